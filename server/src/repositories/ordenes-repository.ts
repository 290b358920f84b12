import { sql, type Selectable } from 'kysely';
import type { Store } from '../db/store';
import type { Tables } from '../db/tables';
import { cents } from '../rules/cents';
import { RuleViolation } from '../errors/domain-errors';
import type { CrewAccess, SignedIn, TaskContext } from '../rules/crew-access';
import type { OrderInsert } from '../rules/order-creation';
import { cancelOutcome, mailErrors, ORDER_SIGNATURES, orderSignatureErrors, type OrderSignatureField } from '../rules/order-steps';
import { tripStateErrors } from '../rules/task-closing';
import { OrdenEstado } from '../rules/state-codes';
import type { Cliente } from './catalogue-repository';
import type { OrdenCliente } from '../schemas/catalogue-schemas';
import type { Orden, OrderSignatureReply } from '../schemas/orden-schemas';
import { groupBy } from './group-rows';
import { photoText, type PhotosRepository } from './photos-repository';

export type { Orden };
import type { StockRepository } from './stock-repository';
import type { TareasRepository } from './tareas-repository';

type OrdenRow = Selectable<Tables['orden']>;

/** The stored order with its images' bytes in place of their keys. */
type StoredOrdenRow = Omit<OrdenRow, 'firma_tecnico' | 'firma_cliente' | 'foto_actividad'> &
  Record<'firma_tecnico' | 'firma_cliente' | 'foto_actividad', Uint8Array | null>;

type ClienteCopyRow = Cliente & { id_orden_cliente: number; id_orden: number; estado: number };

type SerieCopyRow = Selectable<Tables['orden_serie']>;

/** A charged part line with the part as it is in stock now. */
interface PartLineRow {
  id_orden_refaccion: number;
  id_orden: number;
  id_tecnico_refaccion: number;
  cantidad: number;
  precio: number;
  impuesto: number;
  estado: number;
  id_refaccion: number;
  id_bitacora_tecnico: number;
  clave: string;
  descripcion: string;
  disponible: number;
  en_stock: number;
  tecnico_clave: string;
  tecnico_nombre: string;
}

interface MachineLineRow {
  id_orden_maquina: number;
  id_orden: number;
  id_tecnico_maquina: number;
  cantidad: number;
  estado: number;
  id_bitacora_tecnico: number;
  clave: string;
  descripcion: string;
  asignadas: number;
}

/** A service line with the catalogue expense it was taken from. */
type ServiceLineRow = Selectable<Tables['orden_gasto']> & {
  gasto_clave: string;
  gasto_descripcion: string;
  gasto_tipo: number;
  gasto_estado: number;
};

type OrderPhotoRow = Omit<Selectable<Tables['orden_foto']>, 'foto'> & { foto: Uint8Array };

export class OrdenesRepository {
  constructor(
    private readonly store: Store,
    private readonly access: CrewAccess,
    private readonly stock: StockRepository,
    private readonly now: () => Date,
    private readonly tareas: Pick<TareasRepository, 'lock'>,
    private readonly photos: PhotosRepository,
  ) {}

  async get(idOrden: number, who: SignedIn): Promise<Orden> {
    await this.access.orderOwner(idOrden, who);
    return this.read(idOrden);
  }

  async listByTarea(idTarea: number, who: SignedIn): Promise<Orden[]> {
    await this.access.taskOwner(idTarea, who);
    // Newest first, the order the task screen lists them in.
    const ids = await this.store.rows(sql<{ id_orden: number }>`SELECT id_orden FROM orden WHERE id_tarea = ${idTarea} ORDER BY id_orden DESC`);
    return this.readMany(ids.map((row) => row.id_orden));
  }

  /**
   * The task an order is being added to, locked so that it cannot close meanwhile, with the count
   * of its orders (cancelled ones included).
   */
  async taskForNewOrder(idTarea: number, who: SignedIn): Promise<TaskContext & { ordenes: number }> {
    await this.tareas.lock(idTarea);
    const task = await this.access.taskOwner(idTarea, who);
    return { ...task, ordenes: await this.countOfTask(task.id_tarea) };
  }

