// Grows a database holding the demo data to a company's size with plain SQL, in seconds, on either
// store: 100,000 trip logs across 100 people (one technician on 1 % of them), each with its crew,
// destinations, spare parts and a machine, and its own two dashboard photos and two signatures in
// the photo table; 5,000 clients; and an order history in proportion: on every trip log but the
// deactivated ones, one finished task of its technician with two orders signed by the client, each
// with a client, a series, a part line and a service line (some 192,000 orders).
import { createHash } from 'node:crypto';
import { sql, type RawBuilder } from 'kysely';
import type { Store } from '../server/src/db/store';

const TRIP_LOGS = 100_000;
const CLIENTS = 5_000;
const TECHNICIANS = 100;
/** A dashboard photo and a signature as the bench keeps them (bytes). */
const PHOTO_BYTES = 2_000;
const SIGNATURE_BYTES = 896;

export interface GrownCounts {
  trips: number;
  own: number;
  clients: number;
  people: number;
  photos: number;
  orders: number;
}

/** Bytes of one trip log's image, different for every trip log and kind. */
function tripImage(id: number, kind: string, size: number): Buffer {
  const seed = createHash('sha256').update(`${id}:${kind}`).digest();
  const bytes = Buffer.alloc(size);
  for (let offset = 0; offset < size; offset += seed.length) seed.copy(bytes, offset);
  return bytes;
}

/** The store's own spelling of what the grown rows are made of. */
function dialect(store: Store) {
  const pg = store.kind === 'postgres';
  return {
    series: (count: number) =>
      pg ? sql.raw(`WITH n(i) AS (SELECT generate_series(0, ${count - 1}))`) : sql.raw(`WITH RECURSIVE n(i) AS (SELECT 0 UNION ALL SELECT i + 1 FROM n WHERE i + 1 < ${count})`),
    minutes: (expression: string) =>
      pg
        ? sql.raw(`to_char(timestamp '2020-01-01' + (${expression}) * interval '1 minute', 'YYYY-MM-DD"T"HH24:MI:SS.MS"Z"')`)
        : sql.raw(`strftime('%Y-%m-%dT%H:%M:%fZ', '2020-01-01', '+' || (${expression}) || ' minutes')`),
    padded: (expression: string, width: number) =>
      pg ? sql.raw(`lpad((${expression})::text, ${width}, '0')`) : sql.raw(`printf('%0${width}d', ${expression})`),
    image: (id: string, kind: string, size: number): RawBuilder<unknown> =>
      pg ? sql.raw(`decode(repeat(md5((${id}) || '${kind}'), ${size / 16}), 'hex')`) : sql.raw(`trip_image(${id}, '${kind}', ${size})`),
    hash: (bytes: RawBuilder<unknown>) => (pg ? sql`encode(sha256(${bytes}), 'hex')` : sql`sha256_hex(${bytes})`),
  };
}

