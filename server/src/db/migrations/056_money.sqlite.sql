-- Money: call-package orders, earnings shares and withdrawals, and the ledger of every change of an account's
-- balance or frozen amount. A ledger row is written in the same transaction as the change it records and is
-- never changed or removed, so an account's balance_cents and freeze_cents always equal the sums of its rows.

CREATE TABLE ledger (
  id INTEGER PRIMARY KEY,
  account_id INTEGER NOT NULL REFERENCES accounts(id),
  -- 'opening' | 'adjustment' | 'payment' | 'share' | 'withdrawal' | 'withdrawal_paid' | 'withdrawal_refused'
  kind TEXT NOT NULL,
  balance_cents INTEGER NOT NULL,
  freeze_cents INTEGER NOT NULL,
  -- the order, share or withdrawal the change belongs to; each happens to it once
  ref TEXT NOT NULL DEFAULT '',
  created_at TEXT NOT NULL
);
CREATE INDEX ledger_account ON ledger (account_id, id);
CREATE UNIQUE INDEX ledger_once ON ledger (kind, ref) WHERE ref <> '';
CREATE TRIGGER ledger_rows_stay_update BEFORE UPDATE ON ledger BEGIN SELECT RAISE(ABORT, 'ledger rows are never changed'); END;
CREATE TRIGGER ledger_rows_stay_delete BEFORE DELETE ON ledger BEGIN SELECT RAISE(ABORT, 'ledger rows are never removed'); END;

-- what balances held before the ledger existed
INSERT INTO ledger (account_id, kind, balance_cents, freeze_cents, ref, created_at)
SELECT id, 'opening', balance_cents, freeze_cents, '', strftime('%Y-%m-%dT%H:%M:%fZ', 'now')
  FROM accounts WHERE balance_cents <> 0 OR freeze_cents <> 0;

CREATE TABLE pay_orders (
  id INTEGER PRIMARY KEY,
  trade_no TEXT NOT NULL UNIQUE,
  account_id INTEGER NOT NULL REFERENCES accounts(id),
  dict_code INTEGER NOT NULL,
  item_label TEXT NOT NULL,
  calls INTEGER NOT NULL,
  amount_cents INTEGER NOT NULL CHECK (amount_cents > 0),
  -- 1 WeChat Pay, 3 the balance
  pay_type INTEGER NOT NULL,
  -- 'app' | 'mini' for WeChat Pay, '' for the balance
  form TEXT NOT NULL DEFAULT '',
  -- 'created' | 'paid' | 'expired'
  state TEXT NOT NULL,
  prepay_id TEXT,
  transaction_id TEXT,
  created_at TEXT NOT NULL,
  expires_at TEXT NOT NULL,
  paid_at TEXT
);
CREATE UNIQUE INDEX pay_orders_prepay ON pay_orders (prepay_id) WHERE prepay_id IS NOT NULL;
CREATE INDEX pay_orders_account ON pay_orders (account_id, created_at) WHERE state = 'paid';
CREATE INDEX pay_orders_open ON pay_orders (expires_at) WHERE state = 'created';

CREATE TABLE earnings_shares (
  id INTEGER PRIMARY KEY,
  account_id INTEGER NOT NULL REFERENCES accounts(id),
  caller_id INTEGER NOT NULL REFERENCES accounts(id),
  caller_name TEXT NOT NULL,
  call_record_id INTEGER NOT NULL UNIQUE REFERENCES call_records(id),
  amount_cents INTEGER NOT NULL CHECK (amount_cents > 0),
  created_at TEXT NOT NULL
);
CREATE INDEX earnings_shares_account ON earnings_shares (account_id, created_at);

CREATE TABLE withdrawals (
  id INTEGER PRIMARY KEY,
  trade_no TEXT NOT NULL UNIQUE,
  account_id INTEGER NOT NULL REFERENCES accounts(id),
  amount_cents INTEGER NOT NULL CHECK (amount_cents > 0),
  open_id TEXT NOT NULL,
  -- 0 under review, 3 being paid out, 1 paid out, 2 refused
  status INTEGER NOT NULL DEFAULT 0,
  reason TEXT NOT NULL DEFAULT '',
  transfer_ref TEXT NOT NULL DEFAULT '',
  created_at TEXT NOT NULL,
  decided_at TEXT
);
CREATE INDEX withdrawals_account ON withdrawals (account_id, created_at);
CREATE INDEX withdrawals_waiting ON withdrawals (id) WHERE status IN (0, 3);

-- the inviter's share of each paid call, in fen
INSERT INTO config (config_key, config_value, config_type) VALUES ('call_share_cents', '10', 'N');

-- secrets of the sandbox providers, shared by every instance of one database
CREATE TABLE provider_secrets (
  name TEXT PRIMARY KEY,
  value TEXT NOT NULL
);
