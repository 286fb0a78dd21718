-- The texts the two keyword indexes hold, in one place: the triggers index one car from this
-- view, and a bulk load (the benchmark's 100,000 cars) refills both indexes from it in one pass.
CREATE VIEW car_search_source AS
SELECT
  c.id,
  c.title,
  c.brand,
  c.series,
  c.model,
  (SELECT group_concat(printf('%x', unicode(lower(substr(c.title, n, 1)))), ' ' ORDER BY n)
     FROM search_positions WHERE n <= length(c.title)) AS title_chars,
  (SELECT group_concat(printf('%x', unicode(lower(substr(c.brand, n, 1)))), ' ' ORDER BY n)
     FROM search_positions WHERE n <= length(c.brand)) AS brand_chars,
  (SELECT group_concat(printf('%x', unicode(lower(substr(c.series, n, 1)))), ' ' ORDER BY n)
     FROM search_positions WHERE n <= length(c.series)) AS series_chars,
  (SELECT group_concat(printf('%x', unicode(lower(substr(c.model, n, 1)))), ' ' ORDER BY n)
     FROM search_positions WHERE n <= length(c.model)) AS model_chars
FROM cars c
WHERE c.audit_status = 1;

DROP TRIGGER cars_search_insert;
DROP TRIGGER cars_search_update;

CREATE TRIGGER cars_search_insert AFTER INSERT ON cars WHEN NEW.audit_status = 1
BEGIN
  INSERT INTO car_search_tri (rowid, title, brand, series, model)
  SELECT id, title, brand, series, model FROM car_search_source WHERE id = NEW.id;
  INSERT INTO car_search_chars (rowid, title, brand, series, model)
  SELECT id, title_chars, brand_chars, series_chars, model_chars FROM car_search_source WHERE id = NEW.id;
END;

CREATE TRIGGER cars_search_update AFTER UPDATE OF audit_status, title, brand, series, model ON cars
BEGIN
  DELETE FROM car_search_tri WHERE rowid = OLD.id;
  DELETE FROM car_search_chars WHERE rowid = OLD.id;
  INSERT INTO car_search_tri (rowid, title, brand, series, model)
  SELECT id, title, brand, series, model FROM car_search_source WHERE id = NEW.id;
  INSERT INTO car_search_chars (rowid, title, brand, series, model)
  SELECT id, title_chars, brand_chars, series_chars, model_chars FROM car_search_source WHERE id = NEW.id;
END;
