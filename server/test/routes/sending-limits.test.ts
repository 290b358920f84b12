import fs from 'node:fs';
import { sql } from 'kysely';
import { afterEach, describe, expect, it } from 'vitest';
import { DEMO } from '../../src/db/seed';
import { signaturePng } from '../../src/images/png';
import type { Orden } from '../../src/repositories/ordenes-repository';
import { PhotosRepository } from '../../src/repositories/photos-repository';
import { newOrder } from '../support/orders';
import { createTestApp, type TestApp } from '../support/test-app';

const ADDRESS = 'compras@ferreteria-lopez.example';

describe('what one technician can send', () => {
  let t: TestApp;
  afterEach(() => t.close());

  const orderOf = async (usuario: string, idOrden: number): Promise<Orden> =>
    (await t.as(usuario, { method: 'GET', url: `/api/ordenes/${idOrden}` })).json();
  const mail = async (usuario: string, idOrden: number) => {
    const order = await orderOf(usuario, idOrden);
    return t.as(usuario, { method: 'POST', url: '/api/ordenes/enviarCorreo', payload: { idOrden, destinatario: order.cliente?.email } });
  };
  /** Another of the order's technician's orders signed by the client, or another technician's, to the same address. */
  const signedByClient = async (idOrden: number) => {
    const photos = new PhotosRepository(t.db);
    const [technician, client] = [await photos.put(signaturePng(1).toString('base64')), await photos.put(signaturePng(2).toString('base64'))];
    await t.db.run(
      sql`UPDATE orden SET estado = 3, firma_tecnico = ${technician}, firma_cliente = ${client}, nombre_firmante = 'Cliente Prueba'
        WHERE id_orden = ${idOrden}`,
    );
    await t.db.run(sql`UPDATE orden_cliente SET email = ${ADDRESS} WHERE id_orden = ${idOrden}`);
  };

  it('mails only so many orders an hour per technician, whichever orders they are', async () => {
    t = await createTestApp({ env: { MAILS_PER_TECHNICIAN_PER_HOUR: '2' } });
    await signedByClient(DEMO.orden.firmadaTecnico);
    expect((await mail('tec_tecnico2', DEMO.orden.firmadaCliente)).statusCode).toBe(200);
    expect((await mail('tec_tecnico2', DEMO.orden.firmadaTecnico)).statusCode).toBe(200);
    const refused = await mail('tec_tecnico2', DEMO.orden.firmadaCliente);
    expect(refused.statusCode).toBe(429);
    expect(refused.headers['retry-after']).toMatch(/^\d+$/);
    expect(refused.json()).toEqual({ mensaje: expect.stringMatching(/^Ya envió 2 correos en la última hora; espere \d+ minutos e intente de nuevo\.$/) });
    // Another technician's mail to another address goes.
    await signedByClient(DEMO.orden.historial);
    await t.db.run(sql`UPDATE orden_cliente SET email = 'otra@cliente.example' WHERE id_orden = ${DEMO.orden.historial}`);
    expect((await mail('tec_tecnico', DEMO.orden.historial)).statusCode).toBe(200);
  });

  it('mails one address only so many times an hour, whoever sends', async () => {
    t = await createTestApp({ env: { MAILS_PER_RECIPIENT_PER_HOUR: '2' } });
    await signedByClient(DEMO.orden.historial);
    expect((await mail('tec_tecnico2', DEMO.orden.firmadaCliente)).statusCode).toBe(200);
    expect((await mail('tec_tecnico', DEMO.orden.historial)).statusCode).toBe(200);
    const refused = await mail('tec_tecnico2', DEMO.orden.firmadaCliente);
    expect(refused.statusCode).toBe(429);
    expect(refused.json()).toEqual({
      mensaje: expect.stringMatching(/^Esta dirección ya recibió 2 correos en la última hora; espere \d+ minutos e intente de nuevo\.$/),
    });
    // Only the two mails went out.
    expect(fsOutbox(t)).toHaveLength(2);
  });

  it('creates only so many orders a minute per technician, counting only the ones stored', async () => {
    t = await createTestApp({ env: { ORDERS_PER_TECHNICIAN_PER_MINUTE: '2' } });
    const create = (order: object) => t.as('tec_tecnico2', { method: 'POST', url: '/api/ordenes', payload: order });
    expect((await create({ ...newOrder(DEMO.tarea.enCursoSinOrdenes), formaPago: null })).statusCode).toBe(400);
    expect((await create(newOrder(DEMO.tarea.enCursoSinOrdenes))).statusCode).toBe(201);
    expect((await create(newOrder(DEMO.tarea.enCursoSinOrdenes))).statusCode).toBe(201);
    const refused = await create(newOrder(DEMO.tarea.enCursoSinOrdenes));
    expect(refused.statusCode).toBe(429);
    expect(refused.headers['retry-after']).toMatch(/^\d+$/);
    expect(refused.json()).toEqual({ mensaje: expect.stringMatching(/^Ha creado 2 órdenes en el último minuto; espere \d+ segundos? e intente de nuevo\.$/) });
    const count = await t.db.first(sql<{ n: number }>`SELECT COUNT(*) AS n FROM orden WHERE id_tarea = ${DEMO.tarea.enCursoSinOrdenes}`);
    expect(Number(count!.n)).toBe(2);
  });
});

function fsOutbox(t: TestApp): string[] {
  try {
    return fs.readdirSync(t.outbox);
  } catch {
    return [];
  }
}
