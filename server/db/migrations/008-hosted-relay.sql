-- How far the announcements have been handed to the hosted push service (firebase mode), so that
-- those stored while the server was stopped go out when it starts again.
CREATE TABLE hosted_relay (
  id INTEGER PRIMARY KEY CHECK (id = 1),
  sent_up_to INTEGER NOT NULL
);
