import { sql } from 'kysely';
import { hashPassword } from '../auth/password-hash';
import { exifBlock, type ExifData } from '../images/exif';
import { signaturePng, solidPng, withExif, type Rgb } from '../images/png';
import { PhotosRepository } from '../repositories/photos-repository';
import { createRepositories } from '../repositories/repositories';
import { orderTotals } from '../rules/order-totals';
import {
  BitacoraEstado,
  Categoria,
  GastoEstado,
  GastoTipo,
  OrdenEstado,
  SerieEstado,
  TareaEstado,
  TecnicoEstado,
} from '../rules/state-codes';
import type { Store } from './store';

/** Demo sign-ins; the login screen adds "tec_", so people type the name without it. */
export const DEMO_USERS = [
  { id: 1, usuario: 'tec_chofer', password: 'chofer123', clave: 'CH01', nombre: 'Jorge Ramírez Ortega', categoria: Categoria.CHOFER },
  { id: 2, usuario: 'tec_tecnico', password: 'tecnico123', clave: 'T01', nombre: 'Ana Lucía Méndez', categoria: Categoria.TECNICO },
  { id: 3, usuario: 'tec_tecnico2', password: 'tecnico123', clave: 'T02', nombre: 'Óscar Núñez Peña', categoria: Categoria.TECNICO },
  { id: 4, usuario: 'tec_varios', password: 'varios123', clave: 'T03', nombre: 'Mariana Ibáñez Solís', categoria: Categoria.TECNICO },
  { id: 5, usuario: 'tec_libre', password: 'libre123', clave: 'T04', nombre: 'Raúl Cortés Aguilar', categoria: Categoria.TECNICO },
  { id: 6, usuario: 'tec_chofer2', password: 'chofer123', clave: 'CH02', nombre: 'Efraín Domínguez Ruiz', categoria: Categoria.CHOFER },
  { id: 7, usuario: 'tec_baja', password: 'baja1234', clave: 'T05', nombre: 'Técnico dado de baja', categoria: Categoria.TECNICO, estado: TecnicoEstado.DESACTIVADO },
] as const;

/** Identifiers the demo data is built with; tests and the README rely on them. */
export const DEMO = {
  tecnico: { chofer: 1, tecnico: 2, tecnico2: 3, varios: 4, libre: 5, chofer2: 6, baja: 7 },
  bitacora: {
    /** tec_tecnico and tec_chofer, trip logs 1 to 25, over. */
    historial: { primera: 1, ultima: 25, desactivadas: [6, 17], sinEntrada: 17 },
    /** tec_varios alone, REGISTRADO. */
    varios: 26,
    /** tec_tecnico2, tec_chofer2 and tec_varios, EN_CURSO. */
    enCurso: 27,
    /** tec_chofer and tec_tecnico, REGISTRADO. */
    compartida: 28,
  },
  bitacoraTecnico: {
    compartidaChofer: 55,
    compartidaTecnico: 56,
    enCursoTecnico2: 52,
    enCursoChofer2: 53,
    enCursoVarios: 54,
    historialTecnico: 50,
  },
  tarea: {
    compartida: [1, 2, 3],
    enCursoConOrdenes: 4,
    enCursoSinOrdenes: 5,
    enCursoInconclusa: 6,
    historial: 7,
  },
  orden: { guardada: 1, firmadaTecnico: 2, firmadaCliente: 3, desactivada: 4, historial: 5 },
} as const;

const HISTORY_START = Date.parse('2026-01-06T14:00:00.000Z');
const DAY = 24 * 60 * 60 * 1000;
const HOUR = 60 * 60 * 1000;

const iso = (ms: number): string => new Date(ms).toISOString();
const b64 = (bytes: Buffer): string => bytes.toString('base64');
const photo = (colour: Rgb): string => b64(solidPng(colour));
/** A photo that says where and when it was taken, as a phone's camera writes it. */
const placedPhoto = (colour: Rgb, exif: ExifData): string => b64(withExif(solidPng(colour), exifBlock(exif)));

