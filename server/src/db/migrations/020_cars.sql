-- Cars on the market and in the dealers' back office. Prices are kept in yuan and mileage in
-- kilometres; the public list answers convert prices to ten thousand yuan.
CREATE TABLE categories (
  id INTEGER PRIMARY KEY,
  name TEXT NOT NULL,
  image_url TEXT NOT NULL DEFAULT '',
  is_visible INTEGER NOT NULL DEFAULT 1,
  sort_order INTEGER NOT NULL DEFAULT 0
);

CREATE TABLE brands (
  id INTEGER PRIMARY KEY,
  name TEXT NOT NULL UNIQUE,
  initial TEXT NOT NULL DEFAULT '',
  status INTEGER NOT NULL DEFAULT 1,
  sort_order INTEGER NOT NULL DEFAULT 0
);

CREATE TABLE cars (
  id INTEGER PRIMARY KEY,
  user_id INTEGER NOT NULL REFERENCES users(id),
  -- 0 private seller, 1 certified dealer (the seller's role when the car was saved)
  source_type INTEGER NOT NULL DEFAULT 0,
  category_id INTEGER REFERENCES categories(id),
  brand_id INTEGER REFERENCES brands(id),
  brand TEXT NOT NULL DEFAULT '',
  series TEXT NOT NULL DEFAULT '',
  model TEXT NOT NULL DEFAULT '',
  title TEXT NOT NULL DEFAULT '',
  vin TEXT NOT NULL DEFAULT '',
  cid TEXT NOT NULL DEFAULT '',
  color TEXT NOT NULL DEFAULT '',
  city_id TEXT NOT NULL DEFAULT '',
  location TEXT NOT NULL DEFAULT '',
  license_location TEXT NOT NULL DEFAULT '',
  view_address TEXT NOT NULL DEFAULT '',
  register_date TEXT NOT NULL DEFAULT '',
  mileage INTEGER NOT NULL DEFAULT 0,
  price_min INTEGER NOT NULL DEFAULT 0,
  price_max INTEGER NOT NULL DEFAULT 0,
  transfer_count INTEGER NOT NULL DEFAULT 0,
  annual_inspection_expire TEXT NOT NULL DEFAULT '',
  compulsory_insurance_expire TEXT NOT NULL DEFAULT '',
  commercial_insurance_expire TEXT NOT NULL DEFAULT '',
  car_nature INTEGER NOT NULL DEFAULT 0,
  emission_standard TEXT NOT NULL DEFAULT '',
  gearbox TEXT NOT NULL DEFAULT '',
  displacement TEXT NOT NULL DEFAULT '',
  manufacturer TEXT NOT NULL DEFAULT '',
  body_type TEXT NOT NULL DEFAULT '',
  description TEXT NOT NULL DEFAULT '',
  cover_image TEXT NOT NULL DEFAULT '',
  license_image TEXT NOT NULL DEFAULT '',
  -- JSON: the image groups [{image_type, sort_order, image_url: [{title, content, sort}]}]
  images TEXT NOT NULL DEFAULT '[]',
  -- JSON: technical fields by detail key, plus the four equipment groups by group key
  detail TEXT NOT NULL DEFAULT '{}',
  -- 0 waiting for review, 1 approved (on the market), 2 rejected, 3 taken down
  audit_status INTEGER NOT NULL DEFAULT 0,
  reject_reason TEXT NOT NULL DEFAULT '',
  created_at INTEGER NOT NULL,
  updated_at INTEGER NOT NULL
);
CREATE INDEX cars_user ON cars(user_id, created_at DESC);
