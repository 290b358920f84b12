import { Orden } from './orden';

/** Task; resource "tareas". */
export interface Tarea {
  idTarea: number;
  id_bitacora_tecnico: number;
  nombre: string;
  descripcion: string;
  estado: number;
  // Absent until the server or the screen writes it.
  observaciones?: string | null;
  ordenes: Orden[];
  [otro: string]: unknown;
}
