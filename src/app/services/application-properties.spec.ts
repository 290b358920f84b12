/*
 * Checks the way of the settings from raw JSON to addresses and switches: parseSettings validates
 * and fills in defaults, loadSettings fetches config.json and sorts its failures into two error
 * classes, and ApplicationProperties serves the result. That class takes either ready settings or
 * a function that reads them; with a function, listo() has to resolve before an address can be
 * read. The error class decides what follows a failure: ServerUnreachableError lets a later
 * listo() read again, SettingsError is final.
 */
import { ApplicationProperties, AppSettings, loadSettings, parseSettings, ServerUnreachableError, SettingsError } from './application-properties';

/**
 * Holds just the required settings. Cases that spread it change one entry, so a refusal can only
 * come from that entry.
 */
const valido = { ServerBase: 'https://srv.example:8443', OAuthClientId: 'app', OAuthClientSecret: '0123456789abcdef' };

describe('ApplicationProperties', () => {
  it.each(['https://srv.example:8443', 'https://srv.example:8443/', 'https://srv.example:8443//'])(
    'builds the addresses from %s without a doubled slash',
    (base) => {
      // Every trailing slash has to go, not just one: the base ending in "//" must still give
      // "/api/" after the port.
      const props = new ApplicationProperties({ ...valido, ServerBase: base });
      expect(props.endPointUrl).toBe('https://srv.example:8443');
      expect(props.actionUrl).toBe('https://srv.example:8443/api/');
      expect(props.authUrl).toBe('https://srv.example:8443/oauth/token');
    },
  );
});

