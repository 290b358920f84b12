// Grows a database holding the demo data to a company's size with plain SQL, in seconds:
// 100,000 trip logs across 100 people (one technician on 1 % of them), each with photo columns
// of a realistic size, its crew, destinations, spare parts and a machine; 5,000 clients.
import Database from 'better-sqlite3';

const TRIP_LOGS = 100_000;
const CLIENTS = 5_000;
const TECHNICIANS = 100;

/** Grows the demo data with plain SQL: trip logs with their crew, destinations, parts and machines; clients. */
export interface GrownCounts {
  trips: number;
  own: number;
  clients: number;
  people: number;
}

export function grow(file: string, idTecnico: number): GrownCounts {
  const db = new Database(file);
  db.pragma('journal_mode = WAL');
  db.pragma('synchronous = OFF');
  // A dashboard photo and a signature of a realistic size, as base64 text.
  const photo = Buffer.alloc(2_000, 'bitacora').toString('base64');
  const signature = Buffer.alloc(900, 'firma').toString('base64');
  const count = (sql: string, ...values: number[]) => db.prepare<number[], number>(sql).pluck().get(...values)!;
  const firstTrip = count('SELECT MAX(id_bitacora) FROM bitacora') + 1;
  const firstPerson = count('SELECT MAX(id_tecnico) FROM tecnico') + 1;
  const people = count('SELECT COUNT(*) FROM tecnico');
  const newPeople = TECHNICIANS - people;
  const lastPerson = firstPerson + newPeople - 1;
  const drivers = 10;
  const hash = db.prepare('SELECT password_hash FROM tecnico WHERE id_tecnico = ?').pluck().get(idTecnico);
  const trips = TRIP_LOGS - (firstTrip - 1);
  const series = (count: number) => `WITH RECURSIVE n(i) AS (SELECT 0 UNION ALL SELECT i + 1 FROM n WHERE i + 1 < ${count})`;
  db.transaction(() => {
    db.prepare(
      `${series(newPeople)}
       INSERT INTO tecnico (id_tecnico, usuario, password_hash, clave, nombre, categoria, estado)
       SELECT ? + i, 'tec_banco' || i, ?, 'B' || i, 'Persona de prueba ' || i, CASE WHEN i < ? THEN 1 ELSE 0 END, 0 FROM n`,
    ).run(firstPerson, hash, drivers);
    db.prepare(
      `${series(trips)}
       INSERT INTO bitacora (id_bitacora, estado, fecharegistro, observaciones, kmsalida, fototablerosalida,
         fechafototablerosalida, observacionesunidad, firma_salida, fechasalida, kmentrada, fototableroentrada,
         fechafototableroentrada, firma_entrada, fechaentrada)
       SELECT ? + i, CASE WHEN i % 25 = 0 THEN -1 ELSE 4 END,
         strftime('%Y-%m-%dT%H:%M:%fZ', '2020-01-01', '+' || (i * 20) || ' minutes'), 'Ruta ' || (i % 40),
         10000 + i, ?, strftime('%Y-%m-%dT%H:%M:%fZ', '2020-01-01', '+' || (i * 20 + 30) || ' minutes'), 'Sin novedad.', ?,
         strftime('%Y-%m-%dT%H:%M:%fZ', '2020-01-01', '+' || (i * 20 + 40) || ' minutes'), 10250 + i, ?,
         strftime('%Y-%m-%dT%H:%M:%fZ', '2020-01-01', '+' || (i * 20 + 600) || ' minutes'), ?,
         strftime('%Y-%m-%dT%H:%M:%fZ', '2020-01-01', '+' || (i * 20 + 610) || ' minutes')
       FROM n`,
    ).run(firstTrip, photo, signature, photo, signature);
    // Every trip: one driver and one technician; tec_tecnico is the technician of 1 % of them.
    db.prepare(
      `INSERT INTO bitacora_tecnico (id_bitacora, id_tecnico)
       SELECT id_bitacora, ? + (id_bitacora % ?) FROM bitacora WHERE id_bitacora >= ?`,
    ).run(firstPerson, drivers, firstTrip);
    db.prepare(
      `INSERT INTO bitacora_tecnico (id_bitacora, id_tecnico)
       SELECT id_bitacora, CASE WHEN id_bitacora % 100 = 0 THEN ? ELSE ? + (id_bitacora % ?) END
       FROM bitacora WHERE id_bitacora >= ?`,
    ).run(idTecnico, firstPerson + drivers, lastPerson - firstPerson - drivers + 1, firstTrip);
    db.prepare(
      `INSERT INTO bitacora_destino (id_bitacora, clave, destino_descripcion)
       SELECT id_bitacora, 'D' || (id_bitacora % 50), 'Sucursal ' || (id_bitacora % 50) FROM bitacora WHERE id_bitacora >= ?
       UNION ALL
       SELECT id_bitacora, 'D' || (id_bitacora % 70), 'Cliente ' || (id_bitacora % 70) FROM bitacora WHERE id_bitacora >= ?`,
    ).run(firstTrip, firstTrip);
    const technicianRows = `SELECT bt.id_bitacora_tecnico FROM bitacora_tecnico bt JOIN tecnico t ON t.id_tecnico = bt.id_tecnico
       WHERE bt.id_bitacora >= ? AND t.categoria = 0`;
    db.prepare(
      `INSERT INTO tecnico_refaccion (id_bitacora_tecnico, id_refaccion, cantidad, disponible)
       SELECT bt.id_bitacora_tecnico, r.id_refaccion, 4, 2 FROM (${technicianRows}) bt
       JOIN (SELECT id_refaccion FROM refaccion ORDER BY id_refaccion LIMIT 3) r`,
    ).run(firstTrip);
    db.prepare(
      `INSERT INTO tecnico_maquina (id_bitacora_tecnico, id_maquina, cantidad)
       SELECT bt.id_bitacora_tecnico, (SELECT MIN(id_maquina) FROM maquina), 1 FROM (${technicianRows}) bt`,
    ).run(firstTrip);
    const firstClient = count('SELECT MAX(id_cliente) FROM cliente') + 1;
    db.prepare(
      `${series(CLIENTS - firstClient + 1)}
       INSERT INTO cliente (id_cliente, numero_cliente, rfc, razon_fiscal, nombre_comercial, direccion_fiscal,
         direccion_fisica, telefono1, contacto1, telefono2, contacto2, telefono3, contacto3, email)
       SELECT ? + i, printf('C-%05d', ? + i), printf('CLI%06d', i) || 'AB1', 'Comercializadora del Norte ' || i || ' S.A. de C.V.',
         'Refacciones y Servicios ' || i, 'Av. Constitución ' || (100 + i) || ', Col. Centro, Monterrey, N.L., C.P. 64000',
         'Calle Hidalgo ' || (20 + i) || ', Col. Obispado, Monterrey, N.L., C.P. 64060', '81 8' || printf('%07d', i),
         'María Fernanda López Garza', '81 1' || printf('%07d', i), 'Jesús Alberto Treviño Salinas', '', '',
         'compras' || i || '@cliente.example'
       FROM n`,
    ).run(firstClient, firstClient);
  })();
  db.pragma('wal_checkpoint(TRUNCATE)');
  db.exec('ANALYZE');
  const counts = {
    trips: count('SELECT COUNT(*) FROM bitacora'),
    own: count('SELECT COUNT(*) FROM bitacora_tecnico WHERE id_tecnico = ?', idTecnico),
    clients: count('SELECT COUNT(*) FROM cliente'),
    people: count('SELECT COUNT(*) FROM tecnico'),
  };
  db.close();
  return counts;
}
