/*
 * Posts trip expense lines to /api/bitacoras/gasto and checks what is stored, what comes back and
 * what is refused. The helper add wraps a list of lines in a trip log record, and stored reads the
 * list back through section 10, so a refusal can be shown to leave it unchanged. One database
 * serves all the tests and accepted lines stay in it, which is why expectations build on the list
 * read just before and not on fixed counts.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { DEMO } from '../../src/db/seed';
import { solidPng } from '../../src/images/png';
import { createTestApp, type TestApp } from '../support/test-app';
import { COMIDAS, newExpenseLine, receiptPhoto, workingRecord } from '../support/trip-log-screen';

const receipt = solidPng([250, 250, 240]).toString('base64');
const comidas = { id_gasto: 1, clave: 'VT01', descripcion: 'Comidas', tipo: 0, estado: 0 };

/** A new line as the trip expense picker builds it. */
function newLine(idBitacora: number, gasto: object, monto: number, photos = 0) {
  // A null id_bitacora_gasto marks the line as new. The 'x' texts and the null fecha are replaced
  // on the way: the reply carries the catalogue's clave and descripcion and the server's date.
  // With photos = 2, the first photo gets coordinates and the second 0, 0.
  return {
    id_bitacora_gasto: null,
    bitacora: idBitacora,
    gasto,
    clave: 'x',
    descripcion: 'x',
    tipo: 0,
    monto,
    fecha: null,
    foto: null,
    latitud: null,
    longitud: null,
    estado: 0,
    bitacoraGastoFoto: Array.from({ length: photos }, (_, i) => ({
      id_orden_foto: 0,
      id_bitacora_gasto: 0,
      foto: receipt,
      latitud: i === 0 ? 25.67 : 0,
      longitud: i === 0 ? -100.31 : 0,
      fecha: '2026-12-23T09:30:00.000Z',
    })),
  };
}

