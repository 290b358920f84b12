import fs from 'node:fs';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import { MAX_PHOTO_BYTES, MAX_SIGNATURE_BYTES } from './images/image-check';

export interface DatabasePool {
  readonly reads: number;
  readonly writes: number;
  readonly waitMs: number;
}

export interface Settings {
  readonly port: number;
  readonly host: string;
  readonly dbPath: string;
  /** A PostgreSQL server (postgres://…) instead of the SQLite file at dbPath. */
  readonly databaseUrl: string | undefined;
  /** Its connections per process, for reads and for transactions, and how long a request waits for one. */
  readonly databasePool: DatabasePool;
  readonly appDir: string;
  readonly oauthClientId: string;
  readonly oauthClientSecret: string;
  readonly jwtSecret: string;
  readonly tokenTtlSeconds: number;
  readonly smtpUrl: string | undefined;
  readonly mailFrom: string;
  readonly mailTimeZone: string;
  readonly outboxDir: string;
  /** The company named, and its logo (a PNG or JPEG file) shown, on the service report. */
  readonly reportCompanyName: string;
  /** Its RFC, address and phone, under its name on the report and the order e-mail. */
  readonly reportCompanyRfc: string;
  readonly reportCompanyAddress: string;
  readonly reportCompanyPhone: string;
  readonly reportLogoFile: string;
  readonly reportPaper: 'A4' | 'LETTER';
  readonly corsOrigins: readonly string[];
  /**
   * The server address config.json gives the app when its API is reached at another address than
   * the app's files (another host name, a gateway); unset, the address each request came to.
   */
  readonly appServerBase: string | undefined;
  readonly uploadLimitBytes: number;
  readonly tokenRequestsPerMinute: number;
  /** Bodies of the routes that carry whole records with their photos (trip logs, orders, tasks). */
  readonly recordBodyLimitBytes: number;
  /** Every other body: a bare number, a small form. */
  readonly smallBodyLimitBytes: number;
  /** A decoded photo; the app sends 600-pixel-wide JPEGs of a few hundred kB. */
  readonly photoLimitBytes: number;
  /** Requests with a body over `largeBodyFromBytes` read at once; more wait for a turn. */
  readonly largeBodiesInFlight: number;
  readonly largeBodyFromBytes: number;
  /** Once a large body is being read, the least that must arrive each second, over spans of `bodyRateWindowMs`. */
  readonly minBodyBytesPerSecond: number;
  readonly bodyRateWindowMs: number;
  /** Answers to unknown paths one client address may get per minute. */
  readonly notFoundPerMinute: number;
  /** Whole request (headers and body), headers alone, and an idle connection. */
  readonly requestTimeoutMs: number;
  readonly headersTimeoutMs: number;
  readonly connectionTimeoutMs: number;
  /** Open connections of one client address, until a request on them carries a token. */
  readonly connectionsPerAddress: number;
  /** Open connections one signed-in person may hold, wherever they come from. */
  readonly connectionsPerPerson: number;
  readonly mailsPerTechnicianPerHour: number;
  readonly mailsPerRecipientPerHour: number;
  readonly ordersPerTechnicianPerMinute: number;
  /** New Idempotency-Keys one person may use in 24 hours. */
  readonly idempotencyKeysPerDay: number;
  /** Said explicitly: the demo secrets may be used on a network address or with TLS. */
  readonly demo: boolean;
  /** Tells the app (through config.json) to keep writes that got no reply and send them later. */
  readonly offlineWork: boolean;
  /**
   * What config.json tells the app of this server's extensions to the company's contract: that it
   * honours `Idempotency-Key`, and that it builds service reports. Both on here; off, the app sends
   * only what the contract describes.
   */
  readonly extensions: { readonly idempotencyKeys: boolean; readonly serviceReports: boolean };
  /** Things worth telling whoever starts the server, printed at start. */
  readonly warnings: readonly string[];
  readonly logLevel: string;
  /** Certificate and key files (PEM); when set, the server speaks HTTPS only. */
  readonly tls: { readonly certFile: string; readonly keyFile: string } | undefined;
  /** Whose X-Forwarded-* headers to believe: nobody, everybody, a number of hops, or these addresses. */
  readonly trustProxy: boolean | number | string[];
}

/** The demo company's logo, shipped beside the report builder. */
export const DEMO_LOGO_FILE = fileURLToPath(new URL('./report/demo-logo.png', import.meta.url));

/** Whether the file can be read and starts like a PNG or a JPEG image. */
function isImageFile(file: string): boolean {
  try {
    const head = Buffer.alloc(8);
    const fd = fs.openSync(file, 'r');
    try {
      fs.readSync(fd, head, 0, 8, 0);
    } finally {
      fs.closeSync(fd);
    }
    const png = head.equals(Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]));
    const jpeg = head[0] === 0xff && head[1] === 0xd8 && head[2] === 0xff;
    return png || jpeg;
  } catch {
    return false;
  }
}

