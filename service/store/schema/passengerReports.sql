-- Passengers' reports of an incident with a minibus or its crew, kept for the association's
-- inspectors. category is one of the form's keys; reg_no and location may be empty.
CREATE TABLE passenger_reports (
  id         INTEGER PRIMARY KEY,
  user_id    INTEGER NOT NULL REFERENCES users (id) ON DELETE CASCADE,
  category   TEXT    NOT NULL,
  reg_no     TEXT    NOT NULL DEFAULT '',
  location   TEXT    NOT NULL DEFAULT '',
  details    TEXT    NOT NULL,
  created_at TEXT    NOT NULL
);

CREATE INDEX passenger_reports_by_user ON passenger_reports (user_id);
