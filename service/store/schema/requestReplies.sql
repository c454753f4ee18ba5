-- The first reply to a request id.

-- The first successful reply to a money write that carried a request id, per caller and endpoint.
-- fingerprint is a digest of what was asked, so the same id with another request is refused.
CREATE TABLE request_replies (
  user_id     INTEGER NOT NULL REFERENCES users (id) ON DELETE CASCADE,
  endpoint    TEXT    NOT NULL,
  request_id  TEXT    NOT NULL,
  fingerprint TEXT    NOT NULL,
  reply       TEXT    NOT NULL,
  created_at  TEXT    NOT NULL,
  PRIMARY KEY (user_id, endpoint, request_id)
);
