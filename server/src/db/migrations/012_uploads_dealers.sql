-- Files received by the upload operation; the stored name is the server's own.
CREATE TABLE uploads (
  name TEXT PRIMARY KEY,
  user_id INTEGER NOT NULL REFERENCES users(id),
  mime TEXT NOT NULL,
  size INTEGER NOT NULL,
  created_at INTEGER NOT NULL
);
CREATE INDEX uploads_user ON uploads(user_id);

-- One dealer application per user. status: 1 draft or withdrawn, 3 under review, 4 passed,
-- 5 rejected, 6 completed. Pictures are kept as server-relative addresses.
CREATE TABLE dealer_applications (
  id INTEGER PRIMARY KEY,
  user_id INTEGER NOT NULL UNIQUE REFERENCES users(id),
  status INTEGER NOT NULL DEFAULT 1,
  business_license_no TEXT NOT NULL DEFAULT '',
  business_license_img TEXT NOT NULL DEFAULT '',
  legal_person_name TEXT NOT NULL DEFAULT '',
  legal_person_id_no TEXT NOT NULL DEFAULT '',
  legal_person_id_front TEXT NOT NULL DEFAULT '',
  legal_person_id_back TEXT NOT NULL DEFAULT '',
  legal_contact_phone TEXT NOT NULL DEFAULT '',
  legal_contact_email TEXT NOT NULL DEFAULT '',
  city_id TEXT NOT NULL DEFAULT '',
  store_imgs TEXT NOT NULL DEFAULT '',
  agree_protocol INTEGER NOT NULL DEFAULT 0,
  reject_reason TEXT NOT NULL DEFAULT '',
  submitted_at INTEGER,
  reviewed_at INTEGER,
  created_at INTEGER NOT NULL,
  updated_at INTEGER NOT NULL
);
CREATE INDEX dealer_applications_status ON dealer_applications(status);
