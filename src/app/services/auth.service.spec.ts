/*
 * Checks AuthService against a fake HTTP backend and an in-memory session store. The login tests
 * look at the exact token request and at how a refusal reaches the caller. The session tests write
 * through the guardar methods and read back through the getters, which answer from memory first
 * and from the store otherwise; building a second service over the same store therefore plays the
 * part of a page reload. The token tests cover payload decoding and the rule that an unreadable
 * token leaves the store untouched.
 */
import { HttpTestingController } from '@angular/common/http/testing';
import { TestBed } from '@angular/core/testing';

import { CLIENT_ID, CLIENT_SECRET, crearFakes, Fakes, MemoryStorage, proveedoresDePrueba, SERVER, tokenCon } from '../../testing/fakes';
import { AuthService } from './auth.service';

/**
 * Builds a new service over the given store. The testing module is reset first because a test may
 * call this twice, and a module that has already handed out instances cannot be configured again.
 */
function montar(storage = new MemoryStorage()): { auth: AuthService; http: HttpTestingController; fakes: Fakes } {
  TestBed.resetTestingModule();
  const fakes = crearFakes(storage);
  TestBed.configureTestingModule({ providers: proveedoresDePrueba(fakes) });
  return { auth: TestBed.inject(AuthService), http: TestBed.inject(HttpTestingController), fakes };
}

