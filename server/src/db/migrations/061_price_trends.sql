-- Price trends. trend_entries holds one merchant's last price of a business day per variety: the goods'
-- level-three category and, where the goods carries one, its level-four one, with the place of the goods it was
-- entered for. A second entry of the day replaces the first, so a merchant counts once a day. Rows stay when the
-- goods is deleted. trend_days holds each day's figures per variety and scope, refreshed from trend_entries in
-- the price entry's transaction: a median cannot be kept as a running sum, and reading a year of a whole
-- country's entries per request would be far too slow, whereas a series then is one range read of at most 365 rows.
-- Both are derived from price_history and hold no foreign keys (their checks made writing the seed's history slow).
-- A refresh reads the day's rows of the variety by the primary key (the country's figures need all of them anyway).
-- scope/place: 'market' and the market id as text, 'city' and "province/city", 'province' and the province,
-- 'country' and ''. Figures are fen per jin; the median of an even count is the mean of the two middle prices,
-- and it and the mean are rounded to the fen. Only days of at least 3 merchants are kept: the others are gaps.
CREATE TABLE trend_entries (
  category_id INTEGER NOT NULL,
  business_date TEXT NOT NULL,
  account_id INTEGER NOT NULL,
  price_cents INTEGER NOT NULL,
  market_id INTEGER,
  province TEXT NOT NULL,
  city TEXT NOT NULL,
  entered_at TEXT NOT NULL,
  PRIMARY KEY (category_id, business_date, account_id)
);
CREATE INDEX trend_entries_own ON trend_entries(account_id, category_id, business_date);

CREATE TABLE trend_days (
  category_id INTEGER NOT NULL,
  scope TEXT NOT NULL,
  place TEXT NOT NULL,
  business_date TEXT NOT NULL,
  merchants INTEGER NOT NULL,
  low_cents INTEGER NOT NULL,
  median_cents INTEGER NOT NULL,
  high_cents INTEGER NOT NULL,
  mean_cents INTEGER NOT NULL,
  PRIMARY KEY (category_id, scope, place, business_date)
);

-- the history written before this migration (trends/figures.ts writes the same for the seed)
INSERT INTO trend_entries (category_id, business_date, account_id, price_cents, market_id, province, city, entered_at)
SELECT category_id, business_date, account_id, price_cents, market_id, province, city, entered_at
FROM (
  SELECT v.category_id, ph.business_date, ph.account_id, ph.price_cents, g.market_id, g.province, g.city, ph.entered_at,
    ROW_NUMBER() OVER (PARTITION BY v.category_id, ph.business_date, ph.account_id ORDER BY ph.id DESC) AS rn
  FROM price_history ph
  JOIN account_goods g ON g.id = ph.goods_id
  JOIN (
    SELECT id AS goods_id, category_three_id AS category_id FROM account_goods WHERE category_three_id IS NOT NULL
    UNION ALL
    SELECT id AS goods_id, category_four_id AS category_id FROM account_goods WHERE category_four_id IS NOT NULL
  ) v ON v.goods_id = g.id
) latest
WHERE rn = 1;

INSERT INTO trend_days (category_id, scope, place, business_date, merchants, low_cents, median_cents, high_cents, mean_cents)
    SELECT category_id, scope, place, business_date, merchants, low_cents, median_cents, high_cents, mean_cents FROM (SELECT category_id, 'market' AS scope, place, business_date, COUNT(*) AS merchants, MIN(price_cents) AS low_cents,
      CAST(ROUND(AVG(CASE WHEN rn = (n + 1) / 2 OR rn = (n + 2) / 2 THEN price_cents END)) AS INTEGER) AS median_cents,
      MAX(price_cents) AS high_cents, CAST(ROUND(AVG(price_cents)) AS INTEGER) AS mean_cents
    FROM (
      SELECT category_id, business_date, CAST(market_id AS TEXT) AS place, price_cents,
        ROW_NUMBER() OVER (PARTITION BY category_id, business_date, CAST(market_id AS TEXT) ORDER BY price_cents) AS rn,
        COUNT(*) OVER (PARTITION BY category_id, business_date, CAST(market_id AS TEXT)) AS n
      FROM trend_entries WHERE market_id IS NOT NULL AND 1 = 1
    ) ranked
    GROUP BY category_id, place, business_date
    HAVING COUNT(*) >= 3
UNION ALL
SELECT category_id, 'city' AS scope, place, business_date, COUNT(*) AS merchants, MIN(price_cents) AS low_cents,
      CAST(ROUND(AVG(CASE WHEN rn = (n + 1) / 2 OR rn = (n + 2) / 2 THEN price_cents END)) AS INTEGER) AS median_cents,
      MAX(price_cents) AS high_cents, CAST(ROUND(AVG(price_cents)) AS INTEGER) AS mean_cents
    FROM (
      SELECT category_id, business_date, province || '/' || city AS place, price_cents,
        ROW_NUMBER() OVER (PARTITION BY category_id, business_date, province || '/' || city ORDER BY price_cents) AS rn,
        COUNT(*) OVER (PARTITION BY category_id, business_date, province || '/' || city) AS n
      FROM trend_entries WHERE city <> '' AND 1 = 1
    ) ranked
    GROUP BY category_id, place, business_date
    HAVING COUNT(*) >= 3
UNION ALL
SELECT category_id, 'province' AS scope, place, business_date, COUNT(*) AS merchants, MIN(price_cents) AS low_cents,
      CAST(ROUND(AVG(CASE WHEN rn = (n + 1) / 2 OR rn = (n + 2) / 2 THEN price_cents END)) AS INTEGER) AS median_cents,
      MAX(price_cents) AS high_cents, CAST(ROUND(AVG(price_cents)) AS INTEGER) AS mean_cents
    FROM (
      SELECT category_id, business_date, province AS place, price_cents,
        ROW_NUMBER() OVER (PARTITION BY category_id, business_date, province ORDER BY price_cents) AS rn,
        COUNT(*) OVER (PARTITION BY category_id, business_date, province) AS n
      FROM trend_entries WHERE province <> '' AND 1 = 1
    ) ranked
    GROUP BY category_id, place, business_date
    HAVING COUNT(*) >= 3
UNION ALL
SELECT category_id, 'country' AS scope, place, business_date, COUNT(*) AS merchants, MIN(price_cents) AS low_cents,
      CAST(ROUND(AVG(CASE WHEN rn = (n + 1) / 2 OR rn = (n + 2) / 2 THEN price_cents END)) AS INTEGER) AS median_cents,
      MAX(price_cents) AS high_cents, CAST(ROUND(AVG(price_cents)) AS INTEGER) AS mean_cents
    FROM (
      SELECT category_id, business_date, '' AS place, price_cents,
        ROW_NUMBER() OVER (PARTITION BY category_id, business_date ORDER BY price_cents) AS rn,
        COUNT(*) OVER (PARTITION BY category_id, business_date) AS n
      FROM trend_entries WHERE 1 = 1 AND 1 = 1
    ) ranked
    GROUP BY category_id, place, business_date
    HAVING COUNT(*) >= 3) figures WHERE 1 = 1
    ON CONFLICT (category_id, scope, place, business_date) DO UPDATE SET merchants = excluded.merchants,
      low_cents = excluded.low_cents, median_cents = excluded.median_cents, high_cents = excluded.high_cents,
      mean_cents = excluded.mean_cents;
