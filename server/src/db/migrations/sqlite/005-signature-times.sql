-- When each signature was uploaded, written by the server. Orders signed before this have none:
-- their client signature's time is only known as the closing date.
ALTER TABLE orden ADD COLUMN fecha_firma_tecnico text;
ALTER TABLE orden ADD COLUMN fecha_firma_cliente text;
