-- Accounts, sessions, SMS, uploads, dictionaries, notices, settings.
-- Money is kept in fen (integer cents); dates as ISO text.

CREATE TABLE accounts (
  id INTEGER PRIMARY KEY,
  phone TEXT NOT NULL UNIQUE,
  password_hash TEXT,
  pay_password_hash TEXT,
  status INTEGER NOT NULL DEFAULT 0,
  remark TEXT NOT NULL DEFAULT '',
  name TEXT NOT NULL DEFAULT '',
  photo TEXT NOT NULL DEFAULT '',
  sex INTEGER,
  sex_label TEXT NOT NULL DEFAULT '',
  contact_way TEXT NOT NULL DEFAULT '',
  dept_name TEXT NOT NULL DEFAULT '',
  dept_id TEXT NOT NULL DEFAULT '',
  merchat_name TEXT NOT NULL DEFAULT '',
  merchat_address TEXT NOT NULL DEFAULT '',
  longitude REAL,
  latitude REAL,
  category_id TEXT NOT NULL DEFAULT '',
  category_name TEXT NOT NULL DEFAULT '',
  card_front TEXT NOT NULL DEFAULT '',
  card_back TEXT NOT NULL DEFAULT '',
  business_license TEXT NOT NULL DEFAULT '',
  identity TEXT NOT NULL DEFAULT '',
  reputation_score REAL NOT NULL DEFAULT 100,
  collect_account_num INTEGER NOT NULL DEFAULT 0,
  is_principal INTEGER NOT NULL DEFAULT 0,
  is_member INTEGER NOT NULL DEFAULT 0,
  pay_call_num INTEGER NOT NULL DEFAULT 0,
  balance_cents INTEGER NOT NULL DEFAULT 0,
  freeze_cents INTEGER NOT NULL DEFAULT 0,
  popularity TEXT NOT NULL DEFAULT '',
  open_id TEXT,
  parent_id INTEGER REFERENCES accounts(id),
  banned_until TEXT,
  cancelled_at TEXT,
  is_demo INTEGER NOT NULL DEFAULT 0,
  created_at TEXT NOT NULL,
  updated_at TEXT NOT NULL
);
CREATE UNIQUE INDEX accounts_open_id ON accounts(open_id) WHERE open_id IS NOT NULL;

CREATE TABLE sessions (
  id INTEGER PRIMARY KEY,
  account_id INTEGER NOT NULL REFERENCES accounts(id),
  token_hash TEXT NOT NULL UNIQUE,
  created_at TEXT NOT NULL,
  revoked_at TEXT
);
CREATE INDEX sessions_account ON sessions(account_id);

CREATE TABLE sms_codes (
  id INTEGER PRIMARY KEY,
  phone TEXT NOT NULL,
  code_hash TEXT NOT NULL,
  created_at TEXT NOT NULL,
  expires_at TEXT NOT NULL,
  wrong_tries INTEGER NOT NULL DEFAULT 0,
  spent_at TEXT
);
CREATE INDEX sms_codes_phone ON sms_codes(phone, created_at);

-- What the sandbox SMS provider would have sent; shown only through the admin interface.
CREATE TABLE sms_outbox (
  id INTEGER PRIMARY KEY,
  phone TEXT NOT NULL,
  code TEXT NOT NULL,
  text TEXT NOT NULL,
  created_at TEXT NOT NULL
);
CREATE INDEX sms_outbox_phone ON sms_outbox(phone, id);

CREATE TABLE uploads (
  id INTEGER PRIMARY KEY,
  account_id INTEGER NOT NULL REFERENCES accounts(id),
  file_name TEXT NOT NULL UNIQUE,
  mime TEXT NOT NULL,
  size INTEGER NOT NULL,
  created_at TEXT NOT NULL
);

-- Dictionary records: release records ("app_version", "ios_version"), goods units ("goods_sku"),
-- call packages ("call_menu"), and other platform lists.
CREATE TABLE dict_data (
  dict_code INTEGER PRIMARY KEY,
  dict_type TEXT NOT NULL,
  dict_label TEXT NOT NULL DEFAULT '',
  dict_value TEXT NOT NULL DEFAULT '',
  dict_sort INTEGER NOT NULL DEFAULT 0,
  css_class TEXT NOT NULL DEFAULT '',
  shichang INTEGER NOT NULL DEFAULT 0,
  remark TEXT NOT NULL DEFAULT '',
  status TEXT NOT NULL DEFAULT '0',
  created_at TEXT NOT NULL
);
CREATE INDEX dict_data_type ON dict_data(dict_type, dict_sort);

CREATE TABLE notices (
  notice_id INTEGER PRIMARY KEY,
  notice_title TEXT NOT NULL,
  notice_content TEXT NOT NULL DEFAULT '',
  sort INTEGER NOT NULL DEFAULT 0,
  published INTEGER NOT NULL DEFAULT 1,
  created_at TEXT NOT NULL
);

-- Platform settings shown to users (for example the registered-user counter).
CREATE TABLE config (
  config_key TEXT PRIMARY KEY,
  config_value TEXT NOT NULL,
  config_type TEXT NOT NULL DEFAULT 'Y'
);
