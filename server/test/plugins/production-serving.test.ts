/*
 * Runs the server on small made-up builds, written to temporary folders, and checks what a browser
 * gets back: compressed files, security headers, cache rules and HTTPS. Each of the three blocks
 * has its own folder and app; the build files are written before the app is created, and the app
 * is closed before the folder is removed. The first two blocks use `inject`, which needs no
 * socket, while the third listens on a real TLS port, since protocol choice, timeouts and stream
 * limits exist only there. `INDEX` and `SCRIPT` are both what is put on disk and what replies are
 * compared with, and `csp` turns the policy header into lists that can be compared.
 */
import fs from 'node:fs';
import http2 from 'node:http2';
import https from 'node:https';
import os from 'node:os';
import path from 'node:path';
import tls from 'node:tls';
import { brotliDecompressSync, gunzipSync } from 'node:zlib';
import { afterAll, afterEach, beforeAll, describe, expect, it } from 'vitest';
import { HTTP2_STREAMS_PER_CONNECTION } from '../../src/plugins/connection-limits';
import { inlineScriptHashes } from '../../src/plugins/security-headers';
import { createTestApp, type TestApp } from '../support/test-app';

const TLS_DIR = path.join(path.dirname(new URL(import.meta.url).pathname), '../support/tls');
/**
 * Holds one inline script, one inline `onload` handler and one script loaded by `src`, so that the
 * policy has something of each kind to deal with. The sha256 values expected further down belong
 * to this exact text: a space added to `window.x = 1;` or to the handler changes them.
 */
const INDEX =
  '<!doctype html><html><head><link rel="stylesheet" href="styles-ABCDEFGH.css" media="print" onload="this.media=\'all\'">' +
  '<script>window.x = 1;</script><script src="main-ABCDEFGH.js" type="module"></script></head><body><app-root></app-root></body></html>';
// Big enough to be worth compressing, and compressible.
const SCRIPT = `export const lines = [${Array.from({ length: 400 }, (_, i) => `"línea ${i}"`).join(',')}];\n`;

/**
 * Splits the policy at semicolons, then each directive at spaces: `img-src 'self' data:` becomes
 * `{ 'img-src': ["'self'", 'data:'] }`. Without the header the text is "undefined", so looking up
 * a directive gives undefined and the comparison fails without a crash here. Of a directive given
 * twice, the later one is kept.
 */
function csp(reply: { headers: Record<string, unknown> }): Record<string, string[]> {
  return Object.fromEntries(
    String(reply.headers['content-security-policy'])
      .split(';')
      .map((directive) => directive.trim().split(/\s+/))
      .map(([name, ...sources]) => [name!, sources]),
  );
}

