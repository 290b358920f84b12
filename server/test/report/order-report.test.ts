/*
 * Builds service-report PDFs and checks them by reading them back: their text, column layout, page
 * count, page size and image list. The first suite fetches one signed demo order, then hands
 * altered copies of it straight to buildOrderReport with fixed options, so one field can be pushed
 * to an extreme at a time. The second suite mostly requests finished reports from the server's own
 * route, which brings in the server's company data and the draft flag of the query. Each suite
 * starts its own test app before its tests and closes it afterwards, and requests to it are all
 * reads.
 */
import { spawnSync } from 'node:child_process';
import { crc32, deflateSync } from 'node:zlib';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { DEMO } from '../../src/db/seed';
import { solidPng } from '../../src/images/png';
import { buildOrderReport, type ReportOptions } from '../../src/report/order-report';
import type { Orden } from '../../src/schemas/orden-schemas';
import { cameraPhoto } from '../support/camera-photos';
import { pdfLayoutText, pdfPageCount, pdfPageSize, pdfText } from '../support/pdf-reading';
import { createTestApp, type TestApp } from '../support/test-app';

/**
 * Baseline for reports built without the route. Tests replace single keys such as paper or logo
 * and keep the rest, so the company name expected in headings and footers comes from here.
 */
const OPTIONS: ReportOptions = {
  company: { name: 'Servicios Técnicos del Norte', rfc: 'STN010101AB1', address: 'Av. Morelos 12, Saltillo, Coah.', phone: '844 555 0199' },
  logo: solidPng([29, 79, 124]),
  paper: 'A4',
  timeZone: 'America/Mexico_City',
};

/** A PNG with an alpha channel, which pdfkit has to decode (an opaque one it copies as it is). */
function rgbaPng(width: number, height: number, idat?: Buffer): Buffer {
  // Frames one PNG chunk: data length, type, data, CRC. The length counts the data alone while the
  // CRC covers type and data, hence the two different buffers. For the 13-byte header, body is 17
  // bytes, framed is 25 and the CRC goes in at offset 21.
  const chunk = (type: string, data: Buffer) => {
    const body = Buffer.concat([Buffer.from(type, 'latin1'), data]);
    const framed = Buffer.alloc(body.length + 8);
    framed.writeUInt32BE(data.length, 0);
    body.copy(framed, 4);
    framed.writeUInt32BE(crc32(body), body.length + 4);
    return framed;
  };
  // The bytes not set below stay 0 from Buffer.alloc, which PNG reads as its standard compression
  // and filtering without interlacing.
  const header = Buffer.alloc(13);
  header.writeUInt32BE(width, 0);
  header.writeUInt32BE(height, 4);
  header[8] = 8;
  header[9] = 6; // truecolour with alpha
  // Each row is one filter byte followed by four bytes per pixel, so 120 x 80 gives 80 * 481 =
  // 38,480 bytes. The fill also lands on the filter bytes, where 0x80 is no valid filter type, so
  // the loop below sets those back to 0.
  const rows = Buffer.alloc(height * (1 + width * 4), 0x80);
  for (let y = 0; y < height; y++) rows[y * (1 + width * 4)] = 0;
  // A given idat goes in as it is, without deflating, and still gets a correct length and CRC. The
  // file is then well formed as a container and fails only when its pixels are inflated.
  return Buffer.concat([Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]), chunk('IHDR', header), chunk('IDAT', idat ?? deflateSync(rows)), chunk('IEND', Buffer.alloc(0))]);
}

/** Page, width and height of every image the document draws, as poppler lists them. */
function imagesOf(pdf: Buffer): { page: number; width: number; height: number }[] {
  // Needs poppler's pdfimages on the PATH; the trailing dash makes it read the PDF from standard
  // input, so no temporary file is written.
  const run = spawnSync('pdfimages', ['-list', '-'], { input: pdf });
  // The first two lines are the column titles and a rule. The type column must be exactly "image",
  // which leaves out the separate "smask" row that a transparent picture adds, and also the empty
  // line at the end of the output.
  return run.stdout
    .toString('utf8')
    .split('\n')
    .slice(2)
    .map((line) => line.trim().split(/\s+/))
    .filter((cols) => cols[2] === 'image')
    .map((cols) => ({ page: Number(cols[0]), width: Number(cols[3]), height: Number(cols[4]) }));
}

