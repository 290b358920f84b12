/*
 * Checks how OrdenService fetches a service report as a Blob, how it decides whether to offer
 * reports, and how conCuerpoJson turns a failed reply's Blob body into JSON. Requests are answered
 * by the HTTP mock, while toasts and navigation land in the fakes. Because the report is requested
 * as a Blob, an error's JSON arrives as a Blob too and has to be read asynchronously before its
 * message can be shown. That is why the failure tests wait for the rejection before looking at the
 * fakes.
 */
import { HttpTestingController } from '@angular/common/http/testing';
import { TestBed } from '@angular/core/testing';

import { crearFakes, Fakes, proveedoresDePrueba, SERVER, vaciarPromesas } from '../../testing/fakes';
import { conCuerpoJson } from './blob-error';
import { OrdenService } from './orden.service';
import { HttpErrorResponse } from '@angular/common/http';

const TOKEN = 'h.eyJ1c2VyX25hbWUiOiJ0ZWNfYSJ9.f';
const REPORTE = `${SERVER}/api/ordenes/3/reporte`;

describe('the service report of OrdenService', () => {
  let http: HttpTestingController;
  let fakes: Fakes;
  let ordenes: OrdenService;

  beforeEach(() => {
    // Only setTimeout and Date are faked; the other timer functions stay real. Tests move the
    // clock themselves when they need a delay to pass.
    vi.useFakeTimers({ toFake: ['setTimeout', 'Date'] });
    vi.spyOn(console, 'error').mockImplementation(() => undefined);
    fakes = crearFakes();
    // Stored before the services are created, so the session is there whenever it is read for the
    // Authorization header.
    fakes.storage.setItem('token', TOKEN);
    TestBed.configureTestingModule({ providers: proveedoresDePrueba(fakes) });
    http = TestBed.inject(HttpTestingController);
    ordenes = TestBed.inject(OrdenService);
  });
  afterEach(() => {
    vi.useRealTimers();
    vi.restoreAllMocks();
  });

  const jsonBlob = (body: unknown) => new Blob([JSON.stringify(body)], { type: 'application/json' });

  describe('getReporte', () => {
    it('asks for the PDF with the bearer token and hands back its bytes', async () => {
      const reporte = ordenes.getReporte(3);
      const req = http.expectOne(REPORTE);
      expect(req.request.method).toBe('GET');
      expect(req.request.responseType).toBe('blob');
      expect(req.request.headers.get('Authorization')).toBe('Bearer ' + TOKEN);
      req.flush(new Blob(['%PDF-1.7'], { type: 'application/pdf' }));
      const pdf = await reporte;
      expect(pdf.type).toBe('application/pdf');
      expect(await pdf.text()).toBe('%PDF-1.7');
    });

    it('asks for the draft of an unsigned order only when told to', async () => {
      const borrador = ordenes.getReporte(3, { borrador: true });
      // The mock compares the whole address, query included. The plain REPORTE expected further
      // down would therefore not match if borrador=false were added to the query.
      http.expectOne(`${REPORTE}?borrador=true`).flush(new Blob(['%PDF-1.7'], { type: 'application/pdf' }));
      expect(await (await borrador).text()).toBe('%PDF-1.7');
      const final = ordenes.getReporte(3, { borrador: false });
      http.expectOne(REPORTE).flush(new Blob(['%PDF-1.7'], { type: 'application/pdf' }));
      await final;
      http.verify();
    });

    it("shows the server's Spanish message of a refusal, read from the Blob body", async () => {
      // The catch is attached at once and turns the rejection into a plain value, so the test can
      // inspect the error and no rejection goes unhandled.
      const reporte = ordenes.getReporte(3).catch((e: unknown) => e);
      http.expectOne(REPORTE).flush(jsonBlob({ mensaje: 'Solo una orden firmada por el cliente.' }), { status: 409, statusText: 'Conflict' });
      const fallo = await reporte;
      // Moves the faked clock on by 10 ms and then lets pending promises finish, so that the toast
      // has been created by the time it is checked.
      await vi.advanceTimersByTimeAsync(10);
      await vaciarPromesas();
      expect(fallo).toMatchObject({ status: 409, error: { mensaje: 'Solo una orden firmada por el cliente.' } });
      expect(fakes.toasts.toasts.map((t) => [t.message, t.color])).toEqual([['Solo una orden firmada por el cliente.', 'danger']]);
    });

    it('opens the login screen on 403', async () => {
      const reporte = ordenes.getReporte(3).catch((e: unknown) => e);
      http.expectOne(REPORTE).flush(jsonBlob({ error: 'forbidden', message: 'Otra tarea' }), { status: 403, statusText: 'Forbidden' });
      await reporte;
      expect(fakes.router.navigate).toHaveBeenCalledWith(['/login']);
    });
  });

  describe('ofreceReportes', () => {
    const conAjuste = (reporteServicio: boolean | undefined) => {
      // The outer beforeEach has already created services, and a TestBed in use cannot be
      // configured again without a reset. The mock is fetched anew as well, since the old one
      // belongs to the discarded injector.
      TestBed.resetTestingModule();
      TestBed.configureTestingModule({ providers: proveedoresDePrueba(fakes, SERVER, { ReporteServicio: reporteServicio }) });
      http = TestBed.inject(HttpTestingController);
      return TestBed.inject(OrdenService);
    };

    // An absent setting counts as no, so a server has to be declared able to build reports before
    // they are offered.
    it.each([
      ['says so', true, true],
      ['says no', false, false],
      ['says nothing', undefined, false],
    ])('offers reports only where the settings say the server builds them: %s', (_caso, reporteServicio, ofrece) => {
      expect(conAjuste(reporteServicio).ofreceReportes()).toBe(ofrece);
      // Nothing is asked of a server to find out: an unknown address is no part of its contract.
      http.verify();
    });

    it('stops offering after the report address answered 404', () => {
      const servicio = conAjuste(true);
      // The setting stays true here; the flag kept in this service instance overrides it.
      servicio.sinReportes();
      expect(servicio.ofreceReportes()).toBe(false);
    });
  });
});

describe('conCuerpoJson', () => {
  // Builds the same 409 around whichever body a case needs, so that any difference in the result
  // comes from the body alone.
  const fallo = (error: unknown) => new HttpErrorResponse({ status: 409, statusText: 'Conflict', error, url: 'u' });

  it.each([
    ['a JSON body', new Blob(['{"mensaje":"No"}']), { mensaje: 'No' }],
    ['a body that is no JSON', new Blob(['<html>']), null],
    ['an empty body', new Blob([]), null],
  ])('reads %s', async (_caso, cuerpo, esperado) => {
    // Status and address must survive the conversion. Only the body changes: parsed when it is
    // JSON, null when it is not or when it is empty.
    const e = (await conCuerpoJson(fallo(cuerpo))) as HttpErrorResponse;
    expect(e).toBeInstanceOf(HttpErrorResponse);
    expect([e.status, e.url, e.error]).toEqual([409, 'u', esperado]);
  });

  it('leaves other failures as they are', async () => {
    const otro = new Error('x');
    // toBe compares identity: what needs no conversion comes back as the same object, not as a
    // copy.
    expect(await conCuerpoJson(otro)).toBe(otro);
    const json = fallo({ mensaje: 'ya JSON' });
    expect(await conCuerpoJson(json)).toBe(json);
  });
});
