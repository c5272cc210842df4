-- Price entry: the day of a merchant's last price entry per second-level category, and the goods-list indexes.

CREATE TABLE account_category_prices (
  account_id INTEGER NOT NULL REFERENCES accounts(id),
  category_id INTEGER NOT NULL REFERENCES categories(id),
  -- local date of the business day, "YYYY-MM-DD"
  update_time TEXT NOT NULL,
  PRIMARY KEY (account_id, category_id)
);

-- The goods list: one category of a merchant, newest first, live goods only.
CREATE INDEX account_goods_entry_list ON account_goods(account_id, category_two_id, id) WHERE deleted_at IS NULL;
