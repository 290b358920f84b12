import { OrdenEstado } from '../rules/state-codes';

/** The order's state as the task screen names it. */
export function orderStateText(estado: number): string {
  switch (estado) {
    case OrdenEstado.DESACTIVADO:
      return 'DESACTIVADO';
    case OrdenEstado.EN_CREACION:
      return 'EN_CREACION';
    case OrdenEstado.GUARDADA:
      return 'GUARDADA';
    case OrdenEstado.FIRMADA_POR_TECNICO:
      return 'FIRMADA POR EL TECNICO';
    case OrdenEstado.FIRMADA_POR_CLIENTE:
      return 'FIRMADA POR EL CLIENTE';
    default:
      return 'DESCONOCIDO';
  }
}

/** The names the order form offers for each payment method code. */
const METODOS_PAGO: Record<string, string> = { PUE: 'Contado', PPD: 'Crédito', NAA: 'No Aplica' };

/** The names the order form offers for each use of the tax invoice. */
const USOS_CFDI: Record<string, string> = {
  G01: 'Adquisición de mercancías',
  S01: 'Sin efectos Fiscales',
  G03: 'Gastos en General',
  P01: 'Por definir',
};

const withName = (code: string, names: Record<string, string>): string => {
  const name = Object.hasOwn(names, code) ? names[code] : undefined;
  return name ? `${code} - ${name}` : code;
};

export const paymentMethodText = (code: string): string => withName(code, METODOS_PAGO);
export const invoiceUseText = (code: string): string => withName(code, USOS_CFDI);

/** Day, month, four-digit year and 24-hour time in the zone, the e-mail's and the report's dates. */
export function dateTimeFormat(timeZone: string, { seconds }: { seconds: boolean }): Intl.DateTimeFormat {
  return new Intl.DateTimeFormat('es-MX', {
    timeZone,
    day: '2-digit',
    month: '2-digit',
    year: 'numeric',
    hour: '2-digit',
    minute: '2-digit',
    ...(seconds ? { second: '2-digit' } : {}),
    hourCycle: 'h23',
  });
}

/**
 * A date-time as the app shows it (31/12/2026 23:10:05) in the given zone; an absent one as a
 * dash, so that an empty field does not read as a missing line.
 */
export function dateTimeText(iso: string | null, timeZone: string): string {
  if (!iso) return '—';
  const when = new Date(iso);
  if (Number.isNaN(when.getTime())) return iso;
  const parts = Object.fromEntries(
    dateTimeFormat(timeZone, { seconds: true })
      .formatToParts(when)
      .map((part) => [part.type, part.value]),
  );
  return `${parts['day']}/${parts['month']}/${parts['year']} ${parts['hour']}:${parts['minute']}:${parts['second']}`;
}

/** Hours and minutes between two instants ("2 h 05 min"), or nothing when the second is not after the first. */
export function durationText(from: Date, to: Date): string | null {
  const minutes = Math.round((to.getTime() - from.getTime()) / 60_000);
  if (!(minutes > 0)) return null;
  const hours = Math.floor(minutes / 60);
  const rest = minutes % 60;
  return hours === 0 ? `${rest} min` : `${hours} h ${String(rest).padStart(2, '0')} min`;
}

/** A position in decimal degrees, six places (about 10 cm), as a map takes it. */
export const coordinatesText = (latitude: number, longitude: number): string => `${latitude.toFixed(6)}, ${longitude.toFixed(6)}`;

/** An address that opens a map at the position, written out: the report never embeds a map. */
export function mapLinkText(latitude: number, longitude: number): string {
  const [lat, lon] = [latitude.toFixed(6), longitude.toFixed(6)];
  return `https://www.openstreetmap.org/?mlat=${lat}&mlon=${lon}`;
}
