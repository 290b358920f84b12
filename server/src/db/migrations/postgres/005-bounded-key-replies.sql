-- A keyed write that answers a record keeps the record's identifier rather than the reply, and a
-- repeat reads the record again: such a reply (a trip log with its receipts, an order with its
-- photos) runs to megabytes, and a key stays a week. Only small replies (an e-mail's) are kept
-- whole; a row with an identifier keeps an empty body. Rows kept whole before stay until they expire.
ALTER TABLE idempotency_key ADD COLUMN record_id integer;
-- A person's keys of the last day, counted against their daily cap.
CREATE INDEX idempotency_key_sender ON idempotency_key (id_tecnico, created_at);
