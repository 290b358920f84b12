/*
 * Pins the shape of two kinds of error reply: a request that breaks a route's schema gets Spanish
 * texts, and a failure inside gets one fixed message. Each test has its own app, which the second
 * needs because it captures the log and drops a table.
 */
import { Writable } from 'node:stream';
import { describe, expect, it } from 'vitest';
import { createTestApp } from '../support/test-app';

describe('error replies', () => {
  it('turns schema failures into Spanish texts under errors', async () => {
    const t = await createTestApp();
    const reply = await t.as('tec_chofer', { method: 'PUT', url: '/api/bitacoras', payload: { kmsalida: 5 } });
    expect(reply.statusCode).toBe(400);
    expect(reply.json()).toEqual({ errors: ['Falta el campo idBitacora.'], message: 'Falta el campo idBitacora.' });
    const params = await t.as('tec_chofer', { method: 'GET', url: '/api/tareas/abc' });
    expect(params.json().errors).toEqual(['El parámetro id de la dirección debe ser un número entero.']);
    // An error deep in the body is named by its path, with the array index in brackets.
    const nested = await t.as('tec_tecnico2', { method: 'POST', url: '/api/ordenes', payload: { idTarea: 5, refacciones: [{ cantidad: 'dos' }] } });
    expect(nested.json().errors).toEqual(['El campo refacciones[0].cantidad debe ser un número.']);
    await t.close();
  });

  it('answers a failure inside with 500 and a plain message, and keeps SQL and stacks out of the log', async () => {
    const lines: string[] = [];
    const logStream = new Writable({
      write(chunk, _encoding, done) {
        // `done` must be called for each chunk, or the stream would hold back the lines that
        // follow.
        lines.push(String(chunk));
        done();
      },
    });
    const t = await createTestApp({ env: { LOG_LEVEL: 'info' }, logStream });
    await t.db.exec(t.db.kind === 'postgres' ? 'DROP TABLE serie CASCADE' : 'PRAGMA foreign_keys = OFF; DROP TABLE serie;');
    const reply = await t.as('tec_tecnico', { method: 'GET', url: '/api/series' });
    expect(reply.statusCode).toBe(500);
    expect(reply.json()).toEqual({ message: 'Error interno del servidor' });
    const log = lines.join('');
    expect(log).toContain('"statusCode":500');
    expect(log).toContain(t.db.kind === 'postgres' ? 'DatabaseError' : 'SqliteError');
    // The error's class stays in the log, but not its text: the pattern covers query text, both
    // databases' wording for a missing table, and stack lines ending in a .ts position.
    expect(log).not.toMatch(/SELECT|no such table|does not exist|serie\b.*FROM|at .*\.ts:\d+/);
    await t.close();
  });
});
