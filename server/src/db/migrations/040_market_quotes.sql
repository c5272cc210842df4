-- Indexes of the quote list: one per category level, each walking a day's listings in price order, and
-- the newest-first order of the day under the first level. Only complete, live goods are indexed.
CREATE INDEX account_goods_quotes_one_price ON account_goods(category_one_id, last_price_date, price_cents)
  WHERE is_del = 0 AND deleted_at IS NULL;
CREATE INDEX account_goods_quotes_two_price ON account_goods(category_two_id, last_price_date, price_cents)
  WHERE is_del = 0 AND deleted_at IS NULL;
CREATE INDEX account_goods_quotes_three_price ON account_goods(category_three_id, last_price_date, price_cents)
  WHERE is_del = 0 AND deleted_at IS NULL;
CREATE INDEX account_goods_quotes_one_newest ON account_goods(category_one_id, last_price_date, last_price_time)
  WHERE is_del = 0 AND deleted_at IS NULL;
-- A day's last price of a goods (quotes of another day than today).
CREATE INDEX price_history_goods_day ON price_history(goods_id, business_date, id);
