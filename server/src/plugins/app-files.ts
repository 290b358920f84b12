import fs from 'node:fs';
import fastifyStatic from '@fastify/static';
import type { FastifyInstance, FastifyRequest } from 'fastify';
import { precompressDir } from './precompressed-files';

export interface AppFilesOptions {
  appDir: string;
  oauthClientId: string;
  oauthClientSecret: string;
  /** Passed on to the app as `TrabajoSinConexion`. */
  offlineWork: boolean;
  /** Passed on to the app as `ClaveIdempotencia` and `ReporteServicio`. */
  extensions: { idempotencyKeys: boolean; serviceReports: boolean };
  /** Used when the request's Host header is missing or malformed. */
  fallbackOrigin: string;
  /** The API's address when it is not the one the app's files came from. */
  serverBase?: string;
}

const HOST = /^[A-Za-z0-9.-]+(:\d{1,5})?$|^\[[0-9A-Fa-f:.]+\](:\d{1,5})?$/;
// Angular's output hashing puts 8+ base32 characters before the extension; the chunk optimizer
// names its chunks with 8 characters of base64url (letters of both cases, digits, _ and -). Any
// other file may change under the same name, and is asked again each time.
const HASHED = /(?:-[A-Z0-9]{8,}|(?:^|\/)chunk-[A-Za-z0-9_-]{8})\.(js|css|woff2?|png|svg|jpg|webp)(\.br|\.gz)?$/;

function ownOrigin(request: FastifyRequest, fallback: string): string {
  const host = request.host;
  return host && HOST.test(host) ? `${request.protocol}://${host}` : fallback;
}

/** The built app, with its config.json made per request so any address the phone uses works. */
export async function appFiles(app: FastifyInstance, options: AppFilesOptions): Promise<void> {
  app.get(
    '/config.json',
    {
      schema: {
        response: {
          200: {
            type: 'object',
            properties: {
              ServerBase: { type: 'string' },
              OAuthClientId: { type: 'string' },
              OAuthClientSecret: { type: 'string' },
              TrabajoSinConexion: { type: 'boolean' },
              ClaveIdempotencia: { type: 'boolean' },
              ReporteServicio: { type: 'boolean' },
            },
          },
        },
      },
    },
    async (request, reply) => {
      reply.header('cache-control', 'no-store');
      return {
        ServerBase: options.serverBase ?? ownOrigin(request, options.fallbackOrigin),
        OAuthClientId: options.oauthClientId,
        OAuthClientSecret: options.oauthClientSecret,
        TrabajoSinConexion: options.offlineWork,
        ClaveIdempotencia: options.extensions.idempotencyKeys,
        ReporteServicio: options.extensions.serviceReports,
      };
    },
  );

  if (fs.existsSync(options.appDir)) {
    try {
      const { written } = await precompressDir(options.appDir);
      if (written > 0) app.log.info({ written }, 'app files compressed');
    } catch (error) {
      // A read-only build is still served, only uncompressed.
      app.log.warn({ err: error }, 'app files not compressed');
    }
    await app.register(fastifyStatic, {
      root: options.appDir,
      // The .br or .gz copy beside a file, as the browser accepts, with Vary: Accept-Encoding.
      preCompressed: true,
      cacheControl: false,
      setHeaders(reply, filePath) {
        reply.header('cache-control', HASHED.test(filePath) ? 'public, max-age=31536000, immutable' : 'no-cache');
      },
    });
  }
}
