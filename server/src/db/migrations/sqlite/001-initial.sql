-- People, trip logs and what each technician carries on a trip.

CREATE TABLE tecnico (
  id_tecnico    INTEGER PRIMARY KEY,
  usuario       TEXT    NOT NULL UNIQUE,
  password_hash TEXT    NOT NULL,
  clave         TEXT    NOT NULL,
  nombre        TEXT    NOT NULL,
  categoria     INTEGER NOT NULL CHECK (categoria IN (0, 1)),
  estado        INTEGER NOT NULL DEFAULT 0 CHECK (estado IN (-1, 0, 1))
);

CREATE TABLE bitacora (
  id_bitacora             INTEGER PRIMARY KEY,
  estado                  INTEGER NOT NULL DEFAULT 0 CHECK (estado BETWEEN -1 AND 4),
  fecharegistro           TEXT    NOT NULL,
  observaciones           TEXT,
  kmsalida                INTEGER,
  fototablerosalida       TEXT,
  fechafototablerosalida  TEXT,
  observacionesunidad     TEXT,
  firma_salida            TEXT,
  fechasalida             TEXT,
  kmentrada               INTEGER,
  fototableroentrada      TEXT,
  fechafototableroentrada TEXT,
  firma_entrada           TEXT,
  fechaentrada            TEXT
);

CREATE TABLE bitacora_foto (
  id_bitacora_foto INTEGER PRIMARY KEY,
  id_bitacora      INTEGER NOT NULL REFERENCES bitacora (id_bitacora) ON DELETE CASCADE,
  foto             TEXT    NOT NULL
);
CREATE INDEX bitacora_foto_bitacora ON bitacora_foto (id_bitacora);

CREATE TABLE bitacora_destino (
  id_bitacora_destino INTEGER PRIMARY KEY,
  id_bitacora         INTEGER NOT NULL REFERENCES bitacora (id_bitacora) ON DELETE CASCADE,
  clave               TEXT    NOT NULL,
  destino_descripcion TEXT    NOT NULL
);
CREATE INDEX bitacora_destino_bitacora ON bitacora_destino (id_bitacora);

CREATE TABLE bitacora_tecnico (
  id_bitacora_tecnico INTEGER PRIMARY KEY,
  id_bitacora         INTEGER NOT NULL REFERENCES bitacora (id_bitacora) ON DELETE CASCADE,
  id_tecnico          INTEGER NOT NULL REFERENCES tecnico (id_tecnico),
  UNIQUE (id_bitacora, id_tecnico)
);
CREATE INDEX bitacora_tecnico_tecnico ON bitacora_tecnico (id_tecnico);

CREATE TABLE refaccion (
  id_refaccion INTEGER PRIMARY KEY,
  clave        TEXT    NOT NULL UNIQUE,
  descripcion  TEXT    NOT NULL,
  precio       REAL    NOT NULL CHECK (precio >= 0),
  impuesto     REAL    NOT NULL CHECK (impuesto >= 0)
);

CREATE TABLE tecnico_refaccion (
  id_tecnico_refaccion INTEGER PRIMARY KEY,
  id_bitacora_tecnico  INTEGER NOT NULL REFERENCES bitacora_tecnico (id_bitacora_tecnico) ON DELETE CASCADE,
  id_refaccion         INTEGER NOT NULL REFERENCES refaccion (id_refaccion),
  cantidad             INTEGER NOT NULL CHECK (cantidad >= 0),
  disponible           INTEGER NOT NULL CHECK (disponible >= 0 AND disponible <= cantidad),
  UNIQUE (id_bitacora_tecnico, id_refaccion)
);

CREATE TABLE maquina (
  id_maquina  INTEGER PRIMARY KEY,
  clave       TEXT NOT NULL UNIQUE,
  descripcion TEXT NOT NULL
);

CREATE TABLE tecnico_maquina (
  id_tecnico_maquina  INTEGER PRIMARY KEY,
  id_bitacora_tecnico INTEGER NOT NULL REFERENCES bitacora_tecnico (id_bitacora_tecnico) ON DELETE CASCADE,
  id_maquina          INTEGER NOT NULL REFERENCES maquina (id_maquina),
  cantidad            INTEGER NOT NULL CHECK (cantidad >= 0),
  UNIQUE (id_bitacora_tecnico, id_maquina)
);

