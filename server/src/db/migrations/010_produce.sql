-- The produce category tree, wholesale markets, merchants' goods and their prices.

CREATE TABLE categories (
  id INTEGER PRIMARY KEY,
  parent_id INTEGER REFERENCES categories(id),
  level INTEGER NOT NULL CHECK (level BETWEEN 1 AND 4),
  name TEXT NOT NULL,
  sort INTEGER NOT NULL DEFAULT 0,
  -- 'approved' shows in the tree; 'pending' waits for the admin (a merchant's proposal); 'rejected'
  state TEXT NOT NULL DEFAULT 'approved',
  proposed_by INTEGER REFERENCES accounts(id),
  created_at TEXT NOT NULL
);
CREATE INDEX categories_parent ON categories(parent_id, sort);

-- Wholesale markets. province/city/district are names of the national region list (the app's region
-- picker); region_code is the district's six-digit code of that list.
CREATE TABLE markets (
  id INTEGER PRIMARY KEY,
  name TEXT NOT NULL,
  province TEXT NOT NULL,
  city TEXT NOT NULL,
  district TEXT NOT NULL,
  region_code TEXT NOT NULL DEFAULT '',
  address TEXT NOT NULL,
  longitude REAL NOT NULL,
  latitude REAL NOT NULL,
  sort INTEGER NOT NULL DEFAULT 0
);

-- One goods of a merchant. A goods added from the drawer is incomplete (is_del 2) until saved in an editor;
-- is_del 0 is a complete goods; a deleted goods keeps its row with deleted_at set.
-- price_cents: fen per jin. address: short place name; deta_address: the place text shown to buyers;
-- province/city/district: region names of the goods' place (district is the region, not the unit);
-- unit: the unit name (a "goods_sku" label, the API's `district`); sku: jin per unit, as typed.
-- role_play: one role code 0-4 as text. price_change: "TRUE" rose, "FALSE" fell, "" unchanged or first.
-- market_id: the wholesale market the goods is sold at, when known.
CREATE TABLE account_goods (
  id INTEGER PRIMARY KEY,
  account_id INTEGER NOT NULL REFERENCES accounts(id),
  category_one_id INTEGER REFERENCES categories(id),
  category_two_id INTEGER REFERENCES categories(id),
  category_three_id INTEGER REFERENCES categories(id),
  category_four_id INTEGER REFERENCES categories(id),
  name TEXT NOT NULL,
  cover TEXT NOT NULL DEFAULT '',
  images TEXT NOT NULL DEFAULT '',
  videos TEXT NOT NULL DEFAULT '',
  price_cents INTEGER,
  -- local date-time of the business day, "YYYY-MM-DD HH:mm:ss", and its date alone
  last_price_time TEXT,
  last_price_date TEXT,
  price_change TEXT NOT NULL DEFAULT '',
  is_del INTEGER NOT NULL DEFAULT 2,
  role_play TEXT NOT NULL DEFAULT '',
  address TEXT NOT NULL DEFAULT '',
  deta_address TEXT NOT NULL DEFAULT '',
  province TEXT NOT NULL DEFAULT '',
  city TEXT NOT NULL DEFAULT '',
  district TEXT NOT NULL DEFAULT '',
  region_code TEXT NOT NULL DEFAULT '',
  longitude REAL,
  latitude REAL,
  market_id INTEGER REFERENCES markets(id),
  inventory TEXT NOT NULL DEFAULT '',
  sku TEXT NOT NULL DEFAULT '',
  unit TEXT NOT NULL DEFAULT '',
  place_of_origin TEXT NOT NULL DEFAULT '',
  details TEXT NOT NULL DEFAULT '',
  apc_category_type INTEGER NOT NULL DEFAULT 1,
  deleted_at TEXT,
  created_at TEXT NOT NULL,
  updated_at TEXT NOT NULL
);
CREATE INDEX account_goods_owner ON account_goods(account_id, category_two_id);
CREATE INDEX account_goods_quotes ON account_goods(category_one_id, last_price_date);
CREATE INDEX account_goods_category_three ON account_goods(category_three_id);

-- Every price entry of a goods (fen per jin) with the business day it was entered for.
CREATE TABLE price_history (
  id INTEGER PRIMARY KEY,
  goods_id INTEGER NOT NULL REFERENCES account_goods(id),
  account_id INTEGER NOT NULL REFERENCES accounts(id),
  price_cents INTEGER NOT NULL,
  business_date TEXT NOT NULL,
  entered_at TEXT NOT NULL
);
CREATE INDEX price_history_goods ON price_history(goods_id, id);
CREATE INDEX price_history_account_day ON price_history(account_id, business_date);
