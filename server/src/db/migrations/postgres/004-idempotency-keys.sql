-- A write sent with an Idempotency-Key is kept with its reply, in the write's own transaction, so a
-- repeat of it (a reply lost on the way) is answered with that reply instead of being applied again.
-- A key is the sender's own: the same text from someone else, or to another method or path, is
-- another key. The reply body is kept gzip-compressed; rows go after seven days.
CREATE TABLE idempotency_key (
  id_tecnico   integer NOT NULL REFERENCES tecnico (id_tecnico),
  method       text    NOT NULL,
  path         text    NOT NULL,
  idem_key     text    NOT NULL,
  fingerprint  text    NOT NULL,
  status       integer NOT NULL,
  content_type text    NOT NULL,
  body         bytea   NOT NULL,
  created_at   text    NOT NULL,
  PRIMARY KEY (id_tecnico, method, path, idem_key)
);
CREATE INDEX idempotency_key_created ON idempotency_key (created_at);
-- Compressed already: PostgreSQL need not try again.
ALTER TABLE idempotency_key ALTER COLUMN body SET STORAGE EXTERNAL;
