/** Where the page sends what it reports; the test proxy keeps it for the journey to read. */
export const RUTA_ERRORES = '/__recorrido/errores';
/** The script the proxy puts first in every page's <head>. */
export const RUTA_SCRIPT = '/__recorrido/script.js';

export interface Posicion {
  latitud: number;
  longitud: number;
}

/**
 * Runs in the page before any of its own scripts: reports every uncaught error, unhandled
 * rejection, `console.error` and content-policy violation to the proxy, and answers position
 * requests with `posicion` at once, as a device with a fix would (nobody is there to answer the
 * browser's prompt).
 */
function recorridoEnPagina(rutaErrores: string, posicion: Posicion): void {
  const informar = (tipo: string, texto: string) => {
    const cuerpo = JSON.stringify({ tipo, texto, pagina: location.pathname });
    if (!navigator.sendBeacon(rutaErrores, new Blob([cuerpo], { type: 'text/plain' }))) {
      void fetch(rutaErrores, { method: 'POST', body: cuerpo, keepalive: true });
    }
  };
  const comoTexto = (valor: unknown): string => {
    if (valor instanceof Error) return `${valor.name}: ${valor.message}`;
    if (typeof valor === 'string') return valor;
    try {
      return JSON.stringify(valor) ?? String(valor);
    } catch {
      return String(valor);
    }
  };
  window.addEventListener('error', (e) => informar('error', `${comoTexto(e.error ?? e.message)} (${e.filename}:${e.lineno})`));
  window.addEventListener('unhandledrejection', (e) => informar('rechazo', comoTexto(e.reason)));
  document.addEventListener(
    'securitypolicyviolation',
    (e) => informar('csp', `${e.effectiveDirective}: ${e.blockedURI || 'inline'} (${e.sourceFile}:${e.lineNumber})`),
    true,
  );
  const original = console.error.bind(console);
  console.error = (...valores: unknown[]) => {
    informar('console.error', valores.map(comoTexto).join(' '));
    original(...valores);
  };

  const fijo = (): GeolocationPosition =>
    ({
      timestamp: Date.now(),
      coords: { latitude: posicion.latitud, longitude: posicion.longitud, accuracy: 5, altitude: null, altitudeAccuracy: null, heading: null, speed: null },
    }) as GeolocationPosition;
  const geolocalizacion = {
    getCurrentPosition: (exito: PositionCallback) => setTimeout(() => exito(fijo()), 0),
    watchPosition: (exito: PositionCallback) => window.setTimeout(() => exito(fijo()), 0),
    clearWatch: () => undefined,
  };
  Object.defineProperty(Navigator.prototype, 'geolocation', { configurable: true, get: () => geolocalizacion });
}

/** The proxy's script: the function above, called with the journeys' fixed position. */
export function scriptDelRecorrido(posicion: Posicion): string {
  return `(${recorridoEnPagina.toString()})(${JSON.stringify(RUTA_ERRORES)}, ${JSON.stringify(posicion)});\n`;
}
