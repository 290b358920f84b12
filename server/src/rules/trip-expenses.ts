import { isPhoto } from '../images/image-check';
import type { Gasto } from '../schemas/catalogue-schemas';
import { boundText, MAX_AMOUNT } from './amount-bounds';
import { BitacoraEstado, GastoEstado, GastoTipo } from './state-codes';

export interface NewExpenseLine {
  idGasto: number | undefined;
  monto: unknown;
  fotos: { foto?: unknown; latitud?: unknown; longitud?: unknown }[];
}

/** New lines one save may bring; the screen adds them one at a time. */
export const MAX_NEW_EXPENSES_PER_SAVE = 50;
/**
 * Receipt photos a trip log may hold, as base64 text: the screen sends every stored receipt back
 * with each save, so together with the rest of the record they must stay within the body limit.
 */
export const MAX_RECEIPTS_TEXT_PER_TRIP = 12 * 1024 * 1024;
/** Lines a trip log may hold; the screen sends them all back with each save. */
export const MAX_EXPENSES_PER_TRIP = 500;

/** What the trip log already holds. */
export interface StoredExpenses {
  lines: number;
  receiptsText: number;
}

const inRange = (value: unknown, limit: number): boolean =>
  value === undefined || value === null || (typeof value === 'number' && Math.abs(value) <= limit);

/**
 * Trip expenses are recorded while the trip is under way, from the active trip-expense catalogue,
 * a bounded number at a time and within what one trip log may hold.
 */
export function newExpenseErrors(
  estadoBitacora: number,
  lines: readonly NewExpenseLine[],
  catalogue: (idGasto: number) => Gasto | undefined,
  stored: StoredExpenses = { lines: 0, receiptsText: 0 },
): string[] {
  if (estadoBitacora !== BitacoraEstado.EN_CURSO) {
    return ['Los viáticos solo se registran mientras la bitácora está en curso.'];
  }
  if (lines.length > MAX_NEW_EXPENSES_PER_SAVE) {
    return [`Se pueden guardar como máximo ${MAX_NEW_EXPENSES_PER_SAVE} viáticos a la vez.`];
  }
  if (stored.lines + lines.length > MAX_EXPENSES_PER_TRIP) {
    return [`Una bitácora admite como máximo ${MAX_EXPENSES_PER_TRIP} viáticos; no se guardaron estos.`];
  }
  const newText = lines.reduce((sum, line) => sum + line.fotos.reduce((n, photo) => n + (typeof photo.foto === 'string' ? photo.foto.length : 0), 0), 0);
  if (stored.receiptsText + newText > MAX_RECEIPTS_TEXT_PER_TRIP) {
    const megabytes = MAX_RECEIPTS_TEXT_PER_TRIP / (1024 * 1024);
    return [`Los comprobantes de esta bitácora no pueden ocupar más de ${megabytes} MB; no se guardaron estos viáticos.`];
  }
  const errors: string[] = [];
  lines.forEach((line, index) => {
    const gasto = line.idGasto === undefined ? undefined : catalogue(line.idGasto);
    const name = gasto?.descripcion ?? `la línea ${index + 1}`;
    if (gasto === undefined) {
      errors.push(`El viático de la línea ${index + 1} no indica un gasto del catálogo.`);
    } else if (gasto.estado !== GastoEstado.ACTIVO || gasto.tipo !== GastoTipo.NORMAL) {
      errors.push(`El gasto ${gasto.descripcion} (${gasto.clave}) no está disponible para viáticos.`);
    }
    if (typeof line.monto !== 'number' || !Number.isFinite(line.monto) || line.monto < 0) {
      errors.push(`El monto de ${name} debe ser un número mayor o igual a 0.`);
    } else if (line.monto >= MAX_AMOUNT) {
      errors.push(`El monto de ${name} debe ser menor que ${boundText(MAX_AMOUNT)}.`);
    }
    if (line.fotos.some((photo) => !isPhoto(photo.foto))) {
      errors.push(`Una foto del comprobante de ${name} no es una imagen válida.`);
    }
    if (line.fotos.some((photo) => !inRange(photo.latitud, 90) || !inRange(photo.longitud, 180))) {
      errors.push(`Las coordenadas de un comprobante de ${name} no son válidas.`);
    }
  });
  return errors;
}
