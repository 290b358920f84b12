/*
 * Answers POST /oauth/token, trading a user name and password for a bearer token. A request passes
 * through stages in a fixed order: the onRequest hook checks the client credentials and content
 * type from the headers alone, the form parser turns the body into an object, the schema check
 * attaches its failures, and the handler reports those or calls `signIn.attempt`. Refusals from
 * the hook and the handler share the shape built by oauthError, while the rate limit builds its
 * own error with the same two fields.
 */
import { createHash, timingSafeEqual } from 'node:crypto';
import type { FastifyInstance, FastifyReply } from 'fastify';
import type { SignIn } from '../auth/sign-in';
import { TooManyRequests } from '../errors/domain-errors';
import { closeAfterReply } from '../plugins/connection-close';
import { tokenReply, tokenRequestBody } from '../schemas/oauth-schemas';

export interface OauthOptions {
  clientId: string;
  clientSecret: string;
  signIn: SignIn;
  /** Token requests one client address may make per minute, whatever the user names. */
  requestsPerMinute: number;
  /** The form of a password grant is a few hundred bytes. */
  bodyLimit: number;
}

/**
 * This shape holds once the handler has ruled out `validationError`; until then the body may lack
 * any of these fields.
 */
interface TokenRequest {
  grant_type: string;
  username: string;
  password: string;
}

const FORM = 'application/x-www-form-urlencoded';

/**
 * Yields 32 bytes for any text. timingSafeEqual throws on inputs of different lengths, so the
 * credentials are compared as digests.
 */
const digest = (text: string) => createHash('sha256').update(text).digest();

/** Compares the HTTP Basic credentials in constant time. */
function isKnownClient(header: string | undefined, clientId: string, clientSecret: string): boolean {
  // A missing header is matched as an empty text and fails, like any scheme other than Basic.
  const match = /^Basic ([A-Za-z0-9+/=]+)$/i.exec(header ?? '');
  if (!match) return false;
  const decoded = Buffer.from(match[1]!, 'base64').toString('utf8');
  // The pair is compared as one text, without splitting at the colon: "Basic YTpi" decodes to
  // "a:b" and matches client "a" with secret "b".
  return timingSafeEqual(digest(decoded), digest(`${clientId}:${clientSecret}`));
}

function oauthError(reply: FastifyReply, status: number, error: string, description: string) {
  return reply.code(status).header('cache-control', 'no-store').send({ error, error_description: description });
}

/** The token endpoint: resource-owner password grant with HTTP Basic client authentication. */
export async function oauthRoutes(app: FastifyInstance, options: OauthOptions): Promise<void> {
  // When a field is repeated, Object.fromEntries keeps the last one: "username=a&username=b" gives
  // "b".
  app.addContentTypeParser(
    'application/x-www-form-urlencoded',
    { parseAs: 'string', bodyLimit: options.bodyLimit },
    (_request, body, done) => {
      // URLSearchParams reads "+" as a blank, as form encoding wants.
      done(null, Object.fromEntries(new URLSearchParams(body as string)));
    },
  );

  app.post<{ Body: TokenRequest }>(
    '/oauth/token',
    {
      bodyLimit: options.bodyLimit,
      schema: { body: tokenRequestBody, response: { 200: tokenReply } },
      attachValidation: true,
      // The client and the kind of body are checked before a byte of the body is read.
      onRequest: async (request, reply) => {
        // A refusal here leaves the body unread, and its bytes would still be coming on a
        // kept-alive connection. A length of "0", or neither header, means there is no body and
        // the connection can stay open; a length of "120" or a chunked transfer asks for the
        // close.
        const closeIfBody = () => {
          if (request.headers['content-length'] !== '0' && (request.headers['content-length'] ?? request.headers['transfer-encoding'])) {
            closeAfterReply(reply);
          }
        };
        if (!isKnownClient(request.headers.authorization, options.clientId, options.clientSecret)) {
          closeIfBody();
          reply.header('www-authenticate', 'Basic realm="oauth"');
          // Returning the sent reply from an async hook ends the request, so neither the parser
          // nor the handler runs.
          return oauthError(reply, 401, 'invalid_client', 'Cliente no autorizado');
        }
        // Parameters and letter case are ignored: "Application/X-WWW-Form-Urlencoded;
        // charset=UTF-8" passes.
        if (request.headers['content-type']?.split(';')[0]?.trim().toLowerCase() !== FORM) {
          closeIfBody();
          return oauthError(reply, 415, 'invalid_request', 'La solicitud debe ser un formulario (application/x-www-form-urlencoded)');
        }
      },
      config: {
        rateLimit: {
          max: options.requestsPerMinute,
          timeWindow: 60_000,
          errorResponseBuilder: (_request: unknown, context: { ttl: number }) => {
            // `ttl` is in milliseconds and is rounded up, so 1500 says 2 seconds and 0 still says
            // 1.
            const seconds = Math.max(1, Math.ceil(context.ttl / 1000));
            return new TooManyRequests({
              error: 'too_many_requests',
              error_description: `Demasiados intentos desde esta dirección; espere ${seconds} ${seconds === 1 ? 'segundo' : 'segundos'} e intente de nuevo.`,
            });
          },
        },
      },
    },
    async (request, reply) => {
      // `attachValidation` lets an invalid body reach the handler, which must check this before
      // reading `request.body`. One `noNul` failure among several is enough to choose the null
      // character message.
      if (request.validationError) {
        const failures: readonly { keyword: string }[] = request.validationError.validation ?? [];
        const nul = failures.some((failure) => failure.keyword === 'noNul');
        return oauthError(
          reply,
          400,
          'invalid_request',
          nul ? 'El usuario o la contraseña contiene un carácter nulo, que no se admite' : 'Faltan el usuario, la contraseña o el tipo de concesión',
        );
      }
      const { grant_type, username, password } = request.body;
      if (grant_type !== 'password') {
        return oauthError(reply, 400, 'unsupported_grant_type', 'Tipo de concesión no admitido');
      }
      const result = await options.signIn.attempt(username, password, request.ip);
      if (!result.ok) {
        // "Bad credentials" is the text the login screen recognises and translates; a locked name gets it too.
        return oauthError(reply, 400, 'invalid_grant', result.reason === 'disabled' ? 'Usuario deshabilitado' : 'Bad credentials');
      }
      // Keeps the token out of caches; the refusals above get their `no-store` from oauthError.
      reply.header('cache-control', 'no-store').header('pragma', 'no-cache');
      return {
        access_token: result.issued.token,
        token_type: 'bearer',
        expires_in: result.issued.expiresIn,
        scope: 'read write',
        user_name: result.userName,
      };
    },
  );
}
