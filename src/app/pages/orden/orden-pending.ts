import { LecturaPendiente } from '../../services/pending-order-store.service';

/** What the form knows when it is left, for deciding whether to keep its order on the device. */
export interface SalidaDelFormulario {
  /** The stored draft has been read (until then a write would overwrite it unseen). */
  lecturaTerminada: boolean;
  modo_edicion: boolean;
  /** This form already created the order on the server. */
  inserted: boolean;
  /** The form was opened with an unusable order and is on its way back. */
  descartada: boolean;
  lectura: LecturaPendiente['tipo'] | undefined;
  /** Nothing has been entered on the order. */
  sinCambios: boolean;
}

/** `guardaEstado`: an unsaved new order is kept; a saved or an existing one never is. */
export function debeGuardarPendiente(s: SalidaDelFormulario): boolean {
  if (s.inserted || s.modo_edicion || s.descartada || !s.lecturaTerminada) return false;
  // One slot for the device: a new order left untouched does not push out another technician's draft.
  return !(s.lectura === 'ajena' && s.sinCambios);
}
