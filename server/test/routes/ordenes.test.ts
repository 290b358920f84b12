import { sql } from 'kysely';
import { randomBytes } from 'node:crypto';
import pg from 'pg';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { DEMO } from '../../src/db/seed';
import { OrdenEstado } from '../../src/rules/state-codes';
import { makePng, signaturePng, solidPng } from '../../src/images/png';
import { signatureForm } from '../support/multipart';
import { MANO_DE_OBRA, machinesOf, newOrder, partLine, partsOn, serviceLine, type StockEntry } from '../support/orders';
import { createTestApp, type TestApp } from '../support/test-app';
import { lockWaits, STORE } from '../support/test-database';

const TAREA = DEMO.tarea.enCursoSinOrdenes;
const TRIP = DEMO.bitacora.enCurso;
const ME = 'tec_tecnico2';

describe('service orders', () => {
  let t: TestApp;
  let own: StockEntry[];
  let other: StockEntry[];
  let cien: StockEntry;

  beforeAll(async () => {
    t = await createTestApp({ env: { ORDERS_PER_TECHNICIAN_PER_MINUTE: '1000' } });
    // A part priced for round totals: 100 before a 16 % tax.
    const { id_refaccion: id } = (await t.db.first(
      sql<{ id_refaccion: number }>`INSERT INTO refaccion (clave, descripcion, precio, impuesto) VALUES ('RF-100', 'Pieza de prueba', 100, 16)
        RETURNING id_refaccion`,
    ))!;
    await t.db.run(
      sql`INSERT INTO tecnico_refaccion (id_bitacora_tecnico, id_refaccion, cantidad, disponible) VALUES (${DEMO.bitacoraTecnico.enCursoTecnico2}, ${id}, 5, 5)`,
    );
    const parts = await partsOn(t, ME, TRIP);
    own = parts.filter((p) => p.idBitacoraTecnico === DEMO.bitacoraTecnico.enCursoTecnico2);
    other = parts.filter((p) => p.idBitacoraTecnico === DEMO.bitacoraTecnico.enCursoVarios);
    cien = own.find((p) => p.clave === 'RF-100')!;
  });
  afterAll(() => t.close());

  const create = (body: object, usuario = ME) => t.as(usuario, { method: 'POST', url: '/api/ordenes', payload: body });
  const cancel = (payload: string, usuario = ME) =>
    t.as(usuario, { method: 'PUT', url: '/api/ordenes/cancelar', payload, headers: { 'content-type': 'application/json' } });
  const available = async (idTecnicoRefaccion: number) =>
    (await partsOn(t, ME, TRIP)).find((p) => p.idTecnicoRefaccion === idTecnicoRefaccion)!.disponible;
  const sign = (idOrden: number, field: string, nombreFirmante = '') =>
    t.as(ME, { method: 'POST', url: `/api/ordenes/saveFile/${idOrden}/${field}`, ...signatureForm(signaturePng(2), nombreFirmante) });

  describe('getByIdTarea', () => {
    it('lists the orders of the task whole, in every state, newest first', async () => {
      const reply = await t.as(ME, { method: 'GET', url: `/api/ordenes/tarea/${DEMO.tarea.enCursoConOrdenes}` });
      expect(reply.statusCode).toBe(200);
      const orders = reply.json();
      expect(orders.map((o: { idOrden: number; estado: number }) => [o.idOrden, o.estado])).toEqual([
        [4, -1],
        [3, 3],
        [2, 2],
        [1, 1],
      ]);
      const [, signed, firmadaTecnico, guardada] = orders;
      expect(signed).toMatchObject({
        idTarea: 4,
        nombreFirmante: 'Laura Gómez Ávila',
        fecha_cierre: '2026-12-22T17:45:00.000Z',
        serie: { idOrdenSerie: expect.any(Number), id_serie: 2, clave: 'B', descripcion: 'Garantía' },
        cliente: { idOrdenCliente: expect.any(Number), id_cliente: 16, nombre_comercial: 'Ferretería López', estado: 0 },
        total: 1286,
        totalRefacciones: 486,
        totalGastos: 800,
      });
      expect(signed.firmaTecnico).toMatch(/^iVBOR/);
      expect(signed.firmaCliente).toMatch(/^iVBOR/);
      expect(guardada.nombreFirmante).toBe('');
      expect(guardada.firmaTecnico).toBeNull();
      // A part taken from another technician's stock names that technician for the "Almacén" column.
      expect(firmadaTecnico.refacciones.map((l: { refaccion: { bitacoraTecnico: { clave: string } } }) => l.refaccion.bitacoraTecnico.clave)).toEqual(['T02', 'T03']);
    });

    it("answers another technician's task as an unknown one, 404", async () => {
      const others = await t.as('tec_varios', { method: 'GET', url: `/api/ordenes/tarea/${DEMO.tarea.enCursoConOrdenes}` });
      expect(others.statusCode).toBe(404);
      expect(others.json()).toEqual({ mensaje: `No se encontró la tarea ${DEMO.tarea.enCursoConOrdenes} entre las asignadas a usted.` });
      const missing = await t.as(ME, { method: 'GET', url: '/api/ordenes/tarea/999' });
      expect(missing.statusCode).toBe(404);
      expect(missing.json()).toEqual({ mensaje: 'No se encontró la tarea 999 entre las asignadas a usted.' });
    });
  });

  describe('create', () => {
    it('stores a new order as GUARDADA with new identifiers, server-side totals and its lines', async () => {
      const machine = (await machinesOf(t, ME, TRIP, DEMO.bitacoraTecnico.enCursoTecnico2))[0]!;
      const photo = solidPng([1, 2, 3]).toString('base64');
      const left = await available(cien.idTecnicoRefaccion);
      const body = newOrder(TAREA, {
        refacciones: [partLine(cien, 2)],
        gastos: [serviceLine(MANO_DE_OBRA, 50)],
        maquinas: [{ idOrdenMaquina: null, orden: 0, maquina: machine, idTecnicoMaquina: machine.id_tecnico_maquina, cantidad: 1, estado: 0 }],
        ordenFoto: [{ id_orden_foto: 0, orden: 0, foto: photo }],
      });
      const reply = await create({ ...body, total: 1, totalRefacciones: 1, importe_iva: 1 });
      expect(reply.statusCode).toBe(201);
      const order = reply.json();
      expect(order).toMatchObject({
        idTarea: TAREA,
        estado: 1,
        fecha_registro: t.clock.now().toISOString(),
        fecha_cierre: null,
        firmaTecnico: null,
        firmaCliente: null,
        nombreFirmante: '',
        totalRefacciones: 232,
        importe_iva: 32,
        totalGastos: 50,
        total: 282,
        cliente: { id_cliente: 16, email: 'compras@ferreteria-lopez.example', estado: 0 },
        serie: { id_serie: 1, clave: 'A' },
      });
      expect(order.idOrden).toBeGreaterThan(5);
      expect(order.cliente.idOrdenCliente).toBeGreaterThan(0);
      expect(order.refacciones).toEqual([
        expect.objectContaining({ idOrdenRefaccion: expect.any(Number), orden: order.idOrden, idTecnicoRefaccion: cien.idTecnicoRefaccion, cantidad: 2 }),
      ]);
      expect(order.refacciones[0].refaccion).toMatchObject({ clave: 'RF-100', precio: 100, impuesto: 16, disponible: left - 2 });
      expect(order.gastos).toEqual([expect.objectContaining({ idOrdenGasto: expect.any(Number), clave: 'SV01', costo: 50, gasto: MANO_DE_OBRA })]);
      expect(order.maquinas).toEqual([expect.objectContaining({ idOrdenMaquina: expect.any(Number), idTecnicoMaquina: machine.id_tecnico_maquina, cantidad: 1 })]);
      expect(order.ordenFoto).toEqual([{ id_orden_foto: expect.any(Number), orden: order.idOrden, foto: photo }]);

      // Newest first: the order just stored heads its task's list, whole.
      const listed = (await t.as(ME, { method: 'GET', url: `/api/ordenes/tarea/${TAREA}` })).json();
      expect(listed[0]).toEqual(order);
    });

    it("takes the parts off the technicians' stock, another technician's included", async () => {
      const mine = own.find((p) => p.clave === 'RF-009')!;
      const theirs = other.find((p) => p.clave === 'RF-005')!;
      const before = [await available(mine.idTecnicoRefaccion), await available(theirs.idTecnicoRefaccion)];
      const reply = await create(newOrder(TAREA, { refacciones: [partLine(mine, 4), partLine(theirs, 3)] }));
      expect(reply.statusCode).toBe(201);
      expect([await available(mine.idTecnicoRefaccion), await available(theirs.idTecnicoRefaccion)]).toEqual([before[0]! - 4, before[1]! - 3]);
    });

    it('refuses more than is available, also when split over two lines, and takes nothing', async () => {
      const part = own.find((p) => p.clave === 'RF-004')!;
      const left = await available(part.idTecnicoRefaccion);
      for (const lines of [[partLine(part, left + 1)], [partLine(part, left), partLine(part, 1)]]) {
        const reply = await create(newOrder(TAREA, { refacciones: lines }));
        expect(reply.statusCode).toBe(400);
        expect(reply.json().errors).toEqual([`La cantidad de la refacción RF-004 (${left + 1}) excede la disponible de ${left}.`]);
      }
      expect(await available(part.idTecnicoRefaccion)).toBe(left);
    });

    it.each([
      ['no client', { cliente: null }, 'Seleccione un cliente.'],
      ['no series', { serie: null }, 'Seleccione una serie.'],
      ['a withdrawn series', { serie: { idOrdenSerie: 0, id_serie: 4, clave: 'Z', descripcion: 'x' } }, 'La serie seleccionada no existe o ya no está activa.'],
      ['no payment form', { formaPago: '' }, 'Seleccione la forma de pago.'],
      ['an unknown payment form', { formaPago: 'Trueque' }, 'La forma de pago "Trueque" no es válida.'],
      ['an unknown payment method', { metodoPago: 'XYZ' }, 'El método de pago "XYZ" no es válido; use PUE, PPD o NAA.'],
      ['no CFDI use', { usoCFDI: null }, 'Seleccione el uso del CFDI.'],
      ['an unknown CFDI use', { usoCFDI: 'G02' }, 'El uso del CFDI "G02" no es válido; use G01, S01, G03 o P01.'],
      ['a trip expense as a service', { gastos: [serviceLine({ ...MANO_DE_OBRA, id_gasto: 1 }, 10)] }, 'El servicio de la línea 1 no existe o no está disponible.'],
      ['a negative service cost', { gastos: [serviceLine(MANO_DE_OBRA, -5)] }, 'El costo del servicio SV01 debe ser un número mayor o igual a 0.'],
      ['a photo that is not base64', { ordenFoto: [{ id_orden_foto: 0, orden: 0, foto: 'no es una foto' }] }, 'La foto 1 de la actividad no es una imagen válida.'],
    ])('refuses an order with %s', async (_case, change, error) => {
      const reply = await create({ ...newOrder(TAREA), ...change });
      expect(reply.statusCode).toBe(400);
      expect(reply.json().errors).toEqual([error]);
    });

    it.each([
      ['a fractional quantity', 1.5, 'La cantidad de la refacción RF-003 debe ser un número entero mayor que 0.'],
      ['a quantity of 0', 0, 'La cantidad de la refacción RF-003 debe ser un número entero mayor que 0.'],
    ])('refuses a part line with %s', async (_case, cantidad, error) => {
      const part = own.find((p) => p.clave === 'RF-003')!;
      const reply = await create(newOrder(TAREA, { refacciones: [partLine(part, cantidad)] }));
      expect(reply.json().errors).toEqual([error]);
    });

    it('refuses a part from the stock of another trip log', async () => {
      const elsewhere = (await partsOn(t, 'tec_tecnico', DEMO.bitacora.compartida))[0]!;
      const reply = await create(newOrder(TAREA, { refacciones: [partLine(elsewhere, 1)] }));
      expect(reply.json().errors).toEqual(['La refacción de la línea 1 no pertenece al inventario de esta bitácora.']);
    });

    it('refuses an order on a closed task, and on a task of someone else', async () => {
      const closed = await create(newOrder(DEMO.tarea.enCursoInconclusa));
      expect(closed.statusCode).toBe(400);
      expect(closed.json().errors).toEqual(['La tarea ya está cerrada; no admite nuevas órdenes.']);
      expect((await create(newOrder(TAREA), 'tec_varios')).statusCode).toBe(404);
    });

    it('takes an order with 30 activity photos of 200 kB each', async () => {
      // Noise does not compress: 262 × 262 pixels make a PNG of about 200 kB.
      const noise = randomBytes(262 * 262 * 3);
      const foto = makePng(262, 262, (x, y) => {
        const at = (y * 262 + x) * 3;
        return [noise[at]!, noise[at + 1]!, noise[at + 2]!];
      }).toString('base64');
      const ordenFoto = Array.from({ length: 30 }, () => ({ id_orden_foto: 0, orden: 0, foto }));
      const reply = await create(newOrder(TAREA, { ordenFoto }));
      expect(reply.statusCode).toBe(201);
      expect(reply.json().ordenFoto).toHaveLength(30);
    });
  });

  describe('cancelar', () => {
    it('cancels an open order from the bare number body and gives its parts back', async () => {
      const part = own.find((p) => p.clave === 'RF-007')!;
      const created = (await create(newOrder(TAREA, { refacciones: [partLine(part, 2)] }))).json();
      const before = await available(part.idTecnicoRefaccion);
      const reply = await cancel(String(created.idOrden));
      expect(reply.statusCode).toBe(200);
      expect(reply.json().estado).toBe(-1);
      expect(await available(part.idTecnicoRefaccion)).toBe(before + 2);

      // A repeated tap changes nothing more.
      expect((await cancel(String(created.idOrden))).statusCode).toBe(200);
      expect(await available(part.idTecnicoRefaccion)).toBe(before + 2);
    });

    it.each([
      ['an order the client signed', String(DEMO.orden.firmadaCliente), 400],
      ['an order that does not exist', '999', 404],
      ['a body that is not a number', '"uno"', 400],
      ['an object body', '{"idOrden": 1}', 400],
      ['a body that is not JSON', 'uno', 400],
    ])('refuses %s', async (_case, payload, status) => {
      const reply = await cancel(payload);
      expect(reply.statusCode).toBe(status);
      if (status === 400) expect(reply.json().errors).toHaveLength(1);
    });

    it("answers another technician's order as an unknown one, 404", async () => {
      expect((await cancel(String(DEMO.orden.guardada), 'tec_varios')).statusCode).toBe(404);
    });
  });

  describe('signatures', () => {
    const guardada = async () => (await create(newOrder(TAREA))).json().idOrden as number;
    /** A new order signed by the technician, with the signer field still empty as the form sends it. */
    const signedByTecnico = async () => {
      const id = (await create(newOrder(TAREA))).json().idOrden as number;
      expect((await sign(id, 'firmaTecnico', '')).json().estado).toBe(2);
      return id;
    };

    it('refuses the client signature before the technician has signed', async () => {
      const reply = await sign(await guardada(), 'firmaCliente', 'Laura Gómez');
      expect(reply.statusCode).toBe(400);
      expect(reply.json().errors).toEqual(['El cliente firma solo una orden que ya firmó el técnico.']);
    });

    it('moves GUARDADA to FIRMADA_POR_TECNICO on the technician signature, ignoring the name sent', async () => {
      const idOrden = await guardada();
      const reply = await sign(idOrden, 'firmaTecnico', 'Alguien');
      expect(reply.statusCode).toBe(200);
      expect(reply.json()).toEqual({ idOrden, idTarea: TAREA, estado: 2, fecha_registro: expect.any(String), nombreFirmante: '', fecha_cierre: null });
      const stored = (await t.as(ME, { method: 'GET', url: `/api/ordenes/${idOrden}` })).json();
      expect(stored).toMatchObject({ estado: 2, firmaTecnico: signaturePng(2).toString('base64'), nombreFirmante: '' });
      expect((await sign(idOrden, 'firmaTecnico')).statusCode).toBe(400);
    });

    it.each([
      ['three letters', 'Ana'],
      ['four blanks', '    '],
      ['nothing', ''],
    ])('refuses the client signature with a signer name of %s, and keeps the state', async (_case, nombre) => {
      const idOrden = await signedByTecnico();
      const reply = await sign(idOrden, 'firmaCliente', nombre);
      expect(reply.statusCode).toBe(400);
      expect(reply.json().errors[0]).toMatch(/al menos 5 caracteres/);
      expect((await t.as(ME, { method: 'GET', url: `/api/ordenes/${idOrden}` })).json().estado).toBe(2);
    });

    // The form enables the client's "Firmar" at five characters, blanks included.
    it.each([
      ['five blanks', '     '],
      ['blanks around a short name', '  Ana'],
    ])('takes a client signer name of %s and stores it as sent', async (_case, nombre) => {
      const reply = await sign(await signedByTecnico(), 'firmaCliente', nombre);
      expect(reply.statusCode).toBe(200);
      expect(reply.json()).toMatchObject({ estado: 3, nombreFirmante: nombre });
    });

    it('moves FIRMADA_POR_TECNICO to FIRMADA_POR_CLIENTE, storing the closing date and the signer', async () => {
      const idOrden = await signedByTecnico();
      const reply = await sign(idOrden, 'firmaCliente', 'Laura Gómez');
      expect(reply.json()).toMatchObject({ estado: 3, nombreFirmante: 'Laura Gómez', fecha_cierre: t.clock.now().toISOString() });
      const stored = (await t.as(ME, { method: 'GET', url: `/api/ordenes/${idOrden}` })).json();
      expect(stored).toMatchObject({ estado: 3, nombreFirmante: 'Laura Gómez', fecha_cierre: t.clock.now().toISOString() });
      expect(stored.firmaCliente).toMatch(/^iVBOR/);
      expect((await cancel(String(idOrden))).statusCode).toBe(400);
    });

    it('answers a signature without the images and lines of the order, however many photos it has', async () => {
      const foto = solidPng([10, 20, 30]).toString('base64');
      const ordenFoto = Array.from({ length: 30 }, () => ({ id_orden_foto: 0, orden: 0, foto }));
      const idOrden = (await create(newOrder(TAREA, { ordenFoto }))).json().idOrden as number;
      const reply = await sign(idOrden, 'firmaTecnico', '');
      expect(reply.statusCode).toBe(200);
      expect(Object.keys(reply.json()).sort()).toEqual(['estado', 'fecha_cierre', 'fecha_registro', 'idOrden', 'idTarea', 'nombreFirmante']);
      expect(reply.body.length).toBeLessThan(200);
    });

    it("refuses signing another technician's order", async () => {
      const reply = await t.as('tec_varios', {
        method: 'POST',
        url: `/api/ordenes/saveFile/${DEMO.orden.guardada}/firmaTecnico`,
        ...signatureForm(signaturePng(1)),
      });
      expect(reply.statusCode).toBe(404);
    });
  });
});

