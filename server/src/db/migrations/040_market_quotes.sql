-- Indexes of the quote list. Only complete, live goods are indexed, and each carries the columns of the
-- listing test so that counting reads the index alone. Per category level: a day's listings in price order. Under the first level: the
-- day's listings by latitude (nearest-first searches walk a latitude band) and newest first.
CREATE INDEX account_goods_quotes_one_price ON account_goods(category_one_id, last_price_date, is_del, deleted_at, price_cents, account_id)
  WHERE is_del = 0 AND deleted_at IS NULL;
CREATE INDEX account_goods_quotes_two_price ON account_goods(category_two_id, last_price_date, is_del, deleted_at, price_cents, account_id, category_one_id)
  WHERE is_del = 0 AND deleted_at IS NULL;
CREATE INDEX account_goods_quotes_three_price ON account_goods(category_three_id, last_price_date, is_del, deleted_at, price_cents, account_id, category_one_id, category_two_id)
  WHERE is_del = 0 AND deleted_at IS NULL;
CREATE INDEX account_goods_quotes_one_place ON account_goods(category_one_id, last_price_date, is_del, deleted_at, latitude, longitude, price_cents, account_id, category_two_id, category_three_id)
  WHERE is_del = 0 AND deleted_at IS NULL;
CREATE INDEX account_goods_quotes_one_newest ON account_goods(category_one_id, last_price_date, is_del, deleted_at, last_price_time, price_cents, account_id)
  WHERE is_del = 0 AND deleted_at IS NULL;
-- The few cancelled accounts, whose goods leave the quotes.
CREATE INDEX accounts_cancelled ON accounts(id) WHERE cancelled_at IS NOT NULL;
-- A day's last price of a goods (quotes of another day than today).
CREATE INDEX price_history_goods_day ON price_history(goods_id, business_date, id);
