/*
 * Exercises the store for one early read, then the service that keeps such reads for the home and
 * trip log screens. The slot is driven by short scripts of steps with expected results. The
 * service runs against a fake HTTP backend and a fake router: a test starts a read, answers it or
 * moves the navigation, then asks for the read as the screen would. Requests are matched by exact
 * address, so a repeated query shows up as a second request.
 */
import { HttpErrorResponse } from '@angular/common/http';
import { HttpTestingController } from '@angular/common/http/testing';
import { TestBed } from '@angular/core/testing';
import { NavigationCancel, NavigationCancellationCode, NavigationEnd, NavigationError } from '@angular/router';

import { crearFakes, Fakes, proveedoresDePrueba, SERVER, vaciarPromesas } from '../../testing/fakes';
import { ReadAheadService } from './read-ahead.service';
import { ReadAheadSlot } from './read-ahead-slot';

const API = `${SERVER}/api/`;
/**
 * Made of the states 0 to 3 joined by "&", technician 12, page 0, the sort field and direction,
 * size 2 and a final flag. It has to equal what the home query sends, character for character.
 */
const ACTIVAS_12 = `${API}bitacoras/page/estadostecnico/0&1&2&3/12/0/idBitacora/DESC/2/false`;

describe('ReadAheadSlot', () => {
  // The number after 'iniciar' is the value the read will give; the one after 'tomar' is the value
  // expected back, with undefined meaning that the slot hands over nothing.
  type Paso = ['iniciar', string, number] | ['tomar', string, number | undefined] | ['olvidar'];
  it.each<[string, Paso[]]>([
    ['a read is handed over once', [['iniciar', 'a', 1], ['tomar', 'a', 1], ['tomar', 'a', undefined]]],
    ['another key takes nothing and leaves the read', [['iniciar', 'a', 1], ['tomar', 'b', undefined], ['tomar', 'a', 1]]],
    ['a newer read replaces the older', [['iniciar', 'a', 1], ['iniciar', 'a', 2], ['tomar', 'a', 2], ['tomar', 'a', undefined]]],
    ['a read for another key replaces it too', [['iniciar', 'a', 1], ['iniciar', 'b', 2], ['tomar', 'a', undefined], ['tomar', 'b', 2]]],
    ['a forgotten read is gone', [['iniciar', 'a', 1], ['olvidar'], ['tomar', 'a', undefined]]],
    ['nothing started, nothing taken', [['tomar', 'a', undefined]]],
  ])('%s', async (_caso, pasos) => {
    const slot = new ReadAheadSlot<number>();
    for (const paso of pasos) {
      if (paso[0] === 'iniciar') {
        const valor = paso[2];
        slot.iniciar(paso[1], async () => valor);
      } else if (paso[0] === 'tomar') {
        const tomada = slot.tomar(paso[1]);
        expect(tomada === undefined ? undefined : await tomada).toBe(paso[2]);
      } else {
        slot.olvidar();
      }
    }
  });

  // The runner fails the run on an unhandled rejection.
  it('a failed read nobody takes raises no unhandled rejection; one taken still fails for its taker', async () => {
    const slot = new ReadAheadSlot<number>();
    slot.iniciar('a', () => Promise.reject(new Error('caída')));
    // Once forgotten, the promise has no taker, so the catch attached inside iniciar is what keeps
    // its rejection handled.
    slot.olvidar();
    slot.iniciar('b', () => Promise.reject(new Error('caída')));
    await expect(slot.tomar('b')).rejects.toThrow('caída');
    // Waits one turn of the event loop, so that an unhandled rejection has time to surface while
    // this test is still running.
    await new Promise((ok) => setTimeout(ok, 0));
  });
});

