/*
 * Reads technician records over HTTP through one app shared by the whole suite, which is enough
 * because each request is a GET. The requests are sent as tec_chofer, who gets his own record by
 * user name, while another person's name or identifier gets a 403.
 */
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
    // The comparison covers the whole reply, so an extra field such as a password hash would fail
    // it.
    expect(reply.json()).toEqual({ idTecnico: 1, usuario: 'tec_chofer', clave: 'CH01', nombre: 'Jorge Ramírez Ortega', categoria: 1, estado: 0 });
  });

  it('reads a percent-encoded user name', async () => {
    // %5F is the underscore, so the route has to decode the name before comparing it with the
    // signed-in user.
    const reply = await t.as('tec_chofer', { method: 'GET', url: '/api/tecnicos/usuario/tec%5Fchofer' });
    expect(reply.json().idTecnico).toBe(1);
  });

  it("refuses someone else's record with 403", async () => {
    expect((await t.as('tec_chofer', { method: 'GET', url: '/api/tecnicos/usuario/tec_tecnico' })).statusCode).toBe(403);
    expect((await t.as('tec_chofer', { method: 'GET', url: '/api/tecnicos/2' })).statusCode).toBe(403);
  });

  it.each([
    ['a user name that exists', '/api/tecnicos/usuario/tec_tecnico'],
    ['a user name that does not exist', '/api/tecnicos/usuario/tec_nadie'],
    ['a deactivated user name', '/api/tecnicos/usuario/tec_baja'],
    ['an identifier that exists', '/api/tecnicos/2'],
    ['an identifier that does not exist', '/api/tecnicos/999'],
  ])("answers someone else's %s exactly as any other, so names cannot be listed", async (_case, url) => {
    const reply = await t.as('tec_chofer', { method: 'GET', url });
    expect(reply.statusCode).toBe(403);
    // Comparing the full body matters: a different message for an unknown name would reveal which
    // names exist.
    expect(reply.json()).toEqual({ error: 'forbidden', message: 'Solo puede consultar su propio registro.' });
  });
});
