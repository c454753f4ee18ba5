-- The account's own profile: its picture and its notifications.

-- The user's profile picture, a JPEG as uploaded (one per user, replaced by the next).
CREATE TABLE profile_pictures (
  user_id    INTEGER PRIMARY KEY REFERENCES users (id) ON DELETE CASCADE,
  jpeg       BLOB    NOT NULL,
  width      INTEGER NOT NULL,
  height     INTEGER NOT NULL,
  updated_at TEXT    NOT NULL
);

-- Notices for one user; read_at is set once the user has seen it.
CREATE TABLE notifications (
  id         INTEGER PRIMARY KEY,
  user_id    INTEGER NOT NULL REFERENCES users (id) ON DELETE CASCADE,
  title      TEXT    NOT NULL,
  body       TEXT    NOT NULL DEFAULT '',
  created_at TEXT    NOT NULL,
  read_at    TEXT
);

CREATE INDEX notifications_unread ON notifications (user_id, read_at);
