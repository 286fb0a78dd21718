-- Payments: unlocking a seller's contact information for one car, or buying one more valuation.
-- Amounts are kept in fen (whole numbers, 990 = 9.90 yuan) so that no sum is ever off by a
-- rounding error. An order is paid only when the wallet confirms it; its effect (the unlock, the
-- extra valuation) is applied once, at that moment.
CREATE TABLE orders (
  id INTEGER PRIMARY KEY,
  order_no TEXT NOT NULL UNIQUE,
  user_id INTEGER NOT NULL REFERENCES users(id),
  kind TEXT NOT NULL CHECK (kind IN ('car_unlock', 'valuation')),
  car_id INTEGER REFERENCES cars(id),
  -- for a valuation order: 1 buys a truck valuation, 0 a private-car valuation
  is_truck INTEGER NOT NULL DEFAULT 0 CHECK (is_truck IN (0, 1)),
  amount INTEGER NOT NULL CHECK (amount > 0),
  subject TEXT NOT NULL,
  -- 1 WeChat Pay, 2 Alipay
  pay_type INTEGER NOT NULL CHECK (pay_type IN (1, 2)),
  terminal TEXT NOT NULL DEFAULT 'app',
  status TEXT NOT NULL DEFAULT 'pending' CHECK (status IN ('pending', 'paid', 'closed')),
  -- the wallet's handle of the order (WeChat Pay's prepay id) and the nonce of its payment data
  prepay_id TEXT NOT NULL UNIQUE,
  nonce TEXT NOT NULL,
  created_at INTEGER NOT NULL,
  paid_at INTEGER,
  closed_at INTEGER,
  CHECK ((kind = 'car_unlock') = (car_id IS NOT NULL))
);
CREATE INDEX orders_user ON orders(user_id, kind, status, paid_at DESC);
CREATE INDEX orders_car ON orders(car_id, status, paid_at DESC);

-- At most one refund application per purchase (a car unlock). status: 1 under review,
-- 2 approved (the unlock ends), 3 rejected (with the reviewer's reason in refund_remark).
CREATE TABLE refunds (
  id INTEGER PRIMARY KEY,
  order_id INTEGER NOT NULL UNIQUE REFERENCES orders(id),
  user_id INTEGER NOT NULL REFERENCES users(id),
  status INTEGER NOT NULL DEFAULT 1 CHECK (status IN (1, 2, 3)),
  remark TEXT NOT NULL,
  -- comma-joined server-relative addresses of the pictures the buyer attached
  images TEXT NOT NULL DEFAULT '',
  refund_remark TEXT NOT NULL DEFAULT '',
  created_at INTEGER NOT NULL,
  reviewed_at INTEGER
);
CREATE INDEX refunds_status ON refunds(status, created_at);
