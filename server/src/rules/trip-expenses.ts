import { isBase64Image } from '../images/base64-image';
import type { Gasto } from '../schemas/catalogue-schemas';
import { boundText, MAX_AMOUNT } from './amount-bounds';
import { BitacoraEstado, GastoEstado, GastoTipo } from './state-codes';

export interface NewExpenseLine {
  idGasto: number | undefined;
  monto: unknown;
  fotos: { foto?: unknown; latitud?: unknown; longitud?: unknown }[];
}

const inRange = (value: unknown, limit: number): boolean =>
  value === undefined || value === null || (typeof value === 'number' && Math.abs(value) <= limit);

/** Trip expenses are recorded while the trip is under way, from the active trip-expense catalogue. */
export function newExpenseErrors(
  estadoBitacora: number,
  lines: readonly NewExpenseLine[],
  catalogue: (idGasto: number) => Gasto | undefined,
): string[] {
  if (estadoBitacora !== BitacoraEstado.EN_CURSO) {
    return ['Los viáticos solo se registran mientras la bitácora está en curso.'];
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
    if (line.fotos.some((photo) => !isBase64Image(photo.foto))) {
      errors.push(`Una foto del comprobante de ${name} no es una imagen válida.`);
    }
    if (line.fotos.some((photo) => !inRange(photo.latitud, 90) || !inRange(photo.longitud, 180))) {
      errors.push(`Las coordenadas de un comprobante de ${name} no son válidas.`);
    }
  });
  return errors;
}
