/** What the service report says of an order besides the order record: who worked on it, and where. */
export interface ReportContext {
  tecnico: { clave: string; nombre: string } | null;
  tarea: { idTarea: number; nombre: string; descripcion: string } | null;
  bitacora: { idBitacora: number; fecharegistro: string; destinos: string[] } | null;
}

/** The company as the report's header names it. */
export interface ReportCompany {
  name: string;
  rfc: string;
  address: string;
  phone: string;
}
