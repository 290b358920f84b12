/** The three settings read from config.json beside index.html. */
export interface AppSettings {
  ServerBase: string;
  OAuthClientId: string;
  OAuthClientSecret: string;
}

/** Server addresses, fixed at start-up from the settings. */
export class ApplicationProperties {
  /** Scheme, host and port of the server, without a trailing slash. */
  readonly endPointUrl: string;
  /** Prefix of every resource address. */
  readonly actionUrl: string;
  /** Token endpoint. */
  readonly authUrl: string;
  readonly oauthClientId: string;
  readonly oauthClientSecret: string;

  constructor(settings: AppSettings) {
    this.endPointUrl = settings.ServerBase.replace(/\/+$/, '');
    this.actionUrl = this.endPointUrl + '/api/';
    this.authUrl = this.endPointUrl + '/oauth/token';
    this.oauthClientId = settings.OAuthClientId;
    this.oauthClientSecret = settings.OAuthClientSecret;
  }
}

/** A settings file that cannot be used; its message is shown to the user as is. */
export class SettingsError extends Error {}

const REQUIRED: (keyof AppSettings)[] = ['ServerBase', 'OAuthClientId', 'OAuthClientSecret'];

/** Checks the parsed config.json and returns its settings. */
export function parseSettings(raw: unknown): AppSettings {
  if (typeof raw !== 'object' || raw === null || Array.isArray(raw)) {
    throw new SettingsError('El archivo config.json no contiene un objeto JSON.');
  }
  const record = raw as Record<string, unknown>;
  const missing = REQUIRED.filter((key) => typeof record[key] !== 'string' || !(record[key] as string).trim());
  if (missing.length) {
    throw new SettingsError(`Faltan en config.json los valores: ${missing.join(', ')}.`);
  }
  const serverBase = (record['ServerBase'] as string).trim();
  if (!/^https?:\/\/[^/]+/i.test(serverBase)) {
    throw new SettingsError('ServerBase en config.json debe empezar con http:// o https://.');
  }
  return {
    ServerBase: serverBase,
    OAuthClientId: record['OAuthClientId'] as string,
    OAuthClientSecret: record['OAuthClientSecret'] as string,
  };
}

/** Reads config.json from beside index.html, so one build serves any server. */
export async function loadSettings(fetchFn: typeof fetch = fetch): Promise<AppSettings> {
  let response: Response;
  try {
    response = await fetchFn('config.json', { cache: 'no-store' });
  } catch {
    throw new SettingsError('No se pudo descargar config.json.');
  }
  if (!response.ok) {
    throw new SettingsError(`No se pudo descargar config.json (estado ${response.status}).`);
  }
  let raw: unknown;
  try {
    raw = await response.json();
  } catch {
    throw new SettingsError('El archivo config.json no es JSON válido.');
  }
  return parseSettings(raw);
}
