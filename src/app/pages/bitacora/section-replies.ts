/*
 * Folds one section reply into the working trip log and returns the resulting record with the side
 * lists to show. aplicarSeccion chooses by section number, spreads the current record and
 * overrides that section's fields, so the record passed in is not changed. Sections 4 and 6 also
 * narrow the crew to the signed-in technician, and section 10 merges with the lines already held
 * instead of replacing them.
 */
import { Bitacora, BitacoraDestino, BitacoraTecnico } from '../../models/bitacora';
import { TecnicoMaquina, TecnicoRefaccion } from '../../models/catalogo';
import { Tarea } from '../../models/tarea';
import { fusionarGastos } from './trip-expenses';

/** Lists the screen shows beside the working record; undefined keeps what it showed before. */
export interface ListasDeSeccion {
  tareas?: Tarea[];
  refacciones?: TecnicoRefaccion[];
  maquinas?: TecnicoMaquina[];
  destinos?: BitacoraDestino[];
  tecnicos?: BitacoraTecnico[];
}

export interface SeccionAplicada {
  bitacora: Bitacora;
  listas: ListasDeSeccion;
}

/** The signed-in technician's entry of a crew list; the last one wins, none leaves the list as it was. */
function propia(tecnicos: readonly BitacoraTecnico[], idTecnico: number | undefined): BitacoraTecnico | undefined {
  // The loop runs to the end without stopping at a match, which is what makes the last entry win.
  let encontrada: BitacoraTecnico | undefined;
  for (const bt of tecnicos) {
    if (bt.tecnico?.idTecnico === idTecnico) encontrada = bt;
  }
  return encontrada;
}

export function organizaTareas(tecnicos: readonly BitacoraTecnico[], idTecnico: number | undefined): Tarea[] | undefined {
  const bt = propia(tecnicos, idTecnico);
  if (!bt) return undefined;
  // Sorts a copy, because sort works in place and section 6 also stores the same crew entries in
  // the record. A task without a name sorts as empty text, ahead of the named ones.
  return [...(bt.tareas ?? [])].sort((a, b) => (a.nombre ?? '').localeCompare(b.nombre ?? ''));
}

export function organizaRefacciones(
  tecnicos: readonly BitacoraTecnico[],
  idTecnico: number | undefined,
): TecnicoRefaccion[] | undefined {
  const bt = propia(tecnicos, idTecnico);
  // An entry without parts gives an empty list, which clears what was shown; no entry at all gives
  // undefined, which keeps it.
  return bt ? (bt.refacciones ?? []) : undefined;
}

export function organizaMaquinas(tecnicos: readonly BitacoraTecnico[], idTecnico: number | undefined): TecnicoMaquina[] | undefined {
  const bt = propia(tecnicos, idTecnico);
  return bt ? (bt.maquinas ?? []) : undefined;
}

/**
 * Applies one section reply to the working record. Only that section's fields are taken; a field
 * the reply lacks becomes absent, and a missing or null list reads as empty.
 */
export function aplicarSeccion(
  seccion: number,
  r: Partial<Bitacora> | null | undefined,
  actual: Bitacora,
  idTecnico: number | undefined,
): SeccionAplicada {
  // A null reply becomes an empty object, so the branches below need to guard only single fields.
  const reply: Partial<Bitacora> = r ?? {};
  switch (seccion) {
    case 0:
      return {
        bitacora: { ...actual, idBitacora: reply.idBitacora ?? 0, estado: reply.estado ?? 0, fecharegistro: reply.fecharegistro },
        listas: {},
      };
    // A field missing from the reply is still written, as undefined, and so overrides the old
    // value left by the spread.
    case 1:
      return {
        bitacora: {
          ...actual,
          kmsalida: reply.kmsalida,
          fototablerosalida: reply.fototablerosalida,
          observacionesunidad: reply.observacionesunidad,
          bitacoraFoto: reply.bitacoraFoto ?? [],
          firmaSalida: reply.firmaSalida,
        },
        listas: {},
      };
    case 3:
      return { bitacora: { ...actual, kmentrada: reply.kmentrada, fototableroentrada: reply.fototableroentrada }, listas: {} };
    case 4: {
      // The crew goes only to the side lists here; section 6 is the one that puts it in the
      // record.
      const tecnicos = reply.bitacoraTecnico ?? [];
      return {
        bitacora: { ...actual, observaciones: reply.observaciones },
        listas: {
          tecnicos,
          destinos: reply.bitacoraDestino ?? [],
          refacciones: organizaRefacciones(tecnicos, idTecnico),
          maquinas: organizaMaquinas(tecnicos, idTecnico),
        },
      };
    }
    case 6: {
      const tecnicos = reply.bitacoraTecnico ?? [];
      return { bitacora: { ...actual, bitacoraTecnico: tecnicos }, listas: { tareas: organizaTareas(tecnicos, idTecnico) } };
    }
    case 10:
      // The current lines are passed along because unsaved ones exist only there and a plain
      // replacement would lose them.
      return { bitacora: { ...actual, bitacoraGasto: fusionarGastos(reply.bitacoraGasto, actual.bitacoraGasto) }, listas: {} };
    // An unknown section number hands back the same record object, not a copy.
    default:
      return { bitacora: actual, listas: {} };
  }
}
