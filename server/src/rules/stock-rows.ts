/** A spare part a technician carries on a trip log, as an order's rules decide on it. */
export interface PartRow {
  id_tecnico_refaccion: number;
  id_refaccion: number;
  id_bitacora_tecnico: number;
  id_bitacora: number;
  clave: string;
  descripcion: string;
  precio: number;
  impuesto: number;
  /** What is still on hand; `cantidad` is what was assigned. */
  disponible: number;
  cantidad: number;
}

/** A machine assigned to a technician on a trip log. */
export interface MachineRow {
  id_tecnico_maquina: number;
  id_bitacora_tecnico: number;
  id_bitacora: number;
  clave: string;
  descripcion: string;
  cantidad: number;
}
