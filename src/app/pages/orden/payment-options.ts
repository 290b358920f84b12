/** A coded option: the order stores `clave`, the screen shows `nombre`. */
export interface OpcionClave {
  clave: string;
  nombre: string;
}

/** Payment forms; the text shown is the value stored. */
export const FORMAS_PAGO: readonly string[] = [
  'Efectivo',
  'Cheque',
  'N/A',
  'Otros',
  'Por definir',
  'Tarjeta de crédito',
  'Tarjeta de débito',
  'Transferencia',
];

export const MET_PAGOS: readonly OpcionClave[] = [
  { clave: 'PUE', nombre: 'Contado' },
  { clave: 'PPD', nombre: 'Crédito' },
  { clave: 'NAA', nombre: 'No Aplica' },
];

/** Uses of the tax invoice. */
export const CFDIS: readonly OpcionClave[] = [
  { clave: 'G01', nombre: 'Adquisición de mercancías' },
  { clave: 'S01', nombre: 'Sin efectos Fiscales' },
  { clave: 'G03', nombre: 'Gastos en General' },
  { clave: 'P01', nombre: 'Por definir' },
];
