-- Photos and signatures move out of the record rows into one table keyed by the SHA-256 of their
-- bytes: a row keeps the key, the same image sent twice is kept once, and a trip log's row stays
-- a few hundred bytes however large its photos are. photo_hash and photo_bytes are the server's
-- own functions (see connection.ts). The file shrinks at the next VACUUM.

CREATE TABLE foto (
  hash  TEXT PRIMARY KEY,
  bytes BLOB NOT NULL
);

INSERT OR IGNORE INTO foto (hash, bytes)
SELECT photo_hash(image), photo_bytes(image) FROM (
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
) WHERE image IS NOT NULL;

UPDATE bitacora SET
  fototablerosalida = photo_hash(fototablerosalida),
  fototableroentrada = photo_hash(fototableroentrada),
  firma_salida = photo_hash(firma_salida),
  firma_entrada = photo_hash(firma_entrada);
UPDATE bitacora_foto SET foto = photo_hash(foto);
UPDATE bitacora_gasto_foto SET foto = photo_hash(foto);
UPDATE orden SET
  firma_tecnico = photo_hash(firma_tecnico),
  firma_cliente = photo_hash(firma_cliente),
  foto_actividad = photo_hash(foto_actividad);
UPDATE orden_foto SET foto = photo_hash(foto);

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
