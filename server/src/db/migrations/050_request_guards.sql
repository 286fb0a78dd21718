-- The sign_random values of accepted requests, kept for as long as their signing time could
-- still pass, so that a captured request is refused again after a restart and by every
-- server process that shares this database.
CREATE TABLE seen_sign_randoms (
  value TEXT PRIMARY KEY,
  seen_at INTEGER NOT NULL
) WITHOUT ROWID;
CREATE INDEX seen_sign_randoms_time ON seen_sign_randoms(seen_at);

-- The client address that asked for each SMS code, for the per-address send limits.
ALTER TABLE sms_codes ADD COLUMN address TEXT NOT NULL DEFAULT '';
CREATE INDEX sms_codes_address ON sms_codes(address, created_at);
CREATE INDEX sms_codes_time ON sms_codes(created_at);