export const DEMO_JWT_SECRET = 'demo-only-jwt-secret-change-me-in-production-0000';
export const DEMO_OAUTH_CLIENT_SECRET = 'Rk3vQ9mZt2LxW7pA';

/** Names that only this machine can reach. */
export function isLoopbackHost(host: string): boolean {
  return host === 'localhost' || host === '::1' || host === '[::1]' || /^127\.\d{1,3}\.\d{1,3}\.\d{1,3}$/.test(host);
}

const LOG_LEVELS = ['fatal', 'error', 'warn', 'info', 'debug', 'trace', 'silent'];

export class SettingsError extends Error {
  constructor(readonly problems: string[]) {
    super(`Invalid settings:\n- ${problems.join('\n- ')}`);
    this.name = 'SettingsError';
  }
}

/** "false" or unset, "true", a number of proxy hops, or a comma-separated list of addresses, ranges or range names. */
function parseTrustProxy(raw: string | undefined, problems: string[]): Settings['trustProxy'] {
  const value = raw?.trim() ?? '';
  if (value === '' || value === 'false') return false;
  if (value === 'true') return true;
  if (/^[0-9]+$/.test(value)) return Number(value);
  const addresses = value.split(',').map((entry) => entry.trim());
  // Addresses, ranges, or proxy-addr's names for the private ranges.
  const known = (entry: string) => /^[0-9A-Fa-f.:]+(\/[0-9]{1,3})?$/.test(entry) || ['loopback', 'linklocal', 'uniquelocal'].includes(entry);
  if (!addresses.every(known)) {
    problems.push(`TRUST_PROXY must be true, false, a number of hops or a comma-separated list of addresses (got "${value}")`);
    return false;
  }
  return addresses;
}

/**
 * Reads the settings once from the environment. Every value has a demo default so a fresh
 * clone runs without configuration; all problems are reported together.
 */
