/*
 * Requests the PDF report of service orders and checks who may have it, in which order states, and
 * what the document says. The first block only reads the demo orders, so its tests share one
 * application; the test with other settings builds its own. The final block has a separate
 * application because it signs an order and moves the test clock. Documents are judged by their
 * extracted text and page size, not by their bytes.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { DEMO } from '../../src/db/seed';
import { signaturePng } from '../../src/images/png';
import { signatureForm } from '../support/multipart';
import { pdfLayoutText, pdfPageSize, pdfText } from '../support/pdf-reading';
import { createTestApp, type TestApp } from '../support/test-app';

const ME = 'tec_tecnico2';
/**
 * Takes a string as well as a number so that a malformed id can be put in the address.
 */
const reporte = (idOrden: number | string) => `/api/ordenes/${idOrden}/reporte`;

describe('GET /api/ordenes/:id/reporte', () => {
  let t: TestApp;
  beforeAll(async () => {
    t = await createTestApp();
  });
  afterAll(() => t.close());

  it("answers a client-signed order's report as an inline PDF named after the order", async () => {
    const reply = await t.as(ME, { method: 'GET', url: reporte(DEMO.orden.firmadaCliente) });
    expect(reply.statusCode).toBe(200);
    expect(reply.headers['content-type']).toBe('application/pdf');
    expect(reply.headers['content-disposition']).toBe('inline; filename="reporte-3.pdf"');
    // Keeps browsers and shared caches from storing a document that holds a client's data.
    expect(reply.headers['cache-control']).toBe('private, no-store');
    expect(reply.rawPayload.subarray(0, 5).toString('latin1')).toBe('%PDF-');
    const text = pdfText(reply.rawPayload);
    expect(text).toContain('Orden 3');
    expect(text).toContain('Bitácoras Servicio Técnico');
    expect(text).toContain('Ferretería López');
  });

  it('serves the order of the other trip log of its own technician too', async () => {
    const reply = await t.as('tec_tecnico', { method: 'GET', url: reporte(DEMO.orden.historial) });
    expect(reply.statusCode).toBe(200);
    expect(pdfText(reply.rawPayload)).toContain('Rogelio Treviño');
  });

  // The user may see these orders, so the answer is 409 for their state and not 404. A deactivated
  // order is refused just like an unsigned one.
  it.each([
    ['GUARDADA', DEMO.orden.guardada],
    ['FIRMADA_POR_TECNICO', DEMO.orden.firmadaTecnico],
    ['DESACTIVADO', DEMO.orden.desactivada],
  ])('refuses an order in %s with 409 and a Spanish mensaje', async (_estado, idOrden) => {
    const reply = await t.as(ME, { method: 'GET', url: reporte(idOrden) });
    expect(reply.statusCode).toBe(409);
    expect(reply.json()).toEqual({ mensaje: 'El reporte de servicio está disponible solo para una orden firmada por el cliente.' });
  });

  it("answers another crew's order as an unknown one, with 404, and no session with 401", async () => {
    const other = await t.as('tec_varios', { method: 'GET', url: reporte(DEMO.orden.firmadaCliente) });
    expect(other.statusCode).toBe(404);
    // Failures are JSON even though the same address answers a PDF on success.
    expect(other.headers['content-type']).toMatch(/^application\/json/);
    expect(other.json()).toEqual({ mensaje: `No se encontró la orden ${DEMO.orden.firmadaCliente} entre las de sus tareas.` });
    const missing = await t.as(ME, { method: 'GET', url: reporte(999) });
    expect(missing.statusCode).toBe(404);
    expect(missing.json()).toEqual({ mensaje: 'No se encontró la orden 999 entre las de sus tareas.' });
    // Calls the application directly rather than through `t.as`, so the request carries no user's
    // session.
    expect((await t.app.inject({ method: 'GET', url: reporte(DEMO.orden.firmadaCliente) })).statusCode).toBe(401);
    // A lenient parse would read `3x` as 3, the id of the signed order, and serve its report. The
    // 400 shows that the whole segment must be a valid id.
    expect((await t.as(ME, { method: 'GET', url: reporte('3x') })).statusCode).toBe(400);
  });

  it('answers HEAD with the same rules and no document', async () => {
    const signed = await t.as(ME, { method: 'HEAD', url: reporte(DEMO.orden.firmadaCliente) });
    expect(signed.statusCode).toBe(200);
    expect(signed.headers['content-type']).toBe('application/pdf');
    // A HEAD reply has the status and headers of the GET but no body. The refusals below follow
    // the same state and ownership rules.
    expect(signed.rawPayload).toHaveLength(0);
    expect((await t.as(ME, { method: 'HEAD', url: reporte(DEMO.orden.guardada) })).statusCode).toBe(409);
    expect((await t.as('tec_varios', { method: 'HEAD', url: reporte(DEMO.orden.firmadaCliente) })).statusCode).toBe(404);
  });

  it('is written in the paper and company the settings name', async () => {
    // These settings apply to the whole application, so the test needs one of its own instead of
    // the shared one.
    const letter = await createTestApp({ env: { REPORT_PAPER: 'letter', REPORT_COMPANY_NAME: 'Refrigeración Ñandú' } });
    try {
      const reply = await letter.as(ME, { method: 'GET', url: reporte(DEMO.orden.firmadaCliente) });
      expect(reply.statusCode).toBe(200);
      expect(pdfText(reply.rawPayload)).toContain('Refrigeración Ñandú');
      // Letter paper is 8.5 by 11 inches; at 72 points an inch that is 612 by 792.
      expect(pdfPageSize(reply.rawPayload)).toMatch(/^612 x 792 pts/);
    } finally {
      // In `finally`, so the extra application is closed even when an expectation above throws.
      await letter.close();
    }
  });

  describe('the draft, ?borrador=true', () => {
    it.each([
      ['GUARDADA', DEMO.orden.guardada],
      ['FIRMADA_POR_TECNICO', DEMO.orden.firmadaTecnico],
    ])('answers an order in %s with the same document marked as a draft', async (_estado, idOrden) => {
      const reply = await t.as(ME, { method: 'GET', url: `${reporte(idOrden)}?borrador=true` });
      expect(reply.statusCode).toBe(200);
      expect(reply.headers['content-type']).toBe('application/pdf');
      // The draft's file name has its own suffix, so a saved draft cannot be mistaken for the
      // final report by name.
      expect(reply.headers['content-disposition']).toBe(`inline; filename="reporte-${idOrden}-borrador.pdf"`);
      const text = pdfText(reply.rawPayload);
      expect(text).toContain(`Orden ${idOrden}`);
      expect(text).toContain('BORRADOR — sin firma del cliente');
      // Without the flag the order still has no report.
      expect((await t.as(ME, { method: 'GET', url: reporte(idOrden) })).statusCode).toBe(409);
    });

    // The flag is no way around the state rules: a client-signed order has its final report
    // instead, and a deactivated order has neither document.
    it.each([
      ['FIRMADA_POR_CLIENTE', DEMO.orden.firmadaCliente],
      ['DESACTIVADO', DEMO.orden.desactivada],
    ])('refuses an order in %s with 409, GET and HEAD alike', async (_estado, idOrden) => {
      for (const method of ['GET', 'HEAD'] as const) {
        const reply = await t.as(ME, { method, url: `${reporte(idOrden)}?borrador=true` });
        expect(reply.statusCode).toBe(409);
        // A HEAD reply has no body to parse, so the message is checked for GET alone.
        if (method === 'GET') {
          expect(reply.json()).toEqual({ mensaje: 'El borrador del reporte está disponible solo para una orden guardada que aún no firma el cliente.' });
        }
      }
    });

    it("answers HEAD without a document, and another crew's order as unknown", async () => {
      const head = await t.as(ME, { method: 'HEAD', url: `${reporte(DEMO.orden.guardada)}?borrador=true` });
      expect(head.statusCode).toBe(200);
      expect(head.rawPayload).toHaveLength(0);
      expect((await t.as('tec_varios', { method: 'GET', url: `${reporte(DEMO.orden.guardada)}?borrador=true` })).statusCode).toBe(404);
      // An unknown value for the flag is rejected, not quietly read as false, which would have
      // given 409 for this saved order.
      expect((await t.as(ME, { method: 'GET', url: `${reporte(DEMO.orden.guardada)}?borrador=quizas` })).statusCode).toBe(400);
    });
  });
});

