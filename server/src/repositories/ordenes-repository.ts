import type { Database, Statement } from 'better-sqlite3';
import { RuleViolation } from '../errors/domain-errors';
import type { CrewAccess, SignedIn } from '../rules/crew-access';
import { newOrderErrors, orderTotalsErrors, type OrderRequest } from '../rules/new-order';
import { cancelOutcome, mailErrors, ORDER_SIGNATURES, orderSignatureErrors, type OrderSignatureField } from '../rules/order-steps';
import { orderTotals } from '../rules/order-totals';
import { tripStateErrors } from '../rules/task-closing';
import { OrdenEstado } from '../rules/state-codes';
import type { CatalogueRepository, Cliente, Gasto, Serie } from './catalogue-repository';
import type { OrdenCliente } from '../schemas/catalogue-schemas';
import type { FromSchema } from 'json-schema-to-ts';
import type { newOrderBody, Orden, OrderSignatureReply } from '../schemas/orden-schemas';
import { groupBy } from './group-rows';

export type { Orden };

/** The order as the app sends it for creation. */
export type SentOrder = FromSchema<typeof newOrderBody>;
import type { PartRow, StockRepository } from './stock-repository';

interface OrdenRow {
  id_orden: number;
  id_tarea: number;
  estado: number;
  fecha_registro: string;
  fecha_cierre: string | null;
  iva: number | null;
  importe_iva: number;
  reporte_falla: string | null;
  diagnostico: string | null;
  observaciones: string | null;
  firma_tecnico: string | null;
  firma_cliente: string | null;
  foto_actividad: string | null;
  nombre_firmante: string;
  forma_pago: string;
  metodo_pago: string;
  uso_cfdi: string;
  total: number;
  total_refacciones: number;
  total_gastos: number;
}

type ClienteCopyRow = Cliente & { id_orden_cliente: number; id_orden: number; estado: number };

interface SerieCopyRow {
  id_orden_serie: number;
  id_orden: number;
  id_serie: number;
  clave: string;
  descripcion: string;
}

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

interface ServiceLineRow {
  id_orden_gasto: number;
  id_orden: number;
  id_gasto: number;
  clave: string;
  descripcion: string;
  tipo: number;
  costo: number;
  estado: number;
  gasto_clave: string;
  gasto_descripcion: string;
  gasto_tipo: number;
  gasto_estado: number;
}

interface OrderPhotoRow {
  id_orden_foto: number;
  id_orden: number;
  foto: string;
}

const IN_IDS = 'IN (SELECT value FROM json_each(?))';

const idOf = (...candidates: (number | null | undefined)[]): number | undefined =>
  candidates.find((value): value is number => typeof value === 'number' && value > 0);

export interface OrderInsert {
  /** A fixed identifier, as the demo data has; a new one when absent. */
  idOrden?: number;
  idTarea: number;
  estado: number;
  fechaRegistro: string;
  idCliente: number;
  idSerie: number;
  formaPago: string;
  metodoPago: string;
  usoCFDI: string;
  reporteFalla: string | null;
  diagnostico: string | null;
  observaciones: string | null;
  fotoActividad: string | null;
  totals: { importeIva: number; total: number; totalRefacciones: number; totalGastos: number };
  parts: { part: PartRow; cantidad: number }[];
  machines: { idTecnicoMaquina: number; cantidad: number }[];
  services: { gasto: Gasto; costo: number }[];
  fotos: string[];
}

