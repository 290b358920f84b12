import http from 'node:http';
import type { AddressInfo } from 'node:net';

import { Posicion, RUTA_ERRORES, RUTA_SCRIPT, scriptDelRecorrido } from './en-pagina';

export interface ErrorDePagina {
  tipo: string;
  texto: string;
  pagina: string;
}

export interface ProxyDelRecorrido {
  puerto: number;
  cerrar(): Promise<void>;
}

/**
 * A proxy in front of the journeys' server, the browser's only way to it: every HTML page gets the
 * journey's script first in its <head> (same origin, so the server's content policy lets it run),
 * and what that script reports is kept until a journey asks for it (GET on the same path, which
 * empties it). Everything else passes as it is, uncompressed so the page can be rewritten, but for
 * the service worker's script.
 */
export function iniciarProxy(destino: number, puerto: number, posicion: Posicion): Promise<ProxyDelRecorrido> {
  const script = scriptDelRecorrido(posicion);
  let errores: ErrorDePagina[] = [];
  const servidor = http.createServer((peticion, respuesta) => {
    const ruta = (peticion.url ?? '/').split('?')[0];
    if (ruta === RUTA_SCRIPT) {
      respuesta.writeHead(200, { 'content-type': 'text/javascript; charset=utf-8', 'cache-control': 'no-store' }).end(script);
      return;
    }
    if (ruta === RUTA_ERRORES) {
      if (peticion.method === 'GET') {
        respuesta.writeHead(200, { 'content-type': 'application/json' }).end(JSON.stringify(errores));
        errores = [];
        return;
      }
      const partes: Buffer[] = [];
      peticion.on('data', (p: Buffer) => partes.push(p));
      peticion.on('end', () => {
        try {
          errores.push(JSON.parse(Buffer.concat(partes).toString('utf8')) as ErrorDePagina);
        } catch {
          errores.push({ tipo: 'ilegible', texto: Buffer.concat(partes).toString('utf8'), pagina: '' });
        }
        respuesta.writeHead(204).end();
      });
      return;
    }
    // The pages it rewrites would never match the hashes the service worker checks them against:
    // these journeys run without the worker, as Chromium's do when they intercept requests.
    if (ruta === '/service-worker.js') {
      respuesta.writeHead(404, { 'content-type': 'text/plain' }).end();
      return;
    }
    const cabeceras = { ...peticion.headers };
    delete cabeceras['accept-encoding'];
    const reenvio = http.request({ host: '127.0.0.1', port: destino, method: peticion.method, path: peticion.url, headers: cabeceras }, (r) => {
      if (!(r.headers['content-type'] ?? '').startsWith('text/html')) {
        respuesta.writeHead(r.statusCode ?? 502, r.headers);
        r.pipe(respuesta);
        return;
      }
      const partes: Buffer[] = [];
      r.on('data', (p: Buffer) => partes.push(p));
      r.on('end', () => {
        const html = Buffer.concat(partes)
          .toString('utf8')
          .replace(/<head[^>]*>/i, (cabeza) => `${cabeza}<script src="${RUTA_SCRIPT}"></script>`);
        const cuerpo = Buffer.from(html, 'utf8');
        respuesta.writeHead(r.statusCode ?? 502, { ...r.headers, 'content-length': String(cuerpo.length) }).end(cuerpo);
      });
    });
    reenvio.on('error', (e) => respuesta.writeHead(502, { 'content-type': 'text/plain' }).end(e.message));
    peticion.pipe(reenvio);
  });
  return new Promise((resolve, reject) => {
    servidor.once('error', reject);
    servidor.listen(puerto, '127.0.0.1', () =>
      resolve({
        puerto: (servidor.address() as AddressInfo).port,
        cerrar: () =>
          new Promise<void>((listo) => {
            servidor.close(() => listo());
            servidor.closeAllConnections();
          }),
      }),
    );
  });
}