-- Catalogues.

CREATE TABLE gasto (
  id_gasto    INTEGER PRIMARY KEY,
  clave       TEXT    NOT NULL UNIQUE,
  descripcion TEXT    NOT NULL,
  tipo        INTEGER NOT NULL CHECK (tipo IN (0, 1)),
  estado      INTEGER NOT NULL DEFAULT 0 CHECK (estado IN (-1, 0))
);

CREATE TABLE cliente (
  id_cliente       INTEGER PRIMARY KEY,
  numero_cliente   TEXT NOT NULL UNIQUE,
  rfc              TEXT NOT NULL,
  razon_fiscal     TEXT NOT NULL,
  nombre_comercial TEXT NOT NULL,
  direccion_fiscal TEXT NOT NULL,
  direccion_fisica TEXT NOT NULL,
  telefono1        TEXT NOT NULL,
  contacto1        TEXT NOT NULL,
  telefono2        TEXT NOT NULL DEFAULT '',
  contacto2        TEXT NOT NULL DEFAULT '',
  telefono3        TEXT NOT NULL DEFAULT '',
  contacto3        TEXT NOT NULL DEFAULT '',
  email            TEXT
);

CREATE TABLE serie (
  id_serie    INTEGER PRIMARY KEY,
  clave       TEXT    NOT NULL UNIQUE,
  descripcion TEXT    NOT NULL,
  estado      INTEGER NOT NULL DEFAULT 0 CHECK (estado IN (-1, 0))
);

-- Trip expenses.

CREATE TABLE bitacora_gasto (
  id_bitacora_gasto   INTEGER PRIMARY KEY,
  id_bitacora         INTEGER NOT NULL REFERENCES bitacora (id_bitacora) ON DELETE CASCADE,
  id_gasto            INTEGER NOT NULL REFERENCES gasto (id_gasto),
  id_bitacora_tecnico INTEGER REFERENCES bitacora_tecnico (id_bitacora_tecnico),
  clave               TEXT    NOT NULL,
  descripcion         TEXT    NOT NULL,
  tipo                INTEGER NOT NULL,
  monto               REAL    NOT NULL CHECK (monto >= 0),
  fecha               TEXT    NOT NULL,
  estado              INTEGER NOT NULL DEFAULT 0
);
CREATE INDEX bitacora_gasto_bitacora ON bitacora_gasto (id_bitacora);

CREATE TABLE bitacora_gasto_foto (
  id_bitacora_gasto_foto INTEGER PRIMARY KEY,
  id_bitacora_gasto      INTEGER NOT NULL REFERENCES bitacora_gasto (id_bitacora_gasto) ON DELETE CASCADE,
  foto                   TEXT    NOT NULL,
  latitud                REAL    NOT NULL DEFAULT 0,
  longitud               REAL    NOT NULL DEFAULT 0,
  fecha                  TEXT    NOT NULL
);
CREATE INDEX bitacora_gasto_foto_gasto ON bitacora_gasto_foto (id_bitacora_gasto);

-- Tasks and service orders.

CREATE TABLE tarea (
  id_tarea            INTEGER PRIMARY KEY,
  id_bitacora_tecnico INTEGER NOT NULL REFERENCES bitacora_tecnico (id_bitacora_tecnico) ON DELETE CASCADE,
  nombre              TEXT    NOT NULL,
  descripcion         TEXT    NOT NULL DEFAULT '',
  estado              INTEGER NOT NULL DEFAULT 0 CHECK (estado BETWEEN -1 AND 2),
  observaciones       TEXT
);
CREATE INDEX tarea_bitacora_tecnico ON tarea (id_bitacora_tecnico);

CREATE TABLE orden (
  id_orden          INTEGER PRIMARY KEY,
  id_tarea          INTEGER NOT NULL REFERENCES tarea (id_tarea),
  estado            INTEGER NOT NULL CHECK (estado BETWEEN -1 AND 3),
  fecha_registro    TEXT    NOT NULL,
  fecha_cierre      TEXT,
  iva               REAL,
  importe_iva       REAL    NOT NULL DEFAULT 0,
  reporte_falla     TEXT,
  diagnostico       TEXT,
  observaciones     TEXT,
  firma_tecnico     TEXT,
  firma_cliente     TEXT,
  foto_actividad    TEXT,
  nombre_firmante   TEXT    NOT NULL DEFAULT '',
  forma_pago        TEXT    NOT NULL,
  metodo_pago       TEXT    NOT NULL,
  uso_cfdi          TEXT    NOT NULL,
  total             REAL    NOT NULL DEFAULT 0,
  total_refacciones REAL    NOT NULL DEFAULT 0,
  total_gastos      REAL    NOT NULL DEFAULT 0
);
CREATE INDEX orden_tarea ON orden (id_tarea);

