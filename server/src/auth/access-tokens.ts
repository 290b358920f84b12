import { randomUUID } from 'node:crypto';
import { SignJWT, jwtVerify, errors as joseErrors } from 'jose';

export interface AccessTokenClaims {
  user_name: string;
  exp: number;
  iat: number;
}

export interface IssuedToken {
  token: string;
  expiresIn: number;
}

/** HS256 tokens; the app reads user_name from the payload without checking the signature. */
export class AccessTokens {
  private readonly key: Uint8Array;

  constructor(
    secret: string,
    private readonly ttlSeconds: number,
    private readonly clientId: string,
    private readonly now: () => Date,
  ) {
    this.key = new TextEncoder().encode(secret);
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
      .sign(this.key);
    return { token, expiresIn: this.ttlSeconds };
  }

  /** The user name of a valid token, or undefined for a bad, forged or expired one. */
  async verify(token: string): Promise<string | undefined> {
    try {
      const { payload } = await jwtVerify(token, this.key, {
        algorithms: ['HS256'],
        currentDate: this.now(),
        requiredClaims: ['exp', 'iat'],
      });
      const userName = payload['user_name'];
      return typeof userName === 'string' && userName !== '' ? userName : undefined;
    } catch (error) {
      if (error instanceof joseErrors.JOSEError) {
        return undefined;
      }
      throw error;
    }
  }
}
