import fs from 'node:fs';
import path from 'node:path';

export interface Settings {
  readonly port: number;
  readonly host: string;
  readonly dbPath: string;
  /** A PostgreSQL server (postgres://…) instead of the SQLite file at dbPath. */
  readonly databaseUrl: string | undefined;
  readonly appDir: string;
  readonly oauthClientId: string;
  readonly oauthClientSecret: string;
  readonly jwtSecret: string;
  readonly tokenTtlSeconds: number;
  readonly smtpUrl: string | undefined;
  readonly mailFrom: string;
  readonly mailTimeZone: string;
  readonly outboxDir: string;
  readonly corsOrigins: readonly string[];
  readonly jsonBodyLimitBytes: number;
  readonly uploadLimitBytes: number;
  readonly tokenRequestsPerMinute: number;
  readonly logLevel: string;
  /** Certificate and key files (PEM); when set, the server speaks HTTPS only. */
  readonly tls: { readonly certFile: string; readonly keyFile: string } | undefined;
  /** Whose X-Forwarded-* headers to believe: nobody, everybody, a number of hops, or these addresses. */
  readonly trustProxy: boolean | number | string[];
}

export const DEMO_JWT_SECRET = 'demo-only-jwt-secret-change-me-in-production-0000';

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
  const oauthClientSecret = text('OAUTH_CLIENT_SECRET', 'Rk3vQ9mZt2LxW7pA');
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

  const databaseUrl = env['DATABASE_URL']?.trim() || undefined;
  if (databaseUrl !== undefined && !/^postgres(ql)?:\/\//.test(databaseUrl)) {
    problems.push('DATABASE_URL must be a postgres:// address');
  }

  const settings: Settings = {
    port,
    host,
    dbPath: resolvePath(text('DB_PATH', 'data/app.db')),
    databaseUrl,
    appDir: resolvePath(text('APP_DIR', 'dist/bitacoras/browser')),
    oauthClientId,
    oauthClientSecret,
    jwtSecret,
    tokenTtlSeconds: integer('TOKEN_TTL_SECONDS', 8 * 60 * 60, 60, 30 * 24 * 60 * 60),
    smtpUrl,
    mailFrom: text('MAIL_FROM', 'Bitácoras <no-responder@bitacoras.example>'),
    mailTimeZone,
    outboxDir: resolvePath(text('OUTBOX_DIR', 'data/outbox')),
    corsOrigins,
    // An order with 30 photos of 200 kB is about 8 MB once base64-encoded.
    jsonBodyLimitBytes: integer('JSON_BODY_LIMIT_BYTES', 16 * 1024 * 1024, 1024, 256 * 1024 * 1024),
    uploadLimitBytes: 2 * 1024 * 1024,
    // Enough for a crew signing in behind one shop router; far too few to guess passwords.
    tokenRequestsPerMinute: integer('TOKEN_RATE_LIMIT_PER_MINUTE', 30, 1, 100_000),
    logLevel,
    tls,
    trustProxy,
  };

  if (problems.length > 0) {
    throw new SettingsError(problems);
  }
  return Object.freeze(settings);
}