  /**
   * Writes a checked order with its copies and lines and takes its parts off the stock; the caller
   * holds the transaction. The demo data is stored through here too.
   */
  async insert(order: OrderInsert): Promise<number> {
    const inserted = await this.store.first(
      sql<{ id_orden: number }>`INSERT INTO orden (${order.idOrden === undefined ? sql`` : sql`id_orden, `}id_tarea, estado, fecha_registro,
          importe_iva, reporte_falla, diagnostico, observaciones, foto_actividad, forma_pago, metodo_pago, uso_cfdi, total,
          total_refacciones, total_gastos)
        VALUES (${order.idOrden === undefined ? sql`` : sql`${order.idOrden}, `}${order.idTarea}, ${order.estado}, ${order.fechaRegistro ?? this.now().toISOString()},
          ${cents(order.totals.importeIva)}, ${order.reporteFalla}, ${order.diagnostico}, ${order.observaciones}, ${await this.photos.put(order.fotoActividad)},
          ${order.formaPago}, ${order.metodoPago}, ${order.usoCFDI}, ${cents(order.totals.total)},
          ${cents(order.totals.totalRefacciones)}, ${cents(order.totals.totalGastos)})
        RETURNING id_orden`,
    );
    const id = inserted!.id_orden;
    await this.store.run(
      sql`INSERT INTO orden_cliente (id_orden, id_cliente, numero_cliente, rfc, razon_fiscal, nombre_comercial,
          direccion_fiscal, direccion_fisica, telefono1, contacto1, telefono2, contacto2, telefono3, contacto3, email)
        SELECT ${id}, id_cliente, numero_cliente, rfc, razon_fiscal, nombre_comercial, direccion_fiscal, direccion_fisica,
          telefono1, contacto1, telefono2, contacto2, telefono3, contacto3, email
        FROM cliente WHERE id_cliente = ${order.idCliente}`,
    );
    await this.store.run(
      sql`INSERT INTO orden_serie (id_orden, id_serie, clave, descripcion)
        SELECT ${id}, id_serie, clave, descripcion FROM serie WHERE id_serie = ${order.idSerie}`,
    );
    for (const { part, cantidad } of order.parts) {
      await this.store.run(
        sql`INSERT INTO orden_refaccion (id_orden, id_tecnico_refaccion, cantidad, precio, impuesto)
          VALUES (${id}, ${part.id_tecnico_refaccion}, ${cantidad}, ${part.precio}, ${part.impuesto})`,
      );
      if (!(await this.stock.take(part, cantidad))) {
        throw new RuleViolation('Otra orden tomó las refacciones disponibles; revise las cantidades.');
      }
    }
    for (const line of order.machines) {
      await this.store.run(
        sql`INSERT INTO orden_maquina (id_orden, id_tecnico_maquina, cantidad) VALUES (${id}, ${line.idTecnicoMaquina}, ${line.cantidad})`,
      );
    }
    for (const { gasto, costo } of order.services) {
      await this.store.run(
        sql`INSERT INTO orden_gasto (id_orden, id_gasto, clave, descripcion, tipo, costo)
          VALUES (${id}, ${gasto.id_gasto}, ${gasto.clave}, ${gasto.descripcion}, ${gasto.tipo}, ${cents(costo)})`,
      );
    }
    for (const foto of order.fotos) {
      await this.store.run(sql`INSERT INTO orden_foto (id_orden, foto) VALUES (${id}, ${await this.photos.put(foto)})`);
    }
    return id;
  }

  /** Cancels an open order and gives its parts back to the stock. */
  async cancel(idOrden: number, who: SignedIn): Promise<Orden> {
    // Read committed: the state moves by a conditional update, so of two cancellations at once
    // only the one that moved it gives the parts back.
    await this.store.transaction('read committed', async () => {
      const order = await this.access.orderOwner(idOrden, who);
      const tripErrors = tripStateErrors(order.estado_bitacora);
      if (tripErrors.length > 0) {
        throw new RuleViolation(tripErrors);
      }
      // A state that moved on meanwhile (a signature, another cancellation) is read again and decided
      // on as if found first; states only move forward, so this ends within a few rounds.
      let estado = order.estado_orden;
      for (;;) {
        const outcome = cancelOutcome(estado);
        if (outcome.action === 'refuse') {
          throw new RuleViolation(outcome.error);
        }
        if (outcome.action === 'none') {
          return;
        }
        const changed = await this.store.run(
          sql`UPDATE orden SET estado = ${OrdenEstado.DESACTIVADO} WHERE id_orden = ${idOrden} AND estado = ${estado}`,
        );
        if (changed > 0) break;
        estado = (await this.store.first(sql<{ estado: number }>`SELECT estado FROM orden WHERE id_orden = ${idOrden}`))!.estado;
      }
      const charged = await this.store.rows(
        sql<{ id_tecnico_refaccion: number; id_bitacora: number; cantidad: number }>`SELECT orf.id_tecnico_refaccion, bt.id_bitacora, orf.cantidad
          FROM orden_refaccion orf
          JOIN tecnico_refaccion tr ON tr.id_tecnico_refaccion = orf.id_tecnico_refaccion
          JOIN bitacora_tecnico bt ON bt.id_bitacora_tecnico = tr.id_bitacora_tecnico
          WHERE orf.id_orden = ${idOrden}`,
      );
      for (const line of charged) {
        await this.stock.giveBack(line, line.cantidad);
      }
    });
    return this.read(idOrden);
  }

