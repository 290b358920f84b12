/*
 * Exercises signing in from a sealed copy of an earlier session, and the later exchange of the
 * typed password for a fresh token. Each test starts with one copy for tec_chofer, sealed the day
 * before the fixed present, in an in-memory store that the service and the assertions share.
 * Opening the copy fills AuthService and leaves the password in the service, which is what makes
 * renovar send a token request later. The renewal tests therefore open a session first, start the
 * renewal without awaiting it, and answer the token request through the HTTP mock.
 */
import { HttpTestingController } from '@angular/common/http/testing';
import { TestBed } from '@angular/core/testing';

import { crearFakes, Fakes, proveedoresDePrueba, SERVER, tokenCon } from '../../testing/fakes';
import { AuthService } from './auth.service';
import { ConnectionStateService } from './connection-state.service';
import { InicioSinConexion } from './offline-sign-in.service';
import { abrirSesion, CopiaSellada, sellarSesion, SesionGuardada } from './sealed-session';
import { ALMACEN_DE_SESIONES, AlmacenDeSesiones } from './sealed-sessions-store';

const DIA = 24 * 60 * 60 * 1000;
/**
 * A fixed present handed to abrir as its third argument, so the age of a copy never depends on the
 * real clock.
 */
const AHORA = 100 * DIA;
const TOKEN = tokenCon({ user_name: 'tec_chofer' });
const sesion: SesionGuardada = { token: TOKEN, usuario: 'tec_chofer', tecnico: { idTecnico: 3 } as never };

/**
 * Keyed by user, so saving again replaces that person's copy. The map is public for the tests to
 * read the failure count and see whether the copy is gone.
 */
class AlmacenEnMemoria implements AlmacenDeSesiones {
  readonly copias = new Map<string, CopiaSellada>();
  async leer(usuario: string) {
    return this.copias.get(usuario);
  }
  async guardar(copia: CopiaSellada) {
    this.copias.set(copia.usuario, copia);
  }
  async borrar(usuario: string) {
    this.copias.delete(usuario);
  }
}