describe('the JSON body limit', () => {
  it('answers 413 with a message beyond it', async () => {
    const t = await createTestApp({ env: { JSON_BODY_LIMIT_BYTES: String(64 * 1024) } });
    const foto = randomBytes(100 * 1024).toString('base64');
    const reply = await t.as('tec_tecnico2', {
      method: 'POST',
      url: '/api/ordenes',
      payload: newOrder(DEMO.tarea.enCursoSinOrdenes, { ordenFoto: [{ id_orden_foto: 0, orden: 0, foto }] }),
    });
    expect(reply.statusCode).toBe(413);
    expect(reply.json()).toEqual({ message: 'La solicitud excede el tamaño máximo permitido.' });
    await t.close();
  });
});

describe.skipIf(STORE !== 'postgres')('a cancellation racing another change of the order', () => {
  it.each([
    ["the client's signature", DEMO.orden.firmadaTecnico, OrdenEstado.FIRMADA_POR_CLIENTE, 400, OrdenEstado.FIRMADA_POR_CLIENTE],
    ["the technician's signature", DEMO.orden.guardada, OrdenEstado.FIRMADA_POR_TECNICO, 200, OrdenEstado.DESACTIVADO],
    ['another cancellation', DEMO.orden.guardada, OrdenEstado.DESACTIVADO, 200, OrdenEstado.DESACTIVADO],
  ])('decides on the state %s left, and answers a repeat of its key the same', async (_case, idOrden, movedTo, status, final) => {
    const t = await createTestApp();
    // Holds the order changed but not committed, so that the cancellation reads it before and writes after.
    const holder = new pg.Client({ connectionString: t.location.databaseUrl });
    await holder.connect();
    try {
      const cancel = () =>
        t.as(ME, { method: 'PUT', url: '/api/ordenes/cancelar', payload: String(idOrden), headers: { 'content-type': 'application/json', 'idempotency-key': 'cancelar-1' } });
      await holder.query('BEGIN');
      await holder.query('UPDATE orden SET estado = $1 WHERE id_orden = $2', [movedTo, idOrden]);
      const reply = cancel();
      await expect.poll(() => lockWaits(holder)).toBe(1);
      await holder.query('COMMIT');

      const first = await reply;
      expect(first.statusCode).toBe(status);
      if (status === 400) expect(first.json().errors).toEqual(['La orden ya está firmada por el cliente; no se puede cancelar.']);
      else expect(first.json().estado).toBe(final);
      const repeat = await cancel();
      expect([repeat.statusCode, repeat.body]).toEqual([first.statusCode, first.body]);
      expect((await t.as(ME, { method: 'GET', url: `/api/ordenes/${idOrden}` })).json().estado).toBe(final);
    } finally {
      await holder.end();
      await t.close();
    }
  });
});
