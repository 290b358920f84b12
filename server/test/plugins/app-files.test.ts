/*
 * Checks how the server delivers the built app: config.json made for each request, index.html for
 * the app's routes, cache headers by file name, and JSON errors and CORS headers for the API. One
 * temporary folder stands for the build and is filled before the shared test app is created. Tests
 * that need other settings create an app of their own on the same folder and close it, leaving the
 * shared one as it was. The last suite runs with no build folder set.
 */
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { createTestApp, type TestApp } from '../support/test-app';

// The builder's names with a hash in them, and files that keep their name as they change.
const HASHED_FILES = ['main-ABCDEFGH.js', 'chunk-B_jY4j-2.js', 'chunk-Cxw5xdMq.js', 'chunk-4zGPm4t-.js', 'polyfills-KQ7ZP2XA.js'];
/**
 * The last name has the same prefix as a hashed chunk but five characters after the hyphen where
 * the hashed names have eight, so the prefix alone must not earn long caching.
 */
const UNHASHED_FILES = ['service-worker.js', 'ngsw-worker.js', 'safety-worker.js', 'ionic-styles.css', 'manifest.webmanifest', 'chunk-short.js'];

describe('the built app and its settings', () => {
  let t: TestApp;
  const appDir = fs.mkdtempSync(path.join(os.tmpdir(), 'bitacoras-app-'));

  beforeAll(async () => {
    fs.writeFileSync(path.join(appDir, 'index.html'), '<!doctype html><app-root></app-root>');
    for (const archivo of [...HASHED_FILES, ...UNHASHED_FILES]) fs.writeFileSync(path.join(appDir, archivo), 'console.log(1)');
    // A config.json on disk with a wrong address: the tests below pass only if the server builds
    // its own reply instead of sending this file.
    fs.writeFileSync(path.join(appDir, 'config.json'), '{"ServerBase":"http://stale"}');
    t = await createTestApp({ env: { APP_DIR: appDir } });
  });
  afterAll(async () => {
    await t.close();
    fs.rmSync(appDir, { recursive: true, force: true });
  });

  it.each([
    ['127.0.0.1:8100', 'http://127.0.0.1:8100'],
    ['192.168.1.20:9000', 'http://192.168.1.20:9000'],
    ['[::1]:8100', 'http://[::1]:8100'],
  ])('builds config.json for Host %s', async (host, serverBase) => {
    const reply = await t.app.inject({ method: 'GET', url: '/config.json', headers: { host } });
    expect(reply.statusCode).toBe(200);
    // The reply depends on the Host header and on the server's settings, so a stored copy could
    // give the app an old address.
    expect(reply.headers['cache-control']).toBe('no-store');
    // The whole object is compared, so a field added to the configuration fails here until it is
    // listed.
    expect(reply.json()).toEqual({
      ServerBase: serverBase,
      OAuthClientId: 'bitacoras-app',
      OAuthClientSecret: 'Rk3vQ9mZt2LxW7pA',
      TrabajoSinConexion: false,
      ClaveIdempotencia: true,
      ReporteServicio: true,
    });
  });

  // Each case changes one setting from its default: work without connection is off unless set, and
  // the other two are on.
  it.each([
    [{ TRABAJO_SIN_CONEXION: 'true' }, { TrabajoSinConexion: true, ClaveIdempotencia: true, ReporteServicio: true }],
    [{ CLAVE_IDEMPOTENCIA: 'false' }, { TrabajoSinConexion: false, ClaveIdempotencia: false, ReporteServicio: true }],
    [{ REPORTE_SERVICIO: 'false' }, { TrabajoSinConexion: false, ClaveIdempotencia: true, ReporteServicio: false }],
  ])('tells the app what the server is set to with %o', async (env, esperado) => {
    const on = await createTestApp({ env: { APP_DIR: appDir, ...env } });
    try {
      const reply = await on.app.inject({ method: 'GET', url: '/config.json' });
      expect(reply.json()).toMatchObject(esperado);
    } finally {
      await on.close();
    }
  });

  it("gives the API's own address, and lets the page reach it, when the app's files are served apart", async () => {
    // The configured address wins over the Host header of the request, and its trailing slash is
    // dropped.
    const apart = await createTestApp({ env: { APP_DIR: appDir, APP_SERVER_BASE: 'https://api.example:8443/' } });
    try {
      const reply = await apart.app.inject({ method: 'GET', url: '/config.json', headers: { host: 'app.example' } });
      expect(reply.json().ServerBase).toBe('https://api.example:8443');
      const pagina = await apart.app.inject({ method: 'GET', url: '/' });
      // Takes what stands between connect-src and the next semicolon. The API's address has to be
      // in that list, or the browser would block the page's calls to another origin.
      const conexiones = /connect-src ([^;]*)/.exec(String(pagina.headers['content-security-policy']))?.[1];
      expect(conexiones?.split(' ')).toEqual(["'self'", 'https://api.example:8443', 'data:', 'blob:']);
    } finally {
      await apart.close();
    }
    const propio = await t.app.inject({ method: 'GET', url: '/' });
    // With page and API on one origin, 'self' covers the calls and no address is added.
    expect(/connect-src ([^;]*)/.exec(String(propio.headers['content-security-policy']))?.[1]).toBe("'self' data: blob:");
  });

  it('falls back to its own address for a Host header it cannot trust', async () => {
    const reply = await t.app.inject({ method: 'GET', url: '/config.json', headers: { host: 'evil.example/"><script>' } });
    expect(reply.json().ServerBase).toBe('http://127.0.0.1:8100');
  });

  it('serves index.html for deep links, and hashed files for long', async () => {
    // None of these paths is a file in the folder by that name. no-cache lets a browser keep the
    // page but makes it ask again before each use, so a new build's file names are picked up.
    for (const url of ['/', '/home', '/bitacora?idBitacora=28']) {
      const reply = await t.app.inject({ method: 'GET', url });
      expect(reply.statusCode, url).toBe(200);
      expect(reply.body).toContain('<app-root>');
      expect(reply.headers['cache-control']).toBe('no-cache');
    }
  });

  // 31536000 seconds are 365 days. Such a long life suits only a name that changes with its
  // content; a file that keeps its name, such as a service worker, has to be checked again each
  // time.
  it.each([
    ...HASHED_FILES.map((archivo) => [archivo, 'public, max-age=31536000, immutable'] as const),
    ...UNHASHED_FILES.map((archivo) => [archivo, 'no-cache'] as const),
  ])('serves %s with cache-control %s', async (archivo, cache) => {
    const reply = await t.app.inject({ method: 'GET', url: `/${archivo}` });
    expect(reply.statusCode).toBe(200);
    expect(reply.headers['cache-control']).toBe(cache);
  });

  // The fallback to index.html must leave these two prefixes out, or a mistyped API call would get
  // a page with status 200 where the caller expects JSON.
  it('answers unknown API paths with 404 and a mensaje, not the app', async () => {
    for (const url of ['/api/nada', '/oauth/otro']) {
      const reply = await t.app.inject({ method: 'GET', url });
      expect(reply.statusCode).toBe(404);
      expect(reply.json()).toEqual({ mensaje: expect.stringContaining('No existe el recurso') });
    }
  });

  describe('CORS', () => {
    // These are the preflight requests a browser sends before a PUT from another origin. The first
    // origin is that of a Capacitor app on iOS, and 4200 is the usual port of Angular's
    // development server.
    it.each(['capacitor://localhost', 'http://localhost', 'http://localhost:4200'])(
      'lets %s call the API',
      async (origin) => {
        const reply = await t.app.inject({
          method: 'OPTIONS',
          url: '/api/bitacoras',
          headers: { origin, 'access-control-request-method': 'PUT', 'access-control-request-headers': 'authorization,content-type' },
        });
        expect(reply.statusCode).toBe(204);
        expect(reply.headers['access-control-allow-origin']).toBe(origin);
        // Header names are case-insensitive, so the list is compared in lower case.
        expect(String(reply.headers['access-control-allow-headers']).toLowerCase()).toContain('authorization');
      },
    );

    it('gives an unknown origin no CORS headers', async () => {
      const reply = await t.app.inject({
        method: 'OPTIONS',
        url: '/api/bitacoras',
        headers: { origin: 'https://otro.example', 'access-control-request-method': 'PUT' },
      });
      // The missing header is what makes the browser refuse; the status is left unchecked.
      expect(reply.headers['access-control-allow-origin']).toBeUndefined();
    });

    it('marks refusals too, so a phone build can read the 401', async () => {
      const reply = await t.app.inject({ method: 'GET', url: '/api/series', headers: { origin: 'capacitor://localhost' } });
      expect(reply.statusCode).toBe(401);
      // Without this header the browser hides the reply from the page's code, which would see a
      // network failure and not the 401.
      expect(reply.headers['access-control-allow-origin']).toBe('capacitor://localhost');
    });
  });
});

describe('without a built app', () => {
  it('says so instead of serving nothing', async () => {
    // No APP_DIR is passed here, so there is no index.html to fall back to and the 404 carries a
    // mensaje that says why.
    const t = await createTestApp();
    const reply = await t.app.inject({ method: 'GET', url: '/home' });
    expect(reply.statusCode).toBe(404);
    expect(reply.json().mensaje).toMatch(/no está compilada/);
    await t.close();
  });
});
