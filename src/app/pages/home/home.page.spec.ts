/*
 * Checks how the home screen turns the technician's query for active trip logs into either one
 * trip log or a message. The rule is tested as a plain function, and the page as a class with an
 * empty template and two mocks in place of the trip-log service. A page test calls crear() first,
 * since that makes the mocks, then scripts the answer of consulta, and only then starts the load.
 * Nothing here runs change detection, so the loading tests call ngOnInit themselves and wait on
 * the page's signals.
 */
import { HttpErrorResponse } from '@angular/common/http';
import { TestBed } from '@angular/core/testing';

import { crearFakes, Fakes, proveedoresDePrueba } from '../../../testing/fakes';
import { Bitacora } from '../../models/bitacora';
import { BitacorasService } from '../../services/bitacoras.service';
import { ReadAheadService } from '../../services/read-ahead.service';
import { HomePage } from './home.page';
import { resultadoHome } from './home-rules';

const bitacora = (idBitacora: number) => ({ idBitacora, estado: 0 }) as Bitacora;

describe('resultadoHome', () => {
  // A null content counts as an empty list. Two rows give a message and no trip log, so the rule
  // does not fall back to the newest one: with 58 and 57 the expected identifier is undefined.
  it.each([
    [[], 'Sin bitácora activa.', undefined],
    [null, 'Sin bitácora activa.', undefined],
    [[bitacora(57)], '', 57],
    [[bitacora(58), bitacora(57)], 'Tiene más de una bitácora activa.', undefined],
  ])('%j gives %j', (content, mensaje, id) => {
    const r = resultadoHome(content);
    expect(r.mensaje).toBe(mensaje);
    expect(r.bitacora?.idBitacora).toBe(id);
  });
});

describe('HomePage', () => {
  let fakes: Fakes;
  let consulta: ReturnType<typeof vi.fn>;
  let seccion: ReturnType<typeof vi.fn>;

  // Builds fresh fakes and mocks for one test. The technician goes into storage before the
  // component is created, so whatever reads the session finds it there.
  function crear(tecnico: object | null = { idTecnico: 12, categoria: 1 }) {
    fakes = crearFakes();
    if (tecnico) fakes.storage.setItem('tecnico', JSON.stringify(tecnico));
    consulta = vi.fn();
    seccion = vi.fn(async (idBitacora: number) => ({ idBitacora, estado: 0 }));
    TestBed.configureTestingModule({
      providers: [
        ...proveedoresDePrueba(fakes),
        { provide: BitacorasService, useValue: { getBitacorasByTecnicoAndEstados: consulta, getOneFilter: seccion } },
      ],
    });
    // The override must come before createComponent. With no template and no imports, only the
    // class logic is under test.
    TestBed.overrideComponent(HomePage, { set: { template: '', imports: [] } });
    return TestBed.createComponent(HomePage).componentInstance;
  }

  it('asks for the active states of the signed-in technician, two at most', async () => {
    const page = crear();
    consulta.mockResolvedValue({ content: [bitacora(57)], last: true });
    page.ngOnInit();
    // The load has already reset the signals and is waiting for the query, so ready is still false
    // here.
    expect(page.ready()).toBe(false);
    await vi.waitFor(() => expect(page.ready()).toBe(true));
    // A page size of two is enough to tell the three outcomes apart: no row, exactly one, or more
    // than one.
    expect(consulta).toHaveBeenCalledWith(12, [0, 1, 2, 3], 0, 'idBitacora', 'DESC', 2, false);
    expect(page.bitacora()?.idBitacora).toBe(57);
    expect(page.mensaje()).toBe('');
  });

  // The page reads only the body of the failed response, so the status stays 503 in the three
  // cases. The ProgressEvent is what HttpClient puts there when the network fails, and it has no
  // text to show.
  it.each([
    ['a structured body', { mensaje: 'Servicio no disponible' }, 'Error: Servicio no disponible'],
    ['validation errors', { errors: ['Uno', 'Dos'] }, 'Error: Uno Dos'],
    ['no answer', new ProgressEvent('error'), 'Error: sin respuesta del servidor'],
  ])('a failed query with %s shows a readable message', async (_caso, cuerpo, mensaje) => {
    const page = crear();
    consulta.mockRejectedValue(new HttpErrorResponse({ status: 503, error: cuerpo }));
    page.ngOnInit();
    await vi.waitFor(() => expect(page.ready()).toBe(true));
    expect(page.mensaje()).toBe(mensaje);
    expect(page.bitacora()).toBeUndefined();
  });

  it('a reload after the trip log finished replaces the button by the message', async () => {
    const page = crear();
    // The answers are used in order: the first load gets trip log 57, the reload gets an empty
    // page.
    consulta.mockResolvedValueOnce({ content: [bitacora(57)], last: true }).mockResolvedValueOnce({ content: [], last: true });
    page.ngOnInit();
    await vi.waitFor(() => expect(page.bitacora()).toBeDefined());
    page.recargar();
    // These two checks run before the second answer can arrive: the old trip log must go as soon
    // as the reload starts.
    expect(page.ready()).toBe(false);
    expect(page.bitacora()).toBeUndefined();
    await vi.waitFor(() => expect(page.ready()).toBe(true));
    expect(page.mensaje()).toBe('Sin bitácora activa.');
  });

  it('opens the trip log with its identifier as the only parameter, its state section already asked for', async () => {
    const page = crear();
    page.cargaBitacora(bitacora(57));
    expect(fakes.nav.navigateForward).toHaveBeenCalledWith(['/bitacora'], { queryParams: { idBitacora: 57 } });
    // Counted before tomarEstado is called, so this one call is the one made by cargaBitacora.
    expect(seccion.mock.calls).toEqual([[57, 0]]);
    await expect(TestBed.inject(ReadAheadService).tomarEstado(57)).resolves.toEqual({ idBitacora: 57, estado: 0 });
  });

  // The signed-in technician is 12 in both cases; the column is whose query was started ahead. For
  // 12 the page uses that query: one call, trip log 28. For 13 it makes its own: two calls, and
  // the second answer, 57, is shown. The reload then adds one call to either count.
  it.each([
    ['this technician', 12, 1],
    ['another technician', 13, 2],
  ])('the first load takes the query the sign-in started for %s, or asks its own; "Recargar" always asks', async (_caso, idTecnico, consultas) => {
    const page = crear();
    consulta.mockResolvedValueOnce({ content: [bitacora(28)], last: true }).mockResolvedValue({ content: [bitacora(57)], last: true });
    TestBed.inject(ReadAheadService).adelantarActivas(idTecnico);
    page.ngOnInit();
    await vi.waitFor(() => expect(page.ready()).toBe(true));
    expect(consulta).toHaveBeenCalledTimes(consultas);
    expect(page.bitacora()?.idBitacora).toBe(idTecnico === 12 ? 28 : 57);
    page.recargar();
    await vi.waitFor(() => expect(consulta).toHaveBeenCalledTimes(consultas + 1));
    expect(consulta).toHaveBeenLastCalledWith(12, [0, 1, 2, 3], 0, 'idBitacora', 'DESC', 2, false);
  });

});
