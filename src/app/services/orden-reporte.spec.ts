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
    vi.useFakeTimers({ toFake: ['setTimeout', 'Date'] });
    vi.spyOn(console, 'error').mockImplementation(() => undefined);
    fakes = crearFakes();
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
      http.expectOne(`${REPORTE}?borrador=true`).flush(new Blob(['%PDF-1.7'], { type: 'application/pdf' }));
      expect(await (await borrador).text()).toBe('%PDF-1.7');
      const final = ordenes.getReporte(3, { borrador: false });
      http.expectOne(REPORTE).flush(new Blob(['%PDF-1.7'], { type: 'application/pdf' }));
      await final;
      http.verify();
    });

    it("shows the server's Spanish message of a refusal, read from the Blob body", async () => {
      const reporte = ordenes.getReporte(3).catch((e: unknown) => e);
      http.expectOne(REPORTE).flush(jsonBlob({ mensaje: 'Solo una orden firmada por el cliente.' }), { status: 409, statusText: 'Conflict' });
      const fallo = await reporte;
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
    it('asks with HEAD once a run, and says yes to a reply', async () => {
      const primera = ordenes.ofreceReportes(3);
      const req = http.expectOne(REPORTE);
      expect(req.request.method).toBe('HEAD');
      expect(req.request.headers.get('Authorization')).toBe('Bearer ' + TOKEN);
      req.flush(null);
      expect(await primera).toBe(true);
      expect(await ordenes.ofreceReportes(7)).toBe(true);
      http.verify();
    });

    it.each([
      [404, false],
      [409, true],
      [403, true],
      [500, true],
    ])('takes %d for %s, with no toast and no login screen', async (status, ofrece) => {
      const respuesta = ordenes.ofreceReportes(3);
      http.expectOne(REPORTE).flush(null, { status, statusText: 'x' });
      expect(await respuesta).toBe(ofrece);
      await vi.advanceTimersByTimeAsync(20_000);
      expect(fakes.toasts.toasts).toEqual([]);
      expect(fakes.router.navigate).not.toHaveBeenCalled();
    });

    it('asks again after a request that got no answer', async () => {
      const sinRed = ordenes.ofreceReportes(3);
      http.expectOne(REPORTE).error(new ProgressEvent('error'), { status: 0, statusText: '' });
      expect(await sinRed).toBe(true);
      const otraVez = ordenes.ofreceReportes(3);
      http.expectOne(REPORTE).flush(null, { status: 404, statusText: 'Not Found' });
      expect(await otraVez).toBe(false);
    });

    it('stops offering after sinReportes without asking', async () => {
      ordenes.sinReportes();
      expect(await ordenes.ofreceReportes(3)).toBe(false);
      http.verify();
    });
  });
});

describe('conCuerpoJson', () => {
  const fallo = (error: unknown) => new HttpErrorResponse({ status: 409, statusText: 'Conflict', error, url: 'u' });

  it.each([
    ['a JSON body', new Blob(['{"mensaje":"No"}']), { mensaje: 'No' }],
    ['a body that is no JSON', new Blob(['<html>']), null],
    ['an empty body', new Blob([]), null],
  ])('reads %s', async (_caso, cuerpo, esperado) => {
    const e = (await conCuerpoJson(fallo(cuerpo))) as HttpErrorResponse;
    expect(e).toBeInstanceOf(HttpErrorResponse);
    expect([e.status, e.url, e.error]).toEqual([409, 'u', esperado]);
  });

  it('leaves other failures as they are', async () => {
    const otro = new Error('x');
    expect(await conCuerpoJson(otro)).toBe(otro);
    const json = fallo({ mensaje: 'ya JSON' });
    expect(await conCuerpoJson(json)).toBe(json);
  });
});
