-- Search finds typed text anywhere in a name (trigram index over the title's search name) and
-- forgives one letter off in a longer word (the variants table: each word of a name, and that
-- word less each of its letters, with the letter's place).
CREATE VIRTUAL TABLE content_search_text USING fts5 (name, tokenize = 'trigram');
INSERT INTO content_search_text (rowid, name) SELECT id, search_name FROM content_titles;
CREATE TRIGGER content_titles_untext AFTER DELETE ON content_titles BEGIN
  DELETE FROM content_search_text WHERE rowid = old.id;
END;

CREATE TABLE content_search_variants (
  variant TEXT NOT NULL,
  -- The place (from 0) of the letter left out of the word; -1: the word itself.
  pos INTEGER NOT NULL,
  title_id INTEGER NOT NULL REFERENCES content_titles (id) ON DELETE CASCADE,
  PRIMARY KEY (variant, pos, title_id)
) WITHOUT ROWID;
CREATE INDEX content_search_variants_title ON content_search_variants (title_id);

-- The same rows the importer writes for a new title, for the titles already there: words of 4
-- to 32 letters.
INSERT OR IGNORE INTO content_search_variants (variant, pos, title_id)
WITH RECURSIVE
  split (id, word, rest) AS (
    SELECT id, '', search_name || ' ' FROM content_titles
    UNION ALL
    SELECT id, substr(rest, 1, instr(rest, ' ') - 1), substr(rest, instr(rest, ' ') + 1)
    FROM split WHERE rest <> ''
  ),
  words (id, word) AS (
    SELECT DISTINCT id, word FROM split WHERE length(word) BETWEEN 4 AND 32
  ),
  cuts (id, word, pos) AS (
    SELECT id, word, -1 FROM words
    UNION ALL
    SELECT id, word, pos + 1 FROM cuts WHERE pos + 1 < length(word)
  )
SELECT
  CASE WHEN pos < 0 THEN word ELSE substr(word, 1, pos) || substr(word, pos + 2) END,
  pos,
  id
FROM cuts;
