import { OrdenService } from '../../services/orden.service';

/** Shortest signer's name, blanks included, that lets the client sign. */
export const LARGO_MINIMO_FIRMANTE = 5;

/** What the order's state allows on the form; nothing else on it depends on the state. */
export interface Habilitacion {
  /** "Guardar" in the header (otherwise "Regresar"). */
  guardar: boolean;
  /** Client picker, selectors, text boxes, "Agregar", "Tomar una foto", removal sheets. */
  edicion: boolean;
  limpiarTecnico: boolean;
  limpiarCliente: boolean;
}

export function habilitacion(estado: number): Habilitacion {
  const enCreacion = estado === OrdenService.EN_CREACION;
  return {
    guardar: enCreacion,
    edicion: enCreacion,
    limpiarTecnico: estado === OrdenService.GUARDADA,
    limpiarCliente: estado === OrdenService.FIRMADA_POR_TECNICO,
  };
}

/** True while the signer's name is too short for the client to sign (counted in text units, blanks included). */
export function isInputFirmanteCliente(nombreFirmante: string): boolean {
  return nombreFirmante.length < LARGO_MINIMO_FIRMANTE;
}

/** The technician signs a saved order once the area holds a stroke, one upload at a time. */
export function puedeFirmarTecnico(estado: number, superficie: { vacia: boolean } | undefined, guardando: boolean): boolean {
  return estado === OrdenService.GUARDADA && superficie !== undefined && !superficie.vacia && !guardando;
}

/** The client signs after the technician, with a stroke and a name of at least five characters. */
export function puedeFirmarCliente(
  estado: number,
  superficie: { vacia: boolean } | undefined,
  nombreFirmante: string,
  guardando: boolean,
): boolean {
  return (
    estado === OrdenService.FIRMADA_POR_TECNICO &&
    superficie !== undefined &&
    !superficie.vacia &&
    !isInputFirmanteCliente(nombreFirmante) &&
    !guardando
  );
}

/** A stored order the client has not signed yet: the crew may show its report as a draft. */
export function tieneBorradorDeReporte(estado: number, idOrden: number): boolean {
  return idOrden > 0 && (estado === OrdenService.GUARDADA || estado === OrdenService.FIRMADA_POR_TECNICO);
}