describe('addGasto', () => {
  let t: TestApp;
  beforeAll(async () => {
    t = await createTestApp();
  });
  afterAll(() => t.close());

  const stored = async (usuario: string, id: number) =>
    (await t.as(usuario, { method: 'GET', url: `/api/bitacoras/${id}/seccion/10` })).json().bitacoraGasto;
  const add = (usuario: string, idBitacora: number, bitacoraGasto: object[]) =>
    t.as(usuario, {
      method: 'POST',
      url: '/api/bitacoras/gasto',
      payload: { idBitacora, estado: 2, bitacoraTecnico: [], bitacoraUnidad: [], bitacoraDestino: [], bitacoraFoto: [], bitacoraGasto },
    });

  it('stores the new lines with their photos and answers the whole stored list with identifiers', async () => {
    const before = await stored('tec_tecnico2', DEMO.bitacora.enCurso);
    // The stored lines go along with the new ones, and the count below shows that they are not
    // stored twice. 27 is the identifier of DEMO.bitacora.enCurso.
    const reply = await add('tec_tecnico2', DEMO.bitacora.enCurso, [
      ...before,
      newLine(27, comidas, 100.5, 2),
      newLine(27, comidas, 20),
    ]);
    expect(reply.statusCode).toBe(200);
    const lines = reply.json().bitacoraGasto;
    expect(reply.json()).toMatchObject({ idBitacora: 27, estado: 2 });
    expect(lines).toHaveLength(before.length + 2);
    const ids = lines.map((l: { id_bitacora_gasto: number }) => l.id_bitacora_gasto);
    // sort works in place, so a copy is sorted; sorting ids itself would compare the array with
    // itself.
    expect(ids).toEqual([...ids].sort((a, b) => a - b));
    // Ascending identifiers put the lines just added at the end, in the order they were sent.
    const [first, second] = lines.slice(-2);
    expect(first).toMatchObject({ clave: 'VT01', descripcion: 'Comidas', tipo: 0, monto: 100.5, bitacora: 27, estado: 0 });
    expect(first.fecha).toBe(t.clock.now().toISOString());
    // The server dated the line, but a photo keeps the date it was sent with. The zeros sent as
    // its identifiers give way to stored ones.
    expect(first.bitacoraGastoFoto).toEqual([
      { id_orden_foto: expect.any(Number), id_bitacora_gasto: first.id_bitacora_gasto, foto: receipt, latitud: 25.67, longitud: -100.31, fecha: '2026-12-23T09:30:00.000Z' },
      expect.objectContaining({ latitud: 0, longitud: 0 }),
    ]);
    expect(second).toMatchObject({ monto: 20, bitacoraGastoFoto: [] });
  });

  it('leaves stored lines alone when they are sent again', async () => {
    const before = await stored('tec_tecnico2', DEMO.bitacora.enCurso);
    // A line stored at 245.5 is sent as 1245.5 and must come back as 245.5: this route does not
    // update lines that already have an identifier.
    const changed = before.map((line: { monto: number }) => ({ ...line, monto: line.monto + 1000 }));
    const reply = await add('tec_tecnico2', DEMO.bitacora.enCurso, changed);
    expect(reply.statusCode).toBe(200);
    expect(reply.json().bitacoraGasto).toEqual(before);
  });

  it("takes the driver's working record with every section he loaded, and answers its stored lines", async () => {
    const record = await workingRecord(t, 'tec_chofer2', DEMO.bitacora.enCurso, [1, 4, 6, 10]);
    // Counted before the push, which lengthens this same array.
    const stored = record.bitacoraGasto.length;
    record.bitacoraGasto.push(newExpenseLine(DEMO.bitacora.enCurso, COMIDAS, 64.25, [receiptPhoto(receipt, 25.5, -103.4)]));
    const reply = await t.as('tec_chofer2', { method: 'POST', url: '/api/bitacoras/gasto', payload: record });
    expect(reply.statusCode).toBe(200);
    const lines = reply.json().bitacoraGasto;
    expect(lines).toHaveLength(stored + 1);
    expect(lines.at(-1)).toMatchObject({ id_bitacora_gasto: expect.any(Number), clave: 'VT01', monto: 64.25 });
    expect(lines.at(-1).bitacoraGastoFoto).toEqual([
      { id_orden_foto: expect.any(Number), id_bitacora_gasto: lines.at(-1).id_bitacora_gasto, foto: receipt, latitud: 25.5, longitud: -103.4, fecha: '2026-12-23T09:30:00.000Z' },
    ]);
  });

  it('lets every crew member record expenses, the other technician too', async () => {
    // Just id_gasto is sent, yet the reply names VT04, so the entry is looked up by its
    // identifier. An amount of 0 is the lowest accepted.
    const reply = await add('tec_varios', DEMO.bitacora.enCurso, [newLine(27, { id_gasto: 4 }, 0)]);
    expect(reply.statusCode).toBe(200);
    expect(reply.json().bitacoraGasto.at(-1)).toMatchObject({ clave: 'VT04', monto: 0 });
  });

  it.each([
    ['a service entry (FIJO)', { id_gasto: 7 }, 50, /Mano de obra \(SV01\) no está disponible para viáticos/],
    ['a withdrawn entry', { id_gasto: 6 }, 50, /Lavandería \(VT06\) no está disponible/],
    ['an entry that does not exist', { id_gasto: 999 }, 50, /no indica un gasto del catálogo/],
    ['a negative amount', comidas, -1, /El monto de Comidas debe ser un número mayor o igual a 0/],
  ])('refuses %s and stores nothing', async (_case, gasto, monto, message) => {
    const before = await stored('tec_tecnico2', DEMO.bitacora.enCurso);
    // The first line is valid, so this also shows that one bad line keeps the whole request from
    // being stored.
    const reply = await add('tec_tecnico2', DEMO.bitacora.enCurso, [newLine(27, comidas, 5), newLine(27, gasto, monto)]);
    expect(reply.statusCode).toBe(400);
    expect(reply.json().errors).toEqual([expect.stringMatching(message)]);
    expect(await stored('tec_tecnico2', DEMO.bitacora.enCurso)).toEqual(before);
  });

  it('refuses a receipt photo that is not base64', async () => {
    const line = newLine(27, comidas, 5, 1);
    // A data URL is not plain base64; the photo has to come without that prefix.
    line.bitacoraGastoFoto[0]!.foto = 'data:image/png;base64,AAAA';
    const reply = await add('tec_tecnico2', DEMO.bitacora.enCurso, [line]);
    expect(reply.statusCode).toBe(400);
  });

  it('refuses expenses on a trip log that is not under way', async () => {
    // He is in this trip log's crew, so the answer is about its state, 400, where an outsider gets
    // 404.
    const reply = await add('tec_tecnico', DEMO.bitacora.compartida, [newLine(28, comidas, 5)]);
    expect(reply.statusCode).toBe(400);
    expect(reply.json().errors).toEqual(['Los viáticos solo se registran mientras la bitácora está en curso.']);
  });

  it("refuses someone who is not on the trip log", async () => {
    expect((await add('tec_tecnico', DEMO.bitacora.enCurso, [newLine(27, comidas, 5)])).statusCode).toBe(404);
  });
});
