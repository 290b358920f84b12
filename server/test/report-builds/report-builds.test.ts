/*
 * Tests the two parts that turn an order into a PDF report: the budget that decides which images
 * may be decoded, and ReportBuilds, which runs the builds. The budget is a plain function checked
 * on made-up orders. The builds use two real orders, fetched once through the API, and compare the
 * returned buffers by identity to tell a shared result from a new one. Every ReportBuilds is
 * closed in a `finally`, so a failed test leaves none running.
 */
import fs from 'node:fs';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { DEMO } from '../../src/db/seed';
import { signaturePng } from '../../src/images/png';
import { withinDecodeBudget } from '../../src/report-builds/decode-budget';
import { REPORT_BUILD_LIMITS, ReportBuilds } from '../../src/report-builds/report-builds';
import type { Orden } from '../../src/schemas/orden-schemas';
import { DEMO_LOGO_FILE } from '../../src/settings';
import { declaredPng, tinyJpeg } from '../support/images';
import { pdfText } from '../support/pdf-reading';
import { createTestApp, type TestApp } from '../support/test-app';

const ME = { idTecnico: DEMO.tecnico.tecnico2, usuario: 'tec_tecnico2', categoria: 0 };
const SOMEONE_ELSE = { idTecnico: DEMO.tecnico.tecnico, usuario: 'tec_tecnico', categoria: 0 };
const OPTIONS = { company: { name: 'Bitácoras', rfc: '', address: '', phone: '' }, logo: fs.readFileSync(DEMO_LOGO_FILE), paper: 'A4' as const, timeZone: 'America/Mexico_City' };
const base64 = (bytes: Buffer) => bytes.toString('base64');

describe('the decoding budget of one report', () => {
  // Holds only what the budget needs, hence the cast; each test adds its images on top.
  const order = (images: Partial<Orden>) => ({ ...({ idOrden: 1, ordenFoto: [] } as unknown as Orden), ...images });
  // The largest signature the app draws, 36 MB once decoded.
  const tablet = base64(declaredPng(3840, 2340));
  const jpeg = base64(tinyJpeg());

  it('keeps what the app sends: two tablet signatures, JPEG photos and small PNGs', () => {
    const sent = order({ firmaTecnico: tablet, firmaCliente: tablet, fotoActividad: jpeg, ordenFoto: [{ id_orden_foto: 1, orden: 1, foto: base64(signaturePng(1)) }] });
    expect(withinDecodeBudget(sent)).toEqual(sent);
  });

  // At four bytes a pixel the first image alone comes to 400 MB. In the second case the photo is
  // 67 MB, which is too much only on top of the 72 MB of the two signatures. The JPEG that comes
  // after it is still kept.
  it.each([
    ['a stored bomb of a signature', { firmaCliente: base64(declaredPng(10_000, 10_000)) }, ['firmaCliente']],
    ['PNG photos past what is left once the signatures are counted', {
      firmaTecnico: tablet,
      firmaCliente: tablet,
      fotoActividad: base64(declaredPng(4096, 4096)),
      ordenFoto: [{ id_orden_foto: 1, orden: 1, foto: jpeg }],
    }, ['fotoActividad']],
  ])('sets aside %s, and only that', (_case, images, setAside) => {
    const sent = order(images as Partial<Orden>);
    const kept = withinDecodeBudget(sent) as unknown as Record<string, unknown>;
    for (const [field, value] of Object.entries(sent)) {
      // An image set aside is replaced by a fixed string, so its field stays in the order.
      if (setAside.includes(field)) expect(kept[field]).toBe('AAAA');
      else expect(kept[field]).toEqual(value);
    }
  });
});

describe('report builds', () => {
  let t: TestApp;
  let signed: Orden;
  let other: Orden;
  beforeAll(async () => {
    t = await createTestApp();
    signed = (await t.as('tec_tecnico2', { method: 'GET', url: `/api/ordenes/${DEMO.orden.firmadaCliente}` })).json();
    other = (await t.as('tec_tecnico', { method: 'GET', url: `/api/ordenes/${DEMO.orden.historial}` })).json();
  });
  afterAll(() => t.close());

  it('builds an order once per version, however many ask at once, and again once it changes', async () => {
    const builds = new ReportBuilds(OPTIONS);
    try {
      const atOnce = await Promise.all(Array.from({ length: 16 }, () => builds.build({ orden: signed }, ME)));
      // Sixteen calls, one and the same buffer: the later ones joined the first build and did not
      // start their own.
      expect(new Set(atOnce).size).toBe(1);
      expect(pdfText(atOnce[0]!)).toContain(`Orden ${signed.idOrden}`);
      // A copy asked for by someone else gives the same buffer, so the version is known by the
      // order's content, not by the object or the person.
      expect(await builds.build({ orden: structuredClone(signed) }, SOMEONE_ELSE)).toBe(atOnce[0]);
      const changed = await builds.build({ orden: { ...signed, observaciones: 'Cliente renombrado' } }, ME);
      expect(changed).not.toBe(atOnce[0]);
      expect(pdfText(changed)).toContain('Cliente renombrado');
    } finally {
      await builds.close();
    }
  });

  it('lets one person have only so many builds under way, and others theirs', async () => {
    const builds = new ReportBuilds(OPTIONS, { ...REPORT_BUILD_LIMITS, perPerson: 2 });
    try {
      // Three different versions, because equal ones would share a single build and never reach
      // the limit of two.
      const versions = [1, 2, 3].map((n) => ({ ...signed, observaciones: `Versión ${n}` }));
      // A refusal is turned into its message at once, so `Promise.all` can collect it beside the
      // two builds that succeed.
      const mine = versions.map((order) => builds.build({ orden: order }, ME).then(
        () => 'built',
        (error: Error & { body?: Record<string, string> }) => error.body?.['mensaje'],
      ));
      const theirs = builds.build({ orden: other }, SOMEONE_ELSE);
      expect(await Promise.all(mine)).toEqual(['built', 'built', 'Ya se están preparando 2 reportes suyos; espere a que terminen e intente de nuevo.']);
      expect(pdfText(await theirs)).toContain(`Orden ${other.idOrden}`);
      // Turns are given back once the builds end.
      expect(pdfText(await builds.build({ orden: versions[2]! }, ME))).toContain('Versión 3');
    } finally {
      await builds.close();
    }
  });

  it('fails a build that passes its memory alone, and builds the next one', async () => {
    // With a single worker, the second build can only succeed if that place is usable again after
    // the failure.
    const builds = new ReportBuilds(OPTIONS, { ...REPORT_BUILD_LIMITS, workers: 1, heapMb: 64 });
    try {
      // Eight characters two million times, 16 million in all, against a heap of 64 MB.
      const huge = { ...signed, observaciones: 'palabra '.repeat(2_000_000) };
      await expect(builds.build({ orden: huge }, ME)).rejects.toThrow();
      expect(pdfText(await builds.build({ orden: signed }, ME))).toContain(`Orden ${signed.idOrden}`);
    } finally {
      await builds.close();
    }
  });
});
