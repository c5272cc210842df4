-- Recommendations of quote details: one variety's quotes of a day, read from this index alone (every column the
-- recommendation shows, filters or sorts by), newest first in its order and sorted whole otherwise.
CREATE INDEX account_goods_recommend ON account_goods(category_three_id, last_price_date, is_del, deleted_at, last_price_time, price_cents,
    role_play, latitude, longitude, account_id, apc_category_type, province, city, district, name, cover, deta_address, address)
  WHERE is_del = 0 AND deleted_at IS NULL AND price_cents IS NOT NULL;
