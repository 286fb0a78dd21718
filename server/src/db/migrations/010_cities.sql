-- Prefecture-level cities (and the province-run cities and counties beside them), keyed by their
-- six-digit administrative code. Coordinates are filled later by the gazetteer.
CREATE TABLE cities (
  city_id TEXT PRIMARY KEY,
  name TEXT NOT NULL,            -- short name: 杭州
  full_name TEXT NOT NULL,       -- 杭州市
  province_id TEXT NOT NULL,     -- six-digit code of the province: 330000
  province_name TEXT NOT NULL,   -- 浙江
  province_full_name TEXT NOT NULL DEFAULT '', -- 浙江省
  first_letter TEXT NOT NULL,    -- A-Z, or # when unknown
  pinyin TEXT NOT NULL DEFAULT '',
  is_hot INTEGER NOT NULL DEFAULT 0,
  sort INTEGER NOT NULL DEFAULT 1000,
  latitude REAL NULL,
  longitude REAL NULL
);
CREATE INDEX cities_name ON cities(name);
CREATE INDEX cities_full_name ON cities(full_name);
CREATE INDEX cities_province ON cities(province_id);