export class OrdenesRepository {
  private readonly idsOfTask: Statement<[number], number>;
  private readonly insertOrder: Statement<unknown[]>;
  private readonly copyClient: Statement<[number, number]>;
  private readonly copySerie: Statement<[number, number]>;
  private readonly insertPart: Statement<[number, number, number, number, number]>;
  private readonly insertMachine: Statement<[number, number, number]>;
  private readonly insertService: Statement<[number, number, string, string, number, number]>;
  private readonly insertPhoto: Statement<[number, string]>;
  private readonly deactivate: Statement<[number, number]>;
  private readonly chargedParts: Statement<[number], { id_tecnico_refaccion: number; id_bitacora: number; cantidad: number }>;
  private readonly signTechnician: Statement<[number, string, number, number]>;
  private readonly signClient: Statement<[number, string, string, string, number, number]>;
  private readonly orders: Statement<[string], OrdenRow>;
  private readonly clients: Statement<[string], ClienteCopyRow>;
  private readonly seriesCopies: Statement<[string], SerieCopyRow>;
  private readonly partLines: Statement<[string], PartLineRow>;
  private readonly machineLines: Statement<[string], MachineLineRow>;
  private readonly serviceLines: Statement<[string], ServiceLineRow>;
  private readonly photos: Statement<[string], OrderPhotoRow>;

  constructor(
    private readonly db: Database,
    private readonly access: CrewAccess,
    private readonly stock: StockRepository,
    private readonly catalogues: { clientes: CatalogueRepository<Cliente>; series: CatalogueRepository<Serie>; gastos: CatalogueRepository<Gasto> },
    private readonly now: () => Date,
  ) {
    this.idsOfTask = db.prepare<[number], number>('SELECT id_orden FROM orden WHERE id_tarea = ? ORDER BY id_orden DESC').pluck();
    this.insertOrder = db.prepare(
      `INSERT INTO orden (id_orden, id_tarea, estado, fecha_registro, importe_iva, reporte_falla, diagnostico,
         observaciones, foto_actividad, forma_pago, metodo_pago, uso_cfdi, total, total_refacciones, total_gastos)
       VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?)`,
    );
    this.copyClient = db.prepare(
      `INSERT INTO orden_cliente (id_orden, id_cliente, numero_cliente, rfc, razon_fiscal, nombre_comercial,
         direccion_fiscal, direccion_fisica, telefono1, contacto1, telefono2, contacto2, telefono3, contacto3, email)
       SELECT ?, id_cliente, numero_cliente, rfc, razon_fiscal, nombre_comercial, direccion_fiscal, direccion_fisica,
         telefono1, contacto1, telefono2, contacto2, telefono3, contacto3, email
       FROM cliente WHERE id_cliente = ?`,
    );
    this.copySerie = db.prepare(
      `INSERT INTO orden_serie (id_orden, id_serie, clave, descripcion)
       SELECT ?, id_serie, clave, descripcion FROM serie WHERE id_serie = ?`,
    );
    this.insertPart = db.prepare(
      'INSERT INTO orden_refaccion (id_orden, id_tecnico_refaccion, cantidad, precio, impuesto) VALUES (?, ?, ?, ?, ?)',
    );
    this.insertMachine = db.prepare('INSERT INTO orden_maquina (id_orden, id_tecnico_maquina, cantidad) VALUES (?, ?, ?)');
    this.insertService = db.prepare(
      'INSERT INTO orden_gasto (id_orden, id_gasto, clave, descripcion, tipo, costo) VALUES (?, ?, ?, ?, ?, ?)',
    );
    this.insertPhoto = db.prepare('INSERT INTO orden_foto (id_orden, foto) VALUES (?, ?)');
    this.deactivate = db.prepare('UPDATE orden SET estado = ? WHERE id_orden = ?');
    this.chargedParts = db.prepare(
      `SELECT orf.id_tecnico_refaccion, bt.id_bitacora, orf.cantidad FROM orden_refaccion orf
       JOIN tecnico_refaccion tr ON tr.id_tecnico_refaccion = orf.id_tecnico_refaccion
       JOIN bitacora_tecnico bt ON bt.id_bitacora_tecnico = tr.id_bitacora_tecnico
       WHERE orf.id_orden = ?`,
    );
    this.signTechnician = db.prepare('UPDATE orden SET estado = ?, firma_tecnico = ? WHERE id_orden = ? AND estado = ?');
    this.signClient = db.prepare(
      `UPDATE orden SET estado = ?, firma_cliente = ?, nombre_firmante = ?, fecha_cierre = ?
       WHERE id_orden = ? AND estado = ?`,
    );
    this.orders = db.prepare(`SELECT * FROM orden WHERE id_orden ${IN_IDS}`);
    this.clients = db.prepare(`SELECT * FROM orden_cliente WHERE id_orden ${IN_IDS}`);
    this.seriesCopies = db.prepare(
      `SELECT id_orden_serie, id_orden, id_serie, clave, descripcion FROM orden_serie WHERE id_orden ${IN_IDS}`,
    );
    this.partLines = db.prepare(
      `SELECT orf.id_orden_refaccion, orf.id_orden, orf.id_tecnico_refaccion, orf.cantidad, orf.precio, orf.impuesto,
              orf.estado, tr.id_refaccion, tr.id_bitacora_tecnico, r.clave, r.descripcion, tr.disponible,
              tr.cantidad AS en_stock, t.clave AS tecnico_clave, t.nombre AS tecnico_nombre
       FROM orden_refaccion orf
       JOIN tecnico_refaccion tr ON tr.id_tecnico_refaccion = orf.id_tecnico_refaccion
       JOIN refaccion r ON r.id_refaccion = tr.id_refaccion
       JOIN bitacora_tecnico bt ON bt.id_bitacora_tecnico = tr.id_bitacora_tecnico
       JOIN tecnico t ON t.id_tecnico = bt.id_tecnico
       WHERE orf.id_orden ${IN_IDS} ORDER BY orf.id_orden_refaccion`,
    );
    this.machineLines = db.prepare(
      `SELECT om.id_orden_maquina, om.id_orden, om.id_tecnico_maquina, om.cantidad, om.estado, tm.id_bitacora_tecnico,
              m.clave, m.descripcion, tm.cantidad AS asignadas
       FROM orden_maquina om
       JOIN tecnico_maquina tm ON tm.id_tecnico_maquina = om.id_tecnico_maquina
       JOIN maquina m ON m.id_maquina = tm.id_maquina
       WHERE om.id_orden ${IN_IDS} ORDER BY om.id_orden_maquina`,
    );
    this.serviceLines = db.prepare(
      `SELECT og.id_orden_gasto, og.id_orden, og.id_gasto, og.clave, og.descripcion, og.tipo, og.costo, og.estado,
              g.clave AS gasto_clave, g.descripcion AS gasto_descripcion, g.tipo AS gasto_tipo, g.estado AS gasto_estado
       FROM orden_gasto og JOIN gasto g ON g.id_gasto = og.id_gasto
       WHERE og.id_orden ${IN_IDS} ORDER BY og.id_orden_gasto`,
    );
    this.photos = db.prepare(`SELECT id_orden_foto, id_orden, foto FROM orden_foto WHERE id_orden ${IN_IDS} ORDER BY id_orden_foto`);
  }

