-- Reports of episodes that do not play as they should, sent from the player. Keyed by the
-- title's and the episode's links, which stay the same across imports. `device` is the random
-- id the app made; no address or account is kept. `note` is what was typed, kept as text.
CREATE TABLE content_reports (
  id INTEGER PRIMARY KEY,
  -- Milliseconds since 1970.
  reported_at INTEGER NOT NULL,
  title_link TEXT NOT NULL,
  episode_link TEXT NOT NULL,
  choice TEXT NOT NULL CHECK (choice IN ('doesnt-play', 'wrong-episode', 'poor-quality', 'other')),
  note TEXT NOT NULL DEFAULT '',
  app_version TEXT NOT NULL,
  device TEXT NOT NULL
);
-- A device's reports of the last day are counted for its limit on every report.
CREATE INDEX content_reports_device ON content_reports (device, reported_at);
CREATE INDEX content_reports_time ON content_reports (reported_at);
CREATE INDEX content_reports_title ON content_reports (title_link, episode_link);
CREATE INDEX content_reports_episode ON content_reports (episode_link);