const REFACCIONES = [
  [1, 'RF-001', 'Filtro de aceite', 185.5, 16],
  [2, 'RF-002', 'Banda de transmisión A-42', 320, 16],
  [3, 'RF-003', 'Rodamiento 6204-2RS', 96.75, 16],
  [4, 'RF-004', 'Empaque de cabeza', 450, 8],
  [5, 'RF-005', 'Fusible 10 A', 12.5, 0],
  [6, 'RF-006', 'Termostato digital', 1250, 16],
  [7, 'RF-007', 'Manguera de alta presión 1/2"', 280, 8],
  [8, 'RF-008', 'Aceite hidráulico 1 L', 165, 16],
  [9, 'RF-009', 'Capacitor de arranque 35 µF', 210, 16],
  [10, 'RF-010', 'Sensor de temperatura', 540, 0],
] as const;

const MAQUINAS = [
  [1, 'MQ-01', 'Compresor de tornillo 15 HP'],
  [2, 'MQ-02', 'Montacargas eléctrico'],
  [3, 'MQ-03', 'Planta de luz 50 kW'],
  [4, 'MQ-04', 'Bomba centrífuga 3 HP'],
  [5, 'MQ-05', 'Enfriador de agua industrial'],
  [6, 'MQ-06', 'Torno paralelo'],
] as const;

const GASTOS = [
  [1, 'VT01', 'Comidas', GastoTipo.NORMAL, GastoEstado.ACTIVO],
  [2, 'VT02', 'Hospedaje', GastoTipo.NORMAL, GastoEstado.ACTIVO],
  [3, 'VT03', 'Combustible', GastoTipo.NORMAL, GastoEstado.ACTIVO],
  [4, 'VT04', 'Casetas', GastoTipo.NORMAL, GastoEstado.ACTIVO],
  [5, 'VT05', 'Estacionamiento', GastoTipo.NORMAL, GastoEstado.ACTIVO],
  [6, 'VT06', 'Lavandería', GastoTipo.NORMAL, GastoEstado.DESACTIVADO],
  [7, 'SV01', 'Mano de obra', GastoTipo.FIJO, GastoEstado.ACTIVO],
  [8, 'SV02', 'Visita técnica', GastoTipo.FIJO, GastoEstado.ACTIVO],
  [9, 'SV03', 'Diagnóstico', GastoTipo.FIJO, GastoEstado.ACTIVO],
  [10, 'SV04', 'Instalación de equipo', GastoTipo.FIJO, GastoEstado.ACTIVO],
  [11, 'SV05', 'Traslado foráneo', GastoTipo.FIJO, GastoEstado.DESACTIVADO],
] as const;

const SERIES = [
  [1, 'A', 'Servicio en sitio', SerieEstado.ACTIVO],
  [2, 'B', 'Garantía', SerieEstado.ACTIVO],
  [3, 'C', 'Mantenimiento preventivo', SerieEstado.ACTIVO],
  [4, 'Z', 'Serie 2025 (histórica)', SerieEstado.DESACTIVADO],
] as const;

const CLIENTES = [
  'Abarrotes La Güera',
  'aceros del Bajío',
  'Agrícola San Andrés',
  'Alimentos Ñúñez',
  'Autopartes Peñoles',
  'Bodegas Oaxaqueñas',
  'café El Mañanero',
  'Carnicería Don Chuy',
  'Clínica Santa Mónica',
  'Constructora Ávila e Hijos',
  'Distribuidora Jalisciense',
  'Dulcería La Ilusión',
  'Embotelladora Río Bravo',
  'Escuela Primaria Benito Juárez',
  'Farmacias del Ángel',
  'Ferretería López',
  'Frigorífico Cuauhtémoc',
  'Gasolinera El Álamo',
  'Hotel Plaza Mazatlán',
  'Imprenta Gutiérrez',
  'Lácteos Los Altos',
  'Lavandería Burbujas',
  'Maderería El Pinar',
  'Molinos Tlaxcaltecas',
  'Óptica Visión Clara',
  'Panificadora San José',
  'Papelería Éxito',
  'Refaccionaria Montemayor',
  'Restaurante El Fogón Norteño',
  'Taller Mecánico Hernández',
  'Textiles Peña Pobre',
  'tortillería la Esperanza',
  'Ultramarinos Ibáñez',
  'Zapatería Núñez',
];

/** The one demo client without an e-mail address. */
const CLIENTE_SIN_CORREO = 'Taller Mecánico Hernández';

const CONTACTOS = ['Laura Gómez Ávila', 'José Ángel Treviño', 'María Fernanda Ruiz', 'Héctor Sáenz', 'Lucía Peña'];

function slug(name: string): string {
  return name
    .normalize('NFD')
    .replace(/[\u0300-\u036f]/g, '')
    .toLowerCase()
    .replace(/[^a-z0-9]+/g, '-')
    .replace(/^-|-$/g, '');
}