export async function grow(store: Store, idTecnico: number): Promise<GrownCounts> {
  if (store.sqlite) {
    const raw = store.sqlite.raw;
    raw.pragma('synchronous = OFF');
    raw.function('trip_image', { deterministic: true }, (id, kind, size) => tripImage(Number(id), String(kind), Number(size)));
    raw.function('sha256_hex', { deterministic: true }, (bytes) => createHash('sha256').update(bytes as Buffer).digest('hex'));
  }
  const d = dialect(store);
  const count = async (query: RawBuilder<{ n: number }>) => Number((await store.first(query))!.n);
  const firstTrip = (await count(sql`SELECT MAX(id_bitacora) AS n FROM bitacora`)) + 1;
  const firstPerson = (await count(sql`SELECT MAX(id_tecnico) AS n FROM tecnico`)) + 1;
  const people = await count(sql`SELECT COUNT(*) AS n FROM tecnico`);
  const newPeople = TECHNICIANS - people;
  const lastPerson = firstPerson + newPeople - 1;
  const drivers = 10;
  const hash = (await store.first(sql<{ password_hash: string }>`SELECT password_hash FROM tecnico WHERE id_tecnico = ${idTecnico}`))!.password_hash;
  const trips = TRIP_LOGS - (firstTrip - 1);
  const images = [
    ['salida', PHOTO_BYTES],
    ['entrada', PHOTO_BYTES],
    ['firma-salida', SIGNATURE_BYTES],
    ['firma-entrada', SIGNATURE_BYTES],
  ] as const;
  // The rows take their images' keys as they are written: updating them afterwards would leave
  // PostgreSQL a dead copy of every row.
  const key = (kind: string, size: number) => d.hash(d.image(`${firstTrip} + i`, kind, size));
  // Nothing else runs on a database being grown.
  await store.transaction('serializable', async () => {
    await store.run(sql`${d.series(newPeople)}
       INSERT INTO tecnico (id_tecnico, usuario, password_hash, clave, nombre, categoria, estado)
       SELECT ${firstPerson} + i, 'tec_banco' || i, ${hash}, 'B' || i, 'Persona de prueba ' || i, CASE WHEN i < ${drivers} THEN 1 ELSE 0 END, 0 FROM n`);
    await store.run(sql`${d.series(trips)}
       INSERT INTO bitacora (id_bitacora, estado, fecharegistro, observaciones, kmsalida, fototablerosalida, fechafototablerosalida,
         observacionesunidad, firma_salida, fechasalida, kmentrada, fototableroentrada, fechafototableroentrada, firma_entrada, fechaentrada)
       SELECT ${firstTrip} + i, CASE WHEN i % 25 = 0 THEN -1 ELSE 4 END, ${d.minutes('i * 20')}, 'Ruta ' || (i % 40),
         10000 + i, ${key('salida', PHOTO_BYTES)}, ${d.minutes('i * 20 + 30')}, 'Sin novedad.', ${key('firma-salida', SIGNATURE_BYTES)},
         ${d.minutes('i * 20 + 40')}, 10250 + i, ${key('entrada', PHOTO_BYTES)}, ${d.minutes('i * 20 + 600')},
         ${key('firma-entrada', SIGNATURE_BYTES)}, ${d.minutes('i * 20 + 610')}
       FROM n`);
    for (const [kind, size] of images) {
      const bytes = d.image('id_bitacora', kind, size);
      await store.run(sql`INSERT INTO foto (hash, bytes) SELECT ${d.hash(bytes)}, ${bytes} FROM bitacora WHERE id_bitacora >= ${firstTrip}`);
    }
    // Every trip: one driver and one technician; tec_tecnico is the technician of 1 % of them.
    await store.run(sql`INSERT INTO bitacora_tecnico (id_bitacora, id_tecnico)
       SELECT id_bitacora, ${firstPerson} + (id_bitacora % ${drivers}) FROM bitacora WHERE id_bitacora >= ${firstTrip}`);
    await store.run(sql`INSERT INTO bitacora_tecnico (id_bitacora, id_tecnico)
       SELECT id_bitacora, CASE WHEN id_bitacora % 100 = 0 THEN ${idTecnico} ELSE ${firstPerson + drivers} + (id_bitacora % ${lastPerson - firstPerson - drivers + 1}) END
       FROM bitacora WHERE id_bitacora >= ${firstTrip}`);
    await store.run(sql`INSERT INTO bitacora_destino (id_bitacora, clave, destino_descripcion)
       SELECT id_bitacora, 'D' || (id_bitacora % 50), 'Sucursal ' || (id_bitacora % 50) FROM bitacora WHERE id_bitacora >= ${firstTrip}
       UNION ALL
       SELECT id_bitacora, 'D' || (id_bitacora % 70), 'Cliente ' || (id_bitacora % 70) FROM bitacora WHERE id_bitacora >= ${firstTrip}`);
    const technicianRows = sql`SELECT bt.id_bitacora_tecnico FROM bitacora_tecnico bt JOIN tecnico t ON t.id_tecnico = bt.id_tecnico
       WHERE bt.id_bitacora >= ${firstTrip} AND t.categoria = 0`;
    await store.run(sql`INSERT INTO tecnico_refaccion (id_bitacora_tecnico, id_refaccion, cantidad, disponible)
       SELECT bt.id_bitacora_tecnico, r.id_refaccion, 4, 2 FROM (${technicianRows}) bt
       CROSS JOIN (SELECT id_refaccion FROM refaccion ORDER BY id_refaccion LIMIT 3) r`);
    await store.run(sql`INSERT INTO tecnico_maquina (id_bitacora_tecnico, id_maquina, cantidad)
       SELECT bt.id_bitacora_tecnico, (SELECT MIN(id_maquina) FROM maquina), 1 FROM (${technicianRows}) bt`);
    const firstClient = (await count(sql`SELECT MAX(id_cliente) AS n FROM cliente`)) + 1;
    await store.run(sql`${d.series(CLIENTS - firstClient + 1)}
       INSERT INTO cliente (id_cliente, numero_cliente, rfc, razon_fiscal, nombre_comercial, direccion_fiscal,
         direccion_fisica, telefono1, contacto1, telefono2, contacto2, telefono3, contacto3, email)
       SELECT ${firstClient} + i, 'C-' || ${d.padded(`${firstClient} + i`, 5)}, 'CLI' || ${d.padded('i', 6)} || 'AB1',
         'Comercializadora del Norte ' || i || ' S.A. de C.V.',
         'Refacciones y Servicios ' || i, 'Av. Constitución ' || (100 + i) || ', Col. Centro, Monterrey, N.L., C.P. 64000',
         'Calle Hidalgo ' || (20 + i) || ', Col. Obispado, Monterrey, N.L., C.P. 64060', '81 8' || ${d.padded('i', 7)},
         'María Fernanda López Garza', '81 1' || ${d.padded('i', 7)}, 'Jesús Alberto Treviño Salinas', '', '',
         'compras' || i || '@cliente.example'
       FROM n`);
    await growOrders(store, firstTrip);
    if (store.kind === 'postgres') {
      const { resyncIdentities } = await import('../server/src/db/seed');
      await resyncIdentities(store);
    }
  });
  if (store.sqlite) store.sqlite.raw.pragma('wal_checkpoint(TRUNCATE)');
  await store.exec(store.kind === 'postgres' ? 'VACUUM ANALYZE' : 'ANALYZE');
  return {
    trips: await count(sql`SELECT COUNT(*) AS n FROM bitacora`),
    own: await count(sql`SELECT COUNT(*) AS n FROM bitacora_tecnico WHERE id_tecnico = ${idTecnico}`),
    clients: await count(sql`SELECT COUNT(*) AS n FROM cliente`),
    people: await count(sql`SELECT COUNT(*) AS n FROM tecnico`),
    photos: await count(sql`SELECT COUNT(*) AS n FROM foto`),
    orders: await count(sql`SELECT COUNT(*) AS n FROM orden`),
  };
}

