import { BitacoraFoto, BitacoraGastoFoto } from '../../models/bitacora';
import { Posicion } from '../../services/photo-capture.service';

export function nuevaFotoUnidad(idBitacora: number, foto: string): BitacoraFoto {
  return { id_bitacora_foto: 0, bitacora: idBitacora, foto };
}

/** A receipt photo with where the device was; 0 and 0 without a fix. */
export function nuevaFotoGasto(foto: string, posicion: Posicion | undefined, ahora: Date): BitacoraGastoFoto {
  return {
    id_orden_foto: 0,
    id_bitacora_gasto: 0,
    foto,
    latitud: posicion?.latitud ?? 0,
    longitud: posicion?.longitud ?? 0,
    fecha: ahora.toISOString(),
  };
}