/** Loads the demo data into a freshly migrated, empty database. */
export async function seedDemoData(db: Store): Promise<void> {
  // Nothing else runs on a database being created.
  await db.transaction('serializable', async () => {
    await seedPeople(db);
    await seedCatalogues(db);
    await seedHistory(db);
    await seedVarios(db);
    await seedEnCurso(db);
    await seedCompartida(db);
    await resyncIdentities(db);
  });
}

/** Tables with a generated identifier, and its column. */
const IDENTITIES = {
  tecnico: 'id_tecnico',
  bitacora: 'id_bitacora',
  bitacora_foto: 'id_bitacora_foto',
  bitacora_destino: 'id_bitacora_destino',
  bitacora_tecnico: 'id_bitacora_tecnico',
  refaccion: 'id_refaccion',
  tecnico_refaccion: 'id_tecnico_refaccion',
  maquina: 'id_maquina',
  tecnico_maquina: 'id_tecnico_maquina',
  gasto: 'id_gasto',
  cliente: 'id_cliente',
  serie: 'id_serie',
  bitacora_gasto: 'id_bitacora_gasto',
  bitacora_gasto_foto: 'id_bitacora_gasto_foto',
  tarea: 'id_tarea',
  orden: 'id_orden',
  orden_cliente: 'id_orden_cliente',
  orden_serie: 'id_orden_serie',
  orden_refaccion: 'id_orden_refaccion',
  orden_maquina: 'id_orden_maquina',
  orden_gasto: 'id_orden_gasto',
  orden_foto: 'id_orden_foto',
} as const;

/**
 * PostgreSQL's identity columns count on their own: rows inserted with fixed identifiers leave
 * them behind, and the next generated one would collide. SQLite takes the largest one plus one.
 */
export async function resyncIdentities(db: Store): Promise<void> {
  if (db.kind !== 'postgres') return;
  for (const [table, column] of Object.entries(IDENTITIES)) {
    await db.rows(
      sql`SELECT setval(pg_get_serial_sequence(${table}, ${column}), COALESCE(MAX(${sql.ref(column)}), 0) + 1, false) FROM ${sql.table(table)}`,
    );
  }
}

async function seedPeople(db: Store): Promise<void> {
  for (const user of DEMO_USERS) {
    const estado = 'estado' in user ? user.estado : TecnicoEstado.DISPONIBLE;
    await db.q
      .insertInto('tecnico')
      .values({ id_tecnico: user.id, usuario: user.usuario, password_hash: hashPassword(user.password), clave: user.clave, nombre: user.nombre, categoria: user.categoria, estado })
      .execute();
  }
}

async function seedCatalogues(db: Store): Promise<void> {
  await db.q
    .insertInto('refaccion')
    .values(REFACCIONES.map(([id_refaccion, clave, descripcion, precio, impuesto]) => ({ id_refaccion, clave, descripcion, precio, impuesto })))
    .execute();
  await db.q
    .insertInto('maquina')
    .values(MAQUINAS.map(([id_maquina, clave, descripcion]) => ({ id_maquina, clave, descripcion })))
    .execute();
  await db.q
    .insertInto('gasto')
    .values(GASTOS.map(([id_gasto, clave, descripcion, tipo, estado]) => ({ id_gasto, clave, descripcion, tipo, estado })))
    .execute();
  await db.q
    .insertInto('serie')
    .values(SERIES.map(([id_serie, clave, descripcion, estado]) => ({ id_serie, clave, descripcion, estado })))
    .execute();
  const clientes = CLIENTES.map((nombre, index) => {
    const id = index + 1;
    const letters = slug(nombre).replace(/-/g, '').toUpperCase().padEnd(3, 'X').slice(0, 3);
    const street = `Av. Constitución ${100 + id * 7}, Col. Centro, Monterrey, N.L.`;
    return {
      id_cliente: id,
      numero_cliente: `C-${String(id).padStart(4, '0')}`,
      rfc: `${letters}${String(850101 + id * 37).slice(0, 6)}${String.fromCharCode(65 + (id % 26))}${id % 10}`,
      razon_fiscal: `${nombre.charAt(0).toUpperCase()}${nombre.slice(1)} S.A. de C.V.`,
      nombre_comercial: nombre,
      direccion_fiscal: street,
      direccion_fisica: id % 3 === 0 ? `Carretera Nacional km ${id}, Santiago, N.L.` : street,
      telefono1: `81 ${String(8000 + id * 13).padStart(4, '0')} ${String(1000 + id * 29).slice(-4)}`,
      contacto1: CONTACTOS[index % CONTACTOS.length]!,
      telefono2: id % 2 === 0 ? `81 5550 ${String(1000 + id).slice(-4)}` : '',
      contacto2: id % 2 === 0 ? CONTACTOS[(index + 2) % CONTACTOS.length]! : '',
      telefono3: '',
      contacto3: '',
      email: nombre === CLIENTE_SIN_CORREO ? null : `compras@${slug(nombre)}.example`,
    };
  });
  await db.q.insertInto('cliente').values(clientes).execute();
}

