-- The public car list. A car is on the market while audit_status is 1; listed_at is when it went
-- (back) on the market, which is what "newest" means to a buyer.
ALTER TABLE cars ADD COLUMN listed_at INTEGER NOT NULL DEFAULT 0;
UPDATE cars SET listed_at = updated_at WHERE audit_status = 1;

-- Every list query has audit_status = 1 in front, then the filters a buyer combines, then the sort.
-- Large sets (all cars, one city, one category, one seller kind) get an index per sort so that a
-- page is read in order and never sorted whole; small sets (a brand, a city with a brand, ...)
-- are found by their equality prefix and the few rows are sorted.
CREATE INDEX cars_market_listed ON cars(audit_status, listed_at);
CREATE INDEX cars_market_price ON cars(audit_status, price_min);
CREATE INDEX cars_market_mileage ON cars(audit_status, mileage);
CREATE INDEX cars_market_age ON cars(audit_status, register_date);

CREATE INDEX cars_market_city_listed ON cars(audit_status, city_id, listed_at);
CREATE INDEX cars_market_city_price ON cars(audit_status, city_id, price_min);
CREATE INDEX cars_market_city_mileage ON cars(audit_status, city_id, mileage);
CREATE INDEX cars_market_city_age ON cars(audit_status, city_id, register_date);

CREATE INDEX cars_market_category_listed ON cars(audit_status, category_id, listed_at);
CREATE INDEX cars_market_category_price ON cars(audit_status, category_id, price_min);
CREATE INDEX cars_market_category_mileage ON cars(audit_status, category_id, mileage);
CREATE INDEX cars_market_category_age ON cars(audit_status, category_id, register_date);

CREATE INDEX cars_market_source_listed ON cars(audit_status, source_type, listed_at);
CREATE INDEX cars_market_source_price ON cars(audit_status, source_type, price_min);
CREATE INDEX cars_market_source_mileage ON cars(audit_status, source_type, mileage);
CREATE INDEX cars_market_source_age ON cars(audit_status, source_type, register_date);

CREATE INDEX cars_market_brand ON cars(audit_status, brand_id, listed_at);
CREATE INDEX cars_market_city_brand ON cars(audit_status, city_id, brand_id, listed_at);
CREATE INDEX cars_market_city_category ON cars(audit_status, city_id, category_id, listed_at);
CREATE INDEX cars_market_city_source ON cars(audit_status, city_id, source_type, listed_at);
