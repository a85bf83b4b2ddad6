-- The catalogue. Every title row belongs to a generation: an import fills a new generation in
-- short transactions and makes it live in one step, so the server never shows half a catalogue
-- and other writers are never locked out for the length of an import.
CREATE TABLE content_state (
  id INTEGER PRIMARY KEY CHECK (id = 1),
  -- The generation the server answers from; 0 until a catalogue was first loaded.
  generation INTEGER NOT NULL DEFAULT 0,
  -- Highest generation handed out, so that an abandoned import's number is never reused.
  last_generation INTEGER NOT NULL DEFAULT 0,
  -- Bumped by every change of the catalogue; the server's reply cache follows it.
  revision INTEGER NOT NULL DEFAULT 0,
  -- The generation an import is filling, and when that import last showed it was alive.
  pending_generation INTEGER,
  pending_seen_at INTEGER,
  -- JSON text of the server message record; NULL: there is no message.
  server_message TEXT
);
INSERT INTO content_state (id) VALUES (1);

CREATE TABLE content_titles (
  id INTEGER PRIMARY KEY,
  generation INTEGER NOT NULL,
  -- Place in the site's order: the larger, the more recently added or updated.
  position INTEGER NOT NULL,
  link TEXT NOT NULL,
  title TEXT NOT NULL,
  topic TEXT NOT NULL,
  kind TEXT NOT NULL CHECK (kind IN ('series', 'film')),
  cinema INTEGER NOT NULL DEFAULT 0,
  -- The operator's own picture ("https://..."); NULL: the server draws the poster.
  image TEXT,
  mquality TEXT NOT NULL DEFAULT '',
  duration TEXT NOT NULL DEFAULT '',
  imdb TEXT NOT NULL DEFAULT '',
  quality TEXT NOT NULL DEFAULT '',
  release TEXT NOT NULL DEFAULT '',
  description TEXT NOT NULL DEFAULT '',
  -- Lower-case words of the title separated by single spaces, for ranking search results.
  search_name TEXT NOT NULL,
  episode_count INTEGER NOT NULL DEFAULT 0,
  UNIQUE (generation, link),
  UNIQUE (generation, title),
  UNIQUE (generation, position)
);
CREATE INDEX content_titles_cinema ON content_titles (generation, cinema, position);

-- Genres, actors, directors and countries of each title, in the title's own order.
CREATE TABLE content_title_names (
  title_id INTEGER NOT NULL REFERENCES content_titles (id) ON DELETE CASCADE,
  role TEXT NOT NULL CHECK (role IN ('genre', 'actor', 'director', 'country')),
  ord INTEGER NOT NULL,
  name TEXT NOT NULL,
  -- The name as links carry it: lower case, each space a "-".
  name_key TEXT NOT NULL,
  -- Copies of the title's generation and position, so a list page is one index range.
  generation INTEGER NOT NULL,
  title_position INTEGER NOT NULL,
  PRIMARY KEY (title_id, role, ord)
) WITHOUT ROWID;
CREATE INDEX content_title_names_lookup
  ON content_title_names (generation, role, name_key, title_position);

CREATE TABLE content_episodes (
  id INTEGER PRIMARY KEY,
  title_id INTEGER NOT NULL REFERENCES content_titles (id) ON DELETE CASCADE,
  -- Release order: 1 is the first episode.
  position INTEGER NOT NULL,
  title TEXT NOT NULL,
  link TEXT NOT NULL,
  -- The operator's own playable page; NULL: the server's generated clip.
  videolink TEXT,
  UNIQUE (title_id, position),
  UNIQUE (title_id, title)
);

CREATE TABLE content_featured (
  generation INTEGER NOT NULL,
  position INTEGER NOT NULL,
  title_id INTEGER NOT NULL REFERENCES content_titles (id) ON DELETE CASCADE,
  PRIMARY KEY (generation, position)
);
CREATE INDEX content_featured_by_title ON content_featured (title_id);

-- Word-prefix search over title names; rowid is the title's id.
CREATE VIRTUAL TABLE content_search USING fts5 (
  name,
  tokenize = 'unicode61 remove_diacritics 2',
  prefix = '2 3'
);
CREATE TRIGGER content_titles_unindex AFTER DELETE ON content_titles BEGIN
  DELETE FROM content_search WHERE rowid = old.id;
END;
