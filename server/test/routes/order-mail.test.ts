/*
 * Sends service orders through the mail route of a test application, then checks the reply and the
 * message file that lands in the outbox folder. An order is first fetched over the API, flattened
 * into a request body by `payload`, posted, and read back either as raw text or through
 * `parseMime`. Tests in one block may share an application and its outbox, so in the first block
 * the file counts depend on the tests running in order. The block on repeated sends builds a new
 * application before each test, because earlier sends of an order count towards its limit.
 */
import fs from 'node:fs';
import path from 'node:path';
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { DEMO } from '../../src/db/seed';
import type { MailSender } from '../../src/mail/mail-sender';
import type { Orden } from '../../src/repositories/ordenes-repository';
import { parseMime } from '../support/mime-parts';
import { pdfText } from '../support/pdf-reading';
import { createTestApp, type TestApp } from '../support/test-app';

/** The payload the task screen builds from an order of its list. */
function payload(order: Orden) {
  // The client fields use optional chaining, so an order without a client gives undefined values,
  // which JSON leaves out of the body. The two line lists have no such guard and must be arrays.
  // Each line is flattened: a quantity beside a nested part becomes one object holding quantity,
  // key, description and, for `refacciones`, price.
  return {
    nombre_comercial: order['cliente']?.nombre_comercial,
    destinatario: order['cliente']?.email,
    fecha_registro: order['fecha_registro'],
    fecha_cierre: order['fecha_cierre'],
    idOrden: order['idOrden'],
    formaPago: order['formaPago'],
    metodoPago: order['metodoPago'],
    reporte_falla: order['reporte_falla'],
    diagnostico: order['diagnostico'],
    maquinas: order['maquinas'].map((l) => ({ cantidad: l.cantidad, clave: l.maquina.clave, descripcion: l.maquina.descripcion })),
    refacciones: order['refacciones'].map((l) => ({
      cantidad: l.cantidad,
      clave: l.refaccion.clave,
      descripcion: l.refaccion.descripcion,
      precio: l.refaccion.precio,
    })),
    total: order['total'],
    observaciones: order['observaciones'],
    firmaTecnico: order['firmaTecnico'],
    firmaCliente: order['firmaCliente'],
    fotoActividad: order['fotoActividad'],
    nombreFirmante: order['nombreFirmante'],
    nombreTecnico: '',
  };
}

/** Undoes the transfer encodings of a raw message enough to read its parts. */
function decodeQuotedPrintable(text: string): string {
  // Soft line breaks go first. If the escapes were decoded first, an encoded equals sign at the
  // end of a line, `=3D` before CRLF, would turn into `=` before CRLF and be removed as a soft
  // break. Each escape then becomes one character whose code is the byte value, so `=C3=B3` gives
  // the two characters 0xC3 and 0xB3.
  const bytes = text.replace(/=\r\n/g, '').replace(/=([0-9A-F]{2})/g, (_m, hex) => String.fromCharCode(parseInt(hex, 16)));
  // Writing as latin1 turns each character back into one byte, and reading those bytes as UTF-8
  // joins 0xC3 0xB3 into `ó`. This works only if the caller also read the message as latin1.
  return Buffer.from(bytes, 'latin1').toString('utf8');
}

