-- Merchant applications: each submission of the onboarding form is kept whole for the reviewer.
-- The account's own columns hold the latest application; its `status` carries the review state.

CREATE TABLE applications (
  id INTEGER PRIMARY KEY,
  account_id INTEGER NOT NULL REFERENCES accounts(id),
  dept_name TEXT NOT NULL,
  dept_id TEXT NOT NULL,
  name TEXT NOT NULL,
  sex INTEGER NOT NULL,
  sex_label TEXT NOT NULL,
  contact_way TEXT NOT NULL,
  merchat_name TEXT NOT NULL,
  merchat_address TEXT NOT NULL,
  longitude REAL NOT NULL,
  latitude REAL NOT NULL,
  category_id TEXT NOT NULL DEFAULT '',
  category_name TEXT NOT NULL DEFAULT '',
  card_front TEXT NOT NULL DEFAULT '',
  card_back TEXT NOT NULL DEFAULT '',
  business_license TEXT NOT NULL DEFAULT '',
  identity TEXT NOT NULL,
  created_at TEXT NOT NULL
);
CREATE INDEX applications_account ON applications(account_id, id);
