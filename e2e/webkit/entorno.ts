import { ChildProcess, spawn } from 'node:child_process';
import { existsSync, mkdirSync, mkdtempSync, readdirSync, rmSync, writeFileSync } from 'node:fs';
import { createServer } from 'node:net';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import type { Readable } from 'node:stream';

import type { TestProject } from 'vitest/node';

import { escribirIndiceDeCapturas } from '../capturas';
import { SECRETOS_DE_RECORRIDO } from '../journey-secrets';
import { esperarRespuesta, terminar } from '../procesos';
import { iniciarProxy } from './proxy';

export interface EntornoWebKit {
  /** The app as the browser reaches it: through the test proxy. */
  base: string;
  puertoDriver: number;
  miniBrowser: string;
  outbox: string;
}

declare module 'vitest' {
  export interface ProvidedContext {
    webkit: EntornoWebKit;
  }
}

/** Where the journeys' receipt photos are taken, as in the Chromium journeys. */
const POSICION = { latitud: 20.6736, longitud: -103.344 };

/**
 * MiniBrowser's toolbar alone is wider than a phone; with everything in it shrunk to nothing the
 * window can be as narrow as a phone's screen.
 */
const GTK_CSS = `* { min-width: 0; min-height: 0; padding: 0; margin: 0; border-width: 0; font-size: 1px; -gtk-icon-transform: scale(0.1); }\n`;

function miniBrowser(): string {
  const configurado = process.env['WEBKIT_MINIBROWSER'];
  if (configurado) return configurado;
  for (const dir of readdirSync('/usr/lib')) {
    const ruta = join('/usr/lib', dir, 'webkit2gtk-4.1', 'MiniBrowser');
    if (existsSync(ruta)) return ruta;
  }
  throw new Error('No se encontró MiniBrowser: npm run test:e2e:webkit instala webkit2gtk-driver cuando puede.');
}

function puertoLibre(puerto: number): Promise<boolean> {
  return new Promise((resolve) => {
    const prueba = createServer();
    prueba.once('error', () => resolve(false));
    prueba.listen(puerto, '127.0.0.1', () => prueba.close(() => resolve(true)));
  });
}

/**
 * Free ports for the server, the proxy and the driver: from WEBKIT_PORT on when it is set (to stay
 * inside a range), else any the system gives.
 */
async function puertos(cuantos: number): Promise<number[]> {
  const base = Number(process.env['WEBKIT_PORT'] ?? 0);
  const libres: number[] = [];
  if (base > 0) {
    for (let p = base; libres.length < cuantos && p < base + 100; p++) if (await puertoLibre(p)) libres.push(p);
    if (libres.length < cuantos) throw new Error(`No hay ${cuantos} puertos libres desde WEBKIT_PORT=${base}`);
    return libres;
  }
  while (libres.length < cuantos) {
    const p = await new Promise<number>((resolve, reject) => {
      const s = createServer();
      s.once('error', reject);
      s.listen(0, '127.0.0.1', () => {
        const { port } = s.address() as { port: number };
        s.close(() => resolve(port));
      });
    });
    if (!libres.includes(p)) libres.push(p);
  }
  return libres;
}

