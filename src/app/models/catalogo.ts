/** Client; resource "clientes". */
export interface Cliente {
  id_cliente: number;
  numero_cliente: string;
  rfc: string;
  razon_fiscal: string;
  nombre_comercial: string;
  direccion_fiscal: string;
  direccion_fisica: string;
  telefono1: string;
  contacto1: string;
  telefono2: string;
  contacto2: string;
  telefono3: string;
  contacto3: string;
  email: string;
}

/** Order series; resource "series". */
export interface Serie {
  id_serie: number;
  clave: string;
  descripcion: string;
  estado: number;
}

/** Expense catalogue entry; resource "gastos". */
export interface Gasto {
  id_gasto: number;
  clave: string;
  descripcion: string;
  tipo: number;
  estado: number;
}

/** A spare part assigned to one technician for one trip. */
export interface TecnicoRefaccion {
  idTecnicoRefaccion: number;
  idRefaccion: number;
  idBitacoraTecnico: number;
  clave: string;
  descripcion: string;
  precio: number;
  impuesto: number;
  disponible: number;
  cantidad: number;
  /** The technician whose part it is: added by the spare-part picker, carried by the server's order lines; removed before an order is sent. */
  bitacoraTecnico?: { clave: string; nombre: string };
}

/** A machine assigned to one technician for one trip. */
export interface TecnicoMaquina {
  id_tecnico_maquina: number;
  clave: string;
  descripcion: string;
  cantidad: number;
}