-- The client and series as they were when the order was made.
CREATE TABLE orden_cliente (
  id_orden_cliente INTEGER PRIMARY KEY,
  id_orden         INTEGER NOT NULL UNIQUE REFERENCES orden (id_orden) ON DELETE CASCADE,
  id_cliente       INTEGER NOT NULL REFERENCES cliente (id_cliente),
  numero_cliente   TEXT    NOT NULL,
  rfc              TEXT    NOT NULL,
  razon_fiscal     TEXT    NOT NULL,
  nombre_comercial TEXT    NOT NULL,
  direccion_fiscal TEXT    NOT NULL,
  direccion_fisica TEXT    NOT NULL,
  telefono1        TEXT    NOT NULL,
  contacto1        TEXT    NOT NULL,
  telefono2        TEXT    NOT NULL,
  contacto2        TEXT    NOT NULL,
  telefono3        TEXT    NOT NULL,
  contacto3        TEXT    NOT NULL,
  email            TEXT,
  estado           INTEGER NOT NULL DEFAULT 0
);

CREATE TABLE orden_serie (
  id_orden_serie INTEGER PRIMARY KEY,
  id_orden       INTEGER NOT NULL UNIQUE REFERENCES orden (id_orden) ON DELETE CASCADE,
  id_serie       INTEGER NOT NULL REFERENCES serie (id_serie),
  clave          TEXT    NOT NULL,
  descripcion    TEXT    NOT NULL
);

-- Price and tax are kept as charged, so later catalogue changes leave the order's totals alone.
CREATE TABLE orden_refaccion (
  id_orden_refaccion   INTEGER PRIMARY KEY,
  id_orden             INTEGER NOT NULL REFERENCES orden (id_orden) ON DELETE CASCADE,
  id_tecnico_refaccion INTEGER NOT NULL REFERENCES tecnico_refaccion (id_tecnico_refaccion),
  cantidad             INTEGER NOT NULL CHECK (cantidad >= 1),
  precio               REAL    NOT NULL,
  impuesto             REAL    NOT NULL,
  estado               INTEGER NOT NULL DEFAULT 0
);
CREATE INDEX orden_refaccion_orden ON orden_refaccion (id_orden);

CREATE TABLE orden_maquina (
  id_orden_maquina   INTEGER PRIMARY KEY,
  id_orden           INTEGER NOT NULL REFERENCES orden (id_orden) ON DELETE CASCADE,
  id_tecnico_maquina INTEGER NOT NULL REFERENCES tecnico_maquina (id_tecnico_maquina),
  cantidad           INTEGER NOT NULL CHECK (cantidad >= 1),
  estado             INTEGER NOT NULL DEFAULT 0
);
CREATE INDEX orden_maquina_orden ON orden_maquina (id_orden);

CREATE TABLE orden_gasto (
  id_orden_gasto INTEGER PRIMARY KEY,
  id_orden       INTEGER NOT NULL REFERENCES orden (id_orden) ON DELETE CASCADE,
  id_gasto       INTEGER NOT NULL REFERENCES gasto (id_gasto),
  clave          TEXT    NOT NULL,
  descripcion    TEXT    NOT NULL,
  tipo           INTEGER NOT NULL,
  costo          REAL    NOT NULL CHECK (costo >= 0),
  estado         INTEGER NOT NULL DEFAULT 0
);
CREATE INDEX orden_gasto_orden ON orden_gasto (id_orden);

CREATE TABLE orden_foto (
  id_orden_foto INTEGER PRIMARY KEY,
  id_orden      INTEGER NOT NULL REFERENCES orden (id_orden) ON DELETE CASCADE,
  foto          TEXT    NOT NULL
);
CREATE INDEX orden_foto_orden ON orden_foto (id_orden);