/** Starts Xvfb on a free display (from WEBKIT_DISPLAY on when set) and resolves with its number. */
function iniciarXvfb(): Promise<{ proceso: ChildProcess; pantalla: string }> {
  const desde = process.env['WEBKIT_DISPLAY'];
  const argumentos = ['-displayfd', '3', '-screen', '0', '1024x1024x24', '-nolisten', 'tcp'];
  if (desde) {
    const n = [...Array(20).keys()].map((i) => Number(desde) + i).find((d) => !existsSync(`/tmp/.X${d}-lock`) && !existsSync(`/tmp/.X11-unix/X${d}`));
    if (n === undefined) throw new Error(`Sin pantalla libre desde :${desde}`);
    argumentos.unshift(`:${n}`);
  }
  const proceso = spawn('Xvfb', argumentos, { stdio: ['ignore', 'ignore', 'pipe', 'pipe'] });
  let salida = '';
  proceso.stderr?.on('data', (d: Buffer) => (salida += d.toString()));
  return new Promise((resolve, reject) => {
    let numero = '';
    (proceso.stdio[3] as Readable).on('data', (d: Buffer) => {
      numero += d.toString();
      if (numero.includes('\n')) resolve({ proceso, pantalla: `:${numero.trim()}` });
    });
    proceso.once('error', reject);
    proceso.once('exit', (codigo) => reject(new Error(`Xvfb terminó (${codigo}): ${salida.slice(-500)}`)));
  });
}

/** The WebKit journeys' own display, server with a fresh database, proxy and WebDriver. */
export default async function entorno(project: TestProject): Promise<() => Promise<void>> {
  const datos = mkdtempSync(join(tmpdir(), 'bitacoras-webkit-'));
  const procesos: ChildProcess[] = [];
  let cerrarProxy: (() => Promise<void>) | undefined;
  const detener = async () => {
    process.off('exit', alSalir);
    await cerrarProxy?.();
    for (const p of procesos.reverse()) await terminar(p);
    rmSync(datos, { recursive: true, force: true });
  };
  // A runner that ends without its teardown (killed) takes its display, server and driver with it.
  const alSalir = () => procesos.forEach((p) => p.kill('SIGTERM'));
  process.once('exit', alSalir);
  try {
    const [puertoServidor, puertoProxy, puertoDriver] = await puertos(3);
    const xvfb = await iniciarXvfb();
    procesos.push(xvfb.proceso);

    const configuracion = join(datos, 'xdg');
    mkdirSync(join(configuracion, 'gtk-3.0'), { recursive: true });
    writeFileSync(join(configuracion, 'gtk-3.0', 'gtk.css'), GTK_CSS);

    const servidor = spawn(process.execPath, ['scripts/start.mjs'], {
      // The build's report and the start banner are noise here; errors still come through stderr.
      stdio: ['ignore', 'ignore', 'inherit'],
      env: {
        ...process.env,
        PORT: String(puertoServidor),
        HOST: '127.0.0.1',
        DB_PATH: join(datos, 'app.db'),
        OUTBOX_DIR: join(datos, 'outbox'),
        LOG_LEVEL: 'warn',
        // Every journey signs in from 127.0.0.1; the per-address limit has its own server tests.
        TOKEN_RATE_LIMIT_PER_MINUTE: '600',
        ...SECRETOS_DE_RECORRIDO,
      },
    });
    procesos.push(servidor);
    await esperarRespuesta(`http://127.0.0.1:${puertoServidor}/config.json`, 240_000, servidor, 'El servidor');

    const proxy = await iniciarProxy(puertoServidor, puertoProxy, POSICION);
    cerrarProxy = proxy.cerrar;

    const driver = spawn('WebKitWebDriver', [`--port=${puertoDriver}`, '--host=127.0.0.1'], {
      stdio: ['ignore', 'ignore', 'inherit'],
      env: { ...process.env, DISPLAY: xvfb.pantalla, XDG_CONFIG_HOME: configuracion, TZ: 'America/Mexico_City' },
    });
    procesos.push(driver);
    await esperarRespuesta(`http://127.0.0.1:${puertoDriver}/status`, 30_000, driver, 'WebKitWebDriver');

    project.provide('webkit', {
      base: `http://127.0.0.1:${proxy.puerto}`,
      puertoDriver,
      miniBrowser: miniBrowser(),
      outbox: join(datos, 'outbox'),
    });
  } catch (e) {
    await detener();
    throw e;
  }
  return async () => {
    await detener();
    console.log(`Capturas de ambos motores, lado a lado: ${escribirIndiceDeCapturas()}`);
  };
}
