-- Purchase requests published by buyers on the procurement board.
-- status: 1 published, 2 taken down by the owner, 3 ended (the period is over), 4 deleted by the owner.
-- Prices in fen per jin; start_time/end_time are local dates "YYYY-MM-DD"; distances in km, 9999 = no limit.
CREATE TABLE purchases (
  id INTEGER PRIMARY KEY,
  account_id INTEGER NOT NULL REFERENCES accounts(id),
  category_one_id INTEGER REFERENCES categories(id),
  category_two_id INTEGER REFERENCES categories(id),
  category_three_id INTEGER REFERENCES categories(id),
  category_four_id INTEGER REFERENCES categories(id),
  category_one_name TEXT NOT NULL DEFAULT '',
  category_two_name TEXT NOT NULL DEFAULT '',
  category_three_name TEXT NOT NULL DEFAULT '',
  category_four_name TEXT NOT NULL DEFAULT '',
  start_price_cents INTEGER NOT NULL,
  end_price_cents INTEGER NOT NULL,
  start_time TEXT NOT NULL,
  end_time TEXT NOT NULL,
  details TEXT NOT NULL DEFAULT '',
  -- address: the chosen place's name; deta_address: its full address
  address TEXT NOT NULL DEFAULT '',
  deta_address TEXT NOT NULL DEFAULT '',
  province TEXT NOT NULL DEFAULT '',
  city TEXT NOT NULL DEFAULT '',
  district TEXT NOT NULL DEFAULT '',
  longitude REAL,
  latitude REAL,
  phone TEXT NOT NULL,
  distances INTEGER NOT NULL DEFAULT 9999,
  status INTEGER NOT NULL DEFAULT 1,
  created_at TEXT NOT NULL,
  updated_at TEXT NOT NULL
);
CREATE INDEX purchases_board ON purchases(status, category_four_id);
CREATE INDEX purchases_owner ON purchases(account_id, id);
