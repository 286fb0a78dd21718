-- Banners and other placements. space_id 1 is the home screen's carousel; higher sort first.
CREATE TABLE ads (
  id INTEGER PRIMARY KEY,
  space_id INTEGER NOT NULL,
  title TEXT NOT NULL DEFAULT '',
  image TEXT NOT NULL,
  link TEXT NOT NULL DEFAULT '',
  sort INTEGER NOT NULL DEFAULT 0,
  status INTEGER NOT NULL DEFAULT 1, -- 1 shown, 0 hidden
  created_at INTEGER NOT NULL
);
CREATE INDEX ads_space ON ads(space_id, status, sort DESC);
