import fs from 'node:fs';
import path from 'node:path';
import fastifyCors from '@fastify/cors';
import fastifyMultipart from '@fastify/multipart';
import fastifyRateLimit from '@fastify/rate-limit';
import Fastify, { type FastifyInstance, type FastifyServerOptions } from 'fastify';
import pg from 'pg';
import { AccessTokens } from './auth/access-tokens';
import { LoginThrottle, type ThrottleOptions } from './auth/login-throttle';
import { SignIn } from './auth/sign-in';
import { openDatabase, type Store } from './db/connection';
import { TooManyRequests } from './errors/domain-errors';
import { outboxSender, smtpSender, type MailSender } from './mail/mail-sender';
import { appFiles } from './plugins/app-files';
import { authentication } from './plugins/authentication';
import { compression } from './plugins/compression';
import { ConnectionCounts, HTTP2_STREAMS_PER_CONNECTION, limitHttp2RequestTime } from './plugins/connection-limits';
import { closeAfterReply } from './plugins/connection-close';
import { badUrlReply, errorReplies } from './plugins/error-replies';
import { jsonShape } from './plugins/json-shape';
import { recordReads, RECORD_READ_LIMITS } from './plugins/record-reads';
import { requestBodies } from './plugins/request-bodies';
import { addTransportSecurity, securityHeaderSetter, securityHeaders } from './plugins/security-headers';
import { ReportBuilds } from './report-builds/report-builds';
import { schedulePurges } from './repositories/idempotency-keys-repository';
import { createRepositories } from './repositories/repositories';
import { bitacorasRoutes } from './routes/bitacoras';
import { bodyLimitsOf } from './routes/body-limits';
import { catalogueRoutes } from './routes/catalogue';
import { oauthRoutes } from './routes/oauth';
import { ordenesRoutes } from './routes/ordenes';
import { tareasRoutes } from './routes/tareas';
import { tecnicosRoutes } from './routes/tecnicos';
import { ReplyCache } from './routes/validated-replies';
import { clienteRecord, gastoRecord, serieRecord } from './schemas/catalogue-schemas';
import { requestValidatorCompiler } from './schemas/request-validation';
import type { Settings } from './settings';

export interface AppDependencies {
  /** An open store; when absent the one the settings name is opened (and closed with the app). */
  db?: Store;
  /** The clock for tokens, lockouts and stored timestamps. */
  now?: () => Date;
  mailer?: MailSender;
  throttle?: Partial<ThrottleOptions>;
  /** Where log lines go; standard output when absent. */
  logStream?: NodeJS.WritableStream;
}

function loggerOptions(settings: Settings, stream?: NodeJS.WritableStream): FastifyServerOptions['logger'] {
  const options = {
    level: settings.logLevel,
    ...(stream ? { stream } : {}),
    // Request lines carry method and URL only; these paths are redacted in case a header or body is logged.
    redact: {
      paths: ['req.headers.authorization', 'headers.authorization', 'body.password', 'password', 'access_token'],
      censor: '[oculto]',
    },
    serializers: {
      // Message and code only: no stack, and nothing of a statement's text for database errors.
      err(error: Error & { code?: string }) {
        return error.name === 'SqliteError' || error instanceof pg.DatabaseError
          ? { type: error instanceof pg.DatabaseError ? 'DatabaseError' : error.name, code: error.code }
          : { type: error.name, code: error.code, message: error.message };
      },
    },
  };
  // Fastify's type insists on a stack in the error serializer; leaving it out is the point.
  return options as unknown as FastifyServerOptions['logger'];
}

/** How often expired Idempotency-Keys are purged. */
const KEY_PURGE_EVERY_MS = 10 * 60 * 1000;

function trustHops(hops: number) {
  return (_address: string, hop: number) => hop < hops;
}