const imageSizes = (pdf: Buffer): [number, number][] => imagesOf(pdf).map((image) => [image.width, image.height]);

describe('the service report', () => {
  let t: TestApp;
  let signed: Orden;
  beforeAll(async () => {
    t = await createTestApp();
    signed = (await t.as('tec_tecnico2', { method: 'GET', url: `/api/ordenes/${DEMO.orden.firmadaCliente}` })).json();
  });
  afterAll(() => t.close());

  // Both spreads are shallow and the overrides come last: a key given by a test replaces the whole
  // field, and the shared signed order is left as it was for the next test.
  const build = (order: Partial<Orden> = {}, options: Partial<ReportOptions> = {}) =>
    buildOrderReport({ orden: { ...signed, ...order } }, { ...OPTIONS, ...options });

  it('is an A4 PDF that holds the order, the client, every line and the totals, accents intact', async () => {
    const pdf = await build();
    expect(pdf.subarray(0, 5).toString('latin1')).toBe('%PDF-');
    expect(pdfPageSize(pdf)).toMatch(/^595\.28 x 841\.89 pts \(A4\)/);

    // This text serves for wording alone; amounts are checked further down on the layout text,
    // where a label and its value can be matched as neighbours.
    const text = pdfText(pdf);
    for (const expected of [
      'Servicios Técnicos del Norte',
      'Reporte de servicio',
      'Orden 3',
      'FIRMADA POR EL CLIENTE',
      'B - Garantía',
      '22/12/2026 09:20:00',
      '22/12/2026 11:45:00',
      'Ferretería López',
      'compras@ferreteria-lopez.example',
      'PPD - Crédito',
      'G03 - Gastos en General',
      'Diagnóstico',
      'Fuga en manguera y rodamientos con juego.',
      'El cliente pide aviso antes de la siguiente visita.',
      'Firma del técnico',
      'Firma del cliente',
      'Laura Gómez Ávila',
    ]) {
      // The second argument puts the missing string in the failure message, since the loop would
      // otherwise not tell which one failed.
      expect(text, expected).toContain(expected);
    }
    expect(text).toContain(signed.cliente!.numero_cliente);
    for (const line of signed.maquinas) expect(text).toContain(line.maquina.descripcion);
    for (const line of signed.gastos) expect(text).toContain(line.descripcion);
    for (const line of signed.refacciones) expect(text).toContain(line.refaccion.descripcion);

    // The totals as the task screen shows them, each beside its label.
    const layout = pdfLayoutText(pdf);
    // The figures hang together: the part costs $450.00 plus 8 % tax of $36.00, which makes
    // $486.00, and with $800.00 of services the total is $1,286.00.
    expect(layout).toMatch(/Servicios:\s+\$800\.00/);
    expect(layout).toMatch(/Refacciones \(IVA incluido\):\s+\$486\.00/);
    expect(layout).toMatch(/Total:\s+\$1,286\.00/);
    // The part's row: quantity, unit price, its own tax and its total with tax.
    expect(layout).toMatch(/RF-004\s+Empaque de cabeza\s+1\s+\$450\.00\s+8 ?%\s+\$36\.00\s+\$486\.00/);
    expect(text).toMatch(/Página 1 de \d/);
  });

  it('is Letter when the setting says so', async () => {
    expect(pdfPageSize(await build({}, { paper: 'LETTER' }))).toMatch(/^612 x 792 pts \(letter\)/);
  });

  it('writes characters beyond the Western set with the embedded font', async () => {
    // Ł, ł, Ż and ć lie outside Windows-1252, while the dash, the curly quotes and € lie inside
    // it, so one string exercises both kinds of character.
    const text = pdfText(await build({ observaciones: 'Revisó Łukasz Żółć – “urgente” € 25 ½ ñandú ÀÉÎÕÜ' }));
    expect(text).toContain('Revisó Łukasz Żółć – “urgente” € 25 ½ ñandú ÀÉÎÕÜ');
  });

  it('lets a long observation flow over further pages, every word of it, with "Página N de M" on each', async () => {
    // Page count with the demo order's own text, so that the growth measured below comes from the
    // long observation alone.
    const base = pdfPageCount(await build());
    const sentences = Array.from({ length: 700 }, (_, i) => `Renglón ${i + 1}: se revisó la válvula y se ajustó la presión.`);
    const pdf = await build({ observaciones: sentences.join(' ') + ' FIN-DE-LAS-OBSERVACIONES' });
    const pages = pdfPageCount(pdf);
    expect(pages).toBeGreaterThan(base + 2);

    // The footer of one page and the header of the next stand between its last line and the next's first.
    const footers = /Servicios Técnicos del Norte · Orden de servicio 3|Servicios Técnicos del Norte|Orden 3 · |Página \d+ de \d+/g;
    const raw = pdfText(pdf);
    // Has to look at the raw text, because the replacement on the next line removes these very
    // page numbers.
    for (let n = 1; n <= pages; n++) expect(raw).toContain(`Página ${n} de ${pages}`);
    // With footers and headers gone and whitespace collapsed, a sentence broken across lines or
    // pages reads as one string again.
    const text = raw.replace(footers, ' ').replace(/\s+/g, ' ');
    // Samples the first, a middle and the last sentence (1, 350 and 700). The count that follows
    // covers the rest: a dropped or repeated opening would make it differ from 700.
    for (const sentence of [sentences[0]!, sentences[349]!, sentences[699]!]) expect(text).toContain(sentence);
    expect(text.match(/Renglón \d+:/g)).toHaveLength(700);
    expect(text).toContain('FIN-DE-LAS-OBSERVACIONES');
  });

  it('breaks a word longer than the line instead of cutting it', async () => {
    const word = 'ñ'.repeat(400);
    // Removing all whitespace joins the pieces of the broken word. A lost letter or an inserted
    // hyphen would leave no unbroken run of 400.
    const text = pdfText(await build({ diagnostico: word })).replace(/\s+/g, '');
    expect(text).toContain(word);
  });

  it('lays 30 photos out two to a row over more pages, each at its own size', async () => {
    // Thirty photos make 15 rows, and at three rows a page they need five pages. The first of
    // those may be a page the report already had, so the count must grow by at least four over
    // this base.
    const base = pdfPageCount(await build({ ordenFoto: [] }));
    const ordenFoto = Array.from({ length: 30 }, (_, i) => ({ id_orden_foto: i + 1, orden: 3, foto: cameraPhoto(i).toString('base64') }));
    const pdf = await build({ ordenFoto });
    // Fifteen rows of two, at most three rows to a page.
    expect(pdfPageCount(pdf)).toBeGreaterThanOrEqual(base + 4);
    // Selecting by pixel size keeps the logo and the signatures out of the count, and shows that
    // the photos were embedded at their full 600 x 450.
    const photos = imagesOf(pdf).filter((image) => image.width === 600 && image.height === 450);
    expect(photos).toHaveLength(30);
    // Tallies photos per page; three rows of two allow at most 6. The length check above
    // guarantees the map is not empty when Math.max reads it.
    const perPage = new Map<number, number>();
    for (const { page } of photos) perPage.set(page, (perPage.get(page) ?? 0) + 1);
    expect(Math.max(...perPage.values())).toBeLessThanOrEqual(6);
  });

  it('continues a long table on the next page under its title and header again', async () => {
    // Copies a real line so that prices and tax are present, and changes only key and description.
    // The nested refaccion is spread as well, because the outer spread would share it between all
    // 90 rows.
    const part = signed.refacciones[0]!;
    const refacciones = Array.from({ length: 90 }, (_, i) => ({
      ...part,
      refaccion: { ...part.refaccion, clave: `RF-${i}`, descripcion: `Pieza número ${i + 1}` },
    }));
    const pdf = await build({ refacciones });
    const text = pdfText(pdf);
    for (let i = 1; i <= 90; i++) expect(text).toContain(`Pieza número ${i}`);
    // More than one match means the column header was printed again after a page break.
    expect(pdfLayoutText(pdf).match(/Clave\s+Descripción\s+Cant\./g)!.length).toBeGreaterThan(1);
    expect(text).toContain('Refacciones (continuación)');
  });

  // A photo pdfkit cannot read or decode shows as a framed note; one whose broken pixels it only
  // copies (it decodes no JPEG, nor what it finds of a PNG cut short) is left to the viewer.
  it.each([
    ['bytes that are no image', Buffer.from('no es una imagen').toString('base64'), true],
    ['a PNG whose data is broken', Buffer.concat([solidPng([1, 2, 3]).subarray(0, 40), Buffer.alloc(60, 7)]).toString('base64'), true],
    // With an alpha channel pdfkit decodes the pixels itself.
    ['a PNG with transparency cut short', rgbaPng(120, 80).subarray(0, 300).toString('base64'), false],
    ['a PNG with transparency whose pixel data is no deflate stream', rgbaPng(120, 80, Buffer.alloc(500, 0x5a)).toString('base64'), true],
    ['a JPEG cut short', cameraPhoto(1).subarray(0, 3000).toString('base64'), false],
  ])('still builds with a photo of %s', async (_case, foto, note) => {
    const pdf = await build({ ordenFoto: [{ id_orden_foto: 1, orden: 3, foto }] });
    expect(pdf.subarray(0, 5).toString('latin1')).toBe('%PDF-');
    const text = pdfText(pdf);
    // Text outside the photo must still be there, so a bad picture costs the report only that
    // picture.
    expect(text).toContain('Laura Gómez Ávila');
    // Compares with the flag of the case, so the note must be absent where false is given, not
    // merely present where true is.
    expect(text.includes('Foto en un formato que no se puede mostrar.')).toBe(note);
  });

  it('draws a photo with transparency', async () => {
    const pdf = await build({ ordenFoto: [{ id_orden_foto: 1, orden: 3, foto: rgbaPng(120, 80).toString('base64') }] });
    // Looks for the size among all images, since the logo and the signatures are listed too.
    expect(imageSizes(pdf)).toContainEqual([120, 80]);
  });

  it('builds an order without client, series, lines, texts, photos or signatures', async () => {
    // The totals are fields of their own on the order, so they are zeroed along with the emptied
    // lists; otherwise the copy would carry the signed order's amounts.
    const pdf = await build({
      cliente: null,
      serie: null,
      maquinas: [],
      gastos: [],
      refacciones: [],
      ordenFoto: [],
      reporte_falla: null,
      diagnostico: null,
      observaciones: null,
      firmaTecnico: null,
      firmaCliente: null,
      fecha_cierre: null,
      totalGastos: 0,
      totalRefacciones: 0,
      total: 0,
    }, { logo: null });
    const text = pdfText(pdf);
    expect(text).toContain('Sin registros.');
    expect(pdfLayoutText(pdf)).toMatch(/Total:\s+\$0\.00/);
  });

  // A form feed ends each page, so splitting leaves one extra piece after the last: "a\fb\f" gives
  // "a", "b" and "", and the slice keeps two.
  const pagesOf = (pdf: Buffer) => pdfText(pdf).split('\f').slice(0, -1);

  // However long the texts before them, the signatures and the totals land on one page.
  it.each(['A4', 'LETTER'] as const)('keeps the signatures with the totals on %s paper, and heads every page after the first', async (paper) => {
    // Steps through 41 lengths per paper size, so that the text ends at many different heights and
    // the closing block meets page breaks in different places. Photos are left out so that only
    // the text moves it.
    for (let sentences = 120; sentences <= 320; sentences += 5) {
      const observaciones = Array.from({ length: sentences }, (_, i) => `Renglón ${i + 1} de la revisión.`).join(' ');
      const pdf = await buildOrderReport({ orden: { ...signed, observaciones, ordenFoto: [] } }, { ...OPTIONS, paper });
      const pages = pagesOf(pdf);
      const last = pages.at(-1)!;
      expect(last, `${sentences} sentences`).toContain('Totales');
      expect(last, `${sentences} sentences`).toContain('Firma del cliente');
      // The total in "de M" is compared with the pages actually found. In a report of four, the
      // second page must read "Orden 3 · Página 2 de 4" in its heading.
      pages.forEach((page, i) => {
        expect(page).toContain(`Página ${i + 1} de ${pages.length}`);
        if (i > 0) expect(page).toContain(`Orden 3 · Página ${i + 1} de ${pages.length}`);
      });
    }
  });

  it('writes a dash where an order signed before the times were kept has none, and no time on site', async () => {
    const pdf = await buildOrderReport({ orden: { ...signed, fecha_firma_tecnico: null, fecha_firma_cliente: null } }, OPTIONS);
    const layout = pdfLayoutText(pdf);
    expect(layout).toMatch(/Firmada por el técnico\s+—\s+Firmada por el cliente\s+—/);
    expect(layout).toMatch(/Tiempo en sitio\s+—/);
    // With a signing time the sentence goes on with " el" and the date; the full stop straight
    // after "reporte" shows that nothing was put in its place.
    expect(pdfText(pdf).replace(/\s+/g, ' ')).toContain('Laura Gómez Ávila recibió de conformidad el trabajo descrito en este reporte.');
  });
});

