/** What the app knows of the device's connection. */
export interface EstadoDeConexion {
  /** The browser says the device has a network (its `online`/`offline` events). */
  red: boolean;
  /** The last request that ended got no reply at all. */
  sinRespuesta: boolean;
}

export type HechoDeConexion = 'online' | 'offline' | 'respuesta' | 'sinRespuesta';

/**
 * The state after one fact. A network that comes back does not yet say the server is reachable
 * (a yard's Wi-Fi without internet, a captive portal): only a reply ends a failed request's mark.
 */
export function trasHecho(estado: EstadoDeConexion, hecho: HechoDeConexion): EstadoDeConexion {
  switch (hecho) {
    case 'online':
      return { ...estado, red: true };
    case 'offline':
      return { ...estado, red: false };
    case 'respuesta':
      return { red: true, sinRespuesta: false };
    case 'sinRespuesta':
      return { ...estado, sinRespuesta: true };
  }
}

/** Whether the screens say "Sin conexión". */
export function sinConexion(estado: EstadoDeConexion): boolean {
  return !estado.red || estado.sinRespuesta;
}
