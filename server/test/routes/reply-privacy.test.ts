import { sql } from 'kysely';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { DEMO } from '../../src/db/seed';
import { newOrder } from '../support/orders';
import { createTestApp, type TestApp } from '../support/test-app';

describe('replies that carry personal data or mistakes', () => {
  let t: TestApp;
  beforeAll(async () => {
    t = await createTestApp({ env: { ORDERS_PER_TECHNICIAN_PER_MINUTE: '1000' } });
  });
  afterAll(() => t.close());
  const get = (url: string, usuario = 'tec_tecnico2') => t.as(usuario, { method: 'GET', url });
  const orders = async () => Number((await t.db.first(sql<{ n: number }>`SELECT COUNT(*) AS n FROM orden`))!.n);

  it.each([
    ['a trip log with its photos', `/api/bitacoras/${DEMO.bitacora.enCurso}`],
    ['its departure section', `/api/bitacoras/${DEMO.bitacora.enCurso}/seccion/1`],
    ['its expenses', `/api/bitacoras/${DEMO.bitacora.enCurso}/seccion/10`],
    ['a page of trip logs', `/api/bitacoras/page/estadostecnico/0&1&2&3/${DEMO.tecnico.tecnico2}/0/idBitacora/DESC/2/false`],
    ['a task', `/api/tareas/${DEMO.tarea.enCursoConOrdenes}`],
    ["a task's orders", `/api/ordenes/tarea/${DEMO.tarea.enCursoConOrdenes}`],
    ['an order', `/api/ordenes/${DEMO.orden.firmadaCliente}`],
    ['the technician record', '/api/tecnicos/usuario/tec_tecnico2'],
    ['a refusal', `/api/bitacoras/${DEMO.bitacora.compartida}`],
  ])('marks %s not to be stored by any cache', async (_case, url) => {
    expect((await get(url)).headers['cache-control']).toBe('no-store');
  });

  it('keeps the catalogues revalidated, not unstored', async () => {
    expect((await get('/api/clientes')).headers['cache-control']).toBe('no-cache');
    expect((await get(`/api/bitacoras/${DEMO.bitacora.enCurso}/seccion/7`)).headers['cache-control']).toBe('no-cache');
  });

  it('marks what a write answers not to be stored either', async () => {
    const reply = await t.as('tec_tecnico2', { method: 'POST', url: '/api/ordenes', payload: newOrder(DEMO.tarea.enCursoSinOrdenes) });
    expect(reply.statusCode).toBe(201);
    expect(reply.headers['cache-control']).toBe('no-store');
  });

  it.each(['/api/bitacoras/%zz', '/api/tecnicos/usuario/%E0%A4%A', '/%C0%AF', '/api/ordenes/tarea/%'])(
    'answers the badly encoded address %s in its own shape, with its headers, without repeating it',
    async (url) => {
      const reply = await t.app.inject({ method: 'GET', url });
      expect(reply.statusCode).toBe(400);
      expect(reply.json()).toEqual({
        errors: ['La dirección de la solicitud está mal codificada.'],
        message: 'La dirección de la solicitud está mal codificada.',
      });
      expect(reply.body).not.toContain('%');
      expect(reply.headers['content-security-policy']).toContain("default-src 'self'");
      expect(reply.headers['x-content-type-options']).toBe('nosniff');
      expect(reply.headers['x-frame-options']).toBe('DENY');
    },
  );

  it('answers a path segment too long to route in its own shape, without repeating it', async () => {
    const reply = await t.app.inject({ method: 'GET', url: `/api/tecnicos/usuario/${'a'.repeat(150)}` });
    expect(reply.statusCode).toBe(414);
    expect(reply.json()).toEqual({ message: 'La dirección de la solicitud es demasiado larga.' });
    expect(reply.headers['x-content-type-options']).toBe('nosniff');
  });

  it.each([
    ['a lone high surrogate', '"Falla \\ud83d del motor"'],
    ['a lone low surrogate', '"Falla \\ude00 del motor"'],
    ['the halves in the wrong order', '"\\ude00\\ud83d"'],
  ])('refuses a text with %s instead of storing it altered', async (_case, escaped) => {
    const order = JSON.stringify(newOrder(DEMO.tarea.enCursoSinOrdenes)).replace('"No enciende"', escaped);
    const before = await orders();
    const reply = await t.as('tec_tecnico2', { method: 'POST', url: '/api/ordenes', payload: order, headers: { 'content-type': 'application/json' } });
    expect(reply.statusCode).toBe(400);
    expect(reply.json().errors).toEqual(['Un texto de la solicitud contiene caracteres no válidos (un sustituto Unicode suelto).']);
    expect(await orders()).toBe(before);
  });

  it('takes a pair of surrogates, written escaped or not, as the character they make', async () => {
    for (const text of ['"Falla \\ud83d\\ude00"', '"Falla 😀"']) {
      const order = JSON.stringify(newOrder(DEMO.tarea.enCursoSinOrdenes)).replace('"No enciende"', text);
      const reply = await t.as('tec_tecnico2', { method: 'POST', url: '/api/ordenes', payload: order, headers: { 'content-type': 'application/json' } });
      expect(reply.statusCode).toBe(201);
      expect(reply.json().reporte_falla).toBe('Falla 😀');
    }
  });

  it.each([
    ['a trip log', (id: number) => `/api/bitacoras/${id}`, DEMO.bitacora.compartida, 'bitácora'],
    ['a section of a trip log', (id: number) => `/api/bitacoras/${id}/seccion/0`, DEMO.bitacora.compartida, 'bitácora'],
    ['a task', (id: number) => `/api/tareas/${id}`, DEMO.tarea.compartida[0], 'tarea'],
    ['the orders of a task', (id: number) => `/api/ordenes/tarea/${id}`, DEMO.tarea.compartida[0], 'tarea'],
    ['an order', (id: number) => `/api/ordenes/${id}`, DEMO.orden.historial, 'orden'],
  ])("answers %s outside the crew exactly as one that does not exist", async (_case, url, existing, name) => {
    const shape = async (id: number) => {
      const reply = await get(url(id));
      return {
        status: reply.statusCode,
        body: reply.body.replace(String(id), '#'),
        headers: Object.keys(reply.headers).filter((header) => !['date', 'content-length'].includes(header)).sort(),
      };
    };
    const outside = await shape(existing);
    expect(outside).toEqual(await shape(99_999));
    // 404, which the app shows as a message; a 403 would send it to the login screen.
    expect(outside.status).toBe(404);
    expect(outside.body).toContain(name);
  });
});
