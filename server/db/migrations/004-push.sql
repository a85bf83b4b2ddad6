-- Push devices. A device is not tied to an account: it keeps its token and its topics across
-- logouts. The token is kept only as its SHA-256, like session tokens.
CREATE TABLE devices (
  id INTEGER PRIMARY KEY,
  token_hash TEXT NOT NULL UNIQUE,
  -- Highest notification id the device has acknowledged; it is sent only what lies above.
  acked_id INTEGER NOT NULL,
  created_at INTEGER NOT NULL,
  last_seen_at INTEGER NOT NULL
);

CREATE TABLE subscriptions (
  device_id INTEGER NOT NULL REFERENCES devices(id) ON DELETE CASCADE,
  topic TEXT NOT NULL,
  -- Highest notification id when the device subscribed: older announcements are not its own.
  since_id INTEGER NOT NULL,
  PRIMARY KEY (device_id, topic)
) WITHOUT ROWID;
CREATE INDEX subscriptions_by_topic ON subscriptions(topic, device_id);

-- Announcements, kept for a week for devices that are offline. AUTOINCREMENT so that an id is
-- never reused after the newest rows are pruned: device cursors compare ids.
CREATE TABLE notifications (
  id INTEGER PRIMARY KEY AUTOINCREMENT,
  topic TEXT NOT NULL,
  title TEXT NOT NULL,
  link TEXT NOT NULL,
  created_at INTEGER NOT NULL
);
CREATE INDEX notifications_by_topic ON notifications(topic, id);
CREATE INDEX notifications_by_age ON notifications(created_at);
