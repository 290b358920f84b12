import { Bitacora } from '../../models/bitacora';

/** The working record before any section has arrived: only what every save needs, lists empty. */
export function bitacoraInicial(): Bitacora {
  return {
    idBitacora: 0,
    estado: 0,
    bitacoraTecnico: [],
    bitacoraUnidad: [],
    bitacoraDestino: [],
    bitacoraGasto: [],
    bitacoraFoto: [],
  };
}
