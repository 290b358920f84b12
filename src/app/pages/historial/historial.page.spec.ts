/*
 * Checks the finished trip log list and its two paging rules: first the pure functions with plain
 * numbers, then the page class with its services faked. A fake query serves 25 trip logs in pages
 * of ten, and the tests read the page numbers asked for, the rows collected and whether the scroll
 * trigger is off. Only setTimeout is faked, so a test moves the clock for the scroll pause and
 * flushes promises for the replies. The page is built without its template, so rows are measured
 * only where a test supplies the measurement.
 */
import { HttpErrorResponse } from '@angular/common/http';
import { TestBed } from '@angular/core/testing';
import type { InfiniteScrollCustomEvent } from '@ionic/angular';

import { crearFakes, Fakes, proveedoresDePrueba, vaciarPromesas } from '../../../testing/fakes';
import { Bitacora } from '../../models/bitacora';
import { PagedResult } from '../../models/respuestas';
import { BitacorasService } from '../../services/bitacoras.service';
import { ReadAheadService } from '../../services/read-ahead.service';
import { HistorialPage } from './historial.page';
import { Desplazamiento, finALaVista, paginaTrasFallo } from './historial-rules';

/** 25 trip logs over, newest first, served ten at a time like the server does. */
const TERMINADAS = Array.from({ length: 25 }, (_, i) => ({ idBitacora: 125 - i, estado: 4 }) as Bitacora);
/**
 * Page 2 holds the remaining five rows and is the first marked last (30 >= 25); page 3 is empty
 * and also marked last, which the extra firing below relies on.
 */
function pagina(n: number): PagedResult<Bitacora> {
  const content = TERMINADAS.slice(n * 10, n * 10 + 10);
  return { content, last: (n + 1) * 10 >= TERMINADAS.length };
}

describe('paginaTrasFallo', () => {
  // A failed first page gives -1, so the next firing's increment lands on 0 again. When page 1
  // fails after the counter has reached 2, the counter stays put.
  it.each([
    [0, 0, -1],
    [2, 2, 1],
    [1, 2, 2],
  ])('page %d failed while at %d: keep %d', (fallida, actual, esperada) => {
    expect(paginaTrasFallo(fallida, actual)).toBe(esperada);
  });
});

describe('finALaVista', () => {
  // A 1366 px tall tablet: ten rows of 90 px, the trigger 84 px below them.
  const alto = (filas: number, scrollTop = 0, clientHeight = 1310): Desplazamiento => ({
    scrollHeight: filas * 90 + 84 + 50,
    scrollTop,
    clientHeight,
    alturaDisparador: 84,
  });
  // The tall tablet with ten rows gives 1034 - 84 - 0 - 1310 = -360, under the threshold of 100;
  // twenty rows give 540. The phone goes from 390 to 0 once scrolled. The last two cases pin the
  // strict comparison: exactly 100 does not count, 99 does.
  it.each([
    ['ten rows on a tall tablet', alto(10), true],
    ['twenty rows on a tall tablet', alto(20), false],
    ['ten rows on a phone', alto(10, 0, 560), false],
    ['ten rows on a phone scrolled to the end', alto(10, 390, 560), true],
    ['just outside the distance', { scrollHeight: 1000, scrollTop: 0, clientHeight: 900, alturaDisparador: 0 }, false],
    ['just inside it', { scrollHeight: 999, scrollTop: 0, clientHeight: 900, alturaDisparador: 0 }, true],
  ])('%s: %s', (_caso, d, esperado) => {
    expect(finALaVista(d)).toBe(esperado);
  });
});