describe('the signature times', () => {
  let t: TestApp;
  // A separate application, because the upload below changes the saved order that the tests above
  // expect to be unsigned.
  beforeAll(async () => {
    t = await createTestApp();
  });
  afterAll(() => t.close());

  // The name defaults to a single blank, which the technician's upload uses; the client's upload
  // passes a real name.
  const sign = (field: 'firmaTecnico' | 'firmaCliente', nombreFirmante = ' ') =>
    t.as(ME, { method: 'POST', url: `/api/ordenes/saveFile/${DEMO.orden.guardada}/${field}`, ...signatureForm(signaturePng(4), nombreFirmante) });
  // Fetches the order anew on each call, so the checks see what the server stored and not an
  // earlier copy.
  const order = async () => (await t.as(ME, { method: 'GET', url: `/api/ordenes/${DEMO.orden.guardada}` })).json();

  it('are kept as each signature is uploaded, come back on the order and stand in its report', async () => {
    expect(await order()).toMatchObject({ fecha_firma_tecnico: null, fecha_firma_cliente: null });
    t.clock.advance(5 * 60_000);
    // The exact comparison below relies on the test clock standing still between this reading and
    // the upload.
    const technicianAt = t.clock.now().toISOString();
    expect((await sign('firmaTecnico')).statusCode).toBe(200);
    expect(await order()).toMatchObject({ fecha_firma_tecnico: technicianAt, fecha_firma_cliente: null });

    t.clock.advance(40 * 60_000);
    const clientAt = t.clock.now().toISOString();
    expect((await sign('firmaCliente', 'Ramón Ibarra')).statusCode).toBe(200);
    // The client's signature also closes the order, so `fecha_cierre` gets the same instant. The
    // technician's time must stay as it was, 40 minutes earlier.
    expect(await order()).toMatchObject({ fecha_firma_tecnico: technicianAt, fecha_firma_cliente: clientAt, fecha_cierre: clientAt });

    // The test clock starts at 10:00 UTC, 04:00 in the report's zone.
    const reply = await t.as(ME, { method: 'GET', url: reporte(DEMO.orden.guardada) });
    expect(reply.statusCode).toBe(200);
    // The clock moved 5 minutes and then 40, so the uploads happened at 10:05 and 10:45 UTC,
    // printed as 04:05 and 04:45. `\s+` accepts any spacing between the columns.
    expect(pdfLayoutText(reply.rawPayload)).toMatch(/Firmada por el técnico\s+23\/12\/2026 04:05:00\s+Firmada por el cliente\s+23\/12\/2026 04:45:00/);
    // The sentence may wrap over several lines in the PDF, so runs of whitespace are reduced to
    // one blank before the search.
    expect(pdfText(reply.rawPayload).replace(/\s+/g, ' ')).toContain('Ramón Ibarra recibió de conformidad el trabajo descrito en este reporte el 23/12/2026 04:45:00.');
  });
});
