/*
 * Checks who may fetch the PDF report of a service order, in which state of the order, and what
 * the reply looks like. Requests go through a test app as a named technician, and the PDF is
 * judged by its headers, its first bytes and its extracted text. The tests only read, so they
 * share one app and do not depend on their order; the one about paper and company starts its own
 * with other settings.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { DEMO } from '../../src/db/seed';
import { pdfPageSize, pdfText } from '../support/pdf-reading';
import { createTestApp, type TestApp } from '../support/test-app';

const ME = 'tec_tecnico2';
/**
 * Takes a string as well, so that a malformed id can be put into the address.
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
    expect(reply.headers['cache-control']).toBe('private, no-store');
    // A PDF is binary, so the check reads the raw bytes of the reply and not its decoded body.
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

  // These orders belong to the technician who asks, so the refusal comes from their state: 409
  // here, against 404 for an order the caller may not see.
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
    // An error is JSON even on this address, whose successful answer is a PDF.
    expect(other.headers['content-type']).toMatch(/^application\/json/);
    expect(other.json()).toEqual({ mensaje: `No se encontró la orden ${DEMO.orden.firmadaCliente} entre las de sus tareas.` });
    const missing = await t.as(ME, { method: 'GET', url: reporte(999) });
    expect(missing.statusCode).toBe(404);
    expect(missing.json()).toEqual({ mensaje: 'No se encontró la orden 999 entre las de sus tareas.' });
    // Calls inject directly instead of t.as, so the request carries no session.
    expect((await t.app.inject({ method: 'GET', url: reporte(DEMO.orden.firmadaCliente) })).statusCode).toBe(401);
    // The id must be a number as a whole: a lenient parse would read "3x" as 3 and serve that
    // order's report.
    expect((await t.as(ME, { method: 'GET', url: reporte('3x') })).statusCode).toBe(400);
  });

  it('answers HEAD with the same rules and no document', async () => {
    const signed = await t.as(ME, { method: 'HEAD', url: reporte(DEMO.orden.firmadaCliente) });
    expect(signed.statusCode).toBe(200);
    expect(signed.headers['content-type']).toBe('application/pdf');
    // HEAD carries the status and headers of GET, but its body must be empty.
    expect(signed.rawPayload).toHaveLength(0);
    expect((await t.as(ME, { method: 'HEAD', url: reporte(DEMO.orden.guardada) })).statusCode).toBe(409);
    expect((await t.as('tec_varios', { method: 'HEAD', url: reporte(DEMO.orden.firmadaCliente) })).statusCode).toBe(404);
  });

  it('is written in the paper and company the settings name', async () => {
    // The settings are handed over when the app is created, so the shared app cannot be used here.
    const letter = await createTestApp({ env: { REPORT_PAPER: 'letter', REPORT_COMPANY_NAME: 'Refrigeración Ñandú' } });
    try {
      const reply = await letter.as(ME, { method: 'GET', url: reporte(DEMO.orden.firmadaCliente) });
      expect(reply.statusCode).toBe(200);
      expect(pdfText(reply.rawPayload)).toContain('Refrigeración Ñandú');
      // Letter paper is 8.5 by 11 inches; at 72 points an inch that makes 612 by 792.
      expect(pdfPageSize(reply.rawPayload)).toMatch(/^612 x 792 pts/);
    } finally {
      // Runs even when an expectation above fails, so the extra app does not stay open.
      await letter.close();
    }
  });
});
