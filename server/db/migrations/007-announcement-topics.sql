-- An announcement may go out on several topics at once (a new episode: the title's and "All").
-- It is one notification with one id, so a device that follows more than one of its topics is
-- sent it once.
CREATE TABLE notification_topics (
  notification_id INTEGER NOT NULL REFERENCES notifications(id) ON DELETE CASCADE,
  topic TEXT NOT NULL,
  PRIMARY KEY (notification_id, topic)
) WITHOUT ROWID;
CREATE INDEX notification_topics_by_topic ON notification_topics(topic, notification_id);
INSERT INTO notification_topics (notification_id, topic) SELECT id, topic FROM notifications;
DROP INDEX notifications_by_topic;
ALTER TABLE notifications DROP COLUMN topic;
