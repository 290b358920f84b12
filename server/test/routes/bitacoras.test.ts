/*
 * Reads trip logs over GET as different users and pins down the JSON they get: the paged list by
 * technician and states, the numbered sections of one record, and the whole record by identifier.
 * The requests only read, so one seeded app serves all the tests and their order does not matter;
 * the exact identifiers and counts come from the seed. The list refuses another technician's
 * identifier with 403, whereas a single trip log outside the user's crew answers 404, just like
 * one that does not exist.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { DEMO } from '../../src/db/seed';
import { createTestApp, type TestApp } from '../support/test-app';

/**
 * The direction comes before the sort field here, the reverse of their order in the URL. Pages
 * count from 0.
 */
const page = (estados: string, idTecnico: number, pageNumber: number, size: number, order = 'DESC', sort = 'idBitacora') =>
  `/api/bitacoras/page/estadostecnico/${estados}/${idTecnico}/${pageNumber}/${sort}/${order}/${size}/false`;

describe('trip log reads', () => {
  let t: TestApp;
  beforeAll(async () => {
    t = await createTestApp();
  });
  afterAll(() => t.close());

  const get = (usuario: string, url: string) => t.as(usuario, { method: 'GET', url });

  describe('getBitacorasByTecnicoAndEstados', () => {
    it('pages through the 25 finished trip logs ten at a time, newest first', async () => {
      const pages = [];
      // 25 rows at 10 a page make 3 pages, numbered 0 to 2. The fourth request, page 3, lies past
      // the end and still answers 200, with no rows.
      for (let n = 0; n < 4; n++) {
        const reply = await get('tec_tecnico', page('-1&4', DEMO.tecnico.tecnico, n, 10));
        expect(reply.statusCode).toBe(200);
        pages.push(reply.json());
      }
      expect(pages.map((p) => p.content.length)).toEqual([10, 10, 5, 0]);
      // last is true for page 2, which ends the list, and also for page 3 beyond it, so a client
      // that stops on last does not run on.
      expect(pages.map((p) => p.last)).toEqual([false, false, true, true]);
      expect(pages[0]).toMatchObject({ totalElements: 25, totalPages: 3, number: 0, size: 10 });
      const ids = pages.flatMap((p) => p.content.map((b: { idBitacora: number }) => b.idBitacora));
      // 25 - i runs from 25 down to 1, so the pages join without a gap or a repeated row.
      expect(ids).toEqual(Array.from({ length: 25 }, (_, i) => 25 - i));
      const states = new Set(pages.flatMap((p) => p.content.map((b: { estado: number }) => b.estado)));
      expect(states).toEqual(new Set([-1, 4]));
    });

    it('gives the history rows their registration and arrival dates, with none for an unarrived one', async () => {
      // A size of 25 brings all his finished trip logs in one page, the unarrived one among them.
      const reply = await get('tec_tecnico', page('-1&4', DEMO.tecnico.tecnico, 0, 25));
      const rows = reply.json().content as { idBitacora: number; fecharegistro: string; fechaentrada: string | null }[];
      for (const row of rows) {
        expect(row.fecharegistro).toMatch(/^2026-\d\d-\d\dT\d\d:\d\d:\d\d\.\d{3}Z$/);
        if (row.idBitacora === DEMO.bitacora.historial.sinEntrada) expect(row.fechaentrada).toBeNull();
        else expect(Date.parse(row.fechaentrada!)).toBeGreaterThan(Date.parse(row.fecharegistro));
      }
    });

    // The requests ask for two rows, and tec_varios has exactly two, newest first. tec_libre gets
    // an empty list, not an error.
    it.each([
      ['tec_chofer', DEMO.tecnico.chofer, [DEMO.bitacora.compartida]],
      ['tec_tecnico', DEMO.tecnico.tecnico, [DEMO.bitacora.compartida]],
      ['tec_tecnico2', DEMO.tecnico.tecnico2, [DEMO.bitacora.enCurso]],
      ['tec_varios', DEMO.tecnico.varios, [DEMO.bitacora.enCurso, DEMO.bitacora.varios]],
      ['tec_libre', DEMO.tecnico.libre, []],
    ])('finds the active trip logs of %s for the home screen', async (usuario, idTecnico, expected) => {
      const reply = await get(usuario, page('0&1&2&3', idTecnico, 0, 2));
      expect(reply.json().content.map((b: { idBitacora: number }) => b.idBitacora)).toEqual(expected);
    });

    it('reads the states with "&" percent-encoded too', async () => {
      // %26 has to be decoded before the list is split, or the segment would not read as four
      // states.
      const reply = await get('tec_tecnico2', page('0%261%262%263', DEMO.tecnico.tecnico2, 0, 2));
      expect(reply.json().content.map((b: { idBitacora: number }) => b.idBitacora)).toEqual([DEMO.bitacora.enCurso]);
    });

    it('sorts ascending when asked', async () => {
      const reply = await get('tec_tecnico', page('4', DEMO.tecnico.tecnico, 0, 3, 'ASC'));
      expect(reply.json().content.map((b: { idBitacora: number }) => b.idBitacora)).toEqual([1, 2, 3]);
    });

    it("refuses another technician's list with 403", async () => {
      const reply = await get('tec_libre', page('-1&4', DEMO.tecnico.tecnico, 0, 10));
      expect(reply.statusCode).toBe(403);
    });

    // The literal 2 is tec_tecnico's own identifier, so ownership is no reason to refuse these
    // requests and the one bad value is. In the third case 4 is valid and the message names just
    // the 9.
    it.each([
      ['a sort field outside the list', page('4', 2, 0, 10, 'DESC', 'fecharegistro'), /No se puede ordenar por "fecharegistro"/],
      ['an unknown direction', page('4', 2, 0, 10, 'DOWN'), /ASC o DESC/],
      ['a state that does not exist', page('4&9', 2, 0, 10), /Estado de bitácora no válido: 9/],
      ['a page size of 0', page('4', 2, 0, 0), /size/],
      ['a state list that is not numbers', page('uno', 2, 0, 10), /estados/],
    ])('answers 400 with Spanish errors for %s', async (_case, url, message) => {
      const reply = await get('tec_tecnico', url);
      expect(reply.statusCode).toBe(400);
      expect(reply.json().errors).toEqual([expect.stringMatching(message)]);
    });
  });

  describe('getOneFilter sections', () => {
    const section = (usuario: string, id: number, seccion: number) => get(usuario, `/api/bitacoras/${id}/seccion/${seccion}`);

    it('section 0 gives the state and registration date', async () => {
      const body = (await section('tec_tecnico', DEMO.bitacora.compartida, 0)).json();
      expect(body).toMatchObject({ idBitacora: 28, estado: 0, fecharegistro: '2026-12-22T14:00:00.000Z' });
    });

    it('section 1 gives the departure data with the unit photos and signature', async () => {
      const body = (await section('tec_chofer2', DEMO.bitacora.enCurso, 1)).json();
      expect(body).toMatchObject({ idBitacora: 27, estado: 2, kmsalida: 48210, observacionesunidad: expect.any(String) });
      // Anchored at the start: the image comes as bare base64, with no data: prefix.
      expect(body.fototablerosalida).toMatch(/^iVBOR/);
      expect(body.firmaSalida).toMatch(/^iVBOR/);
      expect(body.bitacoraFoto).toHaveLength(4);
      expect(body.bitacoraFoto[0]).toEqual({ id_bitacora_foto: expect.any(Number), bitacora: 27, foto: expect.stringMatching(/^iVBOR/) });
    });

    it('section 3 gives the arrival data of a finished trip log', async () => {
      const body = (await section('tec_chofer', 25, 3)).json();
      expect(body.kmentrada).toBeGreaterThan(0);
      expect(body.fototableroentrada).toMatch(/^iVBOR/);
    });

    it('section 4 gives the crew with their parts and machines, the destinations and observations', async () => {
      const body = (await section('tec_tecnico', DEMO.bitacora.compartida, 4)).json();
      expect(body.observaciones).toMatch(/^Mantenimiento trimestral/);
      expect(body.bitacoraDestino.map((d: { clave: string }) => d.clave)).toEqual(['MTY-01', 'SAL-02', 'MCL-03']);
      // Looked up by technician, so the order of the crew does not matter here.
      const mine = body.bitacoraTecnico.find((bt: { tecnico: { idTecnico: number } }) => bt.tecnico.idTecnico === 2);
      expect(mine).toMatchObject({ id_bitacora_tecnico: 56, clave: 'T01', nombre: 'Ana Lucía Méndez' });
      // The exact match keeps further columns of the technician out of the reply; the text search
      // at the end covers the rest of the body.
      expect(mine.tecnico).toEqual({ idTecnico: 2, usuario: 'tec_tecnico', clave: 'T01', nombre: 'Ana Lucía Méndez', categoria: 0, estado: 0 });
      // Parts carry idTecnicoRefaccion in camel case while machines, in section 8, carry
      // id_tecnico_maquina. Both spellings belong to the reply and cannot be unified on the server
      // alone.
      expect(mine.refacciones[0]).toEqual({
        idTecnicoRefaccion: expect.any(Number),
        idRefaccion: 1,
        idBitacoraTecnico: 56,
        clave: 'RF-001',
        descripcion: 'Filtro de aceite',
        precio: 185.5,
        impuesto: 16,
        disponible: 10,
        cantidad: 10,
      });
      expect(mine.maquinas.map((m: { clave: string; cantidad: number }) => [m.clave, m.cantidad])).toEqual([
        ['MQ-01', 1],
        ['MQ-03', 2],
        ['MQ-04', 1],
      ]);
      expect(JSON.stringify(body)).not.toContain('password');
    });

    it('section 6 gives each crew member with his tasks', async () => {
      const body = (await section('tec_tecnico2', DEMO.bitacora.enCurso, 6)).json();
      const mine = body.bitacoraTecnico.find((bt: { tecnico: { idTecnico: number } }) => bt.tecnico.idTecnico === 3);
      expect(mine.tareas.map((task: { idTarea: number; estado: number }) => [task.idTarea, task.estado])).toEqual([
        [4, 0],
        [5, 0],
        [6, 1],
      ]);
      // 52 is his assignment to this trip log, the value the section 8 test searches by.
      expect(mine.tareas[0]).toMatchObject({ id_bitacora_tecnico: 52, nombre: 'Reparación de montacargas' });
    });

    it("section 7 gives every crew member's parts, the other technician's stock included", async () => {
      const body = (await section('tec_tecnico2', DEMO.bitacora.enCurso, 7)).json();
      // A crew member without parts stays in the list with an empty array, 0 here, so a client can
      // read its length without a check.
      const stocks = body.bitacoraTecnico.map((bt: { clave: string; refacciones: unknown[] }) => [bt.clave, bt.refacciones.length]);
      expect(stocks).toEqual([
        ['T02', 5],
        ['CH02', 0],
        ['T03', 3],
      ]);
    });

    it('section 8 gives the machines by assignment', async () => {
      const body = (await section('tec_tecnico2', DEMO.bitacora.enCurso, 8)).json();
      const mine = body.bitacoraTecnico.find((bt: { id_bitacora_tecnico: number }) => bt.id_bitacora_tecnico === 52);
      expect(mine.maquinas.map((m: { clave: string }) => m.clave)).toEqual(['MQ-02', 'MQ-05', 'MQ-06']);
      expect(mine.maquinas[0]).toMatchObject({ id_tecnico_maquina: expect.any(Number), descripcion: 'Montacargas eléctrico' });
    });

    it('section 10 gives the stored expenses with their receipt photos, in identifier order', async () => {
      const body = (await section('tec_varios', DEMO.bitacora.enCurso, 10)).json();
      const lines = body.bitacoraGasto;
      // Exactly the three seeded lines; a test added here that records expenses on this trip log
      // would break it.
      expect(lines.map((l: { clave: string; monto: number }) => [l.clave, l.monto])).toEqual([
        ['VT01', 245.5],
        ['VT03', 1200],
        ['VT04', 386],
      ]);
      // In the same order as the amounts above: VT01 has one receipt, VT03 two, and VT04 an empty
      // array.
      expect(lines.map((l: { bitacoraGastoFoto: unknown[] }) => l.bitacoraGastoFoto.length)).toEqual([1, 2, 0]);
      expect(lines[0].gasto).toEqual({ id_gasto: 1, clave: 'VT01', descripcion: 'Comidas', tipo: 0, estado: 0 });
      expect(lines[0].bitacoraGastoFoto[0]).toMatchObject({
        id_orden_foto: expect.any(Number),
        id_bitacora_gasto: lines[0].id_bitacora_gasto,
        latitud: 25.5428,
        longitud: -103.4068,
      });
    });

    // 2, 5 and 9 are gaps between the numbers served above, and 11 lies past the last of them. The
    // user belongs to the crew, so the section number is the reason for the refusal.
    it.each([2, 5, 9, 11])('refuses section %i with 400', async (seccion) => {
      const reply = await section('tec_tecnico', DEMO.bitacora.compartida, seccion);
      expect(reply.statusCode).toBe(400);
      expect(reply.json().errors[0]).toMatch(/seccion/);
    });
  });

  describe('who may read a trip log', () => {
    it.each([
      ['a technician of another trip log', 'tec_tecnico2', DEMO.bitacora.compartida],
      ['a technician with no trip log', 'tec_libre', DEMO.bitacora.enCurso],
      ['the driver of another trip log', 'tec_chofer', DEMO.bitacora.enCurso],
    ])('answers %s as if the trip log did not exist', async (_case, usuario, id) => {
      // A small section, a large one and the whole record are tried, so a crew check that covers
      // just one of these reads would not pass.
      for (const url of [`/api/bitacoras/${id}/seccion/0`, `/api/bitacoras/${id}/seccion/4`, `/api/bitacoras/${id}`]) {
        const reply = await get(usuario, url);
        // The second argument puts the URL into the failure message, since the loop tries three.
        expect(reply.statusCode, url).toBe(404);
        // The same wording as for identifier 999 below, so the reply does not tell an outsider
        // that the trip log exists.
        expect(reply.json()).toEqual({ mensaje: `No se encontró la bitácora ${id} entre las de su tripulación.` });
      }
    });

    it('answers 404 with mensaje for a trip log that does not exist', async () => {
      const reply = await get('tec_tecnico', '/api/bitacoras/999/seccion/0');
      expect(reply.statusCode).toBe(404);
      expect(reply.json()).toEqual({ mensaje: 'No se encontró la bitácora 999 entre las de su tripulación.' });
    });

    it('gives a crew member the whole record by identifier', async () => {
      const body = (await get('tec_chofer', `/api/bitacoras/${DEMO.bitacora.compartida}`)).json();
      expect(body).toMatchObject({ idBitacora: 28, estado: 0, bitacoraUnidad: [], bitacoraGasto: [] });
      // The driver and the technician: the home screen test finds this trip log for both
      // tec_chofer and tec_tecnico.
      expect(body.bitacoraTecnico).toHaveLength(2);
    });
  });
});
