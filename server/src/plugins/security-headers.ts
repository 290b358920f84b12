import { createHash } from 'node:crypto';
import fs from 'node:fs';
import helmet from 'helmet';
import type { IncomingMessage, ServerResponse } from 'node:http';
import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';
import fp from 'fastify-plugin';

export interface SecurityHeadersOptions {
  /** Made by securityHeaderSetter from the built app's index.html. */
  setHeaders: HeaderSetter;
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
 * photos and signatures shown from data: and blob: addresses; requests to this server, and to the
 * API's own address when config.json names another. HSTS only over HTTPS.
 */
export function contentSecurityPolicy(hashes: { scripts: string[]; handlers: string[] }, apiOrigin?: string): Record<string, string[]> {
  const handlerSources = hashes.handlers.length > 0 ? ["'unsafe-hashes'", ...hashes.handlers] : ["'none'"];
  return {
    'default-src': ["'self'"],
    'script-src': ["'self'", ...hashes.scripts, ...(hashes.handlers.length > 0 ? ["'unsafe-hashes'", ...hashes.handlers] : [])],
    'script-src-attr': handlerSources,
    'style-src': ["'self'", "'unsafe-inline'"],
    'img-src': ["'self'", 'data:', 'blob:'],
    'media-src': ["'self'", 'data:', 'blob:'],
    'font-src': ["'self'", 'data:'],
    'connect-src': ["'self'", ...(apiOrigin ? [apiOrigin] : []), 'data:', 'blob:'],
    'worker-src': ["'self'", 'blob:'],
    'manifest-src': ["'self'"],
    'object-src': ["'none'"],
    'base-uri': ["'self'"],
    'form-action': ["'self'"],
    'frame-ancestors': ["'none'"],
  };
}

export type HeaderSetter = (request: IncomingMessage, response: ServerResponse, done: (error?: Error) => void) => void;

/** The headers every reply carries, built once: the Fastify plugin builds Helmet's middleware again, its policy parsed anew, on every request. */
export function securityHeaderSetter(spaIndex: string, apiOrigin?: string): HeaderSetter {
  const html = fs.existsSync(spaIndex) ? fs.readFileSync(spaIndex, 'utf8') : '';
  const setHeaders = helmet({
    contentSecurityPolicy: { useDefaults: false, directives: contentSecurityPolicy(inlineScriptHashes(html), apiOrigin) },
    frameguard: { action: 'deny' },
    referrerPolicy: { policy: 'no-referrer' },
    crossOriginOpenerPolicy: { policy: 'same-origin' },
    // Served by this server, the app needs no other origin's resources; its API calls are CORS requests.
    crossOriginResourcePolicy: { policy: 'same-origin' },
    // A phone on the shop's network may reach the server over plain HTTP; HSTS is added per request.
    strictTransportSecurity: false,
  });
  return (request, response, done) => setHeaders(request, response, (error) => done(error === undefined ? undefined : (error as Error)));
}

/** HSTS, for replies that went over HTTPS (directly or through a trusted proxy). */
export function addTransportSecurity(request: FastifyRequest, reply: FastifyReply): void {
  if (request.protocol === 'https') {
    reply.header('strict-transport-security', 'max-age=15552000');
  }
}

async function securityHeadersPlugin(app: FastifyInstance, options: SecurityHeadersOptions): Promise<void> {
  const setHeaders = options.setHeaders;
  app.addHook('onRequest', (request, reply, done) => {
    addTransportSecurity(request, reply);
    setHeaders(request.raw, reply.raw, done);
  });
}

// The headers go on every reply of the app, not only this plugin's scope.
export const securityHeaders = fp(securityHeadersPlugin, { name: 'security-headers' });
