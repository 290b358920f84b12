import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { createTestApp, type TestApp } from '../support/test-app';

describe('getByUsuario', () => {
  let t: TestApp;
  beforeAll(async () => {
    t = await createTestApp();
  });
  afterAll(() => t.close());

  it('gives the signed-in user his record, without the password hash', async () => {
    const reply = await t.as('tec_chofer', { method: 'GET', url: '/api/tecnicos/usuario/tec_chofer' });
    expect(reply.statusCode).toBe(200);
    expect(reply.json()).toEqual({ idTecnico: 1, usuario: 'tec_chofer', clave: 'CH01', nombre: 'Jorge Ramírez Ortega', categoria: 1, estado: 0 });
  });

  it('reads a percent-encoded user name', async () => {
    const reply = await t.as('tec_chofer', { method: 'GET', url: '/api/tecnicos/usuario/tec%5Fchofer' });
    expect(reply.json().idTecnico).toBe(1);
  });

  it("refuses someone else's record with 403", async () => {
    expect((await t.as('tec_chofer', { method: 'GET', url: '/api/tecnicos/usuario/tec_tecnico' })).statusCode).toBe(403);
    expect((await t.as('tec_chofer', { method: 'GET', url: '/api/tecnicos/2' })).statusCode).toBe(403);
  });

  it('answers 404 with mensaje for a user that does not exist', async () => {
    const reply = await t.as('tec_chofer', { method: 'GET', url: '/api/tecnicos/usuario/tec_nadie' });
    expect(reply.statusCode).toBe(404);
    expect(reply.json()).toEqual({ mensaje: 'No existe el usuario tec_nadie.' });
  });
});
