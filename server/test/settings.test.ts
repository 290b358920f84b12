/*
 * Exercises loadSettings, which turns an environment object and a working directory into settings,
 * or throws a SettingsError carrying a list of problems. The environment is passed in as a plain
 * object and process.env is left alone, so the cases do not depend on their order. Refusals are
 * mostly checked against the whole problem list, so an extra complaint fails a test as surely as a
 * missing one. The demo secrets reach across groups: they bring a warning on loopback but a
 * problem once TLS or a network host is set, unless DEMO is true.
 */
import path from 'node:path';
import { describe, expect, it } from 'vitest';
import { DEMO_LOGO_FILE, loadSettings, SettingsError } from '../src/settings';

describe('settings', () => {
  it('has working demo defaults, with paths under the working directory', () => {
    const settings = loadSettings({}, '/repo');
    expect(settings).toMatchObject({
      port: 8100,
      host: '127.0.0.1',
      dbPath: path.resolve('/repo', 'data/app.db'),
      appDir: path.resolve('/repo', 'dist/bitacoras/browser'),
      outboxDir: path.resolve('/repo', 'data/outbox'),
      oauthClientId: 'bitacoras-app',
      oauthClientSecret: 'Rk3vQ9mZt2LxW7pA',
      tokenTtlSeconds: 28800,
      smtpUrl: undefined,
    });
    // Only these origins are required here and further defaults may be present, whereas the
    // explicit CORS_ORIGINS list in the next test must match exactly.
    expect(settings.corsOrigins).toEqual(
      expect.arrayContaining(['capacitor://localhost', 'http://localhost', 'http://localhost:8100', 'http://localhost:4200', 'http://127.0.0.1:8100']),
    );
  });

  it('reads the environment, and a CORS list separated by commas', () => {
    const settings = loadSettings({ PORT: '9000', DB_PATH: ':memory:', CORS_ORIGINS: 'https://a.example, https://b.example' }, '/repo');
    expect(settings.port).toBe(9000);
    // The in-memory name must come through untouched; resolved against the working directory like
    // the default path, it would name a file under /repo.
    expect(settings.dbPath).toBe(':memory:');
    // The blank after the comma is trimmed, and a list given this way replaces the default origins
    // instead of adding to them.
    expect(settings.corsOrigins).toEqual(['https://a.example', 'https://b.example']);
  });

  it('reports every invalid value at once', () => {
    try {
      loadSettings({ PORT: 'ocho', OAUTH_CLIENT_SECRET: 'corto', JWT_SECRET: 'x', SMTP_URL: 'http://mail' }, '/repo');
      expect.unreachable();
    } catch (error) {
      // If loadSettings accepted the input, the error thrown by expect.unreachable would land in
      // this catch too, and this check is what then fails the test.
      expect(error).toBeInstanceOf(SettingsError);
      // Four variables are bad, so four entries are expected: validation must collect problems and
      // not stop at the first.
      expect((error as SettingsError).problems).toHaveLength(4);
    }
  });

  describe('the service report', () => {
    it('has the demo company, its logo and A4 paper by default', () => {
      const settings = loadSettings({}, '/repo');
      expect(settings).toMatchObject({ reportCompanyName: 'Bitácoras Servicio Técnico', reportLogoFile: DEMO_LOGO_FILE, reportPaper: 'A4' });
    });

    it('takes Letter paper in any case and a logo relative to the working directory', () => {
      // With the demo logo's own directory as working directory, the bare file name has to resolve
      // to the very path the constant holds.
      const here = path.dirname(DEMO_LOGO_FILE);
      const settings = loadSettings({ REPORT_PAPER: 'letter', REPORT_LOGO_FILE: 'demo-logo.png' }, here);
      expect(settings.reportPaper).toBe('LETTER');
      expect(settings.reportLogoFile).toBe(DEMO_LOGO_FILE);
    });

    it.each([
      [{ REPORT_PAPER: 'A5' }, /^REPORT_PAPER must be A4 or LETTER/],
      [{ REPORT_LOGO_FILE: 'no-such-logo.png' }, /^REPORT_LOGO_FILE must name a readable PNG or JPEG file/],
      // A file that is there but is no image.
      [{ REPORT_LOGO_FILE: 'fonts/LICENSE' }, /^REPORT_LOGO_FILE must name a readable PNG or JPEG file/],
    ])('refuses %o', (env, problem) => {
      // This assertion has to come first: the try block below checks nothing when no error is
      // thrown, so alone it would pass on accepted input.
      expect(() => loadSettings(env, path.dirname(DEMO_LOGO_FILE))).toThrow(SettingsError);
      try {
        loadSettings(env, path.dirname(DEMO_LOGO_FILE));
      } catch (error) {
        expect((error as SettingsError).problems).toEqual([expect.stringMatching(problem)]);
      }
    });
  });

  describe('TLS and a reverse proxy', () => {
    const tlsDir = path.join(path.dirname(new URL(import.meta.url).pathname), 'support/tls');
    // Accepted settings give an empty list, which cannot equal the one-entry list the refusal
    // cases expect, so a missing refusal still fails.
    const problemsOf = (env: Record<string, string>) => {
      try {
        loadSettings(env, tlsDir);
        return [];
      } catch (error) {
        return (error as SettingsError).problems;
      }
    };

    it('serves plain HTTP and trusts no proxy by default', () => {
      expect(loadSettings({}, '/repo')).toMatchObject({ tls: undefined, trustProxy: false });
    });

    it('takes a certificate and key, relative to the working directory, and names its own https address', () => {
      // DEMO is needed because TLS counts as being reachable from the network, where the demo
      // secrets left in place here would be refused.
      const settings = loadSettings({ TLS_CERT_FILE: 'localhost-cert.pem', TLS_KEY_FILE: 'localhost-key.pem', PORT: '8443', DEMO: 'true' }, tlsDir);
      expect(settings.tls).toEqual({ certFile: path.join(tlsDir, 'localhost-cert.pem'), keyFile: path.join(tlsDir, 'localhost-key.pem') });
      expect(settings.corsOrigins).toContain('https://127.0.0.1:8443');
    });

    it.each([
      ['a certificate without a key', { TLS_CERT_FILE: 'localhost-cert.pem' }, 'TLS_CERT_FILE and TLS_KEY_FILE go together'],
      ['a key without a certificate', { TLS_KEY_FILE: 'localhost-key.pem' }, 'TLS_CERT_FILE and TLS_KEY_FILE go together'],
      ['a certificate that is not there', { TLS_CERT_FILE: 'nada.pem', TLS_KEY_FILE: 'localhost-key.pem', DEMO: 'true' }, 'TLS_CERT_FILE names a file that cannot be read'],
      ['a proxy setting that is not one', { TRUST_PROXY: 'quizás' }, 'TRUST_PROXY must be'],
    ])('refuses %s', (_case, env, problem) => {
      // Exactly one problem may appear. The unreadable certificate case sets DEMO to keep the demo
      // secrets out of the list; the cases with half a pair expect a single entry without it.
      expect(problemsOf(env)).toEqual([expect.stringContaining(problem)]);
    });

    it.each([
      ['false', false],
      ['true', true],
      ['2', 2],
      ['10.0.0.1, 192.168.0.0/16, ::1', ['10.0.0.1', '192.168.0.0/16', '::1']],
      ['loopback,uniquelocal', ['loopback', 'uniquelocal']],
    ])('reads TRUST_PROXY=%s', (value, trustProxy) => {
      // The result's type follows the text: "true" gives a boolean, "2" a number, and a list an
      // array with the blanks around its commas removed.
      expect(loadSettings({ TRUST_PROXY: value }, '/repo').trustProxy).toEqual(trustProxy);
    });
  });
  describe('the demo secrets', () => {
    const tlsDir = path.join(path.dirname(new URL(import.meta.url).pathname), 'support/tls');
    const TLS = { TLS_CERT_FILE: 'localhost-cert.pem', TLS_KEY_FILE: 'localhost-key.pem' };
    const OWN = { JWT_SECRET: 'a-secret-of-this-company-only-0123456789', OAUTH_CLIENT_SECRET: 'Zq8wN3vB6xR1tY5u' };
    // Folds both results into one shape. A refusal reports zero warnings, so the problems have to
    // be looked at before a zero count can mean quiet.
    const outcome = (env: Record<string, string>) => {
      try {
        return { warnings: loadSettings(env, tlsDir).warnings.length, problems: [] as string[] };
      } catch (error) {
        return { warnings: 0, problems: (error as SettingsError).problems };
      }
    };

    it.each([
      ['on loopback', {}, 'warns'],
      ['on ::1', { HOST: '::1' }, 'warns'],
      ['on every address', { HOST: '0.0.0.0' }, 'refuses'],
      ['on a network address', { HOST: '192.168.1.20' }, 'refuses'],
      ['with TLS on loopback', TLS, 'refuses'],
      ['on every address, said to be a demo', { HOST: '0.0.0.0', DEMO: 'true' }, 'warns'],
      ['with TLS, said to be a demo', { ...TLS, DEMO: 'true' }, 'warns'],
      ['on every address with only the token secret set', { HOST: '0.0.0.0', JWT_SECRET: OWN.JWT_SECRET }, 'refuses'],
      ['on every address with only the client secret set', { HOST: '0.0.0.0', OAUTH_CLIENT_SECRET: OWN.OAUTH_CLIENT_SECRET }, 'refuses'],
      ['on every address with both set', { HOST: '0.0.0.0', ...OWN }, 'is quiet'],
      ['with TLS and both set', { ...TLS, ...OWN }, 'is quiet'],
    ])('%s %s', (_case, env, expected) => {
      const { warnings, problems } = outcome(env);
      if (expected === 'refuses') {
        // One entry is expected whether one or both secrets still have their demo value, and its
        // text must mention DEMO=true as the way to allow them.
        expect(problems).toEqual([expect.stringMatching(/demo value while the server is reachable from the network.*DEMO=true/)]);
      } else {
        // Rules out a refusal first, since its zero warnings would otherwise pass for "is quiet".
        expect(problems).toEqual([]);
        // The comparison works both ways: "warns" needs at least one warning, "is quiet" needs
        // none.
        expect(warnings > 0).toBe(expected === 'warns');
      }
    });

    it.each([
      [{}, false],
      [{ TRABAJO_SIN_CONEXION: 'true' }, true],
      [{ TRABAJO_SIN_CONEXION: 'false' }, false],
    ])('keeps writes that got no reply with %o: %s', (env, expected) => {
      // Leaving the variable out means off, unlike the two extensions below, which are on unless
      // set to false.
      expect(loadSettings(env, '/repo').offlineWork).toBe(expected);
    });

    it.each(['TRABAJO_SIN_CONEXION', 'CLAVE_IDEMPOTENCIA', 'REPORTE_SERVICIO'])('refuses a %s setting that is neither true nor false', (name) => {
      // No host or TLS is set, so the demo secrets only warn and the bad flag is the single
      // problem.
      expect(outcome({ [name]: 'sí' }).problems).toEqual([expect.stringContaining(`${name} must be true or false`)]);
    });

    it.each([
      [{}, { idempotencyKeys: true, serviceReports: true }],
      [{ CLAVE_IDEMPOTENCIA: 'false', REPORTE_SERVICIO: 'false' }, { idempotencyKeys: false, serviceReports: false }],
    ])("tells the app of the server's extensions with %o", (env, expected) => {
      expect(loadSettings(env, '/repo').extensions).toEqual(expected);
    });

    // The values fail in different ways: the first has no scheme before its host, the second
    // carries a path, and the third has a scheme but no host.
    it.each(['api.example:8443', 'https://api.example/ruta', 'javascript:alert(1)'])('refuses APP_SERVER_BASE %s, which is no scheme, host and port', (value) => {
      expect(outcome({ APP_SERVER_BASE: value }).problems).toEqual([expect.stringContaining('APP_SERVER_BASE must be a scheme, host and port')]);
    });

    it('refuses a DEMO setting that is neither true nor false', () => {
      expect(outcome({ DEMO: 'sí' }).problems).toEqual([expect.stringContaining('DEMO must be true or false')]);
    });
  });

  it('sets time limits for slow clients, the header one within the whole request', () => {
    expect(loadSettings({}, '/repo')).toMatchObject({ requestTimeoutMs: 180_000, headersTimeoutMs: 20_000, connectionTimeoutMs: 60_000 });
    // Each limit is a valid number by itself; the refusal comes from the pair, as 6000 ms for the
    // headers exceeds the 5000 ms allowed for the whole request.
    expect(() => loadSettings({ REQUEST_TIMEOUT_MS: '5000', HEADERS_TIMEOUT_MS: '6000' }, '/repo')).toThrow(/HEADERS_TIMEOUT_MS/);
  });
});