describe('ReadAheadService', () => {
  let fakes: Fakes;
  let http: HttpTestingController;
  let lecturas: ReadAheadService;

  beforeEach(() => {
    fakes = crearFakes();
    fakes.storage.setItem('token', 'h.eyJ1c2VyX25hbWUiOiJ0ZWNfYSJ9.f');
    TestBed.configureTestingModule({ providers: proveedoresDePrueba(fakes) });
    http = TestBed.inject(HttpTestingController);
    // Creating the service also subscribes it to the router's events, which is how the navigation
    // events emitted in the tests below reach it.
    lecturas = TestBed.inject(ReadAheadService);
  });
  // Fails a test that leaves a request unmatched, such as a second query sent when the early read
  // should have been taken.
  afterEach(() => http.verify());

  it('the home query leaves at once, as home would send it, and home takes that one instead of asking again', async () => {
    lecturas.adelantarActivas(12);
    const req = http.expectOne(ACTIVAS_12);
    expect(req.request.method).toBe('GET');
    expect(req.request.headers.get('Authorization')).toBe('Bearer h.eyJ1c2VyX25hbWUiOiJ0ZWNfYSJ9.f');
    // Taken while the reply is still pending: the caller receives the promise already on its way.
    // The first request was claimed by expectOne, so expectNone looks just for new ones.
    const pagina = lecturas.activasDe(12);
    http.expectNone(() => true);
    req.flush({ content: [{ idBitacora: 28 }], last: true });
    await expect(pagina).resolves.toMatchObject({ content: [{ idBitacora: 28 }] });
    // Taken once: a second load asks the server again.
    void lecturas.activasDe(12);
    http.expectOne(ACTIVAS_12).flush({ content: [], last: true });
  });

  it('a query started for another technician is not handed to this one', async () => {
    lecturas.adelantarActivas(13);
    http.expectOne(`${API}bitacoras/page/estadostecnico/0&1&2&3/13/0/idBitacora/DESC/2/false`).flush({ content: [], last: true });
    // The slot holds key "13" and is asked for "12", so it gives undefined and the service sends
    // its own query.
    const pagina = lecturas.activasDe(12);
    http.expectOne(ACTIVAS_12).flush({ content: [{ idBitacora: 28 }], last: true });
    await expect(pagina).resolves.toMatchObject({ content: [{ idBitacora: 28 }] });
  });

  it.each([
    ['cancelled', new NavigationCancel(1, '/bitacora?idBitacora=28', '', NavigationCancellationCode.SupersededByNewNavigation)],
    ['failed', new NavigationError(1, '/bitacora?idBitacora=28', new Error('chunk'))],
  ])('a navigation %s before its screen drops what its tap started', async (_caso, evento) => {
    lecturas.adelantarEstado(28);
    http.expectOne(`${API}bitacoras/28/seccion/0`).flush({ idBitacora: 28, estado: 0 });
    fakes.router.events.next(evento);
    expect(lecturas.tomarEstado(28)).toBeUndefined();
  });

  it('a navigation that reaches its screen keeps the read for the screen', async () => {
    lecturas.adelantarEstado(28);
    http.expectOne(`${API}bitacoras/28/seccion/0`).flush({ idBitacora: 28, estado: 0 });
    fakes.router.events.next(new NavigationEnd(1, '/bitacora?idBitacora=28', '/bitacora?idBitacora=28'));
    await expect(lecturas.tomarEstado(28)).resolves.toEqual({ idBitacora: 28, estado: 0 });
    expect(lecturas.tomarEstado(27)).toBeUndefined();
  });

  it.each([
    [503, { mensaje: 'Servicio no disponible' }, ['Servicio no disponible'], false],
    [401, null, [], true],
  ])('a %s on a read started ahead keeps the usual report, once, and fails for the screen', async (status, cuerpo, toasts, aLogin) => {
    lecturas.adelantarActivas(12);
    http.expectOne(ACTIVAS_12).flush(cuerpo, { status, statusText: 'x' });
    await vi.waitFor(() => expect(fakes.toasts.toasts.map((t) => t.message)).toEqual(toasts));
    await vaciarPromesas();
    expect(fakes.router.navigate).toHaveBeenCalledTimes(aLogin ? 1 : 0);
    // The slot keeps the rejected promise, so the screen gets that same failure and no new request
    // leaves.
    await expect(lecturas.activasDe(12)).rejects.toBeInstanceOf(HttpErrorResponse);
  });
});
