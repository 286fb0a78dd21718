-- Accounts and their login tokens. Tokens are kept only as SHA-256 digests.
CREATE TABLE users (
  id INTEGER PRIMARY KEY,
  mobile TEXT NOT NULL UNIQUE,
  password_hash TEXT,
  nickname TEXT NOT NULL DEFAULT '',
  avatar TEXT NOT NULL DEFAULT '',
  role TEXT NOT NULL DEFAULT '0',
  contact_phone TEXT NOT NULL DEFAULT '',
  wx_qr_code TEXT NOT NULL DEFAULT '',
  store_address TEXT NOT NULL DEFAULT '',
  store_latitude REAL,
  store_longitude REAL,
  total_limit INTEGER NOT NULL DEFAULT 0,
  total_limit_truck INTEGER NOT NULL DEFAULT 0,
  city_id TEXT NOT NULL DEFAULT '',
  inviter_code TEXT NOT NULL DEFAULT '',
  status INTEGER NOT NULL DEFAULT 1, -- 1 active, 0 cancelled
  created_at INTEGER NOT NULL
);

CREATE TABLE tokens (
  id INTEGER PRIMARY KEY,
  user_id INTEGER NOT NULL REFERENCES users(id) ON DELETE CASCADE,
  token_hash TEXT NOT NULL UNIQUE,
  created_at INTEGER NOT NULL,
  expires_at INTEGER NOT NULL
);
CREATE INDEX tokens_user ON tokens(user_id);
