-- Photos and signatures move out of the record rows into one table keyed by the SHA-256 of their
-- bytes: a row keeps the key, the same image sent twice is kept once, and a trip log's row stays
-- a few hundred bytes however large its photos are. Their bytes are kept as they are: PNG and
-- JPEG are compressed already.

CREATE TABLE foto (
  hash  text  PRIMARY KEY,
  bytes bytea NOT NULL
);
ALTER TABLE foto ALTER COLUMN bytes SET STORAGE EXTERNAL;

INSERT INTO foto (hash, bytes)
SELECT encode(sha256(decode(image, 'base64')), 'hex'), decode(image, 'base64') FROM (
  SELECT fototablerosalida AS image FROM bitacora
  UNION SELECT fototableroentrada FROM bitacora
  UNION SELECT firma_salida FROM bitacora
  UNION SELECT firma_entrada FROM bitacora
  UNION SELECT foto FROM bitacora_foto
  UNION SELECT foto FROM bitacora_gasto_foto
  UNION SELECT firma_tecnico FROM orden
  UNION SELECT firma_cliente FROM orden
  UNION SELECT foto_actividad FROM orden
  UNION SELECT foto FROM orden_foto
) AS images WHERE image IS NOT NULL
ON CONFLICT (hash) DO NOTHING;

UPDATE bitacora SET
  fototablerosalida = encode(sha256(decode(fototablerosalida, 'base64')), 'hex'),
  fototableroentrada = encode(sha256(decode(fototableroentrada, 'base64')), 'hex'),
  firma_salida = encode(sha256(decode(firma_salida, 'base64')), 'hex'),
  firma_entrada = encode(sha256(decode(firma_entrada, 'base64')), 'hex');
UPDATE bitacora_foto SET foto = encode(sha256(decode(foto, 'base64')), 'hex');
UPDATE bitacora_gasto_foto SET foto = encode(sha256(decode(foto, 'base64')), 'hex');
UPDATE orden SET
  firma_tecnico = encode(sha256(decode(firma_tecnico, 'base64')), 'hex'),
  firma_cliente = encode(sha256(decode(firma_cliente, 'base64')), 'hex'),
  foto_actividad = encode(sha256(decode(foto_actividad, 'base64')), 'hex');
UPDATE orden_foto SET foto = encode(sha256(decode(foto, 'base64')), 'hex');

-- A photo is removed when the last row that refers to it lets it go; these find the others.
CREATE INDEX bitacora_fototablerosalida ON bitacora (fototablerosalida);
CREATE INDEX bitacora_fototableroentrada ON bitacora (fototableroentrada);
CREATE INDEX bitacora_firma_salida ON bitacora (firma_salida);
CREATE INDEX bitacora_firma_entrada ON bitacora (firma_entrada);
CREATE INDEX bitacora_foto_foto ON bitacora_foto (foto);
CREATE INDEX bitacora_gasto_foto_foto ON bitacora_gasto_foto (foto);
CREATE INDEX orden_firma_tecnico ON orden (firma_tecnico);
CREATE INDEX orden_firma_cliente ON orden (firma_cliente);
CREATE INDEX orden_foto_actividad ON orden (foto_actividad);
CREATE INDEX orden_foto_foto ON orden_foto (foto);
