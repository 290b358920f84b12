import type { Database } from 'better-sqlite3';
import { RuleViolation } from '../errors/domain-errors';
import type { CrewAccess, SignedIn } from '../rules/crew-access';
import { newOrderErrors, orderTotalsErrors, type OrderRequest } from '../rules/new-order';
import { cancelOutcome, mailErrors, ORDER_SIGNATURES, orderSignatureErrors, type OrderSignatureField } from '../rules/order-steps';
import { orderTotals } from '../rules/order-totals';
import { OrdenEstado } from '../rules/state-codes';
import { CatalogueRepository, CLIENTES, GASTOS, SERIES, type Cliente, type Gasto, type Serie } from './catalogue-repository';
import type { StockRepository, TecnicoMaquina, TecnicoRefaccion } from './stock-repository';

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

export type OrdenCliente = { idOrdenCliente: number } & Cliente & { estado: number };
export interface OrdenSerie {
  idOrdenSerie: number;
  id_serie: number;
  clave: string;
  descripcion: string;
}

export interface OrdenRefaccion {
  idOrdenRefaccion: number;
  orden: number;
  refaccion: TecnicoRefaccion & { bitacoraTecnico: { clave: string; nombre: string } };
  idTecnicoRefaccion: number;
  cantidad: number;
  estado: number;
}

export interface OrdenMaquina {
  idOrdenMaquina: number;
  orden: number;
  maquina: TecnicoMaquina;
  idTecnicoMaquina: number;
  cantidad: number;
  estado: number;
}

export interface OrdenGasto {
  idOrdenGasto: number;
  gasto: Gasto;
  id_gasto: number;
  clave: string;
  descripcion: string;
  tipo: number;
  costo: number;
  estado: number;
}

export interface Orden {
  idOrden: number;
  idTarea: number;
  tarea: null;
  fecha_registro: string;
  fecha_cierre: string | null;
  iva: number | null;
  importe_iva: number;
  reporte_falla: string | null;
  diagnostico: string | null;
  observaciones: string | null;
  firmaTecnico: string | null;
  firmaCliente: string | null;
  fotoActividad: string | null;
  formaPago: string;
  metodoPago: string;
  usoCFDI: string;
  total: number;
  totalRefacciones: number;
  totalGastos: number;
  estado: number;
  serie: OrdenSerie | null;
  cliente: OrdenCliente | null;
  refacciones: OrdenRefaccion[];
  maquinas: OrdenMaquina[];
  gastos: OrdenGasto[];
  ordenFoto: { id_orden_foto: number; orden: number; foto: string }[];
  nombreFirmante: string;
}

/** The order as the app sends it for creation; only what the server needs is named here. */
export interface SentOrder {
  idTarea: number;
  cliente?: { id_cliente?: number } | null;
  serie?: { id_serie?: number } | null;
  formaPago?: string | null;
  metodoPago?: string | null;
  usoCFDI?: string | null;
  reporte_falla?: string | null;
  diagnostico?: string | null;
  observaciones?: string | null;
  fotoActividad?: string | null;
  refacciones?: { idTecnicoRefaccion?: number | null; refaccion?: { idTecnicoRefaccion?: number } | null; cantidad?: number | null }[];
  maquinas?: { idTecnicoMaquina?: number | null; maquina?: { id_tecnico_maquina?: number } | null; cantidad?: number | null }[];
  gastos?: { id_gasto?: number | null; gasto?: { id_gasto?: number } | null; costo?: number | null }[];
  ordenFoto?: { foto?: string | null }[];
}

const idOf = (...candidates: (number | null | undefined)[]): number | undefined =>
  candidates.find((value): value is number => typeof value === 'number' && value > 0);

export class OrdenesRepository {
  private readonly clientes: CatalogueRepository<Cliente>;
  private readonly series: CatalogueRepository<Serie>;
  private readonly gastos: CatalogueRepository<Gasto>;

