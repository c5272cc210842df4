-- Invitations: each account's QR code (made once), the export links of the invitation list, and the texts of the
-- invitation screen's welcome dialog.

CREATE TABLE invitation_qr_codes (
  id INTEGER PRIMARY KEY,
  account_id INTEGER NOT NULL UNIQUE REFERENCES accounts(id),
  file_name TEXT NOT NULL,
  link TEXT NOT NULL,
  created_at TEXT NOT NULL
);

-- Only a hash of each link's token is kept: the link alone grants the download until it expires.
CREATE TABLE invitation_exports (
  id INTEGER PRIMARY KEY,
  token_hash TEXT NOT NULL UNIQUE,
  account_id INTEGER NOT NULL REFERENCES accounts(id),
  expires_at TEXT NOT NULL,
  created_at TEXT NOT NULL
);
CREATE INDEX invitation_exports_expiry ON invitation_exports(expires_at);

CREATE INDEX accounts_parent ON accounts(parent_id, created_at);

INSERT INTO config (config_key, config_value, config_type) VALUES ('user_mag', '邀请好友一起来穗田汇', 'Y') ON CONFLICT (config_key) DO NOTHING;
INSERT INTO config (config_key, config_value, config_type)
VALUES ('masg_user', '好友扫描您的二维码或打开您分享的链接注册后，会出现在下方的邀请记录中。', 'Y')
ON CONFLICT (config_key) DO NOTHING;
