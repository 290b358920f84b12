import { Orden } from '../../models/orden';
import { OrdenService } from '../../services/orden.service';
import { ordenAbierta } from './tarea-closing';
import { textoEstadoOrden } from './state-texts';

export interface FilaMaquina {
  nombre: string;
  codigo: string;
  cantidad: number | null;
}

export interface FilaServicio {
  clave: string;
  descripcion: string;
  costo: number | null;
}

export interface FilaRefaccion {
  almacen: string;
  codigo: string;
  cantidad: number | null;
  precio: number | null;
  /** Unit price times quantity, before tax. */
  total: number | null;
}

/** What one order's block shows, worked out once per change of the list. */
export interface VistaOrden {
  orden: Orden;
  encabezado: string;
  /** "Agregar Firmas" and "Cancelar" are offered. */
  abierta: boolean;
  /** "Enviar Orden" is offered (while no e-mail is on its way). */
  enviable: boolean;
  maquinas: FilaMaquina[];
  servicios: FilaServicio[];
  refacciones: FilaRefaccion[];
  /** The two partial totals added up; the order's own `total` is not shown. */
  totalGeneral: number | null;
}

const numero = (valor: unknown): number | null => (typeof valor === 'number' ? valor : null);
const texto = (valor: unknown): string => (valor === null || valor === undefined ? '' : String(valor));

// Records come from the server as decoded JSON: lists or line entries may be missing.
export function vistaOrden(orden: Orden): VistaOrden {
  const gastos = numero(orden.totalGastos);
  const refacciones = numero(orden.totalRefacciones);
  return {
    orden,
    encabezado: `${orden.idOrden} - ${textoEstadoOrden(orden.estado)}`,
    abierta: ordenAbierta(orden),
    enviable: orden.estado === OrdenService.FIRMADA_POR_CLIENTE,
    maquinas: (orden.maquinas ?? []).map((linea) => ({
      nombre: texto(linea?.maquina?.descripcion),
      codigo: texto(linea?.maquina?.clave),
      cantidad: numero(linea?.cantidad),
    })),
    servicios: (orden.gastos ?? []).map((linea) => ({
      clave: texto(linea?.clave),
      descripcion: texto(linea?.descripcion),
      costo: numero(linea?.costo),
    })),
    refacciones: (orden.refacciones ?? []).map((linea) => {
      const cantidad = numero(linea?.cantidad);
      const precio = numero(linea?.refaccion?.precio);
      return {
        almacen: texto(linea?.refaccion?.bitacoraTecnico?.clave),
        codigo: texto(linea?.refaccion?.clave),
        cantidad,
        precio,
        total: cantidad === null || precio === null ? null : precio * cantidad,
      };
    }),
    totalGeneral: gastos === null || refacciones === null ? null : gastos + refacciones,
  };
}