  /** Stores one signature and answers where the order stands, without reading its lines and photos again. */
  async saveSignature(
    idOrden: number,
    field: OrderSignatureField,
    png: string,
    nombreFirmante: string,
    who: SignedIn,
  ): Promise<OrderSignatureReply> {
    // Read committed: the state is checked and moved by one conditional update; a signature that
    // finds it moved on by another one is refused as the rule refuses a wrong state.
    await this.store.transaction('read committed', async () => {
      const order = await this.access.orderOwner(idOrden, who);
      const errors = [...tripStateErrors(order.estado_bitacora), ...orderSignatureErrors(field, order.estado_orden, nombreFirmante)];
      if (errors.length > 0) {
        throw new RuleViolation(errors);
      }
      const step = ORDER_SIGNATURES[field];
      // The state a signature moves from has none yet, so no earlier one is let go.
      const signature = await this.photos.put(png);
      const now = this.now().toISOString();
      const changed = await this.store.run(
        field === 'firmaTecnico'
          ? sql`UPDATE orden SET estado = ${step.to}, firma_tecnico = ${signature}, fecha_firma_tecnico = ${now}
              WHERE id_orden = ${idOrden} AND estado = ${step.from}`
          : sql`UPDATE orden SET estado = ${step.to}, firma_cliente = ${signature}, nombre_firmante = ${nombreFirmante},
                fecha_cierre = ${now}, fecha_firma_cliente = ${now}
              WHERE id_orden = ${idOrden} AND estado = ${step.from}`,
      );
      if (changed === 0) {
        throw new RuleViolation(step.wrongState);
      }
    });
    const row = await this.store.first(
      sql<Pick<OrdenRow, 'id_orden' | 'id_tarea' | 'estado' | 'fecha_registro' | 'fecha_cierre' | 'nombre_firmante'>>`SELECT id_orden, id_tarea, estado,
          fecha_registro, fecha_cierre, nombre_firmante FROM orden WHERE id_orden = ${idOrden}`,
    );
    return {
      idOrden: row!.id_orden,
      idTarea: row!.id_tarea,
      estado: row!.estado,
      fecha_registro: row!.fecha_registro,
      fecha_cierre: row!.fecha_cierre,
      nombreFirmante: row!.nombre_firmante,
    };
  }

  /** The stored order to be e-mailed, once it is signed and the address is its client's. */
  async forMail(idOrden: number, destinatario: string | null | undefined, who: SignedIn): Promise<Orden> {
    await this.access.orderOwner(idOrden, who);
    const order = await this.read(idOrden);
    const errors = mailErrors(order.estado, destinatario, order.cliente?.email ?? null);
    if (errors.length > 0) {
      throw new RuleViolation(errors);
    }
    return order;
  }

  private async countOfTask(idTarea: number): Promise<number> {
    const row = await this.store.first(sql<{ n: number }>`SELECT COUNT(*) AS n FROM orden WHERE id_tarea = ${idTarea}`);
    return Number(row!.n);
  }

  /** The order whole, for a write that has checked who may see it. */
  async read(idOrden: number): Promise<Orden> {
    return (await this.readMany([idOrden]))[0]!;
  }