describe('serving the app as in production', () => {
  let t: TestApp;
  // Made while the tests are being collected, before any hook runs, so that `beforeAll` and the
  // tests can share the path.
  const appDir = fs.mkdtempSync(path.join(os.tmpdir(), 'bitacoras-app-'));

  // The files must be in place before `createTestApp`: the `.br` and `.gz` copies expected by the
  // first test are made by the app, as nothing here writes them.
  beforeAll(async () => {
    fs.writeFileSync(path.join(appDir, 'index.html'), INDEX);
    fs.writeFileSync(path.join(appDir, 'main-ABCDEFGH.js'), SCRIPT);
    // Ten bytes, there to show that a file too small to gain from compression gets no copies.
    fs.writeFileSync(path.join(appDir, 'tiny-ABCDEFGH.js'), 'export {};');
    t = await createTestApp({ env: { APP_DIR: appDir } });
  });
  afterAll(async () => {
    await t.close();
    fs.rmSync(appDir, { recursive: true, force: true });
  });

  describe('compression', () => {
    it('writes brotli and gzip copies beside the compressible files worth it', () => {
      // An exact list, so an unexpected copy fails as much as a missing one: the short
      // `index.html` and the tiny script must stand alone. Sorting makes the result independent of
      // the order in which the folder is read.
      expect(fs.readdirSync(appDir).sort()).toEqual([
        'index.html',
        'main-ABCDEFGH.js',
        'main-ABCDEFGH.js.br',
        'main-ABCDEFGH.js.gz',
        'tiny-ABCDEFGH.js',
      ]);
    });

    // With equal preference brotli wins over gzip; in the third row the weights turn that round, 1
    // for gzip against 0.5 for br.
    it.each([
      ['br, gzip, deflate', 'br', brotliDecompressSync],
      ['gzip', 'gzip', gunzipSync],
      ['gzip;q=1, br;q=0.5', 'gzip', gunzipSync],
    ])('serves a file to a browser accepting %s as %s, varying by Accept-Encoding', async (accepted, encoding, decompress) => {
      const reply = await t.app.inject({ method: 'GET', url: '/main-ABCDEFGH.js', headers: { 'accept-encoding': accepted } });
      expect(reply.statusCode).toBe(200);
      expect(reply.headers['content-encoding']).toBe(encoding);
      // Without this header a shared cache could hand the brotli bytes to a browser that asked for
      // gzip only.
      expect(String(reply.headers['vary']).toLowerCase()).toContain('accept-encoding');
      expect(reply.headers['content-type']).toMatch(/javascript/);
      expect(reply.headers['cache-control']).toContain('immutable');
      // `rawPayload` holds the bytes as sent; `body` would already have turned them into text and
      // spoilt the compressed data.
      expect(decompress(reply.rawPayload).toString('utf8')).toBe(SCRIPT);
      // `SCRIPT` takes 5,114 bytes in UTF-8, as each "í" counts two, so the compressed reply may
      // have 1,704 at most.
      expect(reply.rawPayload.length).toBeLessThan(Buffer.byteLength(SCRIPT) / 3);
    });

    it('serves the file as it is to a browser that accepts no compression', async () => {
      const reply = await t.app.inject({ method: 'GET', url: '/main-ABCDEFGH.js', headers: { 'accept-encoding': 'identity' } });
      expect(reply.headers['content-encoding']).toBeUndefined();
      expect(reply.body).toBe(SCRIPT);
    });

    it('compresses JSON replies above a small size, and not small ones', async () => {
      // Sent with `t.as`, as this path needs a signed-in user. These replies have no file on disk,
      // so their compression happens per request and is checked apart from that of the build.
      const large = await t.as('tec_tecnico2', { method: 'GET', url: '/api/clientes', headers: { 'accept-encoding': 'br, gzip' } });
      expect(large.headers['content-encoding']).toBe('br');
      expect(JSON.parse(brotliDecompressSync(large.rawPayload).toString('utf8'))).toHaveLength(34);
      const small = await t.app.inject({ method: 'GET', url: '/config.json', headers: { 'accept-encoding': 'br, gzip' } });
      expect(small.headers['content-encoding']).toBeUndefined();
      expect(small.json().OAuthClientId).toBe('bitacoras-app');
    });
  });

  describe('security headers', () => {
    // The cases go through different ways of answering: a file, the page given for a deep link,
    // generated JSON, a refusal and an unknown path. The status is left unchecked, because the
    // headers must be there whatever it is.
    it.each([
      ['the app', '/'],
      ['a deep link', '/home'],
      ['a script', '/main-ABCDEFGH.js'],
      ['config.json', '/config.json'],
      ['an API refusal', '/api/series'],
      ['an unknown API path', '/api/nada'],
    ])('go on %s', async (_case, url) => {
      const reply = await t.app.inject({ method: 'GET', url });
      expect(reply.headers).toMatchObject({
        'x-content-type-options': 'nosniff',
        'x-frame-options': 'DENY',
        'referrer-policy': 'no-referrer',
        'cross-origin-opener-policy': 'same-origin',
      });
      expect(csp(reply)['frame-ancestors']).toEqual(["'none'"]);
      // The request comes over plain HTTP with no proxy configured, so the reply must not promise
      // HTTPS.
      expect(reply.headers['strict-transport-security']).toBeUndefined();
    });

    it('lets the app run its own scripts, inline styles and data: and blob: images, and nothing from elsewhere', async () => {
      const policy = csp(await t.app.inject({ method: 'GET', url: '/' }));
      // Calculated by the server's own function, so this test proves only where the hashes are
      // placed in the policy. That they are the right ones is proved by the fixed values of the
      // next test.
      const hashes = inlineScriptHashes(INDEX);
      expect(policy['default-src']).toEqual(["'self'"]);
      // A browser applies hashes to event handler attributes only when `'unsafe-hashes'` is
      // present, so that keyword has to go with the handler hashes. The comparison also fixes the
      // order of the sources.
      expect(policy['script-src']).toEqual(["'self'", ...hashes.scripts, "'unsafe-hashes'", ...hashes.handlers]);
      expect(policy['script-src-attr']).toEqual(["'unsafe-hashes'", ...hashes.handlers]);
      expect(policy['style-src']).toEqual(["'self'", "'unsafe-inline'"]);
      expect(policy['img-src']).toEqual(["'self'", 'data:', 'blob:']);
      expect(policy['object-src']).toEqual(["'none'"]);
      // That directive makes a browser ask for the page's files over HTTPS, which would leave the
      // app without scripts when served over plain HTTP.
      expect(policy).not.toHaveProperty('upgrade-insecure-requests');
    });

    it("hashes index.html's inline scripts and event handlers as the browser does", () => {
      expect(inlineScriptHashes(INDEX)).toEqual({
        // sha256 of "window.x = 1;" and of "this.media='all'"
        scripts: ["'sha256-U1BU0BfAhaBREBgsEDDctSYokOF3U7hQUIj6mrtukfw='"],
        handlers: ["'sha256-MhtPZXr7+LpJUY5qtMutB+qWfQtMaPccfe7QXtCcEYc='"],
      });
    });

    it('adds HSTS when a trusted proxy says the phone used HTTPS, and builds config.json with that address', async () => {
      const proxied = await createTestApp({ env: { APP_DIR: appDir, TRUST_PROXY: '127.0.0.1' } });
      const reply = await proxied.app.inject({
        method: 'GET',
        url: '/config.json',
        headers: { 'x-forwarded-proto': 'https', 'x-forwarded-host': 'bitacoras.example.com' },
      });
      expect(reply.json().ServerBase).toBe('https://bitacoras.example.com');
      // The age is in seconds: 15,552,000 / 86,400 = 180 days.
      expect(reply.headers['strict-transport-security']).toBe('max-age=15552000');
      await proxied.close();
    });

    it('believes no forwarded headers unless told to trust a proxy', async () => {
      // The shared app has no `TRUST_PROXY`, so the address must come from `host` and the scheme
      // from the connection itself.
      const reply = await t.app.inject({
        method: 'GET',
        url: '/config.json',
        headers: { host: '192.168.1.20:8100', 'x-forwarded-proto': 'https', 'x-forwarded-host': 'evil.example' },
      });
      expect(reply.json().ServerBase).toBe('http://192.168.1.20:8100');
      expect(reply.headers['strict-transport-security']).toBeUndefined();
    });
  });
});

