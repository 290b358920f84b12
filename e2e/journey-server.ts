import { ChildProcess, spawn } from 'node:child_process';
import { mkdirSync, mkdtempSync, readFileSync } from 'node:fs';
import { basename, join, resolve } from 'node:path';

import { test as base } from '@playwright/test';

import { journeyDataDir } from './journey-data';
import { journeyPort } from './journey-port';
import { SECRETOS_DE_RECORRIDO } from './journey-secrets';
import { esperarRespuesta, terminar } from './procesos';
import { ServidorDeLaEmpresa } from './servidor-de-la-empresa';

/** Where a journey file's server keeps its data: a SQLite file, or a throwaway PostgreSQL cluster. */
export type BaseDeDatos = 'sqlite' | 'postgres';

/**
 * Where the app's API is, seen from the page: on the page's own origin (as `npm start` serves it),
 * or at another origin, either the reference server itself or the stand-in for the company's
 * server in front of it, whose CORS answers allow only the contract's headers.
 */
export type OrigenDelApi = 'propio' | 'referencia' | 'empresa';

export interface ServidorDeRecorrido {
  /** The app's address, where the page opens. */
  readonly url: string;
  /** The server base the app is given, where its requests go. */
  readonly api: string;
  /** The folder the server writes its e-mails to. */
  readonly outbox: string;
  /** The stand-in for the company's server, with the requests it received. */
  readonly empresa?: ServidorDeLaEmpresa;
}

const RAIZ = resolve(__dirname, '..');
/** The server tests' certificate for localhost and 127.0.0.1; the browser is told to take it. */
const TLS = join(RAIZ, 'server/test/support/tls');
const ARRANQUE: Record<BaseDeDatos, string> = {
  sqlite: 'scripts/start.mjs',
  postgres: 'scripts/start-on-throwaway-postgres.mjs',
};
/** A cluster's initdb and the server's migrations and demo data take a few seconds on a busy machine. */
const ESPERA_MS = 60_000;
/** PostgreSQL's cluster is stopped and removed after its server ends; that gets its time. */
const CIERRE_MS = 15_000;

/**
 * One worker's server, started afresh for each journey file on the worker's own port, with a new
 * database (the demo data as seeded) and mail outbox in a folder of the run's data folder named
 * after the file. A file's journeys thus see only what they themselves change, whatever ran before.
 */
export class ServidorDelTrabajador {
  private proceso: ChildProcess | undefined;
  private empresa: ServidorDeLaEmpresa | undefined;
  private archivo: string | undefined;
  private actual: ServidorDeRecorrido | undefined;
  private readonly alSalir = () => this.proceso?.kill('SIGTERM');

  constructor(
    private readonly puerto: number,
    private readonly baseDeDatos: BaseDeDatos,
    /** The server tells the app to keep the writes that got no reply (`TrabajoSinConexion`). */
    private readonly trabajoSinConexion = false,
    /** Over HTTPS, which with the server's certificate is HTTP/2 as well as HTTP/1.1. */
    private readonly conTls = false,
    private readonly origenDelApi: OrigenDelApi = 'propio',
  ) {
    // A worker that ends without its teardown takes its server with it.
    process.once('exit', this.alSalir);
  }

