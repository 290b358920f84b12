import { createHash } from 'node:crypto';
import fs from 'node:fs';
import helmet from 'helmet';
import type { FastifyInstance } from 'fastify';

export interface SecurityHeadersOptions {
  /** The built app's index.html, whose inline scripts and event handlers the policy allows by hash. */
  spaIndex: string;
}

const ENTITIES: Record<string, string> = { amp: '&', quot: '"', apos: "'", lt: '<', gt: '>', '#39': "'" };
const decode = (text: string) => text.replace(/&(amp|quot|apos|lt|gt|#39);/g, (_m, name: string) => ENTITIES[name]!);
const sha256 = (text: string) => `'sha256-${createHash('sha256').update(text, 'utf8').digest('base64')}'`;

/**
 * Hashes of what index.html runs inline: scripts without a src and event handler attributes
 * (Angular loads its full stylesheet with onload="this.media='all'" after the inlined critical CSS).
 */
export function inlineScriptHashes(html: string): { scripts: string[]; handlers: string[] } {
  const scripts = [...html.matchAll(/<script(?![^>]*\ssrc=)[^>]*>([\s\S]*?)<\/script>/gi)]
    .map((match) => match[1]!)
    .filter((body) => body.trim() !== '');
  const handlers = [...html.matchAll(/<[a-z][^>]*>/gi)].flatMap((tag) =>
    [...tag[0].matchAll(/\son[a-z]+\s*=\s*(?:"([^"]*)"|'([^']*)')/gi)].map((attr) => decode(attr[1] ?? attr[2] ?? '')),
  );
  return { scripts: [...new Set(scripts.map(sha256))], handlers: [...new Set(handlers.map(sha256))] };
}

/**
 * The app's policy: scripts only from this server (and the inline bits of index.html by hash);
 * styles inline as well, since Angular and Ionic's components add style elements at run time;
 * photos and signatures shown from data: and blob: addresses. HSTS only over HTTPS.
 */
export function contentSecurityPolicy(hashes: { scripts: string[]; handlers: string[] }): Record<string, string[]> {
  const handlerSources = hashes.handlers.length > 0 ? ["'unsafe-hashes'", ...hashes.handlers] : ["'none'"];
  return {
    'default-src': ["'self'"],
    'script-src': ["'self'", ...hashes.scripts, ...(hashes.handlers.length > 0 ? ["'unsafe-hashes'", ...hashes.handlers] : [])],
    'script-src-attr': handlerSources,
    'style-src': ["'self'", "'unsafe-inline'"],
    'img-src': ["'self'", 'data:', 'blob:'],
    'media-src': ["'self'", 'data:', 'blob:'],
    'font-src': ["'self'", 'data:'],
    'connect-src': ["'self'", 'data:', 'blob:'],
    'worker-src': ["'self'", 'blob:'],
    'manifest-src': ["'self'"],
    'object-src': ["'none'"],
    'base-uri': ["'self'"],
    'form-action': ["'self'"],
    'frame-ancestors': ["'none'"],
  };
}

export async function securityHeaders(app: FastifyInstance, options: SecurityHeadersOptions): Promise<void> {
  const html = fs.existsSync(options.spaIndex) ? fs.readFileSync(options.spaIndex, 'utf8') : '';
  // Built once: the Fastify plugin builds Helmet's middleware again, its policy parsed anew, on every request.
  const setHeaders = helmet({
    contentSecurityPolicy: { useDefaults: false, directives: contentSecurityPolicy(inlineScriptHashes(html)) },
    frameguard: { action: 'deny' },
    referrerPolicy: { policy: 'no-referrer' },
    crossOriginOpenerPolicy: { policy: 'same-origin' },
    // Served by this server, the app needs no other origin's resources; its API calls are CORS requests.
    crossOriginResourcePolicy: { policy: 'same-origin' },
    // A phone on the shop's network may reach the server over plain HTTP; HSTS is added per request below.
    strictTransportSecurity: false,
  });
  app.addHook('onRequest', (request, reply, done) => {
    setHeaders(request.raw, reply.raw, (error) => done(error === undefined ? undefined : (error as Error)));
  });
  app.addHook('onRequest', async (request, reply) => {
    if (request.protocol === 'https') {
      reply.header('strict-transport-security', 'max-age=15552000');
    }
  });
}

// The headers go on every reply of the app, not only this plugin's scope.
Object.assign(securityHeaders, { [Symbol.for('skip-override')]: true });
