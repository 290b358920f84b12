import { BitacoraTecnico } from '../../../models/bitacora';
import { TecnicoRefaccion } from '../../../models/catalogo';
import { OrdenRefaccion } from '../../../models/orden';

/** The part as picked from one technician's stock, carrying whose stock it is. */
export function ordenRefaccionDe(
  parte: TecnicoRefaccion,
  tecnico: BitacoraTecnico,
  idOrden: number,
  cantidad: number | null,
): OrdenRefaccion {
  return {
    idOrdenRefaccion: null,
    orden: idOrden,
    refaccion: { ...parte, bitacoraTecnico: { clave: tecnico.clave ?? '', nombre: tecnico.nombre ?? '' } },
    idTecnicoRefaccion: parte.idTecnicoRefaccion,
    cantidad: cantidad ?? 0,
    estado: 0,
  };
}

/**
 * The quantity the order already has for this part key, taken over only for a part of the task's
 * own technician; the line that supplies it may come from any stock. The last such line wins.
 */
export function cantidadRegistradaRefaccion(
  registradas: readonly OrdenRefaccion[],
  parte: TecnicoRefaccion,
  idBitacoraTecnico: number | undefined,
): number | undefined {
  if (parte.idBitacoraTecnico !== idBitacoraTecnico) return undefined;
  let cantidad: number | undefined;
  for (const linea of registradas) {
    if (linea.refaccion?.clave === parte.clave) cantidad = linea.cantidad;
  }
  return cantidad;
}

export type ResultadoRefaccion =
  | { tipo: 'nada' }
  | { tipo: 'excede'; disponible: number }
  | { tipo: 'entregar'; linea: OrdenRefaccion };

/** "Guardar": nothing without a part, the availability warning above the stock, the line otherwise. */
export function guardarRefaccion(seleccion: OrdenRefaccion | null, cantidad: number | null): ResultadoRefaccion {
  if (!seleccion) return { tipo: 'nada' };
  const disponible = seleccion.refaccion.disponible;
  if (cantidad !== null && disponible < cantidad) return { tipo: 'excede', disponible };
  if (cantidad !== null && Number.isInteger(cantidad) && cantidad > 0) {
    return { tipo: 'entregar', linea: { ...seleccion, cantidad } };
  }
  return { tipo: 'nada' };
}

/** The toast text when the quantity is above the stock. */
export function textoExcede(disponible: number): string {
  return 'Cantidad excede la disponible de ' + disponible;
}
