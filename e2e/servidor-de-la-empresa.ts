import { createServer, IncomingHttpHeaders, request, Server } from 'node:http';
import type { AddressInfo } from 'node:net';

/** One request that reached the stand-in, as the browser sent it. */
export interface PeticionRecibida {
  metodo: string;
  ruta: string;
  /** For a preflight, the headers the browser asked to send; otherwise the request's own. */
  cabeceras: string[];
  estado?: number;
}

/** The headers the company's contract uses, and so all that its CORS answers allow. */
export const CABECERAS_DEL_CONTRATO = ['Authorization', 'Content-Type'];

const sinCors = (cabeceras: IncomingHttpHeaders) =>
  Object.fromEntries(Object.entries(cabeceras).filter(([nombre]) => !nombre.startsWith('access-control-')));

/**
 * Stands in for the company's server in front of the reference one: the same API, but CORS answers
 * that allow only the contract's headers, as a server set up for that contract gives. A request
 * that the browser would not send past such a preflight never reaches the API here either.
 */
export class ServidorDeLaEmpresa {
  readonly recibidas: PeticionRecibida[] = [];
  private servidor?: Server;

  constructor(
    /** The reference server the requests go on to. */
    private readonly destino: string,
    /** The app's own origin, the one its CORS answers name. */
    private readonly origenDeLaApp: string,
  ) {}

  /** Listens on a free port of 127.0.0.1 and resolves with its address. */
  async iniciar(): Promise<string> {
    const servidor = createServer((entrada, salida) => {
      const origen = entrada.headers.origin;
      const cors = origen === this.origenDeLaApp ? { 'access-control-allow-origin': origen, vary: 'Origin' } : {};
      const ruta = entrada.url ?? '/';
      if (entrada.method === 'OPTIONS' && entrada.headers['access-control-request-method']) {
        const pedidas = String(entrada.headers['access-control-request-headers'] ?? '').split(',').map((c) => c.trim()).filter(Boolean);
        this.recibidas.push({ metodo: 'OPTIONS', ruta, cabeceras: pedidas, estado: 204 });
        salida.writeHead(204, {
          ...cors,
          'access-control-allow-methods': 'GET, PUT, POST',
          'access-control-allow-headers': CABECERAS_DEL_CONTRATO.join(', '),
          'access-control-max-age': '600',
        });
        salida.end();
        return;
      }
      const recibida: PeticionRecibida = { metodo: entrada.method ?? 'GET', ruta, cabeceras: Object.keys(entrada.headers) };
      this.recibidas.push(recibida);
      const { host: _host, ...cabeceras } = entrada.headers;
      const siguiente = request(new URL(ruta, this.destino), { method: entrada.method, headers: cabeceras }, (respuesta) => {
        recibida.estado = respuesta.statusCode;
        salida.writeHead(respuesta.statusCode ?? 502, { ...sinCors(respuesta.headers), ...cors });
        respuesta.pipe(salida);
      });
      siguiente.on('error', () => {
        salida.writeHead(502, cors);
        salida.end();
      });
      entrada.pipe(siguiente);
    });
    this.servidor = servidor;
    await new Promise<void>((listo) => servidor.listen(0, '127.0.0.1', listo));
    return `http://127.0.0.1:${(servidor.address() as AddressInfo).port}`;
  }

  async detener(): Promise<void> {
    const servidor = this.servidor;
    this.servidor = undefined;
    if (!servidor) return;
    servidor.closeAllConnections();
    await new Promise<void>((listo) => servidor.close(() => listo()));
  }
}