  /** The orders whole, in the order of the identifiers given, in seven reads however many they are. */
  private async readMany(ids: readonly number[]): Promise<Orden[]> {
    if (ids.length === 0) {
      return [];
    }
    const list = this.store.inIds(ids);
    const stored = await this.store.rows(
      sql<StoredOrdenRow>`SELECT o.id_orden, o.id_tarea, o.estado, o.fecha_registro, o.fecha_cierre, o.iva, o.importe_iva, o.reporte_falla,
          o.diagnostico, o.observaciones, ft.bytes AS firma_tecnico, fc.bytes AS firma_cliente, fa.bytes AS foto_actividad,
          o.nombre_firmante, o.fecha_firma_tecnico, o.fecha_firma_cliente, o.forma_pago, o.metodo_pago, o.uso_cfdi, o.total, o.total_refacciones, o.total_gastos
        FROM orden o
        LEFT JOIN foto ft ON ft.hash = o.firma_tecnico
        LEFT JOIN foto fc ON fc.hash = o.firma_cliente
        LEFT JOIN foto fa ON fa.hash = o.foto_actividad
        WHERE o.id_orden ${list}`,
    );
    const rows = new Map(
      stored.map((row) => [
        row.id_orden,
        { ...row, firma_tecnico: photoText(row.firma_tecnico), firma_cliente: photoText(row.firma_cliente), foto_actividad: photoText(row.foto_actividad) },
      ]),
    );
    const clientes = new Map(
      (await this.store.rows(sql<ClienteCopyRow>`SELECT * FROM orden_cliente WHERE id_orden ${list}`)).map((row) => [row.id_orden, row]),
    );
    const series = new Map(
      (
        await this.store.rows(
          sql<SerieCopyRow>`SELECT id_orden_serie, id_orden, id_serie, clave, descripcion FROM orden_serie WHERE id_orden ${list}`,
        )
      ).map((row) => [row.id_orden, row]),
    );
    const partLines = await this.store.rows(
      sql<PartLineRow>`SELECT orf.id_orden_refaccion, orf.id_orden, orf.id_tecnico_refaccion, orf.cantidad, orf.precio, orf.impuesto,
              orf.estado, tr.id_refaccion, tr.id_bitacora_tecnico, r.clave, r.descripcion, tr.disponible,
              tr.cantidad AS en_stock, t.clave AS tecnico_clave, t.nombre AS tecnico_nombre
       FROM orden_refaccion orf
       JOIN tecnico_refaccion tr ON tr.id_tecnico_refaccion = orf.id_tecnico_refaccion
       JOIN refaccion r ON r.id_refaccion = tr.id_refaccion
       JOIN bitacora_tecnico bt ON bt.id_bitacora_tecnico = tr.id_bitacora_tecnico
       JOIN tecnico t ON t.id_tecnico = bt.id_tecnico
       WHERE orf.id_orden ${list} ORDER BY orf.id_orden_refaccion`,
    );
    const machineLines = await this.store.rows(
      sql<MachineLineRow>`SELECT om.id_orden_maquina, om.id_orden, om.id_tecnico_maquina, om.cantidad, om.estado, tm.id_bitacora_tecnico,
              m.clave, m.descripcion, tm.cantidad AS asignadas
       FROM orden_maquina om
       JOIN tecnico_maquina tm ON tm.id_tecnico_maquina = om.id_tecnico_maquina
       JOIN maquina m ON m.id_maquina = tm.id_maquina
       WHERE om.id_orden ${list} ORDER BY om.id_orden_maquina`,
    );
    const serviceLines = await this.store.rows(
      sql<ServiceLineRow>`SELECT og.id_orden_gasto, og.id_orden, og.id_gasto, og.clave, og.descripcion, og.tipo, og.costo, og.estado,
              g.clave AS gasto_clave, g.descripcion AS gasto_descripcion, g.tipo AS gasto_tipo, g.estado AS gasto_estado
       FROM orden_gasto og JOIN gasto g ON g.id_gasto = og.id_gasto
       WHERE og.id_orden ${list} ORDER BY og.id_orden_gasto`,
    );
    const photoRows = await this.store.rows(
      sql<OrderPhotoRow>`SELECT o.id_orden_foto, o.id_orden, f.bytes AS foto FROM orden_foto o JOIN foto f ON f.hash = o.foto
        WHERE o.id_orden ${list} ORDER BY o.id_orden_foto`,
    );
    const parts = groupBy(partLines, (line) => line.id_orden, (line) => line);
    const machines = groupBy(machineLines, (line) => line.id_orden, (line) => line);
    const services = groupBy(serviceLines, (line) => line.id_orden, (line) => line);
    const photos = groupBy(photoRows, (photo) => photo.id_orden, (photo) => photo);
    return ids.map((id) =>
      orderView(rows.get(id)!, clientes.get(id), series.get(id), parts.get(id) ?? [], machines.get(id) ?? [], services.get(id) ?? [], photos.get(id) ?? []),
    );
  }
}