  constructor(
    private readonly db: Database,
    private readonly access: CrewAccess,
    private readonly stock: StockRepository,
    private readonly now: () => Date,
  ) {
    this.clientes = new CatalogueRepository<Cliente>(db, CLIENTES);
    this.series = new CatalogueRepository<Serie>(db, SERIES);
    this.gastos = new CatalogueRepository<Gasto>(db, GASTOS);
  }

  get(idOrden: number, who: SignedIn): Orden {
    this.access.orderOwner(idOrden, who);
    return this.read(idOrden);
  }

  listByTarea(idTarea: number, who: SignedIn): Orden[] {
    this.access.taskOwner(idTarea, who);
    // Newest first, the order the task screen lists them in.
    const ids = this.db
      .prepare('SELECT id_orden FROM orden WHERE id_tarea = ? ORDER BY id_orden DESC')
      .pluck()
      .all(idTarea) as number[];
    return ids.map((id) => this.read(id));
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
        estadoTarea: task.estado,
        idBitacora: task.id_bitacora,
        cliente: (id) => this.clientes.find(id),
        serie: (id) => this.series.find(id),
        parte: (id) => this.stock.findPart(id),
        maquina: (id) => this.stock.findMachine(id),
        gasto: (id) => this.gastos.find(id),
      });
      if (errors.length > 0) {
        throw new RuleViolation(errors);
      }

      const parts = request.partes.map((line) => {
        const part = this.stock.findPart(line.idTecnicoRefaccion!)!;
        return { id: part.id_tecnico_refaccion, precio: part.precio, impuesto: part.impuesto, cantidad: line.cantidad as number };
      });
      const services = request.servicios.map((line) => ({ gasto: this.gastos.find(line.idGasto!)!, costo: line.costo as number }));
      const totals = orderTotals(parts, services.map((line) => line.costo));
      const totalErrors = orderTotalsErrors(totals);
      if (totalErrors.length > 0) {
        throw new RuleViolation(totalErrors);
      }

      const id = Number(
        this.db
          .prepare(
            `INSERT INTO orden (id_tarea, estado, fecha_registro, importe_iva, reporte_falla, diagnostico, observaciones,
               foto_actividad, forma_pago, metodo_pago, uso_cfdi, total, total_refacciones, total_gastos)
             VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?)`,
          )
          .run(
            task.id_tarea,
            OrdenEstado.GUARDADA,
            this.now().toISOString(),
            totals.importeIva,
            sent.reporte_falla ?? null,
            sent.diagnostico ?? null,
            sent.observaciones ?? null,
            sent.fotoActividad ?? null,
            request.formaPago,
            request.metodoPago,
            request.usoCFDI,
            totals.total,
            totals.totalRefacciones,
            totals.totalGastos,
          ).lastInsertRowid,
      );
      this.db
        .prepare(
          `INSERT INTO orden_cliente (id_orden, id_cliente, numero_cliente, rfc, razon_fiscal, nombre_comercial,
             direccion_fiscal, direccion_fisica, telefono1, contacto1, telefono2, contacto2, telefono3, contacto3, email)
           SELECT ?, id_cliente, numero_cliente, rfc, razon_fiscal, nombre_comercial, direccion_fiscal, direccion_fisica,
             telefono1, contacto1, telefono2, contacto2, telefono3, contacto3, email
           FROM cliente WHERE id_cliente = ?`,
        )
        .run(id, request.idCliente);
      this.db
        .prepare(
          `INSERT INTO orden_serie (id_orden, id_serie, clave, descripcion)
           SELECT ?, id_serie, clave, descripcion FROM serie WHERE id_serie = ?`,
        )
        .run(id, request.idSerie);

      const insertPart = this.db.prepare(
        'INSERT INTO orden_refaccion (id_orden, id_tecnico_refaccion, cantidad, precio, impuesto) VALUES (?, ?, ?, ?, ?)',
      );
      for (const part of parts) {
        insertPart.run(id, part.id, part.cantidad, part.precio, part.impuesto);
        if (!this.stock.take(part.id, part.cantidad)) {
          throw new RuleViolation('Otra orden tomó las refacciones disponibles; revise las cantidades.');
        }
      }
      const insertMachine = this.db.prepare('INSERT INTO orden_maquina (id_orden, id_tecnico_maquina, cantidad) VALUES (?, ?, ?)');
      for (const line of request.maquinas) {
        insertMachine.run(id, line.idTecnicoMaquina, line.cantidad);
      }
      const insertService = this.db.prepare(
        'INSERT INTO orden_gasto (id_orden, id_gasto, clave, descripcion, tipo, costo) VALUES (?, ?, ?, ?, ?, ?)',
      );
      for (const { gasto, costo } of services) {
        insertService.run(id, gasto.id_gasto, gasto.clave, gasto.descripcion, gasto.tipo, costo);
      }
      const insertPhoto = this.db.prepare('INSERT INTO orden_foto (id_orden, foto) VALUES (?, ?)');
      for (const foto of request.fotos) {
        insertPhoto.run(id, foto);
      }
      return id;
    })();
    return this.read(idOrden);
  }

  /** Cancels an open order and gives its parts back to the stock. */
  cancel(idOrden: number, who: SignedIn): Orden {
    this.db.transaction(() => {
      const order = this.access.orderOwner(idOrden, who);
      const outcome = cancelOutcome(order.estado_orden);
      if (outcome.action === 'refuse') {
        throw new RuleViolation(outcome.error);
      }
      if (outcome.action === 'none') {
        return;
      }
      this.db.prepare('UPDATE orden SET estado = ? WHERE id_orden = ?').run(OrdenEstado.DESACTIVADO, idOrden);
      const lines = this.db
        .prepare('SELECT id_tecnico_refaccion, cantidad FROM orden_refaccion WHERE id_orden = ?')
        .all(idOrden) as { id_tecnico_refaccion: number; cantidad: number }[];
      for (const line of lines) {
        this.stock.giveBack(line.id_tecnico_refaccion, line.cantidad);
      }
    })();
    return this.read(idOrden);
  }

  saveSignature(idOrden: number, field: OrderSignatureField, png: string, nombreFirmante: string, who: SignedIn): Orden {
    this.db.transaction(() => {
      const order = this.access.orderOwner(idOrden, who);
      const errors = orderSignatureErrors(field, order.estado_orden, nombreFirmante);
      if (errors.length > 0) {
        throw new RuleViolation(errors);
      }
      const step = ORDER_SIGNATURES[field];
      if (field === 'firmaTecnico') {
        this.db
          .prepare('UPDATE orden SET estado = ?, firma_tecnico = ? WHERE id_orden = ? AND estado = ?')
          .run(step.to, png, idOrden, step.from);
      } else {
        this.db
          .prepare(
            `UPDATE orden SET estado = ?, firma_cliente = ?, nombre_firmante = ?, fecha_cierre = ?
             WHERE id_orden = ? AND estado = ?`,
          )
          .run(step.to, png, nombreFirmante, this.now().toISOString(), idOrden, step.from);
      }
    })();
    return this.read(idOrden);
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
    const row = this.db.prepare('SELECT * FROM orden WHERE id_orden = ?').get(idOrden) as OrdenRow;
    const cliente = this.db.prepare('SELECT * FROM orden_cliente WHERE id_orden = ?').get(idOrden) as
      | (Cliente & { id_orden_cliente: number; id_orden: number; estado: number })
      | undefined;
    const serie = this.db
      .prepare('SELECT id_orden_serie, id_serie, clave, descripcion FROM orden_serie WHERE id_orden = ?')
      .get(idOrden) as { id_orden_serie: number; id_serie: number; clave: string; descripcion: string } | undefined;
    const parts = this.db
      .prepare(
        `SELECT orf.id_orden_refaccion, orf.id_tecnico_refaccion, orf.cantidad, orf.precio, orf.impuesto, orf.estado,
                t.clave AS tecnico_clave, t.nombre AS tecnico_nombre
         FROM orden_refaccion orf
         JOIN tecnico_refaccion tr ON tr.id_tecnico_refaccion = orf.id_tecnico_refaccion
         JOIN bitacora_tecnico bt ON bt.id_bitacora_tecnico = tr.id_bitacora_tecnico
         JOIN tecnico t ON t.id_tecnico = bt.id_tecnico
         WHERE orf.id_orden = ? ORDER BY orf.id_orden_refaccion`,
      )
      .all(idOrden) as {
      id_orden_refaccion: number;
      id_tecnico_refaccion: number;
      cantidad: number;
      precio: number;
      impuesto: number;
      estado: number;
      tecnico_clave: string;
      tecnico_nombre: string;
    }[];
    const machines = this.db
      .prepare('SELECT * FROM orden_maquina WHERE id_orden = ? ORDER BY id_orden_maquina')
      .all(idOrden) as { id_orden_maquina: number; id_tecnico_maquina: number; cantidad: number; estado: number }[];
    const services = this.db
      .prepare('SELECT * FROM orden_gasto WHERE id_orden = ? ORDER BY id_orden_gasto')
      .all(idOrden) as {
      id_orden_gasto: number;
      id_gasto: number;
      clave: string;
      descripcion: string;
      tipo: number;
      costo: number;
      estado: number;
    }[];
    const photos = this.db
      .prepare('SELECT id_orden_foto, foto FROM orden_foto WHERE id_orden = ? ORDER BY id_orden_foto')
      .all(idOrden) as { id_orden_foto: number; foto: string }[];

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
      refacciones: parts.map((line) => {
        const current = this.stock.findPart(line.id_tecnico_refaccion)!;
        return {
          idOrdenRefaccion: line.id_orden_refaccion,
          orden: row.id_orden,
          refaccion: {
            idTecnicoRefaccion: current.id_tecnico_refaccion,
            idRefaccion: current.id_refaccion,
            idBitacoraTecnico: current.id_bitacora_tecnico,
            clave: current.clave,
            descripcion: current.descripcion,
            precio: line.precio,
            impuesto: line.impuesto,
            disponible: current.disponible,
            cantidad: current.cantidad,
            bitacoraTecnico: { clave: line.tecnico_clave, nombre: line.tecnico_nombre },
          },
          idTecnicoRefaccion: line.id_tecnico_refaccion,
          cantidad: line.cantidad,
          estado: line.estado,
        };
      }),
      maquinas: machines.map((line) => {
        const machine = this.stock.findMachine(line.id_tecnico_maquina)!;
        return {
          idOrdenMaquina: line.id_orden_maquina,
          orden: row.id_orden,
          maquina: {
            id_tecnico_maquina: machine.id_tecnico_maquina,
            idBitacoraTecnico: machine.id_bitacora_tecnico,
            clave: machine.clave,
            descripcion: machine.descripcion,
            cantidad: machine.cantidad,
          },
          idTecnicoMaquina: line.id_tecnico_maquina,
          cantidad: line.cantidad,
          estado: line.estado,
        };
      }),
      gastos: services.map((line) => ({
        idOrdenGasto: line.id_orden_gasto,
        gasto: this.gastos.get(line.id_gasto),
        id_gasto: line.id_gasto,
        clave: line.clave,
        descripcion: line.descripcion,
        tipo: line.tipo,
        costo: line.costo,
        estado: line.estado,
      })),
      ordenFoto: photos.map((photo) => ({ id_orden_foto: photo.id_orden_foto, orden: row.id_orden, foto: photo.foto })),
      nombreFirmante: row.nombre_firmante,
    };
  }
}
