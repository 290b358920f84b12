import { ChildProcess } from 'node:child_process';

/** Waits until `url` answers 2xx; fails when the process ends first or `ms` pass. */
export async function esperarRespuesta(url: string, ms: number, proceso: ChildProcess, nombre: string): Promise<void> {
  const limite = Date.now() + ms;
  while (Date.now() < limite) {
    if (proceso.exitCode !== null) throw new Error(`${nombre} terminó con código ${proceso.exitCode}`);
    if (proceso.signalCode !== null) throw new Error(`${nombre} terminó por la señal ${proceso.signalCode}`);
    try {
      if ((await fetch(url)).ok) return;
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
