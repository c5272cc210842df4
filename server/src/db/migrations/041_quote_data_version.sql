-- A counter that grows with every change the quote list can see (goods, prices, account cancellations), so that
-- the list's row counts can be kept between requests and dropped as soon as anything changed.
CREATE TABLE quote_data_version (
  id INTEGER PRIMARY KEY CHECK (id = 1),
  version INTEGER NOT NULL
);
INSERT INTO quote_data_version (id, version) VALUES (1, 0);

CREATE TRIGGER quote_version_goods_insert AFTER INSERT ON account_goods
BEGIN UPDATE quote_data_version SET version = version + 1 WHERE id = 1; END;
CREATE TRIGGER quote_version_goods_update AFTER UPDATE ON account_goods
BEGIN UPDATE quote_data_version SET version = version + 1 WHERE id = 1; END;
CREATE TRIGGER quote_version_goods_delete AFTER DELETE ON account_goods
BEGIN UPDATE quote_data_version SET version = version + 1 WHERE id = 1; END;
CREATE TRIGGER quote_version_history_insert AFTER INSERT ON price_history
BEGIN UPDATE quote_data_version SET version = version + 1 WHERE id = 1; END;
CREATE TRIGGER quote_version_history_delete AFTER DELETE ON price_history
BEGIN UPDATE quote_data_version SET version = version + 1 WHERE id = 1; END;
CREATE TRIGGER quote_version_account_cancel AFTER UPDATE OF cancelled_at ON accounts
BEGIN UPDATE quote_data_version SET version = version + 1 WHERE id = 1; END;
