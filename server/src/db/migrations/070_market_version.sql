-- A number every change to the cars moves on, so that what is worked out from all of them (the
-- car list's totals) can be kept until the cars change, by this process and by every other one
-- on the same database file.
CREATE TABLE market_version (
  id INTEGER PRIMARY KEY CHECK (id = 1),
  n INTEGER NOT NULL
);
INSERT INTO market_version (id, n) VALUES (1, 0);

CREATE TRIGGER cars_version_insert AFTER INSERT ON cars
BEGIN
  UPDATE market_version SET n = n + 1 WHERE id = 1;
END;

CREATE TRIGGER cars_version_update AFTER UPDATE ON cars
BEGIN
  UPDATE market_version SET n = n + 1 WHERE id = 1;
END;

CREATE TRIGGER cars_version_delete AFTER DELETE ON cars
BEGIN
  UPDATE market_version SET n = n + 1 WHERE id = 1;
END;
