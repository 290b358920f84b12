/** The settings read from config.json beside index.html. */
export interface AppSettings {
  ServerBase: string;
  OAuthClientId: string;
  OAuthClientSecret: string;
  /** Writes that got no reply are kept on the device and sent later; off when the file leaves it out. */
  TrabajoSinConexion?: boolean;
  /**
   * The server honours `Idempotency-Key` (and its CORS preflight allows it): only then do writes
   * carry one. A server that does not know the header would refuse every keyed write's preflight.
   */
  ClaveIdempotencia?: boolean;
  /** The server builds service reports (`GET /api/ordenes/:id/reporte`): only then are they offered. */
  ReporteServicio?: boolean;
  /** How many days after the last online sign-in a person may still sign in offline (7 when left out). */
  DiasSesionSinConexion?: number;
}

/**
 * Server addresses from the settings. The app starts while config.json is still on its way, so
 * whatever talks to the server first waits for `listo()`; nothing reads an address before that.
 */
export class ApplicationProperties {
  private ajustes?: AppSettings;
  private carga?: Promise<void>;
  private readonly leer: () => Promise<AppSettings>;

  /** Settings already known, or the way to fetch them (started by the first `listo()`). */
  constructor(origen: AppSettings | (() => Promise<AppSettings>)) {
    if (typeof origen === 'function') {
      this.leer = origen;
    } else {
      this.ajustes = origen;
      this.leer = () => Promise.resolve(origen);
    }
  }

  /** Whether the settings are there already, so a caller need not wait for them. */
  get disponibles(): boolean {
    return this.ajustes !== undefined;
  }

  /**
   * Resolves once the settings are there. A file that cannot be used rejects with SettingsError,
   * for good; a server that could not be reached rejects with ServerUnreachableError, and the next
   * call tries again.
   */
  listo(): Promise<void> {
    if (this.ajustes) {
      return Promise.resolve();
    }
    this.carga ??= this.leer().then(
      (ajustes) => {
        this.ajustes = ajustes;
      },
      (err: unknown) => {
        if (err instanceof ServerUnreachableError) {
          this.carga = undefined;
        }
        throw err;
      },
    );
    return this.carga;
  }

  /** Scheme, host and port of the server, without a trailing slash. */
  get endPointUrl(): string {
    return this.leidos().ServerBase.replace(/\/+$/, '');
  }

  /** Prefix of every resource address. */
  get actionUrl(): string {
    return this.endPointUrl + '/api/';
  }

  /** Token endpoint. */
  get authUrl(): string {
    return this.endPointUrl + '/oauth/token';
  }

  get oauthClientId(): string {
    return this.leidos().OAuthClientId;
  }

  get oauthClientSecret(): string {
    return this.leidos().OAuthClientSecret;
  }

  /** Whether a write that got no reply waits on the device to be sent again (off until the settings say so). */
  get trabajoSinConexion(): boolean {
    return this.ajustes?.TrabajoSinConexion === true;
  }

  /** Whether writes carry their `Idempotency-Key` (off until the settings say the server knows it). */
  get claveIdempotencia(): boolean {
    return this.ajustes?.ClaveIdempotencia === true;
  }

  /** Days a session sealed at an online sign-in may still be opened offline. */
  get diasSesionSinConexion(): number {
    return this.ajustes?.DiasSesionSinConexion ?? DIAS_SESION_SIN_CONEXION;
  }

  /** Whether the server offers service reports (off until the settings say so). */
  get reporteServicio(): boolean {
    return this.ajustes?.ReporteServicio === true;
  }

  private leidos(): AppSettings {
    if (!this.ajustes) {
      throw new Error('Server address read before config.json arrived');
    }
    return this.ajustes;
  }
}

/** A settings file that cannot be used; its message is shown to the user as is. */
export class SettingsError extends Error {}

/** config.json did not arrive: no network, or no answer in time. Worth another try. */
export class ServerUnreachableError extends Error {}

/** How long a sign-in waits for config.json before it tells the user. */
export const LIMITE_AJUSTES_MS = 30_000;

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
  const sinConexion = record['TrabajoSinConexion'];
  // Written as text by earlier deployments' files, which still work.
  if (sinConexion !== undefined && typeof sinConexion !== 'boolean' && sinConexion !== 'true' && sinConexion !== 'false') {
    throw new SettingsError('TrabajoSinConexion en config.json debe ser true o false.');
  }
  return {
    ServerBase: serverBase,
    OAuthClientId: record['OAuthClientId'] as string,
    OAuthClientSecret: record['OAuthClientSecret'] as string,
    TrabajoSinConexion: sinConexion === true || sinConexion === 'true',
    ClaveIdempotencia: interruptor(record, 'ClaveIdempotencia'),
    ReporteServicio: interruptor(record, 'ReporteServicio'),
    DiasSesionSinConexion: diasSinConexion(record['DiasSesionSinConexion']),
  };
}

/** How long an offline sign-in stays possible when config.json does not say. */
export const DIAS_SESION_SIN_CONEXION = 7;

function diasSinConexion(valor: unknown): number {
  if (valor === undefined) return DIAS_SESION_SIN_CONEXION;
  if (typeof valor !== 'number' || !Number.isInteger(valor) || valor < 1 || valor > 90) {
    throw new SettingsError('DiasSesionSinConexion en config.json debe ser un número entero de 1 a 90.');
  }
  return valor;
}

/** An extension of the server's: off when left out, and only true or false otherwise. */
function interruptor(record: Record<string, unknown>, nombre: 'ClaveIdempotencia' | 'ReporteServicio'): boolean {
  const valor = record[nombre];
  if (valor !== undefined && typeof valor !== 'boolean') {
    throw new SettingsError(`${nombre} en config.json debe ser true o false.`);
  }
  return valor === true;
}

/** Reads config.json from beside index.html, so one build serves any server. */
export async function loadSettings(fetchFn: typeof fetch = fetch, limiteMs = LIMITE_AJUSTES_MS): Promise<AppSettings> {
  let response: Response;
  try {
    response = await fetchFn('config.json', { cache: 'no-store', signal: AbortSignal.timeout(limiteMs) });
  } catch {
    throw new ServerUnreachableError('No se pudo descargar config.json.');
  }
  if (!response.ok) {
    // The service worker's bare 504: neither the network nor its copy could give the file.
    if (response.status === 504 && (await response.text().catch(() => '')) === '') {
      throw new ServerUnreachableError('No se pudo descargar config.json.');
    }
    throw new SettingsError(`No se pudo descargar config.json (estado ${response.status}).`);
  }
  let raw: unknown;
  try {
    raw = await response.json();
  } catch (err) {
    // A body cut off by the network or the time limit is not a malformed file.
    if (err instanceof SyntaxError) {
      throw new SettingsError('El archivo config.json no es JSON válido.');
    }
    throw new ServerUnreachableError('No se pudo descargar config.json.');
  }
  return parseSettings(raw);
}
