import { InjectionToken } from '@angular/core';

/** The replies kept on the device for the signed-in technician (see `RegistrosDelDispositivo`). */
export interface CopiaDeRegistros {
  guardar(idTecnico: number, url: string, respuesta: unknown): Promise<void>;
  leer<R>(idTecnico: number, url: string): Promise<R | undefined>;
  olvidar(idTecnico: number): Promise<void>;
}

/** Opens the copy on first use, so that neither it nor IndexedDB costs the login screen anything. */
export const COPIA_DE_REGISTROS = new InjectionToken<() => Promise<CopiaDeRegistros>>('COPIA_DE_REGISTROS', {
  providedIn: 'root',
  factory: () => {
    let copia: Promise<CopiaDeRegistros> | undefined;
    return () => (copia ??= import('./device-records').then((m) => new m.RegistrosDelDispositivo()));
  },
});
