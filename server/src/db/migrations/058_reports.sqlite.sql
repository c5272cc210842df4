-- Reports of a merchant's goods, with the reported merchant's appeal and the platform's decision.
-- status: 0 reported (awaiting an appeal), 1 appealed (the platform is checking), 2 upheld (the merchant was banned),
-- 3 not upheld. reasons: the reason codes 1–6 in ascending order joined with ","; photos, appeal_photos: upload
-- addresses joined with ",". noticed_status: the status whose notice the reported merchant closed last, so that a
-- decision after a closed notice is announced again. hidden_from / hidden_until: the business days ("YYYY-MM-DD",
-- both included) on which an upheld report keeps the goods out of the quotes.
CREATE TABLE reports (
  id INTEGER PRIMARY KEY,
  reporter_id INTEGER NOT NULL REFERENCES accounts(id),
  merchant_id INTEGER NOT NULL REFERENCES accounts(id),
  goods_id INTEGER NOT NULL REFERENCES account_goods(id),
  goods_name TEXT NOT NULL,
  reasons TEXT NOT NULL,
  content TEXT NOT NULL,
  photos TEXT NOT NULL,
  status INTEGER NOT NULL DEFAULT 0 CHECK (status IN (0, 1, 2, 3)),
  appeal_content TEXT NOT NULL DEFAULT '',
  appeal_photos TEXT NOT NULL DEFAULT '',
  appealed_at TEXT,
  decided_at TEXT,
  ban_days INTEGER,
  hidden_from TEXT,
  hidden_until TEXT,
  noticed_status INTEGER,
  created_at TEXT NOT NULL,
  CHECK (reporter_id <> merchant_id)
);
CREATE INDEX reports_against ON reports (merchant_id, id);
CREATE INDEX reports_by ON reports (reporter_id, id);
-- one undecided report per reporter and goods
CREATE UNIQUE INDEX reports_open_once ON reports (reporter_id, goods_id) WHERE status IN (0, 1);
CREATE INDEX reports_hidden ON reports (hidden_until, hidden_from, goods_id) WHERE status = 2;

CREATE TRIGGER quote_version_report_decision AFTER UPDATE OF status, hidden_from, hidden_until ON reports
BEGIN UPDATE quote_data_version SET version = version + 1 WHERE id = 1; END;
