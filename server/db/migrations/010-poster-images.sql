-- Drawn posters as pictures, made once per title, shape and format and kept across restarts.
-- `version` is the hash of what the picture was drawn from, so a renamed title is drawn again.
CREATE TABLE poster_images (
  link TEXT NOT NULL,
  shape TEXT NOT NULL,
  format TEXT NOT NULL,
  version TEXT NOT NULL,
  bytes BLOB NOT NULL,
  PRIMARY KEY (link, shape, format)
) WITHOUT ROWID;
