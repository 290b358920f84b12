/** Technician or driver, as the server sends it; the app reads only `idTecnico` and `categoria`. */
export interface Tecnico {
  idTecnico: number;
  categoria: number;
  [otro: string]: unknown;
}
