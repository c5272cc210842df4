-- trend_entries and trend_days kept in the order of their keys: a price entry's recount reads the day's entries of
-- its variety, and a series reads one variety, scope and place over up to 365 days, each from neighbouring rows of
-- one b-tree instead of through the key's index and then each row by its rowid. PostgreSQL keeps its tables as
-- they are.
CREATE TABLE trend_entries_clustered (
  category_id INTEGER NOT NULL,
  business_date TEXT NOT NULL,
  account_id INTEGER NOT NULL,
  price_cents INTEGER NOT NULL,
  market_id INTEGER,
  province TEXT NOT NULL,
  city TEXT NOT NULL,
  entered_at TEXT NOT NULL,
  PRIMARY KEY (category_id, business_date, account_id)
) WITHOUT ROWID;
INSERT INTO trend_entries_clustered (category_id, business_date, account_id, price_cents, market_id, province, city, entered_at)
SELECT category_id, business_date, account_id, price_cents, market_id, province, city, entered_at FROM trend_entries;
DROP TABLE trend_entries;
ALTER TABLE trend_entries_clustered RENAME TO trend_entries;
CREATE INDEX trend_entries_own ON trend_entries(account_id, category_id, business_date);

CREATE TABLE trend_days_clustered (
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
) WITHOUT ROWID;
INSERT INTO trend_days_clustered (category_id, scope, place, business_date, merchants, low_cents, median_cents, high_cents, mean_cents)
SELECT category_id, scope, place, business_date, merchants, low_cents, median_cents, high_cents, mean_cents FROM trend_days;
DROP TABLE trend_days;
ALTER TABLE trend_days_clustered RENAME TO trend_days;
