-- Valuations asked for by users, each of which used one unit of the quota of its vehicle kind.
-- Prices are kept in ten thousand yuan as the valuation gives them, the mileage in ten thousand
-- kilometres, the amount paid in fen. order_id ties a valuation to the paid valuation order whose
-- unit it used (none for units from a share reward or a gift).
CREATE TABLE valuations (
  id INTEGER PRIMARY KEY,
  user_id INTEGER NOT NULL REFERENCES users(id),
  vin TEXT NOT NULL,
  vehicle_type INTEGER NOT NULL CHECK (vehicle_type IN (1, 2)),
  model_id INTEGER NOT NULL,
  model_name TEXT NOT NULL,
  city_id TEXT NOT NULL,
  city_name TEXT NOT NULL,
  reg_date TEXT NOT NULL,      -- YYYY-MM-DD
  mile_age REAL NOT NULL,
  buy_price REAL NOT NULL,     -- dealer purchase price, good condition, best matching model
  sell_price REAL NOT NULL,    -- dealer retail price, same
  pay_amount INTEGER NOT NULL DEFAULT 0,
  order_id INTEGER UNIQUE REFERENCES orders(id),
  result TEXT NOT NULL,        -- JSON: the matched models with their prices, as answered
  created_at INTEGER NOT NULL
);
CREATE INDEX valuations_user ON valuations(user_id, created_at DESC);

-- A valuation handed to a certified dealer of its city, who may call the asker back.
CREATE TABLE valuation_dispatches (
  id INTEGER PRIMARY KEY,
  valuation_id INTEGER NOT NULL REFERENCES valuations(id) ON DELETE CASCADE,
  dealer_id INTEGER NOT NULL REFERENCES users(id),
  created_at INTEGER NOT NULL,
  UNIQUE (valuation_id, dealer_id)
);
CREATE INDEX valuation_dispatches_dealer ON valuation_dispatches(dealer_id, created_at DESC);

-- The share reward: at most one per user, vehicle kind (is_truck) and China calendar day.
CREATE TABLE share_rewards (
  user_id INTEGER NOT NULL REFERENCES users(id),
  is_truck INTEGER NOT NULL CHECK (is_truck IN (0, 1)),
  day TEXT NOT NULL,
  created_at INTEGER NOT NULL,
  PRIMARY KEY (user_id, is_truck, day)
);
