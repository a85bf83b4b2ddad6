-- Per-user cloud documents. `path` is the document's address ("users/<uid>" or
-- "users/<uid>/watchlistmovie/<id>"); `uid` repeats its owner so that access checks and a
-- later clean-up of one user's documents need no parsing in SQL.
CREATE TABLE documents (
  path TEXT PRIMARY KEY,
  uid TEXT NOT NULL,
  -- JSON text of the document's fields (an object).
  fields TEXT NOT NULL,
  updated_at INTEGER NOT NULL
);
CREATE INDEX documents_by_uid ON documents(uid);