export function loadSettings(
  env: Record<string, string | undefined> = process.env,
  cwd: string = process.cwd(),
): Settings {
  const problems: string[] = [];
  const text = (name: string, fallback: string): string => {
    const value = env[name];
    return value === undefined || value.trim() === '' ? fallback : value.trim();
  };
  const integer = (name: string, fallback: number, min: number, max: number): number => {
    const raw = text(name, String(fallback));
    const value = Number(raw);
    if (!Number.isInteger(value) || value < min || value > max) {
      problems.push(`${name} must be a whole number from ${min} to ${max} (got "${raw}")`);
      return fallback;
    }
    return value;
  };
  const resolvePath = (value: string): string =>
    value === ':memory:' ? value : path.resolve(cwd, value);

  const port = integer('PORT', 8100, 0, 65535);
  const host = text('HOST', '127.0.0.1');

  const oauthClientId = text('OAUTH_CLIENT_ID', 'bitacoras-app');
  const oauthClientSecret = text('OAUTH_CLIENT_SECRET', DEMO_OAUTH_CLIENT_SECRET);
  if (oauthClientSecret.length !== 16) {
    problems.push('OAUTH_CLIENT_SECRET must be 16 characters long');
  }
  if (oauthClientId.includes(':')) {
    problems.push('OAUTH_CLIENT_ID may not contain ":"');
  }

  const jwtSecret = text('JWT_SECRET', DEMO_JWT_SECRET);
  if (jwtSecret.length < 32) {
    problems.push('JWT_SECRET must be at least 32 characters long');
  }

  const smtpUrl = env['SMTP_URL']?.trim() || undefined;
  if (smtpUrl !== undefined && !/^smtps?:\/\//i.test(smtpUrl)) {
    problems.push('SMTP_URL must start with smtp:// or smtps://');
  }

  const mailTimeZone = text('MAIL_TIME_ZONE', 'America/Mexico_City');
  try {
    new Intl.DateTimeFormat('es-MX', { timeZone: mailTimeZone });
  } catch {
    problems.push(`MAIL_TIME_ZONE is not a known time zone (got "${mailTimeZone}")`);
  }

  const logLevel = text('LOG_LEVEL', 'info');
  if (!LOG_LEVELS.includes(logLevel)) {
    problems.push(`LOG_LEVEL must be one of ${LOG_LEVELS.join(', ')}`);
  }

  const certFile = env['TLS_CERT_FILE']?.trim() || undefined;
  const keyFile = env['TLS_KEY_FILE']?.trim() || undefined;
  let tls: Settings['tls'];
  if ((certFile === undefined) !== (keyFile === undefined)) {
    problems.push('TLS_CERT_FILE and TLS_KEY_FILE go together: set both or neither');
  } else if (certFile !== undefined && keyFile !== undefined) {
    tls = { certFile: path.resolve(cwd, certFile), keyFile: path.resolve(cwd, keyFile) };
    for (const [name, file] of [['TLS_CERT_FILE', tls.certFile], ['TLS_KEY_FILE', tls.keyFile]] as const) {
      try {
        fs.accessSync(file, fs.constants.R_OK);
      } catch {
        problems.push(`${name} names a file that cannot be read (${file})`);
      }
    }
  }

  const trustProxy = parseTrustProxy(env['TRUST_PROXY'], problems);

  const reportLogoFile = env['REPORT_LOGO_FILE']?.trim() ? path.resolve(cwd, env['REPORT_LOGO_FILE'].trim()) : DEMO_LOGO_FILE;
  if (!isImageFile(reportLogoFile)) {
    problems.push(`REPORT_LOGO_FILE must name a readable PNG or JPEG file (${reportLogoFile})`);
  }
  const reportPaper = text('REPORT_PAPER', 'A4').toUpperCase();
  if (reportPaper !== 'A4' && reportPaper !== 'LETTER') {
    problems.push(`REPORT_PAPER must be A4 or LETTER (got "${reportPaper}")`);
  }

  const demoRaw = text('DEMO', 'false');
  if (demoRaw !== 'true' && demoRaw !== 'false') {
    problems.push(`DEMO must be true or false (got "${demoRaw}")`);
  }
  const demo = demoRaw === 'true';
  const flag = (name: string, fallback: boolean): boolean => {
    const raw = text(name, String(fallback));
    if (raw !== 'true' && raw !== 'false') {
      problems.push(`${name} must be true or false (got "${raw}")`);
      return fallback;
    }
    return raw === 'true';
  };
  const offlineWork = flag('TRABAJO_SIN_CONEXION', false);
  // Anyone who has read the repository can sign tokens with the demo secret, or ask for them as the app.
  const warnings: string[] = [];
  const demoSecrets = [
    ...(jwtSecret === DEMO_JWT_SECRET ? ['JWT_SECRET'] : []),
    ...(oauthClientSecret === DEMO_OAUTH_CLIENT_SECRET ? ['OAUTH_CLIENT_SECRET'] : []),
  ];
  if (demoSecrets.length > 0) {
    const reachable = !isLoopbackHost(host) || tls !== undefined;
    const names = demoSecrets.join(' and ');
    if (reachable && !demo) {
      problems.push(
        `${names} still ${demoSecrets.length > 1 ? 'have their' : 'has its'} demo value while the server is reachable from the network (HOST=${host}${tls ? ', TLS' : ''}); set ${demoSecrets.length > 1 ? 'them' : 'it'}, or DEMO=true for a demonstration`,
      );
    } else {
      warnings.push(`${names} ${demoSecrets.length > 1 ? 'are' : 'is'} the demo value, known to anyone who has read the repository; set ${demoSecrets.length > 1 ? 'them' : 'it'} before real use`);
    }
  }

  const scheme = tls ? 'https' : 'http';
  const ownOrigins = [`${scheme}://${host}:${port}`, `${scheme}://localhost:${port}`];
  const defaultOrigins = [
    'capacitor://localhost',
    'ionic://localhost',
    'http://localhost',
    'https://localhost',
    'http://localhost:8100',
    'http://localhost:4200',
    ...ownOrigins,
  ];
  const corsOrigins = env['CORS_ORIGINS']?.trim()
    ? env['CORS_ORIGINS']
        .split(',')
        .map((origin) => origin.trim())
        .filter((origin) => origin !== '')
    : [...new Set(defaultOrigins)];

  const appServerBase = env['APP_SERVER_BASE']?.trim().replace(/\/+$/, '') || undefined;
  if (appServerBase !== undefined && !/^https?:\/\/[A-Za-z0-9.\-[\]:]+$/.test(appServerBase)) {
    problems.push(`APP_SERVER_BASE must be a scheme, host and port such as https://api.example:8443 (got "${appServerBase}")`);
  }

  const databaseUrl = env['DATABASE_URL']?.trim() || undefined;
  if (databaseUrl !== undefined && !/^postgres(ql)?:\/\//.test(databaseUrl)) {
    problems.push('DATABASE_URL must be a postgres:// address');
  }

  const settings: Settings = {
    port,
    host,
    dbPath: resolvePath(text('DB_PATH', 'data/app.db')),
    databaseUrl,
    databasePool: {
      reads: integer('DATABASE_READ_CONNECTIONS', 10, 1, 1000),
      writes: integer('DATABASE_WRITE_CONNECTIONS', 10, 1, 1000),
      waitMs: integer('DATABASE_WAIT_MS', 5000, 100, 60_000),
    },
    appDir: resolvePath(text('APP_DIR', 'dist/bitacoras/browser')),
    oauthClientId,
    oauthClientSecret,
    jwtSecret,
    tokenTtlSeconds: integer('TOKEN_TTL_SECONDS', 8 * 60 * 60, 60, 30 * 24 * 60 * 60),
    smtpUrl,
    mailFrom: text('MAIL_FROM', 'Bitácoras <no-responder@bitacoras.example>'),
    mailTimeZone,
    outboxDir: resolvePath(text('OUTBOX_DIR', 'data/outbox')),
    reportCompanyName: text('REPORT_COMPANY_NAME', 'Bitácoras Servicio Técnico'),
    reportCompanyRfc: text('REPORT_COMPANY_RFC', 'BST150310QX4'),
    reportCompanyAddress: text('REPORT_COMPANY_ADDRESS', 'Blvd. Revolución 1450, Col. Centro, 27000 Torreón, Coah.'),
    reportCompanyPhone: text('REPORT_COMPANY_PHONE', '871 555 0100'),
    reportLogoFile,
    reportPaper: reportPaper === 'LETTER' ? 'LETTER' : 'A4',
    corsOrigins,
    appServerBase,
    // The trip log screen sends its whole record back with every save, with the photos of every
    // section loaded: a long trip's receipts are some MB once base64-encoded.
    recordBodyLimitBytes: integer('JSON_BODY_LIMIT_BYTES', 16 * 1024 * 1024, 64 * 1024, 256 * 1024 * 1024),
    smallBodyLimitBytes: integer('SMALL_BODY_LIMIT_BYTES', 4 * 1024, 1024, 1024 * 1024),
    uploadLimitBytes: MAX_SIGNATURE_BYTES,
    photoLimitBytes: MAX_PHOTO_BYTES,
    largeBodiesInFlight: integer('LARGE_BODIES_IN_FLIGHT', 4, 1, 1000),
    largeBodyFromBytes: 64 * 1024,
    // Far below any phone link (a 16 MB save at this rate would take four hours): only a client
    // that holds its turn without sending is cut off.
    minBodyBytesPerSecond: integer('MIN_BODY_BYTES_PER_SECOND', 1024, 1, 100 * 1024 * 1024),
    bodyRateWindowMs: integer('BODY_RATE_WINDOW_MS', 10_000, 100, 600_000),
    notFoundPerMinute: integer('NOT_FOUND_RATE_LIMIT_PER_MINUTE', 120, 1, 100_000),
    // A 16 MB save over a poor mobile link takes minutes; headers come in one packet or two.
    requestTimeoutMs: integer('REQUEST_TIMEOUT_MS', 180_000, 1000, 3_600_000),
    headersTimeoutMs: integer('HEADERS_TIMEOUT_MS', 20_000, 1000, 600_000),
    connectionTimeoutMs: integer('CONNECTION_TIMEOUT_MS', 60_000, 1000, 3_600_000),
    connectionsPerAddress: integer('CONNECTIONS_PER_ADDRESS', 64, 1, 100_000),
    // As many as an address may hold: a connection the address let in is not refused when it moves to
    // its person (a refused client tries again at once, which costs more than its connection).
    connectionsPerPerson: integer('CONNECTIONS_PER_PERSON', 64, 1, 100_000),
    mailsPerTechnicianPerHour: integer('MAILS_PER_TECHNICIAN_PER_HOUR', 60, 1, 100_000),
    mailsPerRecipientPerHour: integer('MAILS_PER_RECIPIENT_PER_HOUR', 20, 1, 100_000),
    ordersPerTechnicianPerMinute: integer('ORDERS_PER_TECHNICIAN_PER_MINUTE', 10, 1, 100_000),
    idempotencyKeysPerDay: integer('IDEMPOTENCY_KEYS_PER_DAY', 2000, 1, 1_000_000),
    // Enough for a crew signing in behind one shop router; far too few to guess passwords.
    tokenRequestsPerMinute: integer('TOKEN_RATE_LIMIT_PER_MINUTE', 30, 1, 100_000),
    demo,
    offlineWork,
    extensions: { idempotencyKeys: flag('CLAVE_IDEMPOTENCIA', true), serviceReports: flag('REPORTE_SERVICIO', true) },
    warnings,
    logLevel,
    tls,
    trustProxy,
  };

  if (settings.headersTimeoutMs > settings.requestTimeoutMs) {
    problems.push('HEADERS_TIMEOUT_MS may not be longer than REQUEST_TIMEOUT_MS');
  }
  if (problems.length > 0) {
    throw new SettingsError(problems);
  }
  return Object.freeze(settings);
}
