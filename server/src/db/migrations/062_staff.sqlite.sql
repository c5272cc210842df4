-- The platform's staff: their accounts, sessions and the log of every decision they take. Staff sign in with a
-- name and password of their own; the admin CLI decides without an account and is logged as '命令行'.
CREATE TABLE staff (
  id INTEGER PRIMARY KEY,
  name TEXT UNIQUE NOT NULL,
  role TEXT NOT NULL CHECK (role IN ('reviewer', 'finance', 'admin')),
  password_hash TEXT NOT NULL,
  disabled_at TEXT,
  created_at TEXT NOT NULL,
  last_sign_in_at TEXT
);

CREATE TABLE staff_sessions (
  id INTEGER PRIMARY KEY,
  staff_id INTEGER NOT NULL REFERENCES staff(id),
  token_hash TEXT UNIQUE NOT NULL,
  created_at TEXT NOT NULL,
  last_used_at TEXT NOT NULL,
  revoked_at TEXT
);
CREATE INDEX staff_sessions_staff ON staff_sessions(staff_id) WHERE revoked_at IS NULL;

-- Rows are only ever added: nobody, staff or CLI, can change or remove a decision once taken.
CREATE TABLE staff_audit (
  id INTEGER PRIMARY KEY,
  at TEXT NOT NULL,
  staff_id INTEGER REFERENCES staff(id),
  staff_name TEXT NOT NULL,
  action TEXT NOT NULL,
  target TEXT NOT NULL,
  reason TEXT NOT NULL DEFAULT '',
  detail TEXT NOT NULL DEFAULT '{}'
);
-- The log pages newest first by id (the primary key); each filter of the console pages by its own index.
CREATE INDEX staff_audit_by_action ON staff_audit(action, id);
CREATE INDEX staff_audit_by_staff ON staff_audit(staff_name, id);
CREATE INDEX staff_audit_by_target ON staff_audit(target, id);
CREATE TRIGGER staff_audit_rows_stay_update BEFORE UPDATE ON staff_audit BEGIN SELECT RAISE(ABORT, 'audit rows are never changed'); END;
CREATE TRIGGER staff_audit_rows_stay_delete BEFORE DELETE ON staff_audit BEGIN SELECT RAISE(ABORT, 'audit rows are never removed'); END;

-- the console's figures of the day: price entries and the merchants who made them, by business day
CREATE INDEX price_history_day ON price_history(business_date, account_id);