describe('parseSettings', () => {
  // What parseSettings adds when the optional settings are left out; the 7 days lie inside the
  // accepted range of 1 to 90.
  const apagados = { TrabajoSinConexion: false, ClaveIdempotencia: false, ReporteServicio: false, DiasSesionSinConexion: 7 };

  it("accepts the three settings, with offline work and the server's extensions off when left out", () => {
    expect(parseSettings(valido)).toEqual({ ...valido, ...apagados });
    const props = new ApplicationProperties(parseSettings(valido));
    expect([props.trabajoSinConexion, props.claveIdempotencia, props.reporteServicio]).toEqual([false, false, false]);
  });

  it.each([
    ['ClaveIdempotencia', (p: ApplicationProperties) => p.claveIdempotencia],
    ['ReporteServicio', (p: ApplicationProperties) => p.reporteServicio],
  ])('reads %s as the server says', (nombre, leer) => {
    // Real booleans only for these two: the text 'true' is among the refusals below.
    expect(leer(new ApplicationProperties(parseSettings({ ...valido, [nombre]: true })))).toBe(true);
    expect(leer(new ApplicationProperties(parseSettings({ ...valido, [nombre]: false })))).toBe(false);
  });

  it.each([
    [true, true],
    ['true', true],
    [false, false],
    ['false', false],
  ])('reads TrabajoSinConexion %j as %s', (valor, esperado) => {
    // This switch also takes the words 'true' and 'false'. The text 'false' must be read as a
    // word, since any non-empty string is truthy in JavaScript and would turn offline work on.
    const props = new ApplicationProperties(parseSettings({ ...valido, TrabajoSinConexion: valor }));
    expect(props.trabajoSinConexion).toBe(esperado);
  });

  it.each([
    ['not an object', [1, 2], /objeto JSON/],
    ['null', null, /objeto JSON/],
    ['a missing secret', { ServerBase: valido.ServerBase, OAuthClientId: 'app' }, /OAuthClientSecret/],
    ['a blank client id', { ...valido, OAuthClientId: '  ' }, /OAuthClientId/],
    ['a number as address', { ...valido, ServerBase: 8100 }, /ServerBase/],
    ['an address without scheme', { ...valido, ServerBase: 'srv.example' }, /http:\/\//],
    ['offline work as a number', { ...valido, TrabajoSinConexion: 1 }, /TrabajoSinConexion/],
    ['the key setting as text', { ...valido, ClaveIdempotencia: 'true' }, /ClaveIdempotencia en config.json debe ser true o false/],
    ['the report setting as a number', { ...valido, ReporteServicio: 1 }, /ReporteServicio en config.json debe ser true o false/],
    ['the report setting as null', { ...valido, ReporteServicio: null }, /ReporteServicio/],
    ['offline sign-in days as text', { ...valido, DiasSesionSinConexion: '7' }, /DiasSesionSinConexion en config.json debe ser un número entero de 1 a 90/],
    ['offline sign-in days of none', { ...valido, DiasSesionSinConexion: 0 }, /DiasSesionSinConexion/],
    ['offline sign-in days in fractions', { ...valido, DiasSesionSinConexion: 1.5 }, /DiasSesionSinConexion/],
  ])('refuses %s with a Spanish reason', (_caso, raw, motivo) => {
    // Parsed twice because each toThrow checks one thing: first the error class, then the Spanish
    // message.
    expect(() => parseSettings(raw)).toThrow(SettingsError);
    expect(() => parseSettings(raw)).toThrow(motivo);
  });
});

describe('loadSettings', () => {
  // Builds a fetch that behaves like the real one: no network rejects with a TypeError, while an
  // error status such as 404 still resolves to a Response, so loadSettings has to look at the
  // status itself.
  const responder = (init: { status?: number; body?: string; falla?: boolean }) =>
    (async () => {
      if (init.falla) throw new TypeError('Failed to fetch');
      return new Response(init.body ?? '', { status: init.status ?? 200 });
    }) as typeof fetch;

  it('reads config.json', async () => {
    await expect(loadSettings(responder({ body: JSON.stringify(valido) }))).resolves.toEqual({ ...valido, TrabajoSinConexion: false, ClaveIdempotencia: false, ReporteServicio: false, DiasSesionSinConexion: 7 });
  });

  it.each([
    ['a missing file', { status: 404 }, SettingsError, /estado 404/],
    ['malformed JSON', { body: '{ServerBase:' }, SettingsError, /no es JSON válido/],
    ['no network', { falla: true }, ServerUnreachableError, /No se pudo descargar/],
    ["the service worker's reply offline, with no copy kept", { status: 504 }, ServerUnreachableError, /No se pudo descargar config.json\.$/],
    ["a gateway's own 504 page", { status: 504, body: '<html>Gateway Timeout</html>' }, SettingsError, /estado 504/],
  ])('explains %s', async (_caso, init, tipo, motivo) => {
    // One read serves both assertions. The two 504 cases part on the body: empty means unreachable
    // and may be tried again, a gateway's page means SettingsError with the status in its message.
    const lectura = loadSettings(responder(init));
    await expect(lectura).rejects.toThrow(motivo);
    await expect(lectura).rejects.toBeInstanceOf(tipo);
  });

  it('gives up on a config.json that does not come within its time limit, as unreachable', async () => {
    // Never answers and rejects only when the caller's signal aborts, so the test would hang if
    // loadSettings passed no signal.
    const colgado = ((_url: string, init?: RequestInit) =>
      new Promise((_ok, falla) => init?.signal?.addEventListener('abort', () => falla(init.signal?.reason)))) as typeof fetch;
    // The second argument shortens the time limit, so the test need not wait out the usual one.
    await expect(loadSettings(colgado, 1)).rejects.toBeInstanceOf(ServerUnreachableError);
  });

  it('takes a body cut off by the network for an unreachable server, not a malformed file', async () => {
    const cortado = (async () =>
      new Response(
        new ReadableStream({
          start(c) {
            // The reply starts with status 200 and fails midway, so reading the body rejects
            // instead of giving half a JSON text. Classed as a malformed file, a passing network
            // fault would stop every later try.
            c.enqueue(new TextEncoder().encode('{"ServerBase": "ht'));
            c.error(new TypeError('network error'));
          },
        }),
      )) as typeof fetch;
    await expect(loadSettings(cortado)).rejects.toBeInstanceOf(ServerUnreachableError);
  });
});

describe('ApplicationProperties while config.json is on its way', () => {
  function enCamino() {
    const intentos: { resolve: (a: AppSettings) => void; reject: (e: unknown) => void }[] = [];
    // Each read leaves its resolve and reject in intentos, so intentos[0] is the first read,
    // intentos[1] the second, and the test chooses when and how each one ends.
    const leer = vi.fn(
      () => new Promise<AppSettings>((resolve, reject) => intentos.push({ resolve, reject })),
    );
    return { props: new ApplicationProperties(leer), leer, intentos };
  }

  it('has no address until the settings arrive, and fetches them once for every waiting caller', async () => {
    const { props, leer, intentos } = enCamino();
    expect(props.disponibles).toBe(false);
    expect(() => props.actionUrl).toThrow();
    // Both calls come before the read settles and must share it. The next line uses intentos[0]
    // without awaiting, so the read must already have started by then.
    const esperas = [props.listo(), props.listo()];
    intentos[0].resolve(valido);
    await Promise.all(esperas);
    expect(leer).toHaveBeenCalledTimes(1);
    expect(props.disponibles).toBe(true);
    expect(props.authUrl).toBe('https://srv.example:8443/oauth/token');
    // Once the settings are in, a further call resolves without another read.
    await props.listo();
    expect(leer).toHaveBeenCalledTimes(1);
  });

  it('tries again after an unreachable server, never after an unusable file', async () => {
    const { props, leer, intentos } = enCamino();
    const primera = props.listo();
    intentos[0].reject(new ServerUnreachableError('sin red'));
    await expect(primera).rejects.toBeInstanceOf(ServerUnreachableError);
    // The unreachable server must not be remembered: this call has to start a second read, or
    // intentos[1] would not exist.
    const segunda = props.listo();
    intentos[1].reject(new SettingsError('roto'));
    await expect(segunda).rejects.toBeInstanceOf(SettingsError);
    // The unusable file is remembered: the third call fails with no new read, which keeps the
    // count at 2.
    await expect(props.listo()).rejects.toBeInstanceOf(SettingsError);
    expect(leer).toHaveBeenCalledTimes(2);
  });
});
