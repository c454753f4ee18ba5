-- Short messages about a trip between its driver and its passengers. passenger_id is the
-- passenger a driver's message is for (0: everybody on the trip), or the passenger who wrote it.
CREATE TABLE trip_messages (
  id           INTEGER PRIMARY KEY,
  trip_id      INTEGER NOT NULL REFERENCES trips (id) ON DELETE CASCADE,
  sender_id    INTEGER NOT NULL REFERENCES users (id) ON DELETE CASCADE,
  sender_role  TEXT    NOT NULL CHECK (sender_role IN ('driver', 'passenger')),
  passenger_id INTEGER NOT NULL DEFAULT 0,
  message      TEXT    NOT NULL,
  created_at   TEXT    NOT NULL
);

CREATE INDEX trip_messages_by_trip ON trip_messages (trip_id, id);
