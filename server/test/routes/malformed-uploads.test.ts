/*
 * Sends broken signature forms to the signature routes and expects each to be refused with a 400,
 * one Spanish message and no error in the log. The table of routes is crossed with the table of
 * bad uploads, so 4 routes and 6 uploads give 24 cases. They share one app, whose log lines
 * collect in an array that is emptied before each test. A last case checks that an oversized image
 * gets a 413 instead.
 */
import { Writable } from 'node:stream';
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { DEMO } from '../../src/db/seed';
import { signaturePng } from '../../src/images/png';
import { declaredPng } from '../support/images';
import { multipart, signatureForm } from '../support/multipart';
import { createTestApp, type TestApp } from '../support/test-app';

/**
 * Each row holds a title, the user who sends the form and the URL. The 413 test picks its URL by
 * position, so reordering rows can pair it with the wrong user.
 */
const ROUTES = [
  ['the departure signature', 'tec_chofer', `/api/bitacoras/saveFile/${DEMO.bitacora.compartida}/firmaSalida`],
  ['the arrival signature', 'tec_chofer2', `/api/bitacoras/saveFile/${DEMO.bitacora.enCurso}/firmaEntrada`],
  ["the technician's signature", 'tec_tecnico2', `/api/ordenes/saveFile/${DEMO.orden.guardada}/firmaTecnico`],
  ["the client's signature", 'tec_tecnico2', `/api/ordenes/saveFile/${DEMO.orden.firmadaTecnico}/firmaCliente`],
] as const;

const png = signaturePng(1);
const form = signatureForm(png, 'Ana López');
/**
 * Read back from the header so that the truncated case can find the closing delimiter in the body
 * and cut 40 bytes before it.
 */
const boundary = form.headers['content-type'].split('boundary=')[1]!;

/** Uploads the caller got wrong, each with the reply it earns. */
const MALFORMED: [string, { payload: Buffer; headers: Record<string, string> }, number, string][] = [
  ['without a boundary', { payload: form.payload, headers: { 'content-type': 'multipart/form-data' } }, 400, 'El formulario de la firma está mal formado o incompleto.'],
  [
    'with a boundary that does not match the body',
    { payload: form.payload, headers: { 'content-type': 'multipart/form-data; boundary=otro-limite' } },
    400,
    'El formulario de la firma está mal formado o incompleto.',
  ],
  [
    'cut before its closing boundary',
    { payload: form.payload.subarray(0, form.payload.indexOf(`--${boundary}--`) - 40), headers: form.headers },
    400,
    'El formulario de la firma está mal formado o incompleto.',
  ],
  [
    'with two files',
    multipart([
      { name: 'file', value: png, filename: 'blob', contentType: 'image/png' },
      { name: 'file', value: png, filename: 'blob2', contentType: 'image/png' },
    ]),
    400,
    'El formulario de la firma lleva más de una imagen.',
  ],
  [
    'with too many fields',
    multipart([
      { name: 'file', value: png, filename: 'blob', contentType: 'image/png' },
      ...Array.from({ length: 8 }, (_, i) => ({ name: `campo${i}`, value: 'x' })),
    ]),
    400,
    'El formulario de la firma lleva demasiados campos.',
  ],
  ['of a PNG of 10,000 × 10,000 pixels, 400 MB once decoded', signatureForm(declaredPng(10_000, 10_000)), 400, 'La firma debe ser una imagen PNG válida.'],
];

describe('malformed signature uploads', () => {
  let t: TestApp;
  const lines: string[] = [];
  beforeAll(async () => {
    const logStream = new Writable({
      write(chunk, _encoding, done) {
        // Each write must carry one whole JSON line, because the test parses every entry
        // separately.
        lines.push(String(chunk));
        done();
      },
    });
    t = await createTestApp({ env: { LOG_LEVEL: 'info' }, logStream });
  });
  afterAll(() => t.close());
  // Empties the array in place, since the log stream keeps pushing to this same one.
  beforeEach(() => void lines.splice(0));

  describe.each(ROUTES)('on %s', (_route, usuario, url) => {
    it.each(MALFORMED)('answers an upload %s with a Spanish message, logging no error', async (_case, upload, status, message) => {
      const reply = await t.as(usuario, { method: 'POST', url, ...upload });
      expect(reply.statusCode).toBe(status);
      expect(reply.json().errors).toEqual([message]);
      const logged = lines.map((line) => JSON.parse(line) as { level: number });
      // Entries below 50 are tolerated, so a refusal may still be logged at a lower level.
      expect(logged.filter((line) => line.level >= 50)).toEqual([]);
    });
  });

  it('still answers an image over 2 MB with 413', async () => {
    // The padding alone is 2,097,153 bytes, one over 2 MB, and the real PNG in front keeps the
    // start of the file valid.
    const big = Buffer.concat([png, Buffer.alloc(2 * 1024 * 1024 + 1)]);
    const reply = await t.as('tec_tecnico2', { method: 'POST', url: ROUTES[2][2], ...signatureForm(big) });
    expect(reply.statusCode).toBe(413);
    expect(reply.json().message).toBe('La imagen excede el tamaño máximo de 2 MB.');
  });
});
