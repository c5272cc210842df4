-- The goods board counts its rows from an index alone (see 066_goods_seller_offer.sqlite.sql): each goods row
-- carries its seller's offer state, NULL, '' or the end of his ban, kept by triggers.

ALTER TABLE account_goods ADD COLUMN seller_offers_from TEXT;
UPDATE account_goods g SET seller_offers_from = CASE WHEN a.status = 2 AND a.cancelled_at IS NULL THEN COALESCE(a.banned_until, '') END
  FROM accounts a WHERE a.id = g.account_id;

CREATE FUNCTION goods_seller_offer_row() RETURNS trigger LANGUAGE plpgsql AS $$
BEGIN
  NEW.seller_offers_from := (SELECT CASE WHEN a.status = 2 AND a.cancelled_at IS NULL THEN COALESCE(a.banned_until, '') END
                               FROM accounts a WHERE a.id = NEW.account_id);
  RETURN NEW;
END $$;
CREATE TRIGGER goods_seller_offer_insert BEFORE INSERT ON account_goods
  FOR EACH ROW EXECUTE FUNCTION goods_seller_offer_row();
CREATE TRIGGER goods_seller_offer_moved BEFORE UPDATE OF account_id ON account_goods
  FOR EACH ROW EXECUTE FUNCTION goods_seller_offer_row();

CREATE FUNCTION goods_seller_offer_account() RETURNS trigger LANGUAGE plpgsql AS $$
BEGIN
  UPDATE account_goods SET seller_offers_from = CASE WHEN NEW.status = 2 AND NEW.cancelled_at IS NULL THEN COALESCE(NEW.banned_until, '') END
   WHERE account_id = NEW.id;
  RETURN NULL;
END $$;
CREATE TRIGGER goods_seller_offer_account AFTER UPDATE OF status, cancelled_at, banned_until ON accounts
  FOR EACH ROW
  WHEN (OLD.status IS DISTINCT FROM NEW.status OR OLD.cancelled_at IS DISTINCT FROM NEW.cancelled_at
        OR OLD.banned_until IS DISTINCT FROM NEW.banned_until)
  EXECUTE FUNCTION goods_seller_offer_account();

CREATE INDEX account_goods_offer_one ON account_goods (category_one_id, seller_offers_from) INCLUDE (role_play)
  WHERE is_del = 0 AND deleted_at IS NULL AND price_cents IS NOT NULL;
CREATE INDEX account_goods_offer_two ON account_goods (category_two_id, seller_offers_from) INCLUDE (role_play)
  WHERE is_del = 0 AND deleted_at IS NULL AND price_cents IS NOT NULL;
CREATE INDEX account_goods_offer_three ON account_goods (category_three_id, seller_offers_from) INCLUDE (role_play)
  WHERE is_del = 0 AND deleted_at IS NULL AND price_cents IS NOT NULL;
CREATE INDEX account_goods_offer_four ON account_goods (category_four_id, seller_offers_from) INCLUDE (role_play)
  WHERE is_del = 0 AND deleted_at IS NULL AND price_cents IS NOT NULL;
CREATE INDEX account_goods_offer ON account_goods (seller_offers_from) INCLUDE (role_play)
  WHERE is_del = 0 AND deleted_at IS NULL AND price_cents IS NOT NULL;