async function insertBitacora(
  db: Store,
  row: {
    id: number;
    estado: number;
    fecharegistro: string;
    observaciones: string;
    salida?: { km: number; foto: string; fecha: string; observaciones: string; firma: string; fotos: string[] };
    entrada?: { km: number; foto: string; fecha: string; firma: string };
  },
): Promise<void> {
  const photos = new PhotosRepository(db);
  await db.q
    .insertInto('bitacora')
    .values({
      id_bitacora: row.id,
      estado: row.estado,
      fecharegistro: row.fecharegistro,
      observaciones: row.observaciones,
      kmsalida: row.salida?.km ?? null,
      fototablerosalida: await photos.put(row.salida?.foto),
      fechafototablerosalida: row.salida?.fecha ?? null,
      observacionesunidad: row.salida?.observaciones ?? null,
      firma_salida: await photos.put(row.salida?.firma),
      fechasalida: row.salida?.fecha ?? null,
      kmentrada: row.entrada?.km ?? null,
      fototableroentrada: await photos.put(row.entrada?.foto),
      fechafototableroentrada: row.entrada?.fecha ?? null,
      firma_entrada: await photos.put(row.entrada?.firma),
      fechaentrada: row.entrada?.fecha ?? null,
    })
    .execute();
  for (const foto of row.salida?.fotos ?? []) {
    await db.q.insertInto('bitacora_foto').values({ id_bitacora: row.id, foto: (await photos.put(foto))! }).execute();
  }
}

async function assign(db: Store, idBitacoraTecnico: number, idBitacora: number, idTecnico: number): Promise<void> {
  await db.q.insertInto('bitacora_tecnico').values({ id_bitacora_tecnico: idBitacoraTecnico, id_bitacora: idBitacora, id_tecnico: idTecnico }).execute();
}

/** Parts carried by one technician: [idRefaccion, cantidad]; returns idRefaccion → idTecnicoRefaccion. */
async function stock(db: Store, idBitacoraTecnico: number, parts: [number, number][]): Promise<Map<number, number>> {
  const ids = new Map<number, number>();
  for (const [id, cantidad] of parts) {
    const row = await db.q
      .insertInto('tecnico_refaccion')
      .values({ id_bitacora_tecnico: idBitacoraTecnico, id_refaccion: id, cantidad, disponible: cantidad })
      .returning('id_tecnico_refaccion')
      .executeTakeFirstOrThrow();
    ids.set(id, row.id_tecnico_refaccion);
  }
  return ids;
}

async function machines(db: Store, idBitacoraTecnico: number, list: [number, number][]): Promise<Map<number, number>> {
  const ids = new Map<number, number>();
  for (const [id, cantidad] of list) {
    const row = await db.q
      .insertInto('tecnico_maquina')
      .values({ id_bitacora_tecnico: idBitacoraTecnico, id_maquina: id, cantidad })
      .returning('id_tecnico_maquina')
      .executeTakeFirstOrThrow();
    ids.set(id, row.id_tecnico_maquina);
  }
  return ids;
}

async function destinations(db: Store, idBitacora: number, list: [string, string][]): Promise<void> {
  for (const [clave, destino_descripcion] of list) {
    await db.q.insertInto('bitacora_destino').values({ id_bitacora: idBitacora, clave, destino_descripcion }).execute();
  }
}

async function task(
  db: Store,
  id: number,
  idBitacoraTecnico: number,
  nombre: string,
  descripcion: string,
  estado: number,
  observaciones: string | null = null,
): Promise<void> {
  await db.q.insertInto('tarea').values({ id_tarea: id, id_bitacora_tecnico: idBitacoraTecnico, nombre, descripcion, estado, observaciones }).execute();
}