describe('HistorialPage', () => {
  let fakes: Fakes;
  let consulta: ReturnType<typeof vi.fn>;
  let seccion: ReturnType<typeof vi.fn>;
  let page: HistorialPage;
  let evento: InfiniteScrollCustomEvent;

  beforeEach(() => {
    vi.useFakeTimers({ toFake: ['setTimeout'] });
    fakes = crearFakes();
    // Stored before the page is created: without a technician identifier the page returns before
    // asking for anything.
    fakes.storage.setItem('tecnico', JSON.stringify({ idTecnico: 12, categoria: 0 }));
    consulta = vi.fn(async (_t: number, _e: number[], n: number) => pagina(n));
    seccion = vi.fn(async (idBitacora: number) => ({ idBitacora, estado: 4 }));
    TestBed.configureTestingModule({
      providers: [
        ...proveedoresDePrueba(fakes),
        { provide: BitacorasService, useValue: { getBitacorasByTecnicoAndEstados: consulta, getOneFilter: seccion } },
      ],
    });
    // With an empty template there is no ion-content to measure, so the page never fills the
    // screen by itself and further pages come only from disparar().
    TestBed.overrideComponent(HistorialPage, { set: { template: '', imports: [] } });
    page = TestBed.createComponent(HistorialPage).componentInstance;
    evento = { target: { complete: vi.fn(async () => undefined) } } as unknown as InfiniteScrollCustomEvent;
  });
  afterEach(() => vi.useRealTimers());

  const apagado = () => (page as unknown as { scrollApagado: () => boolean }).scrollApagado();
  const ids = () => page.bitacoras().map((b) => b.idBitacora);
  const paginasPedidas = () => consulta.mock.calls.map((c) => c[2]);

  // The firing is started but not awaited until the clock has moved, since it would otherwise wait
  // forever on the faked pause. loadData does not wait for the page it requests, so the final
  // flush lets that reply land.
  async function disparar() {
    const hecho = page.loadData(evento);
    await vi.advanceTimersByTimeAsync(500);
    await hecho;
    await vaciarPromesas();
  }

  // The last-page flag is tested before the new reply arrives: the second firing brings page 2 but
  // still sees false, and the third sees true. That third firing also asks for page 3, whose empty
  // content leaves the list at 25.
  it('lists all 25 once, newest first, and switches the trigger off one firing after the last page', async () => {
    page.ngOnInit();
    await vaciarPromesas();
    expect(consulta).toHaveBeenCalledWith(12, [-1, 4], 0, 'idBitacora', 'DESC', 10, false);
    expect(ids()).toHaveLength(10);

    await disparar();
    expect(ids()).toHaveLength(20);
    await disparar();
    expect(ids()).toHaveLength(25);
    expect(apagado()).toBe(false);
    await disparar();
    expect(apagado()).toBe(true);

    expect(paginasPedidas()).toEqual([0, 1, 2, 3]);
    expect(ids()).toEqual(TERMINADAS.map((b) => b.idBitacora));
    expect(evento.target.complete).toHaveBeenCalledTimes(3);
  });

  it('shows "Cargando..." for the first page only', async () => {
    page.ngOnInit();
    await vaciarPromesas();
    await disparar();
    expect(fakes.loading.create).toHaveBeenCalledTimes(1);
    expect(fakes.loading.create).toHaveBeenCalledWith({ message: 'Cargando...' });
  });

  it('waits 500 ms before it asks for the next page', async () => {
    page.ngOnInit();
    await vaciarPromesas();
    void page.loadData(evento);
    await vi.advanceTimersByTimeAsync(499);
    expect(paginasPedidas()).toEqual([0]);
    await vi.advanceTimersByTimeAsync(1);
    expect(paginasPedidas()).toEqual([0, 1]);
  });

  // The failure steps the counter from 1 back to 0, so the second firing asks for page 1 again.
  // Page 2 then arrives as the last one, and the fourth firing asks for page 3 and switches the
  // trigger off.
  it('asks for a failed page again on the next firing, so no trip log goes missing', async () => {
    consulta.mockImplementationOnce(async () => pagina(0)).mockImplementationOnce(async () => {
      throw new HttpErrorResponse({ status: 500 });
    });
    page.ngOnInit();
    await vaciarPromesas();
    await disparar();
    expect(ids()).toHaveLength(10);
    await disparar();
    await disparar();
    await disparar();
    expect(paginasPedidas()).toEqual([0, 1, 1, 2, 3]);
    expect(ids()).toEqual(TERMINADAS.map((b) => b.idBitacora));
    expect(apagado()).toBe(true);
  });

  // Both cases end with an empty list; only a successful reply sets respondio, which is what tells
  // them apart.
  it.each([
    ['a technician with no finished trip log', async () => ({ content: [], last: true, totalElements: 0 }), true],
    ['a first page that failed', async () => Promise.reject(new HttpErrorResponse({ status: 0 })), false],
  ])('says the list is empty only once the server said so: %s', async (_caso, respuesta, vacia) => {
    consulta.mockImplementationOnce(respuesta);
    const respondio = () => (page as unknown as { respondio: () => boolean }).respondio();
    page.ngOnInit();
    expect(respondio()).toBe(false);
    await vaciarPromesas();
    expect([ids(), respondio()]).toEqual([[], vacia]);
  });

  it('a failed first page leaves the list empty and the trigger asks for it again', async () => {
    consulta.mockImplementationOnce(async () => {
      throw new HttpErrorResponse({ status: 0 });
    });
    page.ngOnInit();
    await vaciarPromesas();
    expect(ids()).toEqual([]);
    await disparar();
    expect(paginasPedidas()).toEqual([0, 0]);
    expect(ids()).toHaveLength(10);
  });

  // The first dismiss comes when the reply lands, while present() is still pending. Once present()
  // resolves, the page must dismiss again, or the indicator would stay on screen.
  it('closes the indicator even when the reply comes before it has appeared', async () => {
    let mostrar!: () => void;
    const loading = {
      present: vi.fn(() => new Promise<void>((r) => (mostrar = r))),
      dismiss: vi.fn(async () => true),
    };
    fakes.loading.create.mockResolvedValue(loading);
    page.ngOnInit();
    await vaciarPromesas();
    expect(ids()).toHaveLength(10);
    const antes = loading.dismiss.mock.calls.length;
    mostrar();
    await vaciarPromesas();
    expect(loading.dismiss.mock.calls.length).toBeGreaterThan(antes);
  });

  it('exactly one page: the first firing adds nothing and switches the trigger off', async () => {
    consulta.mockImplementation(async (_t: number, _e: number[], n: number) =>
      n === 0 ? { content: TERMINADAS.slice(0, 4), last: true } : { content: [], last: true },
    );
    page.ngOnInit();
    await vaciarPromesas();
    await disparar();
    expect(ids()).toHaveLength(4);
    expect(apagado()).toBe(true);
  });

  describe('on a screen the rows do not fill', () => {
    const medir = (p: HistorialPage) => vi.spyOn(p as unknown as { medir(): Promise<Desplazamiento | undefined> }, 'medir');
    // These give 900 - 84 - 1300 = -484, within the trigger's distance, and 3000 - 84 - 1300 =
    // 1616 for the filled screen, well beyond it.
    const vacio: Desplazamiento = { scrollHeight: 900, scrollTop: 0, clientHeight: 1300, alturaDisparador: 84 };
    const lleno: Desplazamiento = { scrollHeight: 3000, scrollTop: 0, clientHeight: 1300, alturaDisparador: 84 };

    // Each landed page measures and asks for the next without any firing. The last-page flag ends
    // the chain, so page 3 is not requested here, unlike with the trigger.
    it('asks for the next pages by itself until the last one arrives', async () => {
      medir(page).mockResolvedValue(vacio);
      page.ngOnInit();
      await vi.waitFor(() => expect(ids()).toHaveLength(25));
      await vaciarPromesas();
      expect(paginasPedidas()).toEqual([0, 1, 2]);
      expect(ids()).toEqual(TERMINADAS.map((b) => b.idBitacora));
    });

    it('stops as soon as the rows reach below the screen', async () => {
      medir(page).mockResolvedValueOnce(vacio).mockResolvedValue(lleno);
      page.ngOnInit();
      await vi.waitFor(() => expect(ids()).toHaveLength(20));
      await vaciarPromesas();
      expect(paginasPedidas()).toEqual([0, 1]);
    });

    // The measurement still reports room, but only a page that arrived leads to another
    // measurement, so a lost connection does not cause a loop of requests.
    it('does not ask again after a failed page: the user scrolls for it', async () => {
      medir(page).mockResolvedValue(vacio);
      consulta.mockImplementationOnce(async () => pagina(0)).mockImplementationOnce(async () => {
        throw new HttpErrorResponse({ status: 0 });
      });
      page.ngOnInit();
      await vi.waitFor(() => expect(paginasPedidas()).toEqual([0, 1]));
      await vaciarPromesas();
      expect(paginasPedidas()).toEqual([0, 1]);
      expect(ids()).toHaveLength(10);
    });
  });

  // Index 3 is trip log 125 - 3 = 122. The tap requests section 0 once, and the read-ahead service
  // then hands over that reply.
  it('opens a trip log with its identifier, its state section already asked for', async () => {
    page.cargaBitacora(TERMINADAS[3]);
    expect(fakes.nav.navigateForward).toHaveBeenCalledWith(['/bitacora'], { queryParams: { idBitacora: 122 } });
    expect(seccion.mock.calls).toEqual([[122, 0]]);
    await expect(TestBed.inject(ReadAheadService).tomarEstado(122)).resolves.toEqual({ idBitacora: 122, estado: 4 });
  });
});
