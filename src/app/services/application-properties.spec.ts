import { ApplicationProperties, loadSettings, parseSettings, SettingsError } from './application-properties';

const valido = { ServerBase: 'https://srv.example:8443', OAuthClientId: 'app', OAuthClientSecret: '0123456789abcdef' };

describe('ApplicationProperties', () => {
  it.each(['https://srv.example:8443', 'https://srv.example:8443/', 'https://srv.example:8443//'])(
    'builds the addresses from %s without a doubled slash',
    (base) => {
      const props = new ApplicationProperties({ ...valido, ServerBase: base });
      expect(props.endPointUrl).toBe('https://srv.example:8443');
      expect(props.actionUrl).toBe('https://srv.example:8443/api/');
      expect(props.authUrl).toBe('https://srv.example:8443/oauth/token');
    },
  );
});

describe('parseSettings', () => {
  it('accepts the three settings', () => {
    expect(parseSettings(valido)).toEqual(valido);
  });

  it.each([
    ['not an object', [1, 2], /objeto JSON/],
    ['null', null, /objeto JSON/],
    ['a missing secret', { ServerBase: valido.ServerBase, OAuthClientId: 'app' }, /OAuthClientSecret/],
    ['a blank client id', { ...valido, OAuthClientId: '  ' }, /OAuthClientId/],
    ['a number as address', { ...valido, ServerBase: 8100 }, /ServerBase/],
    ['an address without scheme', { ...valido, ServerBase: 'srv.example' }, /http:\/\//],
  ])('refuses %s with a Spanish reason', (_caso, raw, motivo) => {
    expect(() => parseSettings(raw)).toThrow(SettingsError);
    expect(() => parseSettings(raw)).toThrow(motivo);
  });
});

describe('loadSettings', () => {
  const responder = (init: { status?: number; body?: string; falla?: boolean }) =>
    (async () => {
      if (init.falla) throw new TypeError('Failed to fetch');
      return new Response(init.body ?? '', { status: init.status ?? 200 });
    }) as typeof fetch;

  it('reads config.json', async () => {
    await expect(loadSettings(responder({ body: JSON.stringify(valido) }))).resolves.toEqual(valido);
  });

  it.each([
    ['a missing file', { status: 404 }, /estado 404/],
    ['malformed JSON', { body: '{ServerBase:' }, /no es JSON válido/],
    ['no network', { falla: true }, /No se pudo descargar/],
  ])('explains %s', async (_caso, init, motivo) => {
    await expect(loadSettings(responder(init))).rejects.toThrow(motivo);
  });
});
