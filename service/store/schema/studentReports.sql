-- Learners' reports saved from a report-entry screen: the latest save of each learner's report
-- by each teacher (the signed-in user who saved it).

CREATE TABLE student_reports (
  id         INTEGER PRIMARY KEY,
  teacher_id INTEGER NOT NULL REFERENCES users (id) ON DELETE CASCADE,
  -- the learner's id as the report-entry screen names it
  learner    TEXT    NOT NULL,
  -- JSON text of the report's fields: a list of [name, value] pairs in the order sent
  fields     TEXT    NOT NULL,
  saved_at   TEXT    NOT NULL,
  UNIQUE (teacher_id, learner)
);
