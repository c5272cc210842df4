-- Indexes of the quote list on PostgreSQL. Only complete, live goods are indexed. Each walks one category
-- level's listings of a day in the order of a sort (newest first, by price), so that a page is read from
-- the index in order instead of sorting every listing of the day; the place index serves nearest-first
-- searches, which walk a latitude band. The lower levels' price indexes carry the upper levels' ids, so that a
-- page's count (which names every level above too) reads the index alone.
CREATE INDEX account_goods_quotes_one_newest ON account_goods (category_one_id, last_price_date, last_price_time DESC, id DESC)
  WHERE is_del = 0 AND deleted_at IS NULL;
CREATE INDEX account_goods_quotes_two_newest ON account_goods (category_two_id, last_price_date, last_price_time DESC, id DESC)
  WHERE is_del = 0 AND deleted_at IS NULL;
CREATE INDEX account_goods_quotes_three_newest ON account_goods (category_three_id, last_price_date, last_price_time DESC, id DESC)
  WHERE is_del = 0 AND deleted_at IS NULL;
CREATE INDEX account_goods_quotes_one_price ON account_goods (category_one_id, last_price_date, price_cents, id)
  WHERE is_del = 0 AND deleted_at IS NULL;
CREATE INDEX account_goods_quotes_two_price ON account_goods (category_two_id, last_price_date, price_cents, id) INCLUDE (category_one_id)
  WHERE is_del = 0 AND deleted_at IS NULL;
CREATE INDEX account_goods_quotes_three_price ON account_goods (category_three_id, last_price_date, price_cents, id) INCLUDE (category_one_id, category_two_id)
  WHERE is_del = 0 AND deleted_at IS NULL;
CREATE INDEX account_goods_quotes_one_place ON account_goods (category_one_id, last_price_date, latitude, longitude)
  WHERE is_del = 0 AND deleted_at IS NULL;
-- The few cancelled accounts, whose goods leave the quotes.
CREATE INDEX accounts_cancelled ON accounts (id) WHERE cancelled_at IS NOT NULL;
-- A day's last price of a goods (quotes of another day than today).
CREATE INDEX price_history_goods_day ON price_history (goods_id, business_date, id);
