-- Picture codes: single use, short lived. The digest is what requests are checked against; the
-- answer itself is kept beside it only for the local test helper that reads it back.
CREATE TABLE captchas (
  pic_key TEXT PRIMARY KEY,
  answer_digest TEXT NOT NULL,
  answer TEXT NOT NULL,
  created_at INTEGER NOT NULL,
  expires_at INTEGER NOT NULL
);
CREATE INDEX captchas_expiry ON captchas(expires_at);

-- SMS codes by purpose; only a digest is kept. A newer code for the same number and purpose
-- voids the older ones.
CREATE TABLE sms_codes (
  id INTEGER PRIMARY KEY,
  mobile TEXT NOT NULL,
  type TEXT NOT NULL,
  code_digest TEXT NOT NULL,
  wrong_tries INTEGER NOT NULL DEFAULT 0,
  created_at INTEGER NOT NULL,
  expires_at INTEGER NOT NULL,
  used_at INTEGER,
  voided_at INTEGER
);
CREATE INDEX sms_codes_mobile ON sms_codes(mobile, created_at DESC);

-- The local stand-in for the SMS gateway: what would have been delivered to the phone.
CREATE TABLE sms_outbox (
  id INTEGER PRIMARY KEY,
  mobile TEXT NOT NULL,
  type TEXT NOT NULL,
  code TEXT NOT NULL,
  content TEXT NOT NULL,
  created_at INTEGER NOT NULL
);
CREATE INDEX sms_outbox_mobile ON sms_outbox(mobile, id DESC);

-- Failed password logins per mobile number, for the temporary lock after repeated failures.
CREATE TABLE login_failures (
  id INTEGER PRIMARY KEY,
  mobile TEXT NOT NULL,
  failed_at INTEGER NOT NULL
);
CREATE INDEX login_failures_mobile ON login_failures(mobile, failed_at);