describe('AuthService', () => {
  describe('login', () => {
    it('posts the password grant as a form with HTTP Basic client credentials', async () => {
      const { auth, http } = montar();
      const respuesta = auth.login('tec_juan perez', 'p@ss=word+&/?:');
      // The request must already exist when login returns its promise, so this relies on the
      // settings being available: otherwise login would first wait for listo() and nothing would
      // be pending yet.
      const req = http.expectOne(`${SERVER}/oauth/token`);
      expect(req.request.method).toBe('POST');
      expect(req.request.headers.get('Content-Type')).toBe('application/x-www-form-urlencoded');
      expect(req.request.headers.get('Authorization')).toBe('Basic ' + btoa(`${CLIENT_ID}:${CLIENT_SECRET}`));
      // Form encoding turns the blank in the user name into "+", so a real "+" in the password has
      // to become %2B to stay distinct; "@" becomes %40 and "=" becomes %3D.
      expect(req.request.body).toBe(
        'grant_type=password&username=tec_juan+perez&password=p%40ss%3Dword%2B%26%2F%3F%3A',
      );
      req.flush({ access_token: 'a.b.c' });
      await expect(respuesta).resolves.toEqual({ access_token: 'a.b.c' });
      http.verify();
    });

    it('passes a refusal on with its status and body, storing nothing', async () => {
      const { auth, http, fakes } = montar();
      const respuesta = auth.login('tec_x', 'malpass');
      http.expectOne(`${SERVER}/oauth/token`).flush(
        { error: 'invalid_grant', error_description: 'Bad credentials' },
        { status: 400, statusText: 'Bad Request' },
      );
      await expect(respuesta).rejects.toMatchObject({ status: 400, error: { error_description: 'Bad credentials' } });
      // login itself writes nothing even on success; storing is left to the guardar methods, which
      // the caller runs afterwards.
      expect(fakes.storage.length).toBe(0);
    });
  });

  describe('the session values', () => {
    it('stores the token user name, the whole token and the technician as JSON', () => {
      const { auth, fakes } = montar();
      const token = tokenCon({ user_name: 'tec_chofer', exp: 1 });
      auth.guardarUsuario(token);
      auth.guardarToken(token);
      auth.guardarTecnico({ idTecnico: 12, categoria: 1, nombre: 'Ana' });
      expect(fakes.storage.getItem('usuario')).toBe('tec_chofer');
      expect(fakes.storage.getItem('token')).toBe(token);
      // The technician is stored as JSON text and so is compared after parsing, whereas the user
      // name and the token are kept as plain strings.
      expect(JSON.parse(fakes.storage.getItem('tecnico') as string)).toEqual({ idTecnico: 12, categoria: 1, nombre: 'Ana' });
    });

    it('reads the values back from the store after a reload, without a new sign-in', () => {
      const storage = new MemoryStorage();
      const primero = montar(storage).auth;
      const token = tokenCon({ user_name: 'tec_tecnico' });
      primero.guardarUsuario(token);
      primero.guardarToken(token);
      primero.guardarTecnico({ idTecnico: 7, categoria: 0 });

      // The new service has no in-memory copies, so each getter has to fall back to the store that
      // the first one filled.
      const trasRecarga = montar(storage).auth;
      expect(trasRecarga.usuario).toBe('tec_tecnico');
      expect(trasRecarga.token).toBe(token);
      expect(trasRecarga.tecnico).toEqual({ idTecnico: 7, categoria: 0 });
    });

    it('a second sign-in replaces all three values', () => {
      const { auth, fakes } = montar();
      for (const [nombre, id] of [['tec_a', 1], ['tec_b', 2]] as const) {
        const token = tokenCon({ user_name: nombre });
        auth.guardarUsuario(token);
        auth.guardarToken(token);
        auth.guardarTecnico({ idTecnico: id, categoria: 0 });
      }
      // The user name is checked in both places because the getter answers from memory once set
      // and would hide a stale value in the store.
      expect([auth.usuario, auth.tecnico?.idTecnico, fakes.storage.getItem('usuario')]).toEqual(['tec_b', 2, 'tec_b']);
      expect(auth.token).toBe(tokenCon({ user_name: 'tec_b' }));
    });

    // The first text makes JSON.parse throw; the others are valid JSON but a string, an array,
    // null and a number, which the object check turns down.
    it.each(['no es json', '"texto"', '[1,2]', 'null', '42'])('a stored technician %j reads as no technician', (texto) => {
      const storage = new MemoryStorage();
      storage.setItem('tecnico', texto);
      expect(montar(storage).auth.tecnico).toBeUndefined();
    });

    it('everything is absent on a fresh start', () => {
      const { auth } = montar();
      expect([auth.usuario, auth.token, auth.tecnico]).toEqual([undefined, undefined, undefined]);
    });

    it('cerrarSesion removes the three keys and the in-memory copies', () => {
      const { auth, fakes } = montar();
      const token = tokenCon({ user_name: 'tec_a' });
      auth.guardarUsuario(token);
      auth.guardarToken(token);
      auth.guardarTecnico({ idTecnico: 1, categoria: 0 });
      // A key the service does not own must survive, which is why one entry is left at the end
      // instead of none.
      fakes.storage.setItem('orden_ajena', 'se queda');
      auth.cerrarSesion();
      // The getters look in the store again once memory is cleared, so undefined here shows that
      // both copies are gone; clearing memory alone would bring the old values back.
      expect([auth.usuario, auth.token, auth.tecnico]).toEqual([undefined, undefined, undefined]);
      expect(fakes.storage.length).toBe(1);
    });
  });

  describe('obtenerDatosToken', () => {
    it('decodes a base64url payload with non-ASCII text', () => {
      const { auth } = montar();
      // "Peña" and "ü?" give "-" and "_" in base64url, which plain base64 decoding rejects.
      const payload = { user_name: 'tec_peña', nombre: 'José Peña ü?>>', exp: 1767225600 };
      expect(auth.obtenerDatosToken(tokenCon(payload))).toEqual(payload);
    });

    it.each([undefined, null, ''])('returns nothing for an absent token (%j)', (token) => {
      expect(montar().auth.obtenerDatosToken(token)).toBeUndefined();
    });

    // In turn: no payload part, a payload that is not base64, one that decodes to something other
    // than JSON, and one whose JSON is a string instead of an object.
    it.each(['sin-puntos', 'a.%%%.c', `a.${btoa('no json')}.c`, `a.${btoa('"texto"')}.c`])(
      'guardarUsuario fails on an unreadable token %j and stores nothing',
      (token) => {
        const { auth, fakes } = montar();
        expect(() => auth.guardarUsuario(token)).toThrow();
        // guardarUsuario reads the name before its first write, so a failure at any stage leaves
        // the store empty.
        expect(fakes.storage.length).toBe(0);
      },
    );
  });
});
