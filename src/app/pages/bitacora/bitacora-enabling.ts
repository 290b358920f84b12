/*
 * Answers which parts of a trip log may be opened, edited, photographed, saved or signed, as
 * functions of the state number, a busy flag and, for the two saves, the record itself. Nothing is
 * stored or requested here; the page calls these functions from its computed signals, so a change
 * of state or flag re-evaluates the controls. The editing rules each hold in a single state, so
 * moving the trip log on closes one step and opens the next.
 */
import { Bitacora } from '../../models/bitacora';
import { BitacorasService } from '../../services/bitacoras.service';

const { REGISTRADO, POR_SALIR, EN_CURSO, POR_LLEGAR, FINALIZADO } = BitacorasService;

/** Longest observations on the unit the departure save accepts. */
export const MAX_OBSERVACIONES_UNIDAD = 300;
/** Fewest unit photos the departure save accepts. */
export const MIN_FOTOS_UNIDAD = 4;

const TEXTO_ESTADO: Readonly<Record<number, string>> = {
  [REGISTRADO]: 'Registrada',
  [POR_SALIR]: 'Por salir',
  [EN_CURSO]: 'En curso',
  [POR_LLEGAR]: 'Por llegar',
  [FINALIZADO]: 'Finalizado',
};

/**
 * A number outside the five states gives 'Desconocido' instead of undefined.
 */
export function stringEstado(estado: number): string {
  return TEXTO_ESTADO[estado] ?? 'Desconocido';
}

/** An empty or missing odometer reading counts as 0. */
const lectura = (km: number | null | undefined): number => (typeof km === 'number' && Number.isFinite(km) ? km : 0);

// Departure

/** Reading, observations, dashboard and unit photos can be changed only before the departure is saved. */
export function salidaEditable(estado: number): boolean {
  return estado === REGISTRADO;
}

export function puedeFotografiarSalida(estado: number, guardando: boolean): boolean {
  return estado === REGISTRADO && !guardando;
}

/**
 * With a reading of 125, a dashboard photo and 4 unit photos, observations of 300 characters pass
 * and 301 fail. A missing photo list or text counts as length 0.
 */
export function puedeGuardarSalida(b: Bitacora, guardando: boolean): boolean {
  return (
    !!b.fototablerosalida &&
    lectura(b.kmsalida) > 0 &&
    !guardando &&
    b.estado === REGISTRADO &&
    (b.bitacoraFoto?.length ?? 0) >= MIN_FOTOS_UNIDAD &&
    (b.observacionesunidad ?? '').length <= MAX_OBSERVACIONES_UNIDAD
  );
}

/**
 * Tests for inequality, so a number outside the known states opens it too, unlike the arrival
 * signature, which lists its states.
 */
export function firmaSalidaAbrible(estado: number): boolean {
  return estado !== REGISTRADO;
}

export function puedeLimpiarFirmaSalida(estado: number, firmando: boolean): boolean {
  return estado === POR_SALIR && !firmando;
}

export function puedeFirmarSalida(estado: number, vacia: boolean, firmando: boolean): boolean {
  return !vacia && puedeLimpiarFirmaSalida(estado, firmando);
}

// Arrival

/** The arrival reading and photo exist from the moment the trip is under way. */
export function entradaHabilitada(estado: number): boolean {
  return estado === EN_CURSO || estado === POR_LLEGAR || estado === FINALIZADO;
}

export function entradaEditable(estado: number): boolean {
  return estado === EN_CURSO;
}

export function puedeFotografiarEntrada(estado: number, guardando: boolean): boolean {
  return estado === EN_CURSO && !guardando;
}

/**
 * Unlike the departure, this needs no unit photos and limits no text.
 */
export function puedeGuardarEntrada(b: Bitacora, guardando: boolean): boolean {
  return lectura(b.kmentrada) > 0 && !guardando && !!b.fototableroentrada && b.estado === EN_CURSO;
}

export function firmaEntradaAbrible(estado: number): boolean {
  return estado === POR_LLEGAR || estado === FINALIZADO;
}

export function puedeLimpiarFirmaEntrada(estado: number, firmando: boolean): boolean {
  return estado === POR_LLEGAR && !firmando;
}

export function puedeFirmarEntrada(estado: number, vacia: boolean, firmando: boolean): boolean {
  return !vacia && puedeLimpiarFirmaEntrada(estado, firmando);
}

// Everyone

export function tareasHabilitadas(estado: number): boolean {
  // POR_LLEGAR is left out: tasks close once the arrival is saved and open again when its
  // signature moves the state to FINALIZADO.
  return estado === EN_CURSO || estado === FINALIZADO;
}

export function puedeAgregarGasto(estado: number, guardando: boolean): boolean {
  return estado === EN_CURSO && !guardando;
}

export function puedeGuardarGastos(estado: number, guardando: boolean, porGuardar: boolean): boolean {
  return puedeAgregarGasto(estado, guardando) && porGuardar;
}