describe('InicioSinConexion', () => {
  let fakes: Fakes;
  let almacen: AlmacenEnMemoria;
  let inicio: InicioSinConexion;
  let http: HttpTestingController;

  beforeEach(async () => {
    fakes = crearFakes();
    almacen = new AlmacenEnMemoria();
    // The store goes in as a value, so the copies the service saves or erases are the very ones
    // the tests look at. Offline work has to be on, because recordar returns early without it and
    // the renewal would not seal anything again.
    TestBed.configureTestingModule({
      providers: [...proveedoresDePrueba(fakes, SERVER, { TrabajoSinConexion: true }), { provide: ALMACEN_DE_SESIONES, useValue: almacen }],
    });
    inicio = TestBed.inject(InicioSinConexion);
    http = TestBed.inject(HttpTestingController);
    // Sealed at day 99 and opened at day 100, the copy is one day old. The case that adds 7 days
    // makes it 8 days old, past the limit.
    await almacen.guardar(await sellarSesion(sesion, 'chofer123', { iteraciones: 1_000, ahora: AHORA - DIA }));
  });
  afterEach(() => vi.restoreAllMocks());

  it('opens the session sealed at the last online sign-in, shows the strip, and asks nothing of the server', async () => {
    expect(await inicio.abrir('tec_chofer', 'chofer123', AHORA)).toBe('abierta');
    const auth = TestBed.inject(AuthService);
    expect([auth.usuario, auth.token, auth.tecnico?.idTecnico]).toEqual(['tec_chofer', TOKEN, 3]);
    expect(TestBed.inject(ConnectionStateService).sinConexion()).toBe(true);
    http.verify();
  });

  it.each([
    ['a user who never signed in here online', 'tec_tecnico', 'chofer123', AHORA, 'requiereConexion'],
    ['a copy older than the limit', 'tec_chofer', 'chofer123', AHORA + 7 * DIA, 'requiereConexion'],
    ['a wrong password', 'tec_chofer', 'otra', AHORA, 'incorrecta'],
  ])('refuses %s, leaving no session', async (_caso, usuario, password, ahora, resultado) => {
    expect(await inicio.abrir(usuario, password, ahora)).toBe(resultado);
    expect(TestBed.inject(AuthService).token).toBeUndefined();
  });

  // Failures are counted in the stored copy, not in the service. Four wrong tries leave fallos at
  // 4 and the right password writes it back to 0, so four more are still tolerated. The fifth
  // erases the copy, and from then on even the right password gets requiereConexion.
  it('erases the copy after five wrong passwords in a row; a right one in between starts the count again', async () => {
    for (let i = 0; i < 4; i++) expect(await inicio.abrir('tec_chofer', 'mal', AHORA)).toBe('incorrecta');
    expect(almacen.copias.get('tec_chofer')?.fallos).toBe(4);
    expect(await inicio.abrir('tec_chofer', 'chofer123', AHORA)).toBe('abierta');
    expect(almacen.copias.get('tec_chofer')?.fallos).toBe(0);
    for (let i = 0; i < 4; i++) await inicio.abrir('tec_chofer', 'mal', AHORA);
    expect(await inicio.abrir('tec_chofer', 'mal', AHORA)).toBe('requiereConexion');
    expect(almacen.copias.has('tec_chofer')).toBe(false);
    expect(await inicio.abrir('tec_chofer', 'chofer123', AHORA)).toBe('requiereConexion');
  });

  describe('once the connection returns', () => {
    /** The token request, once the service has sent it. */
    const peticionDeToken = () =>
      vi.waitFor(() => {
        // Matching takes the request out of the mock's open list, so a second call can only find a
        // request sent later. Throwing is what makes waitFor try again.
        const [req] = http.match(`${SERVER}/oauth/token`);
        if (!req) throw new Error('no token request yet');
        return req;
      });

    it('asks for a fresh token with the password typed offline, and seals the session again with it', async () => {
      await inicio.abrir('tec_chofer', 'chofer123', AHORA);
      // Not awaited yet: the promise settles only after the request below is answered.
      const renovacion = inicio.renovar();
      const nuevo = tokenCon({ user_name: 'tec_chofer', exp: 2 });
      const req = await peticionDeToken();
      expect(req.request.body).toContain('password=chofer123');
      req.flush({ access_token: nuevo });
      expect(await renovacion).toBe('hecha');
      expect(TestBed.inject(AuthService).token).toBe(nuevo);
      // The new copy is already stored here, since the renewal seals it before it resolves to
      // hecha.
      expect((await abrirSesion(almacen.copias.get('tec_chofer') as CopiaSellada, 'chofer123')).token).toBe(nuevo);
      // Once had, no other is asked for.
      expect(await inicio.renovar()).toBe('innecesaria');
    });

    it('leaves the writes waiting and opens the login when the server refuses the password', async () => {
      await inicio.abrir('tec_chofer', 'chofer123', AHORA);
      const renovacion = inicio.renovar();
      // A 400 is a reply from the server, so it counts as a refusal: the typed password is dropped
      // and the login opens.
      (await peticionDeToken()).flush({ error: 'invalid_grant', error_description: 'Bad credentials' }, { status: 400, statusText: 'Bad Request' });
      expect(await renovacion).toBe('rechazada');
      expect(fakes.router.navigate).toHaveBeenCalledWith(['/login']);
    });

    it('tries again later when the token request gets no reply', async () => {
      await inicio.abrir('tec_chofer', 'chofer123', AHORA);
      const renovacion = inicio.renovar();
      (await peticionDeToken()).error(new ProgressEvent('error'), { status: 0 });
      expect(await renovacion).toBe('sinRespuesta');
      // The password was kept after the failure and the finished attempt cleared, so this call
      // sends a second request. Its outcome is left unanswered; only the sending matters.
      void inicio.renovar();
      await peticionDeToken();
    });

    it('needs nothing after an online sign-in', async () => {
      // No session was opened offline in this test, so there is no password waiting to be
      // exchanged.
      expect(await inicio.renovar()).toBe('innecesaria');
      http.verify();
    });
  });

  it('"Salir" erases that person\'s copy', async () => {
    await inicio.olvidar('tec_chofer');
    expect(almacen.copias.size).toBe(0);
  });
});
