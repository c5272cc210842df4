-- Favourites: the merchants an account keeps. One row per pair (a second add changes nothing), never oneself.
-- accounts.collect_account_num ("人气值") follows the rows through the triggers, inside the statement that adds or
-- removes a row, so parallel adds of one pair count once and adds by many accounts each count. Counts set before
-- favourites existed (the demo data's) may exceed the rows; a removal never takes one below zero.
CREATE TABLE favourites (
  id INTEGER PRIMARY KEY,
  account_id INTEGER NOT NULL REFERENCES accounts(id),
  merchant_id INTEGER NOT NULL REFERENCES accounts(id),
  created_at TEXT NOT NULL,
  CHECK (account_id <> merchant_id)
);
CREATE UNIQUE INDEX favourites_pair ON favourites(account_id, merchant_id);
CREATE INDEX favourites_merchant ON favourites(merchant_id);

CREATE TRIGGER favourites_count_add AFTER INSERT ON favourites
BEGIN UPDATE accounts SET collect_account_num = collect_account_num + 1 WHERE id = NEW.merchant_id; END;
CREATE TRIGGER favourites_count_remove AFTER DELETE ON favourites
BEGIN
  UPDATE accounts SET collect_account_num = CASE WHEN collect_account_num > 0 THEN collect_account_num - 1 ELSE 0 END
   WHERE id = OLD.merchant_id;
END;
