-- A write sent with an Idempotency-Key is kept with its reply, in the write's own transaction, so a
-- repeat of it (a reply lost on the way) is answered with that reply instead of being applied again.
-- A key is the sender's own: the same text from someone else, or to another method or path, is
-- another key. The reply body is kept gzip-compressed; rows go after seven days.
CREATE TABLE idempotency_key (
  id_tecnico   INTEGER NOT NULL REFERENCES tecnico (id_tecnico),
  method       TEXT    NOT NULL,
  path         TEXT    NOT NULL,
  idem_key     TEXT    NOT NULL,
  fingerprint  TEXT    NOT NULL,
  status       INTEGER NOT NULL,
  content_type TEXT    NOT NULL,
  body         BLOB    NOT NULL,
  created_at   TEXT    NOT NULL,
  PRIMARY KEY (id_tecnico, method, path, idem_key)
);
CREATE INDEX idempotency_key_created ON idempotency_key (created_at);
