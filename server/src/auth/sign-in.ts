import type { TecnicosRepository } from '../repositories/tecnicos-repository';
import { Categoria, TecnicoEstado } from '../rules/state-codes';
import type { AccessTokens, IssuedToken } from './access-tokens';
import type { LoginThrottle } from './login-throttle';
import { DECOY_HASH, verifyPassword } from './password-hash';

export type SignInResult =
  | { ok: true; userName: string; issued: IssuedToken }
  | { ok: false; reason: 'bad-credentials' | 'disabled' }
  | { ok: false; reason: 'locked'; retryAfterSeconds: number };

/** The password grant: checks the user's password, slowing down repeated failures per user name. */
export class SignIn {
  constructor(
    private readonly tecnicos: TecnicosRepository,
    private readonly tokens: AccessTokens,
    private readonly throttle: LoginThrottle,
  ) {}

  async attempt(userName: string, password: string): Promise<SignInResult> {
    const locked = this.throttle.lockedFor(userName);
    if (locked > 0) {
      return { ok: false, reason: 'locked', retryAfterSeconds: Math.ceil(locked / 1000) };
    }
    const user = this.tecnicos.findByUsuario(userName);
    // Unknown names cost a hash check too, so timing does not tell which names exist.
    const matches = await verifyPassword(password, user?.password_hash ?? DECOY_HASH);
    if (!user || !matches) {
      this.throttle.recordFailure(userName);
      return { ok: false, reason: 'bad-credentials' };
    }
    if (user.estado === TecnicoEstado.DESACTIVADO) {
      return { ok: false, reason: 'disabled' };
    }
    this.throttle.recordSuccess(userName);
    const role = user.categoria === Categoria.CHOFER ? 'ROLE_CHOFER' : 'ROLE_TECNICO';
    return { ok: true, userName: user.usuario, issued: await this.tokens.issue(user.usuario, [role]) };
  }
}
