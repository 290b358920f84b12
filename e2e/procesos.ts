import { ChildProcess } from 'node:child_process';
import { get } from 'node:https';

/** Whether `url` answers 2xx now; over HTTPS, with `ca` as the certificate to trust. */
function responde(url: string, ca?: Buffer): Promise<boolean> {
  if (ca === undefined) return fetch(url).then((r) => r.ok);
  return new Promise((ok, fallo) => {
    get(url, { ca }, (r) => {
      r.resume();
      ok(r.statusCode !== undefined && r.statusCode >= 200 && r.statusCode < 300);
    }).on('error', fallo);
  });
}

/** Waits until `url` answers 2xx; fails when the process ends first or `ms` pass. */
export async function esperarRespuesta(url: string, ms: number, proceso: ChildProcess, nombre: string, ca?: Buffer): Promise<void> {
  const limite = Date.now() + ms;
  while (Date.now() < limite) {
    if (proceso.exitCode !== null) throw new Error(`${nombre} terminó con código ${proceso.exitCode}`);
    if (proceso.signalCode !== null) throw new Error(`${nombre} terminó por la señal ${proceso.signalCode}`);
    try {
      if (await responde(url, ca)) return;
    } catch {
      // not listening yet
    }
    await new Promise((r) => setTimeout(r, 250));
  }
  throw new Error(`${nombre} no respondió en ${url} en ${ms / 1000} s`);
}

/** Asks the process to end (SIGTERM) and waits for it; kills it when it is still there after `ms`. */
export function terminar(proceso: ChildProcess | undefined, ms = 5_000): Promise<void> {
  if (!proceso || proceso.exitCode !== null || proceso.signalCode !== null) return Promise.resolve();
  return new Promise((resolve) => {
    const forzar = setTimeout(() => proceso.kill('SIGKILL'), ms);
    proceso.once('exit', () => {
      clearTimeout(forzar);
      resolve();
    });
    proceso.kill('SIGTERM');
  });
}
