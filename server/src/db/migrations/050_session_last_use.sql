-- Sessions expire after a period without use: the last use, written at most once a minute.
ALTER TABLE sessions ADD COLUMN last_used_at TEXT;
UPDATE sessions SET last_used_at = created_at;