interface SeedOrder {
  id: number;
  idTarea: number;
  estado: number;
  fechaRegistro: string;
  fechaCierre?: string;
  idCliente: number;
  idSerie: number;
  formaPago: string;
  metodoPago: string;
  usoCFDI: string;
  reporteFalla: string;
  diagnostico: string;
  observaciones: string;
  partes: { idTecnicoRefaccion: number; cantidad: number }[];
  maquinas: { idTecnicoMaquina: number; cantidad: number }[];
  servicios: { idGasto: number; costo: number }[];
  fotos: string[];
  firmaTecnico?: string;
  /** When the technician's signature was uploaded; the client's is the closing date. */
  fechaFirmaTecnico?: string;
  firmaCliente?: string;
  nombreFirmante?: string;
}

/**
 * Stores an order through the server's own insert path (catalogue copies, charged prices, stock
 * taken), then moves it to its demo state: signed, or cancelled with its parts given back.
 */
async function order(db: Store, o: SeedOrder): Promise<void> {
  const repos = createRepositories(db, () => new Date(o.fechaRegistro));
  const parts = await Promise.all(
    o.partes.map(async (line) => ({ part: (await repos.stock.findPart(line.idTecnicoRefaccion))!, cantidad: line.cantidad })),
  );
  const services = await Promise.all(o.servicios.map(async (line) => ({ gasto: await repos.gastos.get(line.idGasto), costo: line.costo })));
  const totals = orderTotals(
    parts.map(({ part, cantidad }) => ({ id: part.id_tecnico_refaccion, precio: part.precio, impuesto: part.impuesto, cantidad })),
    services.map((line) => line.costo),
  );
  await repos.ordenes.insert({
    idOrden: o.id,
    idTarea: o.idTarea,
    estado: OrdenEstado.GUARDADA,
    fechaRegistro: o.fechaRegistro,
    idCliente: o.idCliente,
    idSerie: o.idSerie,
    formaPago: o.formaPago,
    metodoPago: o.metodoPago,
    usoCFDI: o.usoCFDI,
    reporteFalla: o.reporteFalla,
    diagnostico: o.diagnostico,
    observaciones: o.observaciones,
    fotoActividad: null,
    totals,
    parts,
    machines: o.maquinas,
    services,
    fotos: o.fotos,
  });
  if (o.estado === OrdenEstado.DESACTIVADO) {
    for (const { part, cantidad } of parts) await repos.stock.giveBack(part, cantidad);
  }
  await db.q
    .updateTable('orden')
    .set({
      estado: o.estado,
      fecha_cierre: o.fechaCierre ?? null,
      firma_tecnico: await repos.photos.put(o.firmaTecnico),
      firma_cliente: await repos.photos.put(o.firmaCliente),
      nombre_firmante: o.nombreFirmante ?? '',
      fecha_firma_tecnico: o.firmaTecnico ? (o.fechaFirmaTecnico ?? null) : null,
      fecha_firma_cliente: o.firmaCliente ? (o.fechaCierre ?? null) : null,
    })
    .where('id_orden', '=', o.id)
    .execute();
}

function unitPhotos(seed: number): string[] {
  return [0, 1, 2, 3].map((k) => photo([(seed * 40 + k * 50) % 256, 90 + k * 30, 160]));
}

