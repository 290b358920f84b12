import { Gasto, TecnicoMaquina, TecnicoRefaccion } from './catalogo';
import { Tarea } from './tarea';
import { Tecnico } from './tecnico';

/** Trip log; resource "bitacoras". Sections of it arrive one at a time, so most fields may be missing. */
export interface Bitacora {
  idBitacora: number;
  estado: number;
  fecharegistro?: string | null;
  fechaentrada?: string | null;
  kmsalida?: number | null;
  fototablerosalida?: string | null;
  fechafototablerosalida?: string | null;
  observacionesunidad?: string | null;
  bitacoraFoto: BitacoraFoto[];
  firmaSalida?: string | null;
  kmentrada?: number | null;
  fototableroentrada?: string | null;
  fechafototableroentrada?: string | null;
  firmaEntrada?: string | null;
  observaciones?: string | null;
  bitacoraTecnico: BitacoraTecnico[];
  bitacoraDestino: BitacoraDestino[];
  bitacoraGasto: BitacoraGasto[];
  bitacoraUnidad: unknown[];
}

/** One technician's assignment within a trip log. */
export interface BitacoraTecnico {
  id_bitacora_tecnico: number;
  tecnico?: Tecnico;
  clave?: string;
  nombre?: string;
  tareas?: Tarea[];
  refacciones?: TecnicoRefaccion[];
  maquinas?: TecnicoMaquina[];
}

/** One destination of a trip log. */
export interface BitacoraDestino {
  clave: string;
  destino_descripcion: string;
}

/** One photo of the vehicle unit. */
export interface BitacoraFoto {
  id_bitacora_foto: number;
  bitacora: number;
  foto: string;
}

/** One trip expense line. */
export interface BitacoraGasto {
  id_bitacora_gasto: number | null;
  bitacora: number;
  gasto: Gasto;
  clave: string;
  descripcion: string;
  tipo: number;
  monto: number;
  fecha: string | null;
  foto: string | null;
  latitud: number | null;
  longitud: number | null;
  estado: number;
  bitacoraGastoFoto: BitacoraGastoFoto[];
}

/** One receipt photo of a trip expense line; the identifier's name is the server's own. */
export interface BitacoraGastoFoto {
  id_orden_foto: number;
  id_bitacora_gasto: number;
  foto: string;
  latitud: number;
  longitud: number;
  fecha: string;
}
