/*
 * Decides whether an order sent for creation may be stored, answering with a list of messages that
 * is empty when it may. createOrder reduces the body to an OrderRequest, loads the records it
 * names and calls newOrderErrors; once that list is empty it works out the totals and gives them
 * to orderTotalsErrors. The rules do no queries of their own, and the caller turns a non-empty
 * list into a RuleViolation. The casts and non-null assertions createOrder makes afterwards rest
 * on these checks.
 */
import { isPhoto } from '../images/image-check';
import type { Cliente, Gasto, Serie } from '../schemas/catalogue-schemas';
import { boundText, MAX_AMOUNT, MAX_QUANTITY } from './amount-bounds';
import type { OrderTotals } from './order-totals';
import type { MachineRow, PartRow } from './stock-rows';
import { GastoEstado, GastoTipo, SerieEstado, TareaEstado } from './state-codes';
import { tripStateErrors } from './task-closing';

export const FORMAS_PAGO = [
  'Efectivo',
  'Cheque',
  'N/A',
  'Otros',
  'Por definir',
  'Tarjeta de crédito',
  'Tarjeta de débito',
  'Transferencia',
] as const;
/**
 * The messages for a wrong payment method or CFDI use spell out the codes, so a code added to this
 * list or the next must be added there too.
 */
export const METODOS_PAGO = ['PUE', 'PPD', 'NAA'] as const;
export const USOS_CFDI = ['G01', 'S01', 'G03', 'P01'] as const;

/** What an order sent for creation asks for, reduced to identifiers and typed values. */
export interface OrderRequest {
  /**
   * orderRequestOf leaves an identifier undefined when no place it is sent in holds a number above
   * 0, so 0 and null count as not chosen.
   */
  idCliente: number | undefined;
  idSerie: number | undefined;
  formaPago: string | null | undefined;
  metodoPago: string | null | undefined;
  usoCFDI: string | null | undefined;
  partes: { idTecnicoRefaccion: number | undefined; cantidad: unknown }[];
  maquinas: { idTecnicoMaquina: number | undefined; cantidad: unknown }[];
  servicios: { idGasto: number | undefined; costo: unknown }[];
  fotos: unknown[];
  fotoActividad: unknown;
}

/** The stored records the request names, looked up before the rules are applied. */
/** Orders one task may hold; the task screen sends them all back when it closes the task. */
export const MAX_ORDERS_PER_TASK = 500;

/**
 * The lookups are synchronous: createOrder loads the named records into maps first, and an
 * identifier with no record reads as undefined.
 */
export interface OrderContextLookups {
  estadoBitacora: number;
  estadoTarea: number;
  /** Orders the task already has, cancelled ones included. */
  ordenesDeTarea: number;
  idBitacora: number;
  cliente: (id: number) => Cliente | undefined;
  serie: (id: number) => Serie | undefined;
  parte: (id: number) => PartRow | undefined;
  maquina: (id: number) => MachineRow | undefined;
  gasto: (id: number) => Gasto | undefined;
}

/**
 * Refuses 0, 1.5, NaN and the text "2"; as a type guard it also lets the lines after it use the
 * quantity as a number.
 */
const wholeAtLeastOne = (value: unknown): value is number =>
  typeof value === 'number' && Number.isInteger(value) && value >= 1;

const blank = (value: string | null | undefined): boolean => value === undefined || value === null || value.trim() === '';

/**
 * Gathers the errors of all sections so they can be corrected together, except that a trip log
 * whose state refuses the order answers with its own messages alone.
 */