  get(idOrden: number, who: SignedIn): Orden {
    this.access.orderOwner(idOrden, who);
    return this.read(idOrden);
  }

  listByTarea(idTarea: number, who: SignedIn): Orden[] {
    this.access.taskOwner(idTarea, who);
    // Newest first, the order the task screen lists them in.
    return this.readMany(this.idsOfTask.all(idTarea));
  }

  /**
   * Stores a new order as GUARDADA with copies of its client and series, the parts' current
   * prices and totals worked out here, and takes its parts off the technicians' stock.
   */
  create(sent: SentOrder, who: SignedIn): Orden {
    const idOrden = this.db.transaction(() => {
      const task = this.access.taskOwner(sent.idTarea, who);
      const request: OrderRequest = {
        idCliente: idOf(sent.cliente?.id_cliente),
        idSerie: idOf(sent.serie?.id_serie),
        formaPago: sent.formaPago,
        metodoPago: sent.metodoPago,
        usoCFDI: sent.usoCFDI,
        partes: (sent.refacciones ?? []).map((line) => ({
          idTecnicoRefaccion: idOf(line.idTecnicoRefaccion, line.refaccion?.idTecnicoRefaccion),
          cantidad: line.cantidad,
        })),
        maquinas: (sent.maquinas ?? []).map((line) => ({
          idTecnicoMaquina: idOf(line.idTecnicoMaquina, line.maquina?.id_tecnico_maquina),
          cantidad: line.cantidad,
        })),
        servicios: (sent.gastos ?? []).map((line) => ({ idGasto: idOf(line.id_gasto, line.gasto?.id_gasto), costo: line.costo })),
        fotos: (sent.ordenFoto ?? []).map((photo) => photo.foto),
        fotoActividad: sent.fotoActividad,
      };
      const errors = newOrderErrors(request, {
        estadoBitacora: task.estado_bitacora,
        estadoTarea: task.estado,
        ordenesDeTarea: this.idsOfTask.all(task.id_tarea).length,
        idBitacora: task.id_bitacora,
        cliente: (id) => this.catalogues.clientes.find(id),
        serie: (id) => this.catalogues.series.find(id),
        parte: (id) => this.stock.findPart(id),
        maquina: (id) => this.stock.findMachine(id),
        gasto: (id) => this.catalogues.gastos.find(id),
      });
      if (errors.length > 0) {
        throw new RuleViolation(errors);
      }
      const parts = request.partes.map((line) => ({ part: this.stock.findPart(line.idTecnicoRefaccion!)!, cantidad: line.cantidad as number }));
      const services = request.servicios.map((line) => ({ gasto: this.catalogues.gastos.find(line.idGasto!)!, costo: line.costo as number }));
      const totals = orderTotals(
        parts.map(({ part, cantidad }) => ({ id: part.id_tecnico_refaccion, precio: part.precio, impuesto: part.impuesto, cantidad })),
        services.map((line) => line.costo),
      );
      const totalErrors = orderTotalsErrors(totals);
      if (totalErrors.length > 0) {
        throw new RuleViolation(totalErrors);
      }
      return this.insert({
        idTarea: task.id_tarea,
        estado: OrdenEstado.GUARDADA,
        fechaRegistro: this.now().toISOString(),
        idCliente: request.idCliente!,
        idSerie: request.idSerie!,
        formaPago: request.formaPago!,
        metodoPago: request.metodoPago!,
        usoCFDI: request.usoCFDI!,
        reporteFalla: sent.reporte_falla ?? null,
        diagnostico: sent.diagnostico ?? null,
        observaciones: sent.observaciones ?? null,
        fotoActividad: sent.fotoActividad ?? null,
        totals,
        parts,
        machines: request.maquinas.map((line) => ({ idTecnicoMaquina: line.idTecnicoMaquina!, cantidad: line.cantidad as number })),
        services,
        fotos: request.fotos as string[],
      });
    })();
    return this.read(idOrden);
  }

