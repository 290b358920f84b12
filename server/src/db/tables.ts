/*
 * Compile-time shape of the database, keyed by table name: Kysely checks the table names, column
 * names and value types of queries against it, and `Store` carries it in the type of its
 * connections and transactions. Nothing here runs, so an edit changes what compiles and not the
 * tables themselves. A `Generated` column reads as its inner type but may be left out of an
 * insert, and Kysely lets nullable columns be left out too; the rest must be given. Dates and
 * times are typed as text.
 */
import type { Generated } from 'kysely';

/**
 * The tables as both stores hold them; the repositories' row types are picked from here.
 * Identifiers are generated when an insert leaves them out; amounts are numbers with cents.
 */
export interface Tables {
  schema_migration: { name: string; applied_at: string };
  /**
   * A table of both stores, separate from the SQLite-only data_version that `Store.sqlite` is kept
   * for.
   */
  data_version: { key: string; version: number };
  /** Writes sent with an Idempotency-Key, with the record they answered or their small reply (gzip), for seven days. */
  idempotency_key: {
    id_tecnico: number;
    method: string;
    path: string;
    idem_key: string;
    fingerprint: string;
    status: number;
    content_type: string;
    body: Uint8Array;
    /**
     * Nullable while `body` is not, so a row without a record must still supply bytes.
     */
    record_id: number | null;
    created_at: string;
  };
  /** Photos and signatures under the SHA-256 of their bytes; the image columns elsewhere hold that key. */
  foto: { hash: string; bytes: Uint8Array };
  tecnico: {
    id_tecnico: Generated<number>;
    usuario: string;
    password_hash: string;
    clave: string;
    nombre: string;
    categoria: number;
    estado: Generated<number>;
  };
  /**
   * An insert has to give only `fecharegistro`; the salida and entrada columns can stay null, so
   * readers must handle a row with either half unfilled.
   */
  bitacora: {
    id_bitacora: Generated<number>;
    estado: Generated<number>;
    fecharegistro: string;
    observaciones: string | null;
    kmsalida: number | null;
    fototablerosalida: string | null;
    fechafototablerosalida: string | null;
    observacionesunidad: string | null;
    firma_salida: string | null;
    fechasalida: string | null;
    kmentrada: number | null;
    fototableroentrada: string | null;
    fechafototableroentrada: string | null;
    firma_entrada: string | null;
    fechaentrada: string | null;
  };
  bitacora_foto: { id_bitacora_foto: Generated<number>; id_bitacora: number; foto: string };
  bitacora_destino: { id_bitacora_destino: Generated<number>; id_bitacora: number; clave: string; destino_descripcion: string };
  /**
   * Joins one bitacora to one tecnico. Parts, machines and tasks refer to this row's id, not to
   * `id_tecnico`, so they belong to a technician within one bitacora.
   */
  bitacora_tecnico: { id_bitacora_tecnico: Generated<number>; id_bitacora: number; id_tecnico: number };
  refaccion: { id_refaccion: Generated<number>; clave: string; descripcion: string; precio: number; impuesto: number };
  tecnico_refaccion: {
    id_tecnico_refaccion: Generated<number>;
    id_bitacora_tecnico: number;
    id_refaccion: number;
    cantidad: number;
    disponible: number;
  };
  maquina: { id_maquina: Generated<number>; clave: string; descripcion: string };
  tecnico_maquina: { id_tecnico_maquina: Generated<number>; id_bitacora_tecnico: number; id_maquina: number; cantidad: number };
  gasto: { id_gasto: Generated<number>; clave: string; descripcion: string; tipo: number; estado: Generated<number> };
  cliente: {
    id_cliente: Generated<number>;
    numero_cliente: string;
    rfc: string;
    razon_fiscal: string;
    nombre_comercial: string;
    direccion_fiscal: string;
    direccion_fisica: string;
    telefono1: string;
    contacto1: string;
    telefono2: Generated<string>;
    contacto2: Generated<string>;
    telefono3: Generated<string>;
    contacto3: Generated<string>;
    email: string | null;
  };
  serie: { id_serie: Generated<number>; clave: string; descripcion: string; estado: Generated<number> };
  /**
   * Carries its own `clave`, `descripcion` and `tipo` beside `id_gasto`, so these can be read
   * without joining `gasto`, and an update to `gasto` alone does not touch them.
   */
  bitacora_gasto: {
    id_bitacora_gasto: Generated<number>;
    id_bitacora: number;
    id_gasto: number;
    id_bitacora_tecnico: number | null;
    clave: string;
    descripcion: string;
    tipo: number;
    monto: number;
    fecha: string;
    estado: Generated<number>;
  };
  bitacora_gasto_foto: {
    id_bitacora_gasto_foto: Generated<number>;
    id_bitacora_gasto: number;
    foto: string;
    /**
     * Not nullable: an insert without a position gets the database's value, so a missing position
     * cannot be recognised by null.
     */
    latitud: Generated<number>;
    longitud: Generated<number>;
    fecha: string;
  };
  tarea: {
    id_tarea: Generated<number>;
    id_bitacora_tecnico: number;
    nombre: string;
    descripcion: Generated<string>;
    estado: Generated<number>;
    observaciones: string | null;
  };
  /**
   * Has no bitacora column: the way there is `id_tarea` to `tarea`, its `id_bitacora_tecnico` to
   * `bitacora_tecnico`, then `id_bitacora`.
   */
  orden: {
    id_orden: Generated<number>;
    id_tarea: number;
    estado: number;
    fecha_registro: string;
    fecha_cierre: string | null;
    iva: number | null;
    importe_iva: Generated<number>;
    reporte_falla: string | null;
    diagnostico: string | null;
    observaciones: string | null;
    firma_tecnico: string | null;
    firma_cliente: string | null;
    foto_actividad: string | null;
    nombre_firmante: Generated<string>;
    fecha_firma_tecnico: string | null;
    fecha_firma_cliente: string | null;
    forma_pago: string;
    metodo_pago: string;
    uso_cfdi: string;
    /**
     * `Generated` only makes the totals optional on insert; Kysely still accepts them in inserts
     * and updates.
     */
    total: Generated<number>;
    total_refacciones: Generated<number>;
    total_gastos: Generated<number>;
  };
  /**
   * Repeats the columns of `cliente` for one order. The second and third phones and contacts are
   * not `Generated` here, so an insert must pass them even when they are blank.
   */
  orden_cliente: {
    id_orden_cliente: Generated<number>;
    id_orden: number;
    id_cliente: number;
    numero_cliente: string;
    rfc: string;
    razon_fiscal: string;
    nombre_comercial: string;
    direccion_fiscal: string;
    direccion_fisica: string;
    telefono1: string;
    contacto1: string;
    telefono2: string;
    contacto2: string;
    telefono3: string;
    contacto3: string;
    email: string | null;
    estado: Generated<number>;
  };
  orden_serie: { id_orden_serie: Generated<number>; id_orden: number; id_serie: number; clave: string; descripcion: string };
  orden_refaccion: {
    id_orden_refaccion: Generated<number>;
    id_orden: number;
    /**
     * Points at the technician's stock row, not at the catalogue; `refaccion` is reached through
     * `tecnico_refaccion`.
     */
    id_tecnico_refaccion: number;
    cantidad: number;
    precio: number;
    impuesto: number;
    estado: Generated<number>;
  };
  orden_maquina: { id_orden_maquina: Generated<number>; id_orden: number; id_tecnico_maquina: number; cantidad: number; estado: Generated<number> };
  /**
   * Refers to the `gasto` catalogue and has no link to `bitacora_gasto`; the amount is `costo`
   * here and `monto` there.
   */
  orden_gasto: {
    id_orden_gasto: Generated<number>;
    id_orden: number;
    id_gasto: number;
    clave: string;
    descripcion: string;
    tipo: number;
    costo: number;
    estado: Generated<number>;
  };
  orden_foto: { id_orden_foto: Generated<number>; id_orden: number; foto: string };
}