export function newOrderErrors(order: OrderRequest, found: OrderContextLookups): string[] {
  const tripErrors = tripStateErrors(found.estadoBitacora);
  if (tripErrors.length > 0) return tripErrors;
  const errors: string[] = [];
  if (found.estadoTarea !== TareaEstado.ACTIVA) {
    errors.push('La tarea ya está cerrada; no admite nuevas órdenes.');
  } else if (found.ordenesDeTarea >= MAX_ORDERS_PER_TASK) {
    // With 499 orders one more is accepted; with 500 it is refused, even if some of them are
    // cancelled.
    errors.push(`Una tarea admite como máximo ${MAX_ORDERS_PER_TASK} órdenes.`);
  }

  if (order.idCliente === undefined) {
    errors.push('Seleccione un cliente.');
  } else if (!found.cliente(order.idCliente)) {
    errors.push('El cliente seleccionado no existe.');
  }

  const serie = order.idSerie === undefined ? undefined : found.serie(order.idSerie);
  if (order.idSerie === undefined) {
    errors.push('Seleccione una serie.');
  } else if (!serie || serie.estado !== SerieEstado.ACTIVO) {
    errors.push('La serie seleccionada no existe o ya no está activa.');
  }

  if (blank(order.formaPago)) {
    errors.push('Seleccione la forma de pago.');
  } else if (!(FORMAS_PAGO as readonly string[]).includes(order.formaPago!)) {
    // The comparison is exact: a value with spaces around it is not blank, yet it is refused here.
    errors.push(`La forma de pago "${order.formaPago}" no es válida.`);
  }
  if (blank(order.metodoPago)) {
    errors.push('Seleccione el método de pago.');
  } else if (!(METODOS_PAGO as readonly string[]).includes(order.metodoPago!)) {
    errors.push(`El método de pago "${order.metodoPago}" no es válido; use PUE, PPD o NAA.`);
  }
  if (blank(order.usoCFDI)) {
    errors.push('Seleccione el uso del CFDI.');
  } else if (!(USOS_CFDI as readonly string[]).includes(order.usoCFDI!)) {
    errors.push(`El uso del CFDI "${order.usoCFDI}" no es válido; use G01, S01, G03 o P01.`);
  }

  // The same part may come in several lines; together they may not exceed what is available.
  const requested = new Map<number, number>();
  order.partes.forEach((line, index) => {
    const part = line.idTecnicoRefaccion === undefined ? undefined : found.parte(line.idTecnicoRefaccion);
    if (!part || part.id_bitacora !== found.idBitacora) {
      // Each early return leaves the line out of the sums, so a faulty line gets one message and
      // does not distort the stock check below.
      errors.push(`La refacción de la línea ${index + 1} no pertenece al inventario de esta bitácora.`);
      return;
    }
    if (!wholeAtLeastOne(line.cantidad)) {
      errors.push(`La cantidad de la refacción ${part.clave} debe ser un número entero mayor que 0.`);
      return;
    }
    if (line.cantidad >= MAX_QUANTITY) {
      errors.push(`La cantidad de la refacción ${part.clave} debe ser menor que ${boundText(MAX_QUANTITY)}.`);
      return;
    }
    // With 5 available, lines of 3 and 4 each pass alone, but their sum of 7 is refused, once for
    // the part.
    requested.set(part.id_tecnico_refaccion, (requested.get(part.id_tecnico_refaccion) ?? 0) + line.cantidad);
  });
  for (const [id, cantidad] of requested) {
    // The assertion holds as long as a part's id_tecnico_refaccion is the identifier it was looked
    // up by.
    const part = found.parte(id)!;
    if (cantidad > part.disponible) {
      errors.push(`La cantidad de la refacción ${part.clave} (${cantidad}) excede la disponible de ${part.disponible}.`);
    }
  }

  order.maquinas.forEach((line, index) => {
    const machine = line.idTecnicoMaquina === undefined ? undefined : found.maquina(line.idTecnicoMaquina);
    if (!machine || machine.id_bitacora !== found.idBitacora) {
      errors.push(`La máquina de la línea ${index + 1} no está asignada en esta bitácora.`);
    } else if (!wholeAtLeastOne(line.cantidad)) {
      errors.push(`La cantidad de la máquina ${machine.clave} debe ser un número entero mayor que 0.`);
    } else if (line.cantidad >= MAX_QUANTITY) {
      errors.push(`La cantidad de la máquina ${machine.clave} debe ser menor que ${boundText(MAX_QUANTITY)}.`);
    }
  });

  order.servicios.forEach((line, index) => {
    const gasto = line.idGasto === undefined ? undefined : found.gasto(line.idGasto);
    if (!gasto || gasto.estado !== GastoEstado.ACTIVO || gasto.tipo !== GastoTipo.FIJO) {
      // A service must be both active and of the fixed type; its cost comes from the request and
      // may be 0.
      errors.push(`El servicio de la línea ${index + 1} no existe o no está disponible.`);
    } else if (typeof line.costo !== 'number' || !Number.isFinite(line.costo) || line.costo < 0) {
      errors.push(`El costo del servicio ${gasto.clave} debe ser un número mayor o igual a 0.`);
    } else if (line.costo >= MAX_AMOUNT) {
      errors.push(`El costo del servicio ${gasto.clave} debe ser menor que ${boundText(MAX_AMOUNT)}.`);
    }
  });

  order.fotos.forEach((foto, index) => {
    if (!isPhoto(foto)) {
      errors.push(`La foto ${index + 1} de la actividad no es una imagen válida.`);
    }
  });
  // Null and undefined mean no photo was sent; anything else has to pass isPhoto.
  if (order.fotoActividad !== null && order.fotoActividad !== undefined && !isPhoto(order.fotoActividad)) {
    errors.push('La foto de la actividad no es una imagen válida.');
  }
  return errors;
}

/** The sums the server makes from bounded lines can still reach the bound together. */
export function orderTotalsErrors(totals: OrderTotals): string[] {
  // Every field of the totals is tested, so one added to OrderTotals falls under the bound too.
  // Two services of 600,000,000,000 each pass their line check, but a total of 1,200,000,000,000
  // is refused. Math.abs bounds negative amounts as well, and NaN fails isFinite.
  const within = Object.values(totals).every((amount) => Number.isFinite(amount) && Math.abs(amount) < MAX_AMOUNT);
  return within ? [] : [`El total de la orden debe ser menor que ${boundText(MAX_AMOUNT)}.`];
}