function orderView(
  row: OrdenRow,
  cliente: ClienteCopyRow | undefined,
  serie: SerieCopyRow | undefined,
  parts: readonly PartLineRow[],
  machines: readonly MachineLineRow[],
  services: readonly ServiceLineRow[],
  photos: readonly OrderPhotoRow[],
): Orden {
  let ordenCliente: OrdenCliente | null = null;
  if (cliente) {
    const { id_orden_cliente, id_orden: _idOrden, estado, ...copied } = cliente;
    ordenCliente = { idOrdenCliente: id_orden_cliente, ...copied, estado };
  }
  return {
    idOrden: row.id_orden,
    idTarea: row.id_tarea,
    tarea: null,
    fecha_registro: row.fecha_registro,
    fecha_cierre: row.fecha_cierre,
    iva: row.iva,
    importe_iva: row.importe_iva,
    reporte_falla: row.reporte_falla,
    diagnostico: row.diagnostico,
    observaciones: row.observaciones,
    firmaTecnico: row.firma_tecnico,
    firmaCliente: row.firma_cliente,
    fotoActividad: row.foto_actividad,
    formaPago: row.forma_pago,
    metodoPago: row.metodo_pago,
    usoCFDI: row.uso_cfdi,
    total: row.total,
    totalRefacciones: row.total_refacciones,
    totalGastos: row.total_gastos,
    estado: row.estado,
    serie: serie
      ? { idOrdenSerie: serie.id_orden_serie, id_serie: serie.id_serie, clave: serie.clave, descripcion: serie.descripcion }
      : null,
    cliente: ordenCliente,
    // The part as charged: its price and tax when the order was made, its stock as it is now.
    refacciones: parts.map((line) => ({
      idOrdenRefaccion: line.id_orden_refaccion,
      orden: row.id_orden,
      refaccion: {
        idTecnicoRefaccion: line.id_tecnico_refaccion,
        idRefaccion: line.id_refaccion,
        idBitacoraTecnico: line.id_bitacora_tecnico,
        clave: line.clave,
        descripcion: line.descripcion,
        precio: line.precio,
        impuesto: line.impuesto,
        disponible: line.disponible,
        cantidad: line.en_stock,
        bitacoraTecnico: { clave: line.tecnico_clave, nombre: line.tecnico_nombre },
      },
      idTecnicoRefaccion: line.id_tecnico_refaccion,
      cantidad: line.cantidad,
      estado: line.estado,
    })),
    maquinas: machines.map((line) => ({
      idOrdenMaquina: line.id_orden_maquina,
      orden: row.id_orden,
      maquina: {
        id_tecnico_maquina: line.id_tecnico_maquina,
        idBitacoraTecnico: line.id_bitacora_tecnico,
        clave: line.clave,
        descripcion: line.descripcion,
        cantidad: line.asignadas,
      },
      idTecnicoMaquina: line.id_tecnico_maquina,
      cantidad: line.cantidad,
      estado: line.estado,
    })),
    gastos: services.map((line) => ({
      idOrdenGasto: line.id_orden_gasto,
      gasto: { id_gasto: line.id_gasto, clave: line.gasto_clave, descripcion: line.gasto_descripcion, tipo: line.gasto_tipo, estado: line.gasto_estado },
      id_gasto: line.id_gasto,
      clave: line.clave,
      descripcion: line.descripcion,
      tipo: line.tipo,
      costo: line.costo,
      estado: line.estado,
    })),
    ordenFoto: photos.map((photo) => ({ id_orden_foto: photo.id_orden_foto, orden: row.id_orden, foto: photoText(photo.foto)! })),
    nombreFirmante: row.nombre_firmante,
    fecha_firma_tecnico: row.fecha_firma_tecnico,
    fecha_firma_cliente: row.fecha_firma_cliente,
  };
}