/** Trip logs 1 to 25 of tec_tecnico and tec_chofer: finished, two of them deactivated. */
async function seedHistory(db: Store): Promise<void> {
  const { primera, ultima, desactivadas, sinEntrada } = DEMO.bitacora.historial;
  for (let id: number = primera; id <= ultima; id++) {
    const registro = HISTORY_START + (id - 1) * 13 * DAY;
    const salida = registro + 20 * HOUR;
    const llegada = registro + 2 * DAY + 5 * HOUR;
    const desactivada = (desactivadas as readonly number[]).includes(id);
    const km = 31000 + id * 640;
    await insertBitacora(db, {
      id,
      estado: desactivada ? BitacoraEstado.DESACTIVADO : BitacoraEstado.FINALIZADO,
      fecharegistro: iso(registro),
      observaciones: desactivada
        ? 'Viaje cancelado por el cliente.'
        : `Ruta ${id}: servicio programado a clientes de la región.`,
      ...(id === sinEntrada
        ? {}
        : {
            salida: {
              km,
              foto: photo([200, 120, id * 9]),
              fecha: iso(salida),
              observaciones: 'Unidad en buen estado.',
              firma: b64(signaturePng(id)),
              fotos: unitPhotos(id),
            },
            entrada: { km: km + 420 + id * 3, foto: photo([60, id * 9, 200]), fecha: iso(llegada), firma: b64(signaturePng(id + 1)) },
          }),
    });
    await assign(db, id * 2 - 1, id, DEMO.tecnico.chofer);
    await assign(db, id * 2, id, DEMO.tecnico.tecnico);
    await destinations(db, id, [[`D-${id}`, `Destino de la ruta ${id}`]]);
  }

  // The latest one keeps a finished task with a signed order, to see a closed trip log whole.
  const idBitacoraTecnico = DEMO.bitacoraTecnico.historialTecnico;
  const parts = await stock(db, idBitacoraTecnico, [[2, 3], [5, 10]]);
  const equipment = await machines(db, idBitacoraTecnico, [[1, 1]]);
  await task(db, DEMO.tarea.historial, idBitacoraTecnico, 'Cambio de banda', 'Sustituir la banda del compresor de la planta.', TareaEstado.FINALIZADA, 'Trabajo terminado sin novedad.');
  const registro = HISTORY_START + (ultima - 1) * 13 * DAY + DAY;
  await order(db, {
    id: DEMO.orden.historial,
    idTarea: DEMO.tarea.historial,
    estado: OrdenEstado.FIRMADA_POR_CLIENTE,
    fechaRegistro: iso(registro),
    fechaCierre: iso(registro + 3 * HOUR),
    idCliente: 16,
    idSerie: 1,
    formaPago: 'Transferencia',
    metodoPago: 'PPD',
    usoCFDI: 'G03',
    reporteFalla: 'La banda patina al arrancar.',
    diagnostico: 'Banda desgastada.',
    observaciones: 'Se recomienda revisión en seis meses.',
    partes: [{ idTecnicoRefaccion: parts.get(2)!, cantidad: 1 }],
    maquinas: [{ idTecnicoMaquina: equipment.get(1)!, cantidad: 1 }],
    servicios: [{ idGasto: 7, costo: 600 }],
    fotos: [placedPhoto([120, 180, 90], { latitude: 25.686614, longitude: -100.316113, dateTimeOriginal: '2026:11:15 08:25:00', offsetTimeOriginal: '-06:00' })],
    firmaTecnico: b64(signaturePng(3)),
    fechaFirmaTecnico: iso(registro + 2 * HOUR + 50 * 60 * 1000),
    firmaCliente: b64(signaturePng(4)),
    nombreFirmante: 'Rogelio Treviño',
  });
}

/** Trip log 26: tec_varios alone, registered; with trip log 27 he has two active ones. */
async function seedVarios(db: Store): Promise<void> {
  const id = DEMO.bitacora.varios;
  await insertBitacora(db, {
    id,
    estado: BitacoraEstado.REGISTRADO,
    fecharegistro: '2026-12-18T15:30:00.000Z',
    observaciones: 'Instalación programada para enero.',
  });
  await assign(db, 51, id, DEMO.tecnico.varios);
  await destinations(db, id, [['TOR-01', 'Torreón, Coah. – Lácteos Los Altos']]);
  await task(db, 8, 51, 'Instalación de enfriador', 'Instalar y poner en marcha el enfriador nuevo.', TareaEstado.ACTIVA);
}