describe('enviarCorreo', () => {
  let t: TestApp;
  let orders: Orden[];
  // One application serves the whole block, so mails pile up in its outbox. Only the first two
  // tests send successfully, which stays under the limit of three a minute for one order.
  beforeAll(async () => {
    t = await createTestApp();
    orders = (await t.as('tec_tecnico2', { method: 'GET', url: `/api/ordenes/tarea/${DEMO.tarea.enCursoConOrdenes}` })).json();
  });
  afterAll(() => t.close());

  // The default user is the one whose orders were loaded above; a test passes another name to act
  // as someone else.
  const send = (body: object, usuario = 'tec_tecnico2') => t.as(usuario, { method: 'POST', url: '/api/ordenes/enviarCorreo', payload: body });
  // A function rather than a constant, because `orders` is filled in `beforeAll`, which runs after
  // the body of `describe` has been evaluated.
  const signed = () => orders.find((o) => o['idOrden'] === DEMO.orden.firmadaCliente)!;

  it('writes the e-mail with both signatures attached into the outbox and says where it went', async () => {
    const reply = await send(payload(signed()));
    expect(reply.statusCode).toBe(200);
    expect(reply.json()).toEqual({ mensaje: 'Orden enviada a compras@ferreteria-lopez.example' });

    const files = fs.readdirSync(t.outbox);
    // Holds only while no earlier test in this block has sent a mail.
    expect(files).toHaveLength(1);
    expect(files[0]).toMatch(/^orden-3-.*\.eml$/);
    // latin1 keeps every byte as one character, so line endings and encoded parts can be checked
    // exactly as written.
    const raw = fs.readFileSync(path.join(t.outbox, files[0]!), 'latin1');
    // The `\r` before `$` demands a CRLF ending on the header line; a bare line feed would fail
    // here.
    expect(raw).toMatch(/^To: compras@ferreteria-lopez\.example\r$/m);
    expect(raw).toMatch(/^Subject: /m);
    expect(raw).toContain('\r\n');

    const text = decodeQuotedPrintable(raw);
    expect(text).toContain('Le enviamos el resumen de la orden de servicio 3, firmada de conformidad por Laura Gómez Ávila.');
    expect(text).toContain('Diagnóstico: Fuga en manguera y rodamientos con juego.');
    expect(text).toContain('1 × RF-004 Empaque de cabeza');
    expect(text).toMatch(/Total: \$1,286\.00/);

    // The expected images are the base64 strings held on the order itself. `as const` keeps each
    // pair a tuple, so `name` and `image` get their own types.
    for (const [name, image] of [
      ['firma-tecnico.png', signed()['firmaTecnico']],
      ['firma-cliente.png', signed()['firmaCliente']],
    ] as const) {
      // Splits at the boundary lines, which start with two hyphens after a line break. It uses
      // `raw` and not `text`, because the decoder would also drop a base64 padding sign that
      // stands at a line end.
      const part = raw.split(/\r\n--/).find((chunk) => chunk.includes(`filename=${name}`));
      // The second argument is the message shown on failure, so a missing attachment is reported
      // by its file name.
      expect(part, name).toBeDefined();
      expect(part).toMatch(/Content-Type: image\/png/);
      // The first blank line separates the part's headers from its content. Base64 in mail is
      // wrapped over several lines, so all whitespace is removed before the comparison with the
      // unwrapped string.
      const body = part!.split('\r\n\r\n')[1]!.replace(/\s+/g, '');
      expect(body).toBe(image);
    }
  });

  it('can send the same order again', async () => {
    expect((await send(payload(signed()))).statusCode).toBe(200);
    // Counts the mail of the previous test as well: the second send must add a file and not
    // replace the first.
    expect(fs.readdirSync(t.outbox)).toHaveLength(2);
  });

  // The bodies are functions because this table is built before `beforeAll` has loaded the orders.
  // In the two address cases `destinatario` comes after the spread, so it replaces the client's
  // real address.
  it.each([
    ['an order the client has not signed', () => payload(orders.find((o) => o['estado'] === 2)!), 'Solo se envía por correo una orden firmada por el cliente.'],
    ['an address that is not the client\u2019s', () => ({ ...payload(signed()), destinatario: 'otro@example.com' }), 'El destinatario no corresponde al correo del cliente de la orden.'],
    ['no address', () => ({ ...payload(signed()), destinatario: null }), 'El destinatario no corresponde al correo del cliente de la orden.'],
  ])('refuses %s with 400', async (_case, body, error) => {
    const reply = await send(body());
    expect(reply.statusCode).toBe(400);
    // These refusals carry an `errors` array, unlike the 404 replies below, which carry a single
    // `mensaje`. `toEqual` also requires that this is the sole error.
    expect(reply.json().errors).toEqual([error]);
  });

  it('answers 404 with mensaje for an order that does not exist', async () => {
    // Everything but the id belongs to a real signed order, so the id alone causes the refusal.
    const reply = await send({ ...payload(signed()), idOrden: 999 });
    expect(reply.statusCode).toBe(404);
    expect(reply.json()).toEqual({ mensaje: 'No se encontró la orden 999 entre las de sus tareas.' });
  });

  // The wording matches that for a missing order, so the reply does not tell the user that the
  // order exists.
  it("answers another technician's order as an unknown one, 404", async () => {
    const reply = await send(payload(signed()), 'tec_varios');
    expect(reply.statusCode).toBe(404);
    expect(reply.json()).toEqual({ mensaje: `No se encontró la orden ${DEMO.orden.firmadaCliente} entre las de sus tareas.` });
  });
});