describe('the installable app: service worker, its list of files and the manifest', () => {
  let t: TestApp;
  const appDir = fs.mkdtempSync(path.join(os.tmpdir(), 'bitacoras-app-'));
  // Keyed by file name, to serve twice: `beforeAll` writes the entries to disk, and the test of
  // the replies finds the expected text by taking the slash off the URL.
  const FILES: Record<string, string> = {
    'index.html': INDEX,
    'service-worker.js': 'importScripts("ngsw-worker.js");',
    'ngsw.json': '{"configVersion":1,"hashTable":{}}',
    'manifest.webmanifest': '{"name":"Bitácoras de servicio"}',
  };

  beforeAll(async () => {
    for (const [file, text] of Object.entries(FILES)) fs.writeFileSync(path.join(appDir, file), text);
    t = await createTestApp({ env: { APP_DIR: appDir } });
  });
  afterAll(async () => {
    await t.close();
    fs.rmSync(appDir, { recursive: true, force: true });
  });

  it('lets the page register a worker of its own origin and read its manifest, nothing from elsewhere', async () => {
    const policy = csp(await t.app.inject({ method: 'GET', url: '/home' }));
    expect(policy['worker-src']).toEqual(["'self'", 'blob:']);
    expect(policy['manifest-src']).toEqual(["'self'"]);
  });

  // `no-cache` lets the browser keep a copy but makes it ask before using it. These names stay the
  // same from build to build, so the `immutable` given to hashed files would hold phones on an old
  // one.
  it.each([
    ['the worker', '/service-worker.js', /javascript/],
    ["the worker's list of files", '/ngsw.json', /json/],
    ['the manifest', '/manifest.webmanifest', /^application\/manifest\+json/],
  ])('serves %s unhashed and asked anew each time, so that a new build reaches the phones', async (_case, url, type) => {
    const reply = await t.app.inject({ method: 'GET', url });
    expect(reply.statusCode).toBe(200);
    expect(reply.headers['content-type']).toMatch(type);
    expect(reply.headers['cache-control']).toBe('no-cache');
    expect(reply.body).toBe(FILES[url.slice(1)]);
  });
});

