/*
 * Sends GET requests whose path numbers are malformed and checks that the refusal names the
 * offending parameter, while plain decimal digits still get through. One app serves the whole
 * group, which works because these tests only read.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { createTestApp, type TestApp } from '../support/test-app';

describe('numbers in the path', () => {
  let t: TestApp;
  beforeAll(async () => {
    t = await createTestApp();
  });
  afterAll(() => t.close());

  const get = (url: string) => t.as('tec_tecnico2', { method: 'GET', url });

  // Each row ends with the parameter that the error must name. JavaScript's Number() would read
  // 0x4 as 4, 1e0 as 1, +3 as 3 and the decoded " 4" as 4, so these rows fail if a route relies on
  // that conversion alone.
  it.each([
    ['a page of Infinity', '/api/clientes/page/Infinity/nombre_comercial/ASC/10', 'page'],
    ['a page of -Infinity', '/api/series/page/-Infinity/clave/ASC/10', 'page'],
    ['a size of Infinity', '/api/gastos/page/0/clave/ASC/Infinity', 'size'],
    ['a hexadecimal page', '/api/clientes/page/0x1b/nombre_comercial/ASC/10', 'page'],
    ['an identifier of Infinity', '/api/tareas/Infinity', 'id'],
    ['a hexadecimal identifier', '/api/tareas/0x4', 'id'],
    ['an identifier in exponent form', '/api/ordenes/1e0', 'id'],
    ['an identifier with a fraction', '/api/clientes/1.0', 'id'],
    ['an identifier with a plus sign', '/api/tecnicos/+3', 'id'],
    ['an identifier with blanks', '/api/tareas/%204', 'id'],
    ['a section of Infinity', '/api/bitacoras/27/seccion/Infinity', 'seccion'],
    ['a technician of Infinity in the trip log pages', '/api/bitacoras/page/estadostecnico/4/Infinity/0/idBitacora/DESC/10/false', 'idTecnico'],
    ['a size of 0x10 in the trip log pages', '/api/bitacoras/page/estadostecnico/4/2/0/idBitacora/DESC/0x10/false', 'size'],
  ])('answers %s with 400 in the usual error body', async (_case, url, name) => {
    const reply = await get(url);
    expect(reply.statusCode).toBe(400);
    expect(reply.json().errors).toEqual([expect.stringContaining(`El parámetro ${name} de la dirección`)]);
    expect(reply.json().message).toEqual(expect.any(String));
  });

  it('answers a negative identifier by its range', async () => {
    // -27 is a well-formed integer, so it gets past the format check and is refused by the lower
    // bound of 1.
    const reply = await get('/api/bitacoras/-27');
    expect(reply.statusCode).toBe(400);
    expect(reply.json().errors).toEqual(['El parámetro id de la dirección debe ser mayor o igual a 1.']);
  });

  // The stricter reading must not go too far: 04 is still digits only and is read as task 4.
  it.each([
    ['a page and size in decimal digits', '/api/clientes/page/1/nombre_comercial/ASC/10'],
    ['a leading zero', '/api/tareas/04'],
    ['a trip log section', '/api/bitacoras/27/seccion/10'],
  ])('still reads %s', async (_case, url) => {
    expect((await get(url)).statusCode).toBe(200);
  });
});
