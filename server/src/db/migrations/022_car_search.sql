-- Keyword search over the cars on the market (title, brand, series, model). A substring search
-- with LIKE '%...%' cannot use an index and has to read every car, so two full-text indexes keep
-- the same answer index-backed: trigrams for keywords of three characters or more, and one token
-- per character (its code point in hex, so that spaces and punctuation such as "%" are tokens
-- too) for shorter ones. A phrase query over either is an exact substring match within a field.
-- Only approved cars are indexed, so a keyword count needs no look-up in cars. The triggers keep
-- both indexes in step with every write to cars, whoever makes it.
CREATE TABLE search_positions (n INTEGER PRIMARY KEY);
WITH RECURSIVE s(n) AS (SELECT 1 UNION ALL SELECT n + 1 FROM s WHERE n < 1000)
INSERT INTO search_positions (n) SELECT n FROM s;

CREATE VIRTUAL TABLE car_search_tri USING fts5(
  title, brand, series, model, content = '', contentless_delete = 1, tokenize = 'trigram'
);
CREATE VIRTUAL TABLE car_search_chars USING fts5(
  title, brand, series, model, content = '', contentless_delete = 1, tokenize = 'ascii'
);

CREATE TRIGGER cars_search_insert AFTER INSERT ON cars WHEN NEW.audit_status = 1
BEGIN
  INSERT INTO car_search_tri (rowid, title, brand, series, model)
  VALUES (NEW.id, NEW.title, NEW.brand, NEW.series, NEW.model);
  INSERT INTO car_search_chars (rowid, title, brand, series, model) VALUES (
    NEW.id,
    (SELECT group_concat(printf('%x', unicode(lower(substr(NEW.title, n, 1)))), ' ' ORDER BY n)
       FROM search_positions WHERE n <= length(NEW.title)),
    (SELECT group_concat(printf('%x', unicode(lower(substr(NEW.brand, n, 1)))), ' ' ORDER BY n)
       FROM search_positions WHERE n <= length(NEW.brand)),
    (SELECT group_concat(printf('%x', unicode(lower(substr(NEW.series, n, 1)))), ' ' ORDER BY n)
       FROM search_positions WHERE n <= length(NEW.series)),
    (SELECT group_concat(printf('%x', unicode(lower(substr(NEW.model, n, 1)))), ' ' ORDER BY n)
       FROM search_positions WHERE n <= length(NEW.model))
  );
END;

CREATE TRIGGER cars_search_update AFTER UPDATE OF audit_status, title, brand, series, model ON cars
BEGIN
  DELETE FROM car_search_tri WHERE rowid = OLD.id;
  DELETE FROM car_search_chars WHERE rowid = OLD.id;
  INSERT INTO car_search_tri (rowid, title, brand, series, model)
  SELECT NEW.id, NEW.title, NEW.brand, NEW.series, NEW.model WHERE NEW.audit_status = 1;
  INSERT INTO car_search_chars (rowid, title, brand, series, model)
  SELECT
    NEW.id,
    (SELECT group_concat(printf('%x', unicode(lower(substr(NEW.title, n, 1)))), ' ' ORDER BY n)
       FROM search_positions WHERE n <= length(NEW.title)),
    (SELECT group_concat(printf('%x', unicode(lower(substr(NEW.brand, n, 1)))), ' ' ORDER BY n)
       FROM search_positions WHERE n <= length(NEW.brand)),
    (SELECT group_concat(printf('%x', unicode(lower(substr(NEW.series, n, 1)))), ' ' ORDER BY n)
       FROM search_positions WHERE n <= length(NEW.series)),
    (SELECT group_concat(printf('%x', unicode(lower(substr(NEW.model, n, 1)))), ' ' ORDER BY n)
       FROM search_positions WHERE n <= length(NEW.model))
  WHERE NEW.audit_status = 1;
END;

CREATE TRIGGER cars_search_delete AFTER DELETE ON cars
BEGIN
  DELETE FROM car_search_tri WHERE rowid = OLD.id;
  DELETE FROM car_search_chars WHERE rowid = OLD.id;
END;

-- Cars already on the market when this index arrives.
INSERT INTO car_search_tri (rowid, title, brand, series, model)
SELECT id, title, brand, series, model FROM cars WHERE audit_status = 1;
INSERT INTO car_search_chars (rowid, title, brand, series, model)
SELECT
  c.id,
  (SELECT group_concat(printf('%x', unicode(lower(substr(c.title, n, 1)))), ' ' ORDER BY n)
     FROM search_positions WHERE n <= length(c.title)),
  (SELECT group_concat(printf('%x', unicode(lower(substr(c.brand, n, 1)))), ' ' ORDER BY n)
     FROM search_positions WHERE n <= length(c.brand)),
  (SELECT group_concat(printf('%x', unicode(lower(substr(c.series, n, 1)))), ' ' ORDER BY n)
     FROM search_positions WHERE n <= length(c.series)),
  (SELECT group_concat(printf('%x', unicode(lower(substr(c.model, n, 1)))), ' ' ORDER BY n)
     FROM search_positions WHERE n <= length(c.model))
FROM cars c WHERE c.audit_status = 1;
