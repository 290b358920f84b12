import type { TecnicosRepository } from '../repositories/tecnicos-repository';
import { Categoria, TecnicoEstado } from '../rules/state-codes';
import type { AccessTokens, IssuedToken } from './access-tokens';
import type { LoginThrottle } from './login-throttle';
import { DECOY_HASH, verifyPassword } from './password-hash';

export type SignInResult =
  | { ok: true; userName: string; issued: IssuedToken }
  | { ok: false; reason: 'bad-credentials' | 'disabled' };

/**
 * The password grant: checks the user's password, slowing down repeated attempts at one user
 * name from one client address. The guesser is slowed, not the name's owner: a right password
 * from an address that has not been failing gets in whatever is tried elsewhere.
 */
export class SignIn {
  constructor(
    private readonly tecnicos: TecnicosRepository,
    private readonly tokens: AccessTokens,
    private readonly throttle: LoginThrottle,
  ) {}

  async attempt(userName: string, password: string, address: string): Promise<SignInResult> {
    const key = `${address} ${userName}`;
    const mayTry = this.throttle.begin(key);
    const user = mayTry ? await this.tecnicos.findByUsuario(userName) : undefined;
    // Unknown and locked names cost a hash check too, so timing tells neither apart from a wrong password.
    const matches = await verifyPassword(password, user?.password_hash ?? DECOY_HASH);
    if (!user || !matches) {
      return { ok: false, reason: 'bad-credentials' };
    }
    if (user.estado === TecnicoEstado.DESACTIVADO) {
      return { ok: false, reason: 'disabled' };
    }
    this.throttle.succeeded(key);
    const role = user.categoria === Categoria.CHOFER ? 'ROLE_CHOFER' : 'ROLE_TECNICO';
    return { ok: true, userName: user.usuario, issued: await this.tokens.issue(user.usuario, [role]) };
  }
}