  /**
   * Writes a checked order with its copies and lines and takes its parts off the stock; the caller
   * holds the transaction. The demo data is stored through here too.
   */
  insert(order: OrderInsert): number {
    const id = Number(
      this.insertOrder.run(
        order.idOrden ?? null,
        order.idTarea,
        order.estado,
        order.fechaRegistro,
        order.totals.importeIva,
        order.reporteFalla,
        order.diagnostico,
        order.observaciones,
        order.fotoActividad,
        order.formaPago,
        order.metodoPago,
        order.usoCFDI,
        order.totals.total,
        order.totals.totalRefacciones,
        order.totals.totalGastos,
      ).lastInsertRowid,
    );
    this.copyClient.run(id, order.idCliente);
    this.copySerie.run(id, order.idSerie);
    for (const { part, cantidad } of order.parts) {
      this.insertPart.run(id, part.id_tecnico_refaccion, cantidad, part.precio, part.impuesto);
      if (!this.stock.take(part, cantidad)) {
        throw new RuleViolation('Otra orden tomó las refacciones disponibles; revise las cantidades.');
      }
    }
    for (const line of order.machines) {
      this.insertMachine.run(id, line.idTecnicoMaquina, line.cantidad);
    }
    for (const { gasto, costo } of order.services) {
      this.insertService.run(id, gasto.id_gasto, gasto.clave, gasto.descripcion, gasto.tipo, costo);
    }
    for (const foto of order.fotos) {
      this.insertPhoto.run(id, foto);
    }
    return id;
  }

