import { Cliente, Gasto, TecnicoMaquina, TecnicoRefaccion } from './catalogo';

/** Service order; resource "ordenes". */
export interface Orden {
  idOrden: number;
  idTarea: number;
  tarea: unknown;
  fecha_registro: string | null;
  fecha_cierre: string | null;
  iva: number | null;
  importe_iva: number | null;
  reporte_falla: string | null;
  diagnostico: string | null;
  observaciones: string | null;
  firmaTecnico: string | null;
  firmaCliente: string | null;
  fotoActividad: string | null;
  formaPago: string | null;
  metodoPago: string | null;
  usoCFDI: string | null;
  total: number;
  totalRefacciones: number;
  totalGastos: number;
  estado: number;
  serie: OrdenSerie | null;
  cliente: OrdenCliente | null;
  refacciones: OrdenRefaccion[];
  maquinas: OrdenMaquina[];
  gastos: OrdenGasto[];
  ordenFoto: OrdenFoto[];
  nombreFirmante: string;
}

export interface OrdenRefaccion {
  idOrdenRefaccion: number | null;
  orden: number;
  refaccion: TecnicoRefaccion;
  idTecnicoRefaccion: number;
  cantidad: number;
  estado: number;
}

export interface OrdenMaquina {
  idOrdenMaquina: number | null;
  orden: number;
  maquina: TecnicoMaquina;
  idTecnicoMaquina: number;
  cantidad: number;
  estado: number;
}

export interface OrdenGasto {
  idOrdenGasto: number | null;
  gasto: Gasto;
  id_gasto: number;
  clave: string;
  descripcion: string;
  tipo: number;
  costo: number;
  estado: number;
}

export interface OrdenFoto {
  id_orden_foto: number;
  orden: number;
  foto: string;
}

/** The client as an order holds it: the client's data between its own identifier and state. */
export interface OrdenCliente extends Cliente {
  idOrdenCliente: number;
  estado: number;
}

/** The series as an order holds it. */
export interface OrdenSerie {
  idOrdenSerie: number;
  id_serie: number;
  clave: string;
  descripcion: string;
}

/** The summary of a signed order that the server e-mails to the client. */
export interface OrdenCorreo {
  nombre_comercial?: string | null;
  destinatario?: string | null;
  fecha_registro?: string | null;
  fecha_cierre?: string | null;
  idOrden?: number | null;
  formaPago?: string | null;
  metodoPago?: string | null;
  reporte_falla?: string | null;
  diagnostico?: string | null;
  maquinas?: OrdenCorreoMaquina[] | null;
  refacciones?: OrdenCorreoRefaccion[] | null;
  total?: number | null;
  observaciones?: string | null;
  firmaTecnico?: string | null;
  firmaCliente?: string | null;
  fotoActividad?: string | null;
  nombreFirmante?: string | null;
  nombreTecnico: string;
}

/** A machine line of the order e-mail; a member whose source is missing is left out. */
export interface OrdenCorreoMaquina {
  cantidad?: number | null;
  clave?: string | null;
  descripcion?: string | null;
}

/** A spare-part line of the order e-mail, with its unit price. */
export interface OrdenCorreoRefaccion {
  cantidad?: number | null;
  clave?: string | null;
  descripcion?: string | null;
  precio?: number | null;
}
