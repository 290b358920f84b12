/*
 * Checks against a real PostgreSQL server that reads and writes draw on separate, limited sets of
 * connections. A client outside the app locks one trip's row, two identical saves then take up
 * both write connections, and while they are stuck the test sends reads and one more write.
 * Releasing the lock at the end lets the stuck saves finish, so the order of the steps matters.
 */
import pg from 'pg';
import { describe, expect, it } from 'vitest';
import { DEMO } from '../../src/db/seed';
import { solidPng } from '../../src/images/png';
import { createTestApp } from '../support/test-app';
import { lockWaits, STORE } from '../support/test-database';
import { COMIDAS, departureSave, newExpenseLine } from '../support/trip-log-screen';

const home = (idTecnico: number) => `/api/bitacoras/page/estadostecnico/0&1&2&3/${idTecnico}/0/idBitacora/DESC/10/false`;

describe.skipIf(STORE !== 'postgres')("a server process's PostgreSQL connections", () => {
  it('answer reads while every write connection waits on a lock, and a write that finds none free gets 503 once it has waited', async () => {
    const t = await createTestApp({ env: { DATABASE_WRITE_CONNECTIONS: '2', DATABASE_READ_CONNECTIONS: '2', DATABASE_WAIT_MS: '300' } });
    const holder = new pg.Client({ connectionString: t.location.databaseUrl });
    await holder.connect();
    try {
      // The lock lasts until the COMMIT below. The id is put into the text because PostgreSQL
      // accepts no parameters in a query of several statements.
      await holder.query(`BEGIN; SELECT id_bitacora FROM bitacora WHERE id_bitacora = ${DEMO.bitacora.compartida} FOR UPDATE`);
      const departure = departureSave(DEMO.bitacora.compartida, solidPng([3, 2, 1]).toString('base64'));
      const waiting = [1, 2].map(() => t.as('tec_chofer', { method: 'PUT', url: '/api/bitacoras', payload: departure }));
      // Goes on only when both saves are seen waiting for the lock; sent earlier, the third write
      // might still find a free connection.
      await expect.poll(() => lockWaits(holder)).toBe(2);

      const reads = await Promise.all(
        (
          [
            ['tec_tecnico2', DEMO.tecnico.tecnico2],
            ['tec_varios', DEMO.tecnico.varios],
            ['tec_chofer2', DEMO.tecnico.chofer2],
            ['tec_tecnico2', DEMO.tecnico.tecnico2],
          ] as const
        ).map(([usuario, id]) => t.as(usuario, { method: 'GET', url: home(id) })),
      );
      expect(reads.map((reply) => reply.statusCode)).toEqual([200, 200, 200, 200]);

      const expense = {
        idBitacora: DEMO.bitacora.enCurso,
        estado: 2,
        bitacoraTecnico: [],
        bitacoraUnidad: [],
        bitacoraDestino: [],
        bitacoraFoto: [],
        bitacoraGasto: [newExpenseLine(DEMO.bitacora.enCurso, COMIDAS, 12.5)],
      };
      // This write concerns enCurso, not the locked trip, so what stops it is the lack of a
      // connection, for 300 ms here.
      const refused = await t.as('tec_tecnico2', { method: 'POST', url: '/api/bitacoras/gasto', payload: expense });
      expect([refused.statusCode, refused.headers['retry-after']]).toEqual([503, '5']);
      expect(refused.json()).toEqual({ mensaje: expect.stringMatching(/^El servidor no puede consultar la base de datos/) });

      await holder.query('COMMIT');
      // Both saves carry the same departure, so one is accepted and the other refused. Either may
      // get the lock first, hence the sort.
      expect((await Promise.all(waiting)).map((reply) => reply.statusCode).sort()).toEqual([200, 400]);
      const section = await t.as('tec_tecnico2', { method: 'GET', url: `/api/bitacoras/${DEMO.bitacora.enCurso}/seccion/10` });
      expect(section.json().bitacoraGasto.some((line: { importe: number }) => line.importe === 12.5)).toBe(false);
    } finally {
      // Ending the holder first drops its lock even when an assertion failed before the COMMIT, so
      // no save is left blocked as the app closes.
      await holder.end();
      await t.close();
    }
  });
});