/** Trip log 27: under way, with orders in every state and stored expenses. */
async function seedEnCurso(db: Store): Promise<void> {
  const id = DEMO.bitacora.enCurso;
  const bt = DEMO.bitacoraTecnico;
  await insertBitacora(db, {
    id,
    estado: BitacoraEstado.EN_CURSO,
    fecharegistro: '2026-12-19T13:00:00.000Z',
    observaciones: 'Servicio correctivo en la región laguna. Confirmar citas con cada cliente un día antes.',
    salida: {
      km: 48210,
      foto: photo([210, 160, 60]),
      fecha: '2026-12-20T12:10:00.000Z',
      observaciones: 'Llanta de refacción baja; se revisó el nivel de aceite.',
      firma: b64(signaturePng(7)),
      fotos: unitPhotos(27),
    },
  });
  await assign(db, bt.enCursoTecnico2, id, DEMO.tecnico.tecnico2);
  await assign(db, bt.enCursoChofer2, id, DEMO.tecnico.chofer2);
  await assign(db, bt.enCursoVarios, id, DEMO.tecnico.varios);
  await destinations(db, id, [
    ['TRC-01', 'Torreón, Coah. – Embotelladora Río Bravo'],
    ['GPA-02', 'Gómez Palacio, Dgo. – Frigorífico Cuauhtémoc'],
  ]);

  const own = await stock(db, bt.enCursoTecnico2, [[1, 8], [3, 12], [4, 3], [7, 5], [9, 4]]);
  const other = await stock(db, bt.enCursoVarios, [[1, 5], [10, 2], [5, 15]]);
  const equipment = await machines(db, bt.enCursoTecnico2, [[2, 1], [5, 2], [6, 1]]);
  await machines(db, bt.enCursoVarios, [[4, 1]]);

  await task(db, DEMO.tarea.enCursoConOrdenes, bt.enCursoTecnico2, 'Reparación de montacargas', 'El montacargas no levanta la carga nominal; revisar sistema hidráulico.', TareaEstado.ACTIVA);
  await task(db, DEMO.tarea.enCursoSinOrdenes, bt.enCursoTecnico2, 'Mantenimiento de enfriador', 'Limpieza de condensador y revisión de gas refrigerante.', TareaEstado.ACTIVA);
  await task(db, DEMO.tarea.enCursoInconclusa, bt.enCursoTecnico2, 'Ajuste de torno', 'Nivelar la bancada del torno paralelo.', TareaEstado.INCONCLUSA, 'El cliente no tenía la refacción del husillo; se reprograma.');
  await task(db, 9, bt.enCursoVarios, 'Revisión de bomba', 'Ruido anormal en la bomba centrífuga.', TareaEstado.ACTIVA);

  const common = {
    idTarea: DEMO.tarea.enCursoConOrdenes,
    idSerie: 1,
    reporteFalla: 'El montacargas pierde presión con carga.',
    diagnostico: 'Fuga en manguera y rodamientos con juego.',
    observaciones: '',
    maquinas: [{ idTecnicoMaquina: equipment.get(2)!, cantidad: 1 }],
    fotos: [photo([90, 140, 200])],
  };
  await order(db, {
    ...common,
    id: DEMO.orden.guardada,
    estado: OrdenEstado.GUARDADA,
    fechaRegistro: '2026-12-21T16:05:00.000Z',
    idCliente: 13,
    formaPago: 'Efectivo',
    metodoPago: 'PUE',
    usoCFDI: 'G01',
    partes: [{ idTecnicoRefaccion: own.get(3)!, cantidad: 2 }],
    servicios: [{ idGasto: 7, costo: 450 }],
  });
  await order(db, {
    ...common,
    id: DEMO.orden.firmadaTecnico,
    estado: OrdenEstado.FIRMADA_POR_TECNICO,
    fechaRegistro: '2026-12-21T18:40:00.000Z',
    idCliente: 17,
    formaPago: 'Tarjeta de crédito',
    metodoPago: 'PUE',
    usoCFDI: 'G03',
    partes: [
      { idTecnicoRefaccion: own.get(1)!, cantidad: 1 },
      { idTecnicoRefaccion: other.get(10)!, cantidad: 1 },
    ],
    servicios: [{ idGasto: 9, costo: 300 }],
    firmaTecnico: b64(signaturePng(1)),
    fechaFirmaTecnico: '2026-12-21T19:10:00.000Z',
  });
  await order(db, {
    ...common,
    id: DEMO.orden.firmadaCliente,
    estado: OrdenEstado.FIRMADA_POR_CLIENTE,
    fechaRegistro: '2026-12-22T15:20:00.000Z',
    fechaCierre: '2026-12-22T17:45:00.000Z',
    idCliente: 16,
    idSerie: 2,
    formaPago: 'Transferencia',
    metodoPago: 'PPD',
    usoCFDI: 'G03',
    observaciones: 'El cliente pide aviso antes de la siguiente visita.',
    partes: [{ idTecnicoRefaccion: own.get(4)!, cantidad: 1 }],
    servicios: [
      { idGasto: 7, costo: 450 },
      { idGasto: 8, costo: 350 },
    ],
    fotos: [
      placedPhoto([90, 140, 200], { latitude: 25.542845, longitude: -103.406786, dateTimeOriginal: '2026:12:22 09:35:00', offsetTimeOriginal: '-06:00' }),
    ],
    firmaTecnico: b64(signaturePng(2)),
    fechaFirmaTecnico: '2026-12-22T17:30:00.000Z',
    firmaCliente: b64(signaturePng(5)),
    nombreFirmante: 'Laura Gómez Ávila',
  });
  await order(db, {
    ...common,
    id: DEMO.orden.desactivada,
    estado: OrdenEstado.DESACTIVADO,
    fechaRegistro: '2026-12-22T19:00:00.000Z',
    idCliente: 5,
    formaPago: 'Efectivo',
    metodoPago: 'PUE',
    usoCFDI: 'S01',
    partes: [{ idTecnicoRefaccion: own.get(7)!, cantidad: 2 }],
    servicios: [],
    fotos: [],
  });

  const line = async (idBitacoraTecnico: number, monto: number, fecha: string, idGasto: number) => {
    const row = await db.first(
      sql<{ id_bitacora_gasto: number }>`INSERT INTO bitacora_gasto (id_bitacora, id_gasto, id_bitacora_tecnico, clave, descripcion, tipo, monto, fecha)
        SELECT ${id}, id_gasto, ${idBitacoraTecnico}, clave, descripcion, tipo, ${monto}, ${fecha} FROM gasto WHERE id_gasto = ${idGasto}
        RETURNING id_bitacora_gasto`,
    );
    return row!.id_bitacora_gasto;
  };
  const photos = new PhotosRepository(db);
  const receipt = async (id_bitacora_gasto: number, foto: string, latitud: number, longitud: number, fecha: string) =>
    db.q.insertInto('bitacora_gasto_foto').values({ id_bitacora_gasto, foto: (await photos.put(foto))!, latitud, longitud, fecha }).execute();
  const comidas = await line(bt.enCursoTecnico2, 245.5, '2026-12-20T20:15:00.000Z', 1);
  await receipt(comidas, photo([240, 230, 200]), 25.5428, -103.4068, '2026-12-20T20:14:10.000Z');
  const combustible = await line(bt.enCursoChofer2, 1200, '2026-12-20T14:02:00.000Z', 3);
  await receipt(combustible, photo([230, 240, 210]), 25.6866, -100.3161, '2026-12-20T14:01:30.000Z');
  await receipt(combustible, photo([220, 220, 240]), 0, 0, '2026-12-20T14:01:55.000Z');
  await line(bt.enCursoChofer2, 386, '2026-12-20T16:40:00.000Z', 4);
}

