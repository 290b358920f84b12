/*
 * Reads the client, expense and series catalogues over HTTP as one signed-in technician and checks
 * their shape and seeded variety. The tests send nothing but GET requests, so a single app built
 * in beforeAll serves them all and their order does not matter.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { createTestApp, type TestApp } from '../support/test-app';

describe('catalogues', () => {
  let t: TestApp;
  beforeAll(async () => {
    t = await createTestApp();
  });
  afterAll(() => t.close());

  const get = (url: string) => t.as('tec_tecnico', { method: 'GET', url });

  it('lists at least 30 clients with every field the client picker copies', async () => {
    const clients = (await get('/api/clientes')).json();
    expect(clients.length).toBeGreaterThanOrEqual(30);
    // toEqual on the key list also compares order, so moving a field in the reply fails here, as
    // does adding one.
    expect(Object.keys(clients[0])).toEqual([
      'id_cliente',
      'numero_cliente',
      'rfc',
      'razon_fiscal',
      'nombre_comercial',
      'direccion_fiscal',
      'direccion_fisica',
      'telefono1',
      'contacto1',
      'telefono2',
      'contacto2',
      'telefono3',
      'contacto3',
      'email',
    ]);
    const names = clients.map((c: { nombre_comercial: string }) => c.nombre_comercial);
    expect(names.some((n: string) => /[áéíóúñü]/i.test(n))).toBe(true);
    // A first character without case, such as a digit, equals its lower-case form and passes too.
    expect(names.some((n: string) => n[0] === n[0]!.toLowerCase())).toBe(true);
  });

  it('lists the expense catalogue with both kinds, active and withdrawn', async () => {
    const gastos = (await get('/api/gastos')).json() as { tipo: number; estado: number }[];
    // Each row becomes a tipo/estado pair and the set drops repeats, so a fifth combination fails
    // as surely as a missing one.
    const kinds = new Set(gastos.map((g) => `${g.tipo}/${g.estado}`));
    expect(kinds).toEqual(new Set(['0/0', '0/-1', '1/0', '1/-1']));
  });

  it('lists active and withdrawn series', async () => {
    const series = (await get('/api/series')).json();
    expect(series).toContainEqual({ id_serie: 1, clave: 'A', descripcion: 'Servicio en sitio', estado: 0 });
    expect(series.some((s: { estado: number }) => s.estado === -1)).toBe(true);
  });

  it('reads one entry by identifier, and answers 404 with mensaje for a missing one', async () => {
    expect((await get('/api/series/2')).json()).toMatchObject({ clave: 'B' });
    const missing = await get('/api/clientes/999');
    expect(missing.statusCode).toBe(404);
    expect(missing.json()).toEqual({ mensaje: 'No existe el cliente 999.' });
  });

  it('pages a catalogue by an allowed field', async () => {
    // 34 clients at 10 a page fill three pages and leave 4 on a fourth, so page 1 is full and not
    // the last.
    const reply = (await get('/api/clientes/page/1/nombre_comercial/ASC/10')).json();
    expect(reply).toMatchObject({ number: 1, size: 10, last: false, totalElements: 34 });
    expect(reply.content).toHaveLength(10);
    const bad = await get('/api/clientes/page/0/rfc;DROP/ASC/10');
    expect(bad.statusCode).toBe(400);
  });
});