describe('the e-mail\u2019s service report', () => {
  let t: TestApp;
  beforeAll(async () => {
    t = await createTestApp();
  });
  afterAll(() => t.close());

  it('attaches the service report as application/pdf, in a message without MIME defects', async () => {
    const order = (await t.as('tec_tecnico2', { method: 'GET', url: `/api/ordenes/${DEMO.orden.firmadaCliente}` })).json();
    expect((await t.as('tec_tecnico2', { method: 'POST', url: '/api/ordenes/enviarCorreo', payload: payload(order) })).statusCode).toBe(200);
    // This application has sent exactly one mail, so the first entry is the one just posted.
    const [file] = fs.readdirSync(t.outbox);
    // Read without an encoding, so the parser gets the bytes and the PDF is not damaged by a text
    // conversion.
    const message = parseMime(fs.readFileSync(path.join(t.outbox, file)));
    expect(message.defects).toEqual([]);
    // The order of the list counts too: plain text, HTML, report, then the technician's signature
    // before the client's.
    expect(message.parts.map((part) => [part.contentType, part.filename])).toEqual([
      ['text/plain', null],
      ['text/html', null],
      ['application/pdf', 'reporte-3.pdf'],
      ['image/png', 'firma-tecnico.png'],
      ['image/png', 'firma-cliente.png'],
    ]);
    const pdf = message.parts.find((part) => part.filename === 'reporte-3.pdf')!.content;
    expect(pdf.subarray(0, 5).toString('latin1')).toBe('%PDF-');
    // The same document the report address answers.
    const served = await t.as('tec_tecnico2', { method: 'GET', url: `/api/ordenes/${DEMO.orden.firmadaCliente}/reporte` });
    // Compares the extracted text and not the bytes, so the two documents must say the same but
    // need not be identical files.
    expect(pdfText(pdf)).toBe(pdfText(served.rawPayload));
    expect(pdfText(pdf)).toContain('Laura Gómez Ávila');
  });

});

