import { Bitacora } from '../../../models/bitacora';
import { TecnicoMaquina } from '../../../models/catalogo';
import { OrdenMaquina } from '../../../models/orden';

/** The machines of the task's technician within the trip log; none when the crew lacks that entry. */
export function maquinasDelTecnico(bitacora: Bitacora | undefined, idBitacoraTecnico: number | undefined): TecnicoMaquina[] {
  const tecnico = bitacora?.bitacoraTecnico?.find((t) => t.id_bitacora_tecnico === idBitacoraTecnico);
  return tecnico?.maquinas ?? [];
}

export function ordenMaquinaDe(maquina: TecnicoMaquina, idOrden: number, cantidad: number | null): OrdenMaquina {
  return {
    idOrdenMaquina: null,
    orden: idOrden,
    maquina,
    idTecnicoMaquina: maquina.id_tecnico_maquina,
    cantidad: cantidad ?? 0,
    estado: 0,
  };
}

/** The quantity the order already has for this machine key (the last such line), if any. */
export function cantidadRegistradaMaquina(registradas: readonly OrdenMaquina[], maquina: TecnicoMaquina): number | undefined {
  let cantidad: number | undefined;
  for (const linea of registradas) {
    if (linea.maquina?.clave === maquina.clave) cantidad = linea.cantidad;
  }
  return cantidad;
}

/** The line to hand back: a machine chosen and a whole quantity above 0; otherwise none. */
export function maquinaAEntregar(seleccion: OrdenMaquina | null, cantidad: number | null): OrdenMaquina | undefined {
  if (!seleccion || cantidad === null || !Number.isInteger(cantidad) || cantidad <= 0) return undefined;
  return { ...seleccion, cantidad };
}