/** The whole service: the token endpoint, the REST resources under /api and the built app. */
export async function buildApp(settings: Settings, dependencies: AppDependencies = {}): Promise<FastifyInstance> {
  const ownsDatabase = dependencies.db === undefined;
  const db = dependencies.db ?? (await openDatabase(settings));
  const now = dependencies.now ?? (() => new Date());
  const repos = createRepositories(db, now, { keysPerDay: settings.idempotencyKeysPerDay });
  const replies = new ReplyCache();
  const tokens = new AccessTokens(settings.jwtSecret, settings.tokenTtlSeconds, settings.oauthClientId, now);
  const signIn = new SignIn(repos.tecnicos, tokens, new LoginThrottle(now, dependencies.throttle));
  const mailer =
    dependencies.mailer ??
    (settings.smtpUrl ? smtpSender(settings.smtpUrl, settings.mailFrom) : outboxSender(settings.outboxDir, settings.mailFrom, now));

  // Read once: the report builder is handed bytes, never a path.
  const report = {
    company: {
      name: settings.reportCompanyName,
      rfc: settings.reportCompanyRfc,
      address: settings.reportCompanyAddress,
      phone: settings.reportCompanyPhone,
    },
    logo: fs.readFileSync(settings.reportLogoFile),
    paper: settings.reportPaper,
    timeZone: settings.mailTimeZone,
  };
  const reports = new ReportBuilds(report);

  const spaIndex = path.join(settings.appDir, 'index.html');
  const setSecurityHeaders = securityHeaderSetter(spaIndex, settings.appServerBase);
  const bodyLimits = bodyLimitsOf(settings);
  // Slow clients are cut off: the whole request, its headers alone, and an idle connection each have
  // a time limit, checked every few seconds.
  const serverTimeouts = { headersTimeout: settings.headersTimeoutMs, connectionsCheckingInterval: 2000 };
  const app = Fastify({
    logger: loggerOptions(settings, dependencies.logStream),
    // Routes that take more say so; this is for every other one.
    bodyLimit: settings.smallBodyLimitBytes,
    requestTimeout: settings.requestTimeoutMs,
    connectionTimeout: settings.connectionTimeoutMs,
    // A number of hops: the addresses that many proxies in front of the server may forward for.
    trustProxy: typeof settings.trustProxy === 'number' ? trustHops(settings.trustProxy) : settings.trustProxy,
    // With TLS, HTTP/2 as well as HTTP/1.1: a screen's code is dozens of files, and over HTTP/1.1 a
    // browser asks for six at a time, one round trip of a phone network after another.
    // Its requests and replies are Node's compatibility ones, which the app uses as HTTP/1's: typed so.
    ...((settings.tls
      ? {
          http2: true,
          https: {
            allowHTTP1: true,
            cert: fs.readFileSync(settings.tls.certFile),
            key: fs.readFileSync(settings.tls.keyFile),
            // Node's own default is no limit; a browser opening a screen asks for about fifty files.
            settings: { maxConcurrentStreams: HTTP2_STREAMS_PER_CONNECTION },
          },
        }
      : { http: serverTimeouts }) as { http?: typeof serverTimeouts }),
    frameworkErrors: (error, request, reply) => {
      addTransportSecurity(request, reply);
      setSecurityHeaders(request.raw, reply.raw, () => badUrlReply(error, reply));
    },
  }) as unknown as FastifyInstance;
  if (settings.tls) {
    // The HTTP/1.1 side of an HTTP/2 server takes its time limits as properties, not options.
    Object.assign(app.server, serverTimeouts);
    limitHttp2RequestTime(app, settings.requestTimeoutMs);
  }
  const connections = new ConnectionCounts(settings.connectionsPerAddress, settings.connectionsPerPerson);
  connections.watch(app.server);
  app.setValidatorCompiler(requestValidatorCompiler);
  // Expired keys go in small batches between requests, never inside one; a purge under way ends before the store closes.
  const purges = schedulePurges(repos.idempotencyKeys, KEY_PURGE_EVERY_MS, (error) => app.log.warn({ err: error }, 'idempotency key purge failed'));
  app.addHook('onClose', purges.stop);
  app.addHook('onListen', async () => reports.warmUp());
  app.addHook('onClose', async () => await reports.close());
  if (ownsDatabase) {
    app.addHook('onClose', async () => await db.close());
  }

  await app.register(securityHeaders, { setHeaders: setSecurityHeaders });
  await app.register(compression);
  // Only routes that ask for it are limited (the token endpoint, unknown paths, the order e-mail).
  await app.register(fastifyRateLimit, { global: false });
  await app.register(errorReplies, {
    spaIndex,
    uploadLimitBytes: settings.uploadLimitBytes,
    notFoundPerMinute: settings.notFoundPerMinute,
  });
  await app.register(requestBodies, {
    largeFromBytes: settings.largeBodyFromBytes,
    largeInFlight: settings.largeBodiesInFlight,
    largeWaiting: 16 * settings.largeBodiesInFlight,
    minBytesPerSecond: settings.minBodyBytesPerSecond,
    rateWindowMs: settings.bodyRateWindowMs,
  });
  await app.register(jsonShape);
  await app.register(fastifyCors, {
    origin: [...settings.corsOrigins],
    methods: ['GET', 'HEAD', 'PUT', 'POST', 'OPTIONS'],
    allowedHeaders: ['Authorization', 'Content-Type', 'Idempotency-Key'],
    exposedHeaders: ['Idempotent-Replayed'],
    maxAge: 600,
  });
  await app.register(oauthRoutes, {
    clientId: settings.oauthClientId,
    clientSecret: settings.oauthClientSecret,
    signIn,
    requestsPerMinute: settings.tokenRequestsPerMinute,
    bodyLimit: settings.smallBodyLimitBytes,
  });
  await app.register(
    async (api) => {
      await api.register(authentication, { tokens, tecnicos: repos.tecnicos });
      api.addHook('onRequest', async (request, reply) => {
        if (connections.claim(request, request.signedIn.idTecnico)) return;
        closeAfterReply(reply);
        throw new TooManyRequests(
          { mensaje: `Tiene ${settings.connectionsPerPerson} conexiones abiertas con el servidor; cierre otras ventanas de la aplicación o intente de nuevo en unos segundos.` },
          5,
        );
      });
      await api.register(recordReads, RECORD_READ_LIMITS);
      // Trip logs, orders and people's records are nobody's to keep; catalogues set their own validators.
      api.addHook('onSend', async (_request, reply, payload) => {
        if (!reply.hasHeader('cache-control')) reply.header('cache-control', 'no-store');
        return payload;
      });
      await api.register(fastifyMultipart, {
        limits: { fileSize: settings.uploadLimitBytes, files: 1, fields: 4, parts: 6, fieldSize: 1024 },
      });
      await api.register(bitacorasRoutes, { prefix: '/bitacoras', repos, cache: replies, bodyLimits });
      await api.register(tareasRoutes, { prefix: '/tareas', repos, bodyLimits });
      await api.register(ordenesRoutes, {
        prefix: '/ordenes',
        repos,
        mailer,
        mailTimeZone: settings.mailTimeZone,
        report,
        reports,
        bodyLimits,
        limits: {
          mailsPerTechnicianPerHour: settings.mailsPerTechnicianPerHour,
          mailsPerRecipientPerHour: settings.mailsPerRecipientPerHour,
          ordersPerTechnicianPerMinute: settings.ordersPerTechnicianPerMinute,
        },
      });
      await api.register(tecnicosRoutes, { prefix: '/tecnicos', repos });
      const catalogues = { cache: replies, versions: repos.versions };
      await api.register(catalogueRoutes, { prefix: '/gastos', catalogue: repos.gastos, record: gastoRecord, ...catalogues });
      await api.register(catalogueRoutes, { prefix: '/clientes', catalogue: repos.clientes, record: clienteRecord, ...catalogues });
      await api.register(catalogueRoutes, { prefix: '/series', catalogue: repos.series, record: serieRecord, ...catalogues });
    },
    { prefix: '/api' },
  );
  await app.register(appFiles, {
    appDir: settings.appDir,
    oauthClientId: settings.oauthClientId,
    oauthClientSecret: settings.oauthClientSecret,
    offlineWork: settings.offlineWork,
    extensions: settings.extensions,
    serverBase: settings.appServerBase,
    fallbackOrigin: `${settings.tls ? 'https' : 'http'}://${settings.host}:${settings.port}`,
  });
  return app;
}