/** The order history of the trip logs from `firstTrip` on, in the transaction that grows them. */
async function growOrders(store: Store, firstTrip: number): Promise<void> {
  const count = async (query: RawBuilder<{ n: number }>) => Number((await store.first(query))!.n);
  const firstTask = (await count(sql`SELECT COALESCE(MAX(id_tarea), 0) AS n FROM tarea`)) + 1;
  const firstOrder = (await count(sql`SELECT COALESCE(MAX(id_orden), 0) AS n FROM orden`)) + 1;
  const part = await count(sql`SELECT MIN(id_refaccion) AS n FROM refaccion`);
  const service = await count(sql`SELECT MIN(id_gasto) AS n FROM gasto WHERE tipo = 1 AND estado = 0`);
  const series = await count(sql`SELECT MIN(id_serie) AS n FROM serie WHERE estado = 0`);
  const clients = await count(sql`SELECT COUNT(*) AS n FROM cliente`);
  const firstClient = await count(sql`SELECT MIN(id_cliente) AS n FROM cliente`);
  await store.run(sql`INSERT INTO tarea (id_tarea, id_bitacora_tecnico, nombre, descripcion, estado)
     SELECT ${firstTask - 1} + ROW_NUMBER() OVER (ORDER BY bt.id_bitacora_tecnico), bt.id_bitacora_tecnico,
       'Servicio ' || bt.id_bitacora, 'Mantenimiento preventivo', 2
     FROM bitacora_tecnico bt JOIN tecnico t ON t.id_tecnico = bt.id_tecnico JOIN bitacora b ON b.id_bitacora = bt.id_bitacora
     WHERE bt.id_bitacora >= ${firstTrip} AND t.categoria = 0 AND b.estado = 4`);
  // Two orders a task, numbered in task order; their signatures are the trip log's own images.
  await store.run(sql`INSERT INTO orden (id_orden, id_tarea, estado, fecha_registro, fecha_cierre, iva, importe_iva,
       reporte_falla, diagnostico, observaciones, firma_tecnico, firma_cliente, nombre_firmante, forma_pago, metodo_pago, uso_cfdi,
       total, total_refacciones, total_gastos)
     SELECT ${firstOrder} + (ta.id_tarea - ${firstTask}) * 2 + k.k, ta.id_tarea, 3, b.fechasalida, b.fechaentrada, 16, 120,
       'No enciende', 'Fusible dañado', NULL, b.firma_salida, b.firma_entrada, 'Encargado de turno', 'Transferencia', 'PUE', 'G03',
       870, 250, 500
     FROM tarea ta JOIN bitacora_tecnico bt ON bt.id_bitacora_tecnico = ta.id_bitacora_tecnico
     JOIN bitacora b ON b.id_bitacora = bt.id_bitacora
     CROSS JOIN (SELECT 0 AS k UNION ALL SELECT 1) k
     WHERE ta.id_tarea >= ${firstTask}`);
  const newOrders = sql`SELECT o.id_orden, bt.id_bitacora_tecnico FROM orden o JOIN tarea ta ON ta.id_tarea = o.id_tarea
     JOIN bitacora_tecnico bt ON bt.id_bitacora_tecnico = ta.id_bitacora_tecnico WHERE o.id_orden >= ${firstOrder}`;
  await store.run(sql`INSERT INTO orden_cliente (id_orden, id_cliente, numero_cliente, rfc, razon_fiscal, nombre_comercial, direccion_fiscal,
       direccion_fisica, telefono1, contacto1, telefono2, contacto2, telefono3, contacto3, email, estado)
     SELECT o.id_orden, c.id_cliente, c.numero_cliente, c.rfc, c.razon_fiscal, c.nombre_comercial, c.direccion_fiscal, c.direccion_fisica,
       c.telefono1, c.contacto1, c.telefono2, c.contacto2, c.telefono3, c.contacto3, c.email, 0
     FROM orden o JOIN cliente c ON c.id_cliente = ${firstClient} + (o.id_orden % ${clients}) WHERE o.id_orden >= ${firstOrder}`);
  await store.run(sql`INSERT INTO orden_serie (id_orden, id_serie, clave, descripcion)
     SELECT o.id_orden, s.id_serie, s.clave, s.descripcion FROM orden o JOIN serie s ON s.id_serie = ${series} WHERE o.id_orden >= ${firstOrder}`);
  await store.run(sql`INSERT INTO orden_refaccion (id_orden, id_tecnico_refaccion, cantidad, precio, impuesto)
     SELECT n.id_orden, tr.id_tecnico_refaccion, 1, 250, 16 FROM (${newOrders}) n
     JOIN tecnico_refaccion tr ON tr.id_bitacora_tecnico = n.id_bitacora_tecnico AND tr.id_refaccion = ${part}`);
  await store.run(sql`INSERT INTO orden_gasto (id_orden, id_gasto, clave, descripcion, tipo, costo)
     SELECT o.id_orden, g.id_gasto, g.clave, g.descripcion, g.tipo, 500 FROM orden o JOIN gasto g ON g.id_gasto = ${service}
     WHERE o.id_orden >= ${firstOrder}`);
}