  /** Cancels an open order and gives its parts back to the stock. */
  cancel(idOrden: number, who: SignedIn): Orden {
    this.db.transaction(() => {
      const order = this.access.orderOwner(idOrden, who);
      const tripErrors = tripStateErrors(order.estado_bitacora);
      if (tripErrors.length > 0) {
        throw new RuleViolation(tripErrors);
      }
      const outcome = cancelOutcome(order.estado_orden);
      if (outcome.action === 'refuse') {
        throw new RuleViolation(outcome.error);
      }
      if (outcome.action === 'none') {
        return;
      }
      this.deactivate.run(OrdenEstado.DESACTIVADO, idOrden);
      for (const line of this.chargedParts.all(idOrden)) {
        this.stock.giveBack(line, line.cantidad);
      }
    })();
    return this.read(idOrden);
  }

  /** Stores one signature and answers where the order stands, without reading its lines and photos again. */
  saveSignature(idOrden: number, field: OrderSignatureField, png: string, nombreFirmante: string, who: SignedIn): OrderSignatureReply {
    this.db.transaction(() => {
      const order = this.access.orderOwner(idOrden, who);
      const errors = [...tripStateErrors(order.estado_bitacora), ...orderSignatureErrors(field, order.estado_orden, nombreFirmante)];
      if (errors.length > 0) {
        throw new RuleViolation(errors);
      }
      const step = ORDER_SIGNATURES[field];
      if (field === 'firmaTecnico') {
        this.signTechnician.run(step.to, png, idOrden, step.from);
      } else {
        this.signClient.run(step.to, png, nombreFirmante, this.now().toISOString(), idOrden, step.from);
      }
    })();
    const row = this.orders.get(JSON.stringify([idOrden]))!;
    return {
      idOrden: row.id_orden,
      idTarea: row.id_tarea,
      estado: row.estado,
      fecha_registro: row.fecha_registro,
      fecha_cierre: row.fecha_cierre,
      nombreFirmante: row.nombre_firmante,
    };
  }

  /** The stored order to be e-mailed, once it is signed and the address is its client's. */
  forMail(idOrden: number, destinatario: string | null | undefined, who: SignedIn): Orden {
    this.access.orderOwner(idOrden, who);
    const order = this.read(idOrden);
    const errors = mailErrors(order.estado, destinatario, order.cliente?.email ?? null);
    if (errors.length > 0) {
      throw new RuleViolation(errors);
    }
    return order;
  }

  private read(idOrden: number): Orden {
    return this.readMany([idOrden])[0]!;
  }

  /** The orders whole, in the order of the identifiers given, in seven reads however many they are. */
  private readMany(ids: readonly number[]): Orden[] {
    if (ids.length === 0) {
      return [];
    }
    const list = JSON.stringify(ids);
    const rows = new Map(this.orders.all(list).map((row) => [row.id_orden, row]));
    const clientes = new Map(this.clients.all(list).map((row) => [row.id_orden, row]));
    const series = new Map(this.seriesCopies.all(list).map((row) => [row.id_orden, row]));
    const parts = groupBy(this.partLines.all(list), (line) => line.id_orden, (line) => line);
    const machines = groupBy(this.machineLines.all(list), (line) => line.id_orden, (line) => line);
    const services = groupBy(this.serviceLines.all(list), (line) => line.id_orden, (line) => line);
    const photos = groupBy(this.photos.all(list), (photo) => photo.id_orden, (photo) => photo);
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
    ordenFoto: photos.map((photo) => ({ id_orden_foto: photo.id_orden_foto, orden: row.id_orden, foto: photo.foto })),
    nombreFirmante: row.nombre_firmante,
  }
}