/** Trip log 28: tec_chofer and tec_tecnico, registered and ready for the departure. */
async function seedCompartida(db: Store): Promise<void> {
  const id = DEMO.bitacora.compartida;
  const bt = DEMO.bitacoraTecnico;
  await insertBitacora(db, {
    id,
    estado: BitacoraEstado.REGISTRADO,
    fecharegistro: '2026-12-22T14:00:00.000Z',
    observaciones:
      'Mantenimiento trimestral en la zona norte. Llevar equipo de protección completo y confirmar acceso a planta con el cliente.',
  });
  await assign(db, bt.compartidaChofer, id, DEMO.tecnico.chofer);
  await assign(db, bt.compartidaTecnico, id, DEMO.tecnico.tecnico);
  await destinations(db, id, [
    ['MTY-01', 'Monterrey, N.L. – Aceros del Bajío, planta norte'],
    ['SAL-02', 'Saltillo, Coah. – Bodegas Oaxaqueñas'],
    ['MCL-03', 'Monclova, Coah. – Refaccionaria Montemayor'],
  ]);
  stock(db, bt.compartidaTecnico, [[1, 10], [2, 4], [5, 20], [6, 2], [8, 6]]);
  await machines(db, bt.compartidaTecnico, [[1, 1], [3, 2], [4, 1]]);
  await task(db, 1, bt.compartidaTecnico, 'Mantenimiento preventivo de compresor', 'Cambio de filtro y aceite; revisar presión de trabajo.', TareaEstado.ACTIVA);
  await task(db, 2, bt.compartidaTecnico, 'Cambio de banda y rodamientos', 'Sustituir banda A-42 y rodamientos del motor principal.', TareaEstado.ACTIVA);
  await task(db, 3, bt.compartidaTecnico, 'Revisión eléctrica de tablero', 'Medir consumo y revisar fusibles del tablero de la planta de luz.', TareaEstado.ACTIVA);
}