describe('what the service report says of an order', () => {
  let t: TestApp;
  beforeAll(async () => {
    t = await createTestApp();
  });
  afterAll(() => t.close());

  // Checks the status before handing over the body, so an error reply fails here and not later as
  // an unreadable PDF. The query is appended as given and must bring its own question mark.
  const served = async (usuario: string, idOrden: number, query = '') => {
    const reply = await t.as(usuario, { method: 'GET', url: `/api/ordenes/${idOrden}/reporte${query}` });
    expect(reply.statusCode).toBe(200);
    return reply.rawPayload;
  };
  // What the server prints as its company, unlike OPTIONS above. Each entry is looked up
  // separately, so the test does not depend on how the heading breaks its lines.
  const COMPANY = ['Bitácoras Servicio Técnico', 'RFC BST150310QX4', 'Blvd. Revolución 1450, Col. Centro, 27000', 'Torreón, Coah.', 'Tel. 871 555 0100'];

  it.each([
    [
      DEMO.orden.firmadaCliente,
      'tec_tecnico2',
      [
        /Técnico\s+T02 - Óscar Núñez Peña/,
        /Tarea\s+4 - Reparación de montacargas/,
        /Bitácora\s+27, registrada el 19\/12\/2026 07:00:00/,
        /TRC-01 - Torreón, Coah\. – Embotelladora Río Bravo/,
        /Fecha de registro\s+22\/12\/2026 09:20:00/,
        /Firmada por el técnico\s+22\/12\/2026 11:30:00\s+Firmada por el cliente\s+22\/12\/2026 11:45:00/,
        /Tiempo en sitio\s+2 h 10 min \(de la primera foto a la firma del cliente\)/,
        /Teléfono\s+81 8208 1464 \(Laura/,
        /Correo electrónico\s+compras@ferreteria-lopez\.example/,
        /Trabajo realizado\s+2 servicios · 1 máquina atendida · 1 refacción usada\./,
        /Tomada el 22\/12\/2026 09:35:00/,
        /Posición: 25\.542845, -103\.406786/,
        /https:\/\/www\.openstreetmap\.org\/\?mlat=25\.542845&mlon=-103\.406786/,
        /Firmó el 22\/12\/2026 11:30:00/,
      ],
      'Laura Gómez Ávila recibió de conformidad el trabajo descrito en este reporte el 22/12/2026 11:45:00.',
    ],
    [
      DEMO.orden.historial,
      'tec_tecnico',
      [
        /Técnico\s+T01 - Ana Lucía Méndez/,
        /Tarea\s+7 - Cambio de banda/,
        /Bitácora\s+25, registrada el 14\/11\/2026 08:00:00/,
        /D-25 - Destino de la ruta 25/,
        /Fecha de registro\s+15\/11\/2026 08:00:00/,
        /Firmada por el técnico\s+15\/11\/2026 10:50:00\s+Firmada por el cliente\s+15\/11\/2026 11:00:00/,
        /Tiempo en sitio\s+2 h 35 min/,
        /Posición: 25\.686614, -100\.316113/,
        /Trabajo realizado\s+1 servicio · 1 máquina atendida · 1 refacción usada\./,
      ],
      'Rogelio Treviño recibió de conformidad el trabajo descrito en este reporte el 15/11/2026 11:00:00.',
    ],
  ])('names for demo order %d who worked on it, when, where, for whom and what was done', async (idOrden, usuario, expected, conformity) => {
    const pdf = await served(usuario, idOrden);
    const layout = pdfLayoutText(pdf);
    // Time on site can be followed from the first case: photo taken at 09:35:00, client signature
    // at 11:45:00, hence 2 h 10 min. Registration at 09:20:00 does not count towards it.
    for (const pattern of expected) expect(layout, String(pattern)).toMatch(pattern);
    // Under the client's signature.
    expect(pdfText(pdf).replace(/\s+/g, ' ')).toMatch(new RegExp(`Firma del cliente [^.]+ ${conformity.replace(/[.()/]/g, '\\$&')}`));
    for (const text of COMPANY) expect(layout, text).toContain(text);
    // The position is a link to a map, never a map's picture: the one image besides the logo and signatures is the photo.
    expect(imagesOf(pdf)).toHaveLength(4);
    expect(pdfText(pdf)).not.toContain('BORRADOR');
  });

  it('marks every page of a draft, and gives an unsigned order no conformity yet', async () => {
    // Long enough to fill several pages, because the draft mark has to be found on each of them
    // and not just on the first.
    const observaciones = Array.from({ length: 400 }, (_, i) => `Paso ${i + 1}: se revisó el circuito hidráulico.`).join(' ');
    const order = (await t.as('tec_tecnico2', { method: 'GET', url: `/api/ordenes/${DEMO.orden.firmadaTecnico}` })).json() as Orden;
    const draft = await buildOrderReport({ orden: { ...order, observaciones }, borrador: true }, OPTIONS);
    // Drops the blank piece after the last form feed, which would otherwise fail the check for the
    // mark.
    const pages = pdfText(draft).split('\f').filter((page) => page.trim());
    // At least three pages, so the loop covers one that is neither first nor last.
    expect(pages.length).toBeGreaterThan(2);
    for (const page of pages) expect(page).toContain('BORRADOR — sin firma del cliente');
    expect(pdfText(draft).replace(/\s+/g, ' ')).toContain('Al firmar, el cliente declara recibir de conformidad el trabajo descrito en este reporte.');
    expect(pdfLayoutText(draft)).toMatch(/Firmada por el cliente\s+—/);

    // The same mark through the route, where the query asks for the draft. The order keeps its
    // stored text here, so no page count is expected.
    const served2 = await served('tec_tecnico2', DEMO.orden.firmadaTecnico, '?borrador=true');
    const servedPages = pdfText(served2).split('\f').filter((page) => page.trim());
    for (const page of servedPages) expect(page).toContain('BORRADOR — sin firma del cliente');
  });
});
