-- What a logged-in buyer has looked at: one row per user and car, moved to the top on each visit.
-- Times are in milliseconds so that visits within one second keep their order.
CREATE TABLE browse_records (
  id INTEGER PRIMARY KEY,
  user_id INTEGER NOT NULL REFERENCES users(id) ON DELETE CASCADE,
  car_id INTEGER NOT NULL REFERENCES cars(id) ON DELETE CASCADE,
  browse_count INTEGER NOT NULL DEFAULT 1,
  first_browse_ms INTEGER NOT NULL,
  last_browse_ms INTEGER NOT NULL,
  UNIQUE (user_id, car_id)
);
CREATE INDEX browse_records_recent ON browse_records(user_id, last_browse_ms DESC);
CREATE INDEX browse_records_car ON browse_records(car_id);