describe('the e-mail as the client reads it', () => {
  let t: TestApp;
  let html: string;
  let text: string;
  let message: ReturnType<typeof parseMime>;
  // The mail is sent once and parsed into shared variables; the tests below only read them.
  beforeAll(async () => {
    t = await createTestApp();
    const order = (await t.as('tec_tecnico2', { method: 'GET', url: `/api/ordenes/${DEMO.orden.firmadaCliente}` })).json();
    // Checked inside the hook so that a refused send stops the block here, before the code below
    // looks for a file.
    expect((await t.as('tec_tecnico2', { method: 'POST', url: '/api/ordenes/enviarCorreo', payload: payload(order) })).statusCode).toBe(200);
    const [file] = fs.readdirSync(t.outbox);
    message = parseMime(fs.readFileSync(path.join(t.outbox, file!)));
    html = message.parts.find((part) => part.contentType === 'text/html')!.content.toString('utf8');
    text = message.parts.find((part) => part.contentType === 'text/plain')!.content.toString('utf8');
  });
  afterAll(() => t.close());

  /** The HTML part's words as a reader sees them, tags and entities gone. */
  const shown = (markup: string) =>
    markup
      .replace(/<[^>]+>/g, ' ')
      .replace(/&#(\d+);/g, (_m, code) => String.fromCharCode(Number(code)))
      .replace(/\s+/g, ' ')
      .trim();

  it('keeps the subject and the recipient', () => {
    expect(message.subject).toBe('Orden de servicio 3 - Ferretería López');
    expect(message.to).toBe('compras@ferreteria-lopez.example');
  });

  it('is laid out in tables 600 px wide with inline styles only, the company first', () => {
    // Many mail clients drop style sheets, so rules outside the `style` attributes could be lost
    // to the reader.
    expect(html).not.toMatch(/<style|<link|class=/i);
    expect(html).toContain('max-width:600px');
    // Collects purely numeric widths. A value such as `100%` does not match, because the pattern
    // wants the closing quote straight after the digits.
    const widths = [...html.matchAll(/width="(\d+)"/g)].map((m) => Number(m[1]));
    // Without this check an empty list would pass the next one, since `Math.max()` with no
    // arguments is -Infinity.
    expect(widths.length).toBeGreaterThan(0);
    expect(Math.max(...widths)).toBeLessThanOrEqual(600);
    // Starts at the body tag so that words in the head, such as a title, do not count as the first
    // thing shown.
    expect(shown(html.slice(html.indexOf('<body'))).startsWith('Bitácoras Servicio Técnico RFC BST150310QX4')).toBe(true);
    expect(text.startsWith('Bitácoras Servicio Técnico\nRFC BST150310QX4 · Blvd. Revolución 1450')).toBe(true);
  });

  // The plain part says what the HTML part says.
  it.each([
    'Estimado cliente Ferretería López:',
    'Le enviamos el resumen de la orden de servicio 3, firmada de conformidad por Laura Gómez Ávila.',
    'El reporte de servicio completo va adjunto en el archivo reporte-3.pdf.',
    'Técnico',
    'Óscar Núñez Peña',
    'Transferencia',
    'PPD - Crédito',
    'G03 - Gastos en General',
    'El montacargas pierde presión con carga.',
    'Empaque de cabeza',
    'Mano de obra',
    '$1,286.00',
    'reporte-3.pdf, firma-tecnico.png, firma-cliente.png',
  ])('shows "%s" in both parts', (expected) => {
    // The HTML is reduced to its words first, because tags and numeric entities would otherwise
    // split the expected phrase. The plain part is compared untouched.
    expect(shown(html)).toContain(expected);
    expect(text).toContain(expected);
  });

  it('names the payment method and the invoice use rather than giving their codes alone', () => {
    // With the `m` flag the anchors apply to a single line, so the label and the named value must
    // fill it with nothing after them.
    expect(text).toMatch(/^Método de pago: PPD - Crédito$/m);
    expect(text).toMatch(/^Uso de CFDI: G03 - Gastos en General$/m);
  });
});

describe('enviarCorreo when the mail server fails', () => {
  it('answers 503 with a mensaje and no internals', async () => {
    // Stands in for the mail server and rejects with a text that must not reach the user.
    const failing: MailSender = { send: async () => Promise.reject(new Error('connect ECONNREFUSED 10.0.0.1:25 secret')) };
    const t = await createTestApp({ mailer: failing });
    const order = (await t.as('tec_tecnico2', { method: 'GET', url: `/api/ordenes/${DEMO.orden.firmadaCliente}` })).json();
    const reply = await t.as('tec_tecnico2', { method: 'POST', url: '/api/ordenes/enviarCorreo', payload: payload(order) });
    expect(reply.statusCode).toBe(503);
    // `toEqual` compares the whole body, so any extra field carrying the error's text would fail.
    expect(reply.json()).toEqual({ mensaje: 'No se pudo enviar el correo; intente de nuevo más tarde.' });
    await t.close();
  });
});

describe('enviarCorreo called again and again', () => {
  let t: TestApp;
  // A folder that does not exist counts as no mails, so the helper also works before the first
  // send.
  const mails = () => (fs.existsSync(t.outbox) ? fs.readdirSync(t.outbox) : []);
  const orderOf = async (usuario: string, idOrden: number) =>
    (await t.as(usuario, { method: 'GET', url: `/api/ordenes/${idOrden}` })).json();
  const send = (usuario: string, body: object) => t.as(usuario, { method: 'POST', url: '/api/ordenes/enviarCorreo', payload: body });
  // A new application for each test starts both the outbox and the send counts from zero.
  beforeEach(async () => {
    t = await createTestApp();
  });
  afterEach(() => t.close());

  it('sends three mails of one order a minute and answers the rest with 429 and a mensaje', async () => {
    const body = payload(await orderOf('tec_tecnico2', DEMO.orden.firmadaCliente));
    for (let i = 0; i < 3; i++) expect((await send('tec_tecnico2', body)).statusCode).toBe(200);
    const fourth = await send('tec_tecnico2', body);
    expect(fourth.statusCode).toBe(429);
    // The header must be a whole number of seconds, not a date, which HTTP would also allow.
    expect(fourth.headers['retry-after']).toEqual(expect.stringMatching(/^\d+$/));
    expect(fourth.json()).toEqual({
      mensaje: expect.stringMatching(/^Esta orden ya se envió 3 veces en el último minuto; espere \d+ segundos? e intente de nuevo\.$/),
    });
    // The refused fourth call must leave no file behind.
    expect(mails()).toHaveLength(3);

    // Another order is counted on its own.
    const other = payload(await orderOf('tec_tecnico', DEMO.orden.historial));
    expect((await send('tec_tecnico', other)).statusCode).toBe(200);
  });

  it('sends no more than three of ten calls made at once', async () => {
    const body = payload(await orderOf('tec_tecnico2', DEMO.orden.firmadaCliente));
    // All ten calls start before any reply is awaited, so they overlap. The limit holds only if a
    // call takes its place before its mail is finished; counting afterwards could let more than
    // three through.
    const replies = await Promise.all(Array.from({ length: 10 }, () => send('tec_tecnico2', body)));
    expect(replies.filter((reply) => reply.statusCode === 200)).toHaveLength(3);
    expect(replies.filter((reply) => reply.statusCode === 429)).toHaveLength(7);
    expect(mails()).toHaveLength(3);
  });

  it('does not count the calls it refused', async () => {
    const body = payload(await orderOf('tec_tecnico2', DEMO.orden.firmadaCliente));
    for (let i = 0; i < 5; i++) expect((await send('tec_tecnico2', { ...body, destinatario: 'otro@example.com' })).statusCode).toBe(400);
    for (let i = 0; i < 5; i++) expect((await send('tec_varios', body)).statusCode).toBe(404);
    // Ten refused calls come before this, five with 400 and five with 404. Had even one been
    // counted, the last of these three would get 429.
    for (let i = 0; i < 3; i++) expect((await send('tec_tecnico2', body)).statusCode).toBe(200);
  });
});
