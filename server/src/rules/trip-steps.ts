/*
 * Decides what a trip log accepts at its departure and at its arrival. The stored state selects
 * the save through tripStepFor, and each save has its own check, which collects all the problems
 * it finds and returns an empty list when there are none. The signature table holds the moves that
 * a signature makes rather than a save. Nothing here changes a state; the functions only return
 * answers.
 */
import { isPhoto } from '../images/image-check';
import { boundText, MAX_ODOMETER } from './amount-bounds';
import { BitacoraEstado } from './state-codes';

export const MAX_OBSERVACIONES_UNIDAD = 300;
export const MIN_FOTOS_UNIDAD = 4;

export interface DepartureInput {
  kmsalida?: unknown;
  fototablerosalida?: unknown;
  observacionesunidad?: unknown;
  bitacoraFoto?: { foto?: unknown }[];
}

export interface ArrivalInput {
  kmentrada?: unknown;
  fototableroentrada?: unknown;
}

/**
 * Narrows to number, so the comparison with MAX_ODOMETER compiles; 0, 12.5, NaN, null and the text
 * "1200" all fail.
 */
const positiveWhole = (value: unknown): value is number =>
  typeof value === 'number' && Number.isInteger(value) && value > 0;

export function departureErrors(input: DepartureInput): string[] {
  const errors: string[] = [];
  if (!positiveWhole(input.kmsalida)) {
    errors.push('El kilometraje de salida debe ser un número entero mayor que 0.');
  } else if (input.kmsalida >= MAX_ODOMETER) {
    errors.push(`El kilometraje de salida debe ser menor que ${boundText(MAX_ODOMETER)}.`);
  }
  if (!isPhoto(input.fototablerosalida)) {
    errors.push('Falta la foto del tablero de salida.');
  }
  // A missing list counts as no photos and so ends in the minimum-count message.
  const photos = input.bitacoraFoto ?? [];
  // Only one of the two photo messages is given: five photos with one bad report the bad image,
  // three good ones report the count.
  if (photos.some((photo) => !isPhoto(photo.foto))) {
    errors.push('Una de las fotos de la unidad está vacía o no es una imagen válida.');
  } else if (photos.length < MIN_FOTOS_UNIDAD) {
    errors.push(`Se requieren al menos ${MIN_FOTOS_UNIDAD} fotos de la unidad.`);
  }
  // Optional: null or absent passes, and so does a text of exactly 300 characters.
  const observaciones = input.observacionesunidad;
  if (typeof observaciones === 'string' && observaciones.length > MAX_OBSERVACIONES_UNIDAD) {
    errors.push(`Las observaciones de la unidad admiten como máximo ${MAX_OBSERVACIONES_UNIDAD} caracteres.`);
  }
  return errors;
}

/** The arrival reading is not compared with the departure one: the app accepts a lower one. */
export function arrivalErrors(input: ArrivalInput): string[] {
  const errors: string[] = [];
  if (!positiveWhole(input.kmentrada)) {
    errors.push('El kilometraje de entrada debe ser un número entero mayor que 0.');
  } else if (input.kmentrada >= MAX_ODOMETER) {
    errors.push(`El kilometraje de entrada debe ser menor que ${boundText(MAX_ODOMETER)}.`);
  }
  if (!isPhoto(input.fototableroentrada)) {
    errors.push('Falta la foto del tablero de entrada.');
  }
  return errors;
}

/** Which save an update is, decided by the state the server holds, not the one sent. */
export function tripStepFor(estado: number): 'salida' | 'entrada' | undefined {
  // The two states that wait for a signature, POR_SALIR and POR_LLEGAR, match neither line and
  // give undefined.
  if (estado === BitacoraEstado.REGISTRADO) return 'salida';
  if (estado === BitacoraEstado.EN_CURSO) return 'entrada';
  return undefined;
}

export const TRIP_SIGNATURES = {
  firmaSalida: {
    from: BitacoraEstado.POR_SALIR,
    to: BitacoraEstado.EN_CURSO,
    wrongState: 'La firma de salida se registra solo cuando la bitácora está por salir.',
  },
  firmaEntrada: {
    from: BitacoraEstado.POR_LLEGAR,
    to: BitacoraEstado.FINALIZADO,
    wrongState: 'La firma de entrada se registra solo cuando la bitácora está por llegar.',
  },
} as const;

/**
 * Taken from the table's keys; tripSignatureParams lists the same names by hand, so a new
 * signature has to be added in both places.
 */
export type TripSignatureField = keyof typeof TRIP_SIGNATURES;

export const TRIP_STEP_WRONG_STATE =
  'La bitácora no admite cambios en su estado actual: la salida se guarda en una bitácora registrada y la entrada en una en curso.';