  /** The server holding `archivo`'s data, started when the worker moves on to that file. */
  async para(archivo: string): Promise<ServidorDeRecorrido> {
    if (this.actual && this.archivo === archivo && this.proceso?.exitCode === null) return this.actual;
    await this.detener();
    mkdirSync(journeyDataDir(), { recursive: true });
    const datos = mkdtempSync(join(journeyDataDir(), `${basename(archivo).replace(/\.spec\.ts$/, '')}-${this.baseDeDatos}-`));
    const outbox = join(datos, 'outbox');
    const entorno = { ...process.env };
    // PostgreSQL's address comes from its start script; a SQLite server must not see one.
    delete entorno['DATABASE_URL'];
    const esquema = this.conTls ? 'https' : 'http';
    const propia = `${esquema}://127.0.0.1:${this.puerto}`;
    // Another host name for the same server is another origin: the page opens there, the API stays.
    const url = this.origenDelApi === 'propio' ? propia : `${esquema}://localhost:${this.puerto}`;
    let api = propia;
    let apiAparte: Record<string, string> = {};
    if (this.origenDelApi === 'empresa') {
      this.empresa = new ServidorDeLaEmpresa(propia, url);
      api = await this.empresa.iniciar();
      // What a company's server says of itself: nothing of the reference server's extensions.
      apiAparte = { APP_SERVER_BASE: api, CLAVE_IDEMPOTENCIA: 'false', REPORTE_SERVICIO: 'false' };
    } else if (this.origenDelApi === 'referencia') {
      apiAparte = { APP_SERVER_BASE: api };
    }
    const proceso = spawn(process.execPath, [ARRANQUE[this.baseDeDatos]], {
      cwd: RAIZ,
      // The start banner is noise here; errors still come through stderr.
      stdio: ['ignore', 'ignore', 'inherit'],
      env: {
        ...entorno,
        PORT: String(this.puerto),
        HOST: '127.0.0.1',
        // Built once before the run (journey-build.ts): served as it is, never rebuilt under another file's server.
        APP_DIR: join(RAIZ, 'dist/bitacoras/browser'),
        DB_PATH: join(datos, 'app.db'),
        OUTBOX_DIR: outbox,
        LOG_LEVEL: 'warn',
        // Every journey signs in from 127.0.0.1; the per-address limit has its own server tests.
        TOKEN_RATE_LIMIT_PER_MINUTE: '600',
        TRABAJO_SIN_CONEXION: String(this.trabajoSinConexion),
        ...apiAparte,
        ...(this.conTls ? { TLS_CERT_FILE: join(TLS, 'localhost-cert.pem'), TLS_KEY_FILE: join(TLS, 'localhost-key.pem') } : {}),
        ...SECRETOS_DE_RECORRIDO,
      },
    });
    this.proceso = proceso;
    this.archivo = archivo;
    this.actual = undefined;
    const ca = this.conTls ? readFileSync(join(TLS, 'localhost-cert.pem')) : undefined;
    await esperarRespuesta(`${propia}/config.json`, ESPERA_MS, proceso, `El servidor de ${basename(archivo)}`, ca);
    this.actual = { url, api, outbox, empresa: this.empresa };
    return this.actual;
  }

  async detener(): Promise<void> {
    const proceso = this.proceso;
    const empresa = this.empresa;
    this.proceso = this.actual = this.archivo = this.empresa = undefined;
    await Promise.all([terminar(proceso, CIERRE_MS), empresa?.detener()]);
  }

  async cerrar(): Promise<void> {
    await this.detener();
    process.off('exit', this.alSalir);
  }
}

/**
 * Playwright's `test` with each journey file on a server and data of its own (see
 * `ServidorDelTrabajador`): `baseURL` is that server's, `outbox` its mail folder. The project's
 * `baseDeDatos` option picks SQLite (the default) or PostgreSQL, `trabajoSinConexion` turns the
 * setting of that name on, `conTls` serves over HTTPS, and `origenDelApi` puts the API at another
 * origin than the page's.
 */
export const test = base.extend<
  { servidor: ServidorDeRecorrido; outbox: string },
  {
    baseDeDatos: BaseDeDatos;
    trabajoSinConexion: boolean;
    conTls: boolean;
    origenDelApi: OrigenDelApi;
    servidorDelTrabajador: ServidorDelTrabajador;
  }
>({
  baseDeDatos: ['sqlite', { scope: 'worker', option: true }],
  trabajoSinConexion: [false, { scope: 'worker', option: true }],
  conTls: [false, { scope: 'worker', option: true }],
  origenDelApi: ['propio', { scope: 'worker', option: true }],
  servidorDelTrabajador: [
    async ({ baseDeDatos, trabajoSinConexion, conTls, origenDelApi }, use, workerInfo) => {
      // Workers running at the same time have different parallel indexes, so different ports.
      const servidor = new ServidorDelTrabajador(journeyPort() + workerInfo.parallelIndex, baseDeDatos, trabajoSinConexion, conTls, origenDelApi);
      await use(servidor);
      await servidor.cerrar();
    },
    { scope: 'worker', timeout: 30_000 },
  ],
  servidor: async ({ servidorDelTrabajador }, use, testInfo) => use(await servidorDelTrabajador.para(testInfo.file)),
  baseURL: async ({ servidor }, use) => use(servidor.url),
  outbox: async ({ servidor }, use) => use(servidor.outbox),
});
