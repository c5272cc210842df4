-- Price entry: the day of a merchant's last price entry per second-level category.
-- (The goods list runs on account_goods_owner: one category of a merchant, newest first.)

CREATE TABLE account_category_prices (
  account_id INTEGER NOT NULL REFERENCES accounts(id),
  category_id INTEGER NOT NULL REFERENCES categories(id),
  -- local date of the business day, "YYYY-MM-DD"
  update_time TEXT NOT NULL,
  PRIMARY KEY (account_id, category_id)
);

