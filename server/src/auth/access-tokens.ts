import { randomUUID, webcrypto } from 'node:crypto';
import { SignJWT, jwtVerify, errors as joseErrors } from 'jose';
import { VerifiedTokens } from './verified-tokens';

export interface AccessTokenClaims {
  user_name: string;
  exp: number;
  iat: number;
}

export interface IssuedToken {
  token: string;
  expiresIn: number;
}

/** Far more than the tokens of a company's phones alive at once: a few hundred kB at most. */
const KEPT_TOKENS = 1000;

/** HS256 tokens; the app reads user_name from the payload without checking the signature. */
export class AccessTokens {
  // Imported once: handing jose the secret's bytes would import them again on every request.
  private readonly key: Promise<webcrypto.CryptoKey>;
  private readonly verified: VerifiedTokens;

  constructor(
    secret: string,
    private readonly ttlSeconds: number,
    private readonly clientId: string,
    private readonly now: () => Date,
    keptTokens = KEPT_TOKENS,
  ) {
    this.verified = new VerifiedTokens(keptTokens);
    this.key = webcrypto.subtle.importKey('raw', new TextEncoder().encode(secret), { name: 'HMAC', hash: 'SHA-256' }, false, [
      'sign',
      'verify',
    ]);
  }

  async issue(userName: string, authorities: string[]): Promise<IssuedToken> {
    const iat = Math.floor(this.now().getTime() / 1000);
    const token = await new SignJWT({
      user_name: userName,
      authorities,
      client_id: this.clientId,
      scope: ['read', 'write'],
    })
      .setProtectedHeader({ alg: 'HS256', typ: 'JWT' })
      .setIssuedAt(iat)
      .setExpirationTime(iat + this.ttlSeconds)
      .setJti(randomUUID())
      .sign(await this.key);
    return { token, expiresIn: this.ttlSeconds };
  }

  /** The user name of a valid token, or undefined for a bad, forged or expired one. */
  async verify(token: string): Promise<string | undefined> {
    const now = this.now();
    const kept = this.verified.userOf(token, Math.floor(now.getTime() / 1000));
    if (kept !== undefined) {
      return kept;
    }
    try {
      const { payload } = await jwtVerify(token, await this.key, {
        algorithms: ['HS256'],
        currentDate: now,
        requiredClaims: ['exp', 'iat'],
      });
      const userName = payload['user_name'];
      if (typeof userName !== 'string' || userName === '') {
        return undefined;
      }
      this.verified.keep(token, { userName, notBefore: payload.nbf ?? -Infinity, expires: payload.exp! });
      return userName;
    } catch (error) {
      if (error instanceof joseErrors.JOSEError) {
        return undefined;
      }
      throw error;
    }
  }
}
