-- The goods board counts its rows from an index alone: each goods row carries its seller's offer state,
-- kept by triggers. seller_offers_from is NULL while the seller may not offer (not admitted, or cancelled),
-- '' while he may, and the end of his ban while he is banned; a row's seller may offer at `now` exactly
-- when seller_offers_from <= now (the ban test of the board, as text).

ALTER TABLE account_goods ADD COLUMN seller_offers_from TEXT;
UPDATE account_goods SET seller_offers_from = (
  SELECT CASE WHEN a.status = 2 AND a.cancelled_at IS NULL THEN COALESCE(a.banned_until, '') END
    FROM accounts a WHERE a.id = account_goods.account_id);

CREATE TRIGGER goods_seller_offer_insert AFTER INSERT ON account_goods
BEGIN
  UPDATE account_goods SET seller_offers_from = (
    SELECT CASE WHEN a.status = 2 AND a.cancelled_at IS NULL THEN COALESCE(a.banned_until, '') END
      FROM accounts a WHERE a.id = NEW.account_id)
   WHERE id = NEW.id;
END;
CREATE TRIGGER goods_seller_offer_moved AFTER UPDATE OF account_id ON account_goods
BEGIN
  UPDATE account_goods SET seller_offers_from = (
    SELECT CASE WHEN a.status = 2 AND a.cancelled_at IS NULL THEN COALESCE(a.banned_until, '') END
      FROM accounts a WHERE a.id = NEW.account_id)
   WHERE id = NEW.id;
END;
CREATE TRIGGER goods_seller_offer_account AFTER UPDATE OF status, cancelled_at, banned_until ON accounts
  WHEN OLD.status IS NOT NEW.status OR OLD.cancelled_at IS NOT NEW.cancelled_at OR OLD.banned_until IS NOT NEW.banned_until
BEGIN
  UPDATE account_goods SET seller_offers_from = CASE WHEN NEW.status = 2 AND NEW.cancelled_at IS NULL THEN COALESCE(NEW.banned_until, '') END
   WHERE account_id = NEW.id;
END;

-- Counts of each category level and of no category. The goods' indexes carry the columns of the listing test.
CREATE INDEX account_goods_offer_one ON account_goods(category_one_id, seller_offers_from, role_play, is_del, deleted_at, price_cents)
  WHERE is_del = 0 AND deleted_at IS NULL AND price_cents IS NOT NULL;
CREATE INDEX account_goods_offer_two ON account_goods(category_two_id, seller_offers_from, role_play, is_del, deleted_at, price_cents)
  WHERE is_del = 0 AND deleted_at IS NULL AND price_cents IS NOT NULL;
CREATE INDEX account_goods_offer_three ON account_goods(category_three_id, seller_offers_from, role_play, is_del, deleted_at, price_cents)
  WHERE is_del = 0 AND deleted_at IS NULL AND price_cents IS NOT NULL;
CREATE INDEX account_goods_offer_four ON account_goods(category_four_id, seller_offers_from, role_play, is_del, deleted_at, price_cents)
  WHERE is_del = 0 AND deleted_at IS NULL AND price_cents IS NOT NULL;
CREATE INDEX account_goods_offer ON account_goods(seller_offers_from, role_play, is_del, deleted_at, price_cents)
  WHERE is_del = 0 AND deleted_at IS NULL AND price_cents IS NOT NULL;

-- Farthest first: the rows at the western and eastern ends, and the bands' ranges tested on the index with the
-- seller's state instead of his account.
CREATE INDEX purchases_open_one_lon ON purchases(category_one_id, longitude, latitude, end_time, category_three_id, category_four_id)
  WHERE status = 1;
CREATE INDEX purchases_open_lon ON purchases(longitude, latitude, end_time) WHERE status = 1;
CREATE INDEX account_goods_offer_one_lon ON account_goods(category_one_id, longitude, latitude, category_three_id, category_four_id, role_play, seller_offers_from, is_del, deleted_at, price_cents)
  WHERE is_del = 0 AND deleted_at IS NULL AND price_cents IS NOT NULL;
CREATE INDEX account_goods_offer_lon ON account_goods(longitude, latitude, role_play, seller_offers_from, is_del, deleted_at, price_cents)
  WHERE is_del = 0 AND deleted_at IS NULL AND price_cents IS NOT NULL;
DROP INDEX account_goods_board_one_band;
DROP INDEX account_goods_board_band;
CREATE INDEX account_goods_offer_one_band ON account_goods(category_one_id, lat_band, longitude, latitude, category_three_id, category_four_id, role_play, seller_offers_from, is_del, deleted_at, price_cents)
  WHERE is_del = 0 AND deleted_at IS NULL AND price_cents IS NOT NULL;
CREATE INDEX account_goods_offer_band ON account_goods(lat_band, longitude, latitude, role_play, seller_offers_from, is_del, deleted_at, price_cents)
  WHERE is_del = 0 AND deleted_at IS NULL AND price_cents IS NOT NULL;