describe('HTTPS when given a certificate and key', () => {
  // The certificate the server presents is also given to the clients as their CA, so they verify
  // it as usual. They connect to an IP address, hence the `servername: 'localhost'` of each
  // connection.
  const ca = fs.readFileSync(path.join(TLS_DIR, 'localhost-cert.pem'));
  let t: TestApp;
  let port: number;
  // One connection shared by the HTTP/2 requests of a test and dropped after it. Tests that say
  // "the connection goes on" depend on this sharing.
  let session: http2.ClientHttp2Session | undefined;
  const appDir = fs.mkdtempSync(path.join(os.tmpdir(), 'bitacoras-app-'));

  beforeAll(async () => {
    fs.writeFileSync(path.join(appDir, 'index.html'), INDEX);
    fs.writeFileSync(path.join(appDir, 'main-ABCDEFGH.js'), SCRIPT);
    // The two timeouts are short so that the slow-client tests below end in seconds.
    t = await createTestApp({
      env: {
        TLS_CERT_FILE: path.join(TLS_DIR, 'localhost-cert.pem'),
        TLS_KEY_FILE: path.join(TLS_DIR, 'localhost-key.pem'),
        DEMO: 'true',
        APP_DIR: appDir,
        HEADERS_TIMEOUT_MS: '1000',
        REQUEST_TIMEOUT_MS: '2000',
      },
    });
    // Port 0 lets the system choose a free one, which is read back for the clients and for the
    // expected `ServerBase`.
    await t.app.listen({ port: 0, host: '127.0.0.1' });
    ({ port } = t.app.server.address() as { port: number });
  });
  afterEach(() => {
    session?.close();
    session = undefined;
  });
  afterAll(async () => {
    await t.close();
    fs.rmSync(appDir, { recursive: true, force: true });
  });

  // The common shape of both clients' replies, which lets one test body run over either protocol.
  type Reply = { status: number; headers: Record<string, unknown>; body: string };

  const overHttp1 = (url: string) =>
    new Promise<Reply>((resolve, reject) => {
      https
        .get({ host: '127.0.0.1', port, path: url, ca, servername: 'localhost', headers: { 'accept-encoding': 'identity' } }, (res) => {
          let body = '';
          res.on('data', (chunk: Buffer) => (body += chunk.toString('utf8')));
          res.on('end', () => resolve({ status: res.statusCode!, headers: res.headers, body }));
        })
        .on('error', reject);
    });

  // Sends one request as a stream of the shared session and resolves when the reply ends. HTTP/2
  // has no status line, so the status is taken from the `:status` pseudo-header. The length and
  // type are announced only when there is a body.
  const overHttp2 = (url: string, method = 'GET', body?: string) =>
    new Promise<Reply>((resolve, reject) => {
      session ??= http2.connect(`https://127.0.0.1:${port}`, { ca, servername: 'localhost' });
      const stream = session.request({ ':path': url, ':method': method, ':authority': `127.0.0.1:${port}`, 'accept-encoding': 'identity', ...(body ? { 'content-type': 'text/plain', 'content-length': String(Buffer.byteLength(body)) } : {}) });
      let headers: Record<string, unknown> = {};
      let text = '';
      stream.on('response', (h) => (headers = h));
      stream.on('data', (chunk: Buffer) => (text += chunk.toString('utf8')));
      stream.on('end', () => resolve({ status: Number(headers[':status']), headers, body: text }));
      stream.on('error', reject);
      // Called without a body too: it closes the sending side, so that the server knows the
      // request is complete.
      stream.end(body);
    });

  it.each([
    ['HTTP/1.1', overHttp1],
    ['HTTP/2', overHttp2],
  ])('serves the app and API over %s, with HSTS and an https config.json', async (_, get) => {
    const config = await get('/config.json');
    expect(config.status).toBe(200);
    expect(JSON.parse(config.body).ServerBase).toBe(`https://127.0.0.1:${port}`);
    expect(config.headers['strict-transport-security']).toBe('max-age=15552000');

    const page = await get('/home');
    expect(page.status).toBe(200);
    expect(page.body).toBe(INDEX);
    expect(csp(page)['script-src']).toEqual(expect.arrayContaining(inlineScriptHashes(INDEX).scripts));

    const script = await get('/main-ABCDEFGH.js');
    expect(script.status).toBe(200);
    expect(script.body).toBe(SCRIPT);
    expect(script.headers['cache-control']).toBe('public, max-age=31536000, immutable');
  });

  // The second request goes over the same session, so its 200 shows that refusing the first closed
  // no more than its stream. Node emits a process warning when a header such as `connection` is
  // set on an HTTP/2 reply, which is why warnings are gathered meanwhile.
  it('over HTTP/2, a refused request with a body ends its own stream and the connection goes on', async () => {
    const warnings: Error[] = [];
    const onWarning = (w: Error) => warnings.push(w);
    process.on('warning', onWarning);
    try {
      const refused = await overHttp2('/api/nada', 'POST', 'x'.repeat(100));
      expect(refused.status).toBe(404);
      expect((await overHttp2('/config.json')).status).toBe(200);
      // No header that HTTP/2 does not have was set and dropped on the way.
      expect(warnings.map(String)).toEqual([]);
    } finally {
      process.off('warning', onWarning);
    }
  });

  // At a byte every 200 ms the announced 1,000 bytes would take 200 seconds, while the request
  // timeout is 2. The stream is never idle, so only a limit on the whole request can end it.
  it('over HTTP/2, cuts off a request whose body comes a byte at a time, and the connection goes on', async () => {
    session ??= http2.connect(`https://127.0.0.1:${port}`, { ca, servername: 'localhost' });
    const token = await t.tokenFor('tec_tecnico2');
    const stream = session.request({
      ':path': '/api/ordenes/cancelar',
      ':method': 'PUT',
      ':authority': `127.0.0.1:${port}`,
      authorization: `Bearer ${token}`,
      'content-type': 'application/json',
      'content-length': '1000',
    });
    // A stream that is reset may emit `error`, which would be thrown if nobody listened.
    stream.on('error', () => undefined);
    // Whichever comes first settles the promise, so a server that never cuts the stream gives a
    // clear `false` after ten seconds.
    const closed = new Promise<boolean>((resolve) => {
      stream.once('close', () => resolve(true));
      setTimeout(() => resolve(false), 10_000);
    });
    const timer = setInterval(() => stream.write(' '), 200);
    try {
      expect(await closed).toBe(true);
    } finally {
      clearInterval(timer);
    }
    expect((await overHttp2('/config.json')).status).toBe(200);
  });

  it('over HTTP/2, takes only so many requests of one connection at a time', async () => {
    // The limit arrives in the server's settings after connecting; a finished request makes sure
    // they have been received before they are read.
    expect((await overHttp2('/config.json')).status).toBe(200);
    expect(session!.remoteSettings.maxConcurrentStreams).toBe(HTTP2_STREAMS_PER_CONNECTION);
  });

  it('cuts off an HTTP/1.1 client that never finishes its headers', async () => {
    // The port speaks both protocols, so ALPN offers only HTTP/1.1. A bare socket is needed
    // because an ordinary client would send its headers whole.
    const socket = tls.connect({ host: '127.0.0.1', port, ca, servername: 'localhost', ALPNProtocols: ['http/1.1'] });
    await new Promise<void>((resolve, reject) => socket.once('secureConnect', resolve).once('error', reject));
    const closed = new Promise<boolean>((resolve) => {
      socket.once('close', () => resolve(true));
      setTimeout(() => resolve(false), 10_000);
    });
    socket.on('error', () => undefined);
    // The last header is left open and grows by one letter every 200 ms: the connection stays busy
    // but the headers never end.
    socket.write('GET /config.json HTTP/1.1\r\nhost: 127.0.0.1\r\nx-lento: ');
    const timer = setInterval(() => socket.write('a'), 200);
    try {
      expect(await closed).toBe(true);
    } finally {
      clearInterval(timer);
      socket.destroy();
    }
  });
});
