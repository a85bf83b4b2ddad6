-- An e-mail account has an address and a password hash; a guest has neither.
CREATE TABLE accounts (
  uid TEXT PRIMARY KEY,
  email TEXT UNIQUE COLLATE NOCASE,
  display_name TEXT,
  password_hash TEXT,
  is_guest INTEGER NOT NULL DEFAULT 0,
  created_at INTEGER NOT NULL,
  CHECK (
    (is_guest = 1 AND email IS NULL AND password_hash IS NULL)
    OR (is_guest = 0 AND email IS NOT NULL AND password_hash IS NOT NULL)
  )
);

-- Sessions are found by the SHA-256 of their token; the token itself is never stored.
CREATE TABLE sessions (
  token_hash TEXT PRIMARY KEY,
  uid TEXT NOT NULL REFERENCES accounts(uid) ON DELETE CASCADE,
  created_at INTEGER NOT NULL
);
CREATE INDEX sessions_by_uid ON sessions(uid);
