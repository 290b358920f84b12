/*
 * Drives TareaPage through its public methods and signals, with the template emptied and the task
 * and order services replaced by mocks. A typical test calls `llegar`, which queues one reply for
 * each query, fires the arrival hook by hand and waits for `ready`; it then acts and checks the
 * mocks, signals, toasts or navigation calls. The outer `beforeEach` builds fakes, mocks and page
 * afresh, so queued replies do not pass from one test to the next. The offline group builds the
 * module a second time around an in-memory outbox store held outside it, which lets a kept write
 * be followed through a reload.
 */
import { HttpErrorResponse } from '@angular/common/http';
import { TestBed } from '@angular/core/testing';
import { Subject } from 'rxjs';

import { CLIENT_ID, CLIENT_SECRET, crearFakes, Fakes, proveedoresDePrueba, SERVER, vaciarPromesas } from '../../../testing/fakes';
import { AlmacenDeEnviosEnMemoria } from '../../../testing/memory-outbox-store';
import { ordenDePrueba } from '../../../testing/orden-de-prueba';
import { Orden } from '../../models/orden';
import { Tarea } from '../../models/tarea';
import { ApplicationProperties } from '../../services/application-properties';
import { CambioDeOrden, OrdenService } from '../../services/orden.service';
import { OutboxService } from '../../services/outbox.service';
import { ALMACEN_DE_ENVIOS } from '../../services/outbox-store';
import { TareaService } from '../../services/tarea.service';
import { TareaPage } from './tarea.page';

/**
 * The assignment id 52 differs from the trip log id 27 that `crear` passes, so a mix-up of the two
 * in the navigation parameters would show. Tests spread this object into their replies and do not
 * change it.
 */
const TAREA: Tarea = {
  idTarea: 4,
  id_bitacora_tecnico: 52,
  nombre: 'Reparación de montacargas',
  descripcion: 'Revisar sistema hidráulico',
  estado: 0,
  observaciones: null,
  ordenes: [],
};

/**
 * In the states used below, -1 is DESACTIVADO, 1 is GUARDADA and 3 is FIRMADA_POR_CLIENTE. Only -1
 * and 3 count as done when the task is closed.
 */
const orden = (idOrden: number, estado: number) => ordenDePrueba({ idOrden, estado });

/** Answers a request when the test says so. */
function pendiente<T>() {
  // The `!` is sound because a Promise runs its executor synchronously: both functions are
  // assigned before `pendiente` returns, which the compiler cannot work out.
  let resolver!: (valor: T) => void;
  let rechazar!: (e: unknown) => void;
  const promesa = new Promise<T>((res, rej) => ((resolver = res), (rechazar = rej)));
  return { promesa, resolver, rechazar };
}

describe('TareaPage', () => {
  let fakes: Fakes;
  let tareas: { getById: ReturnType<typeof vi.fn>; update: ReturnType<typeof vi.fn> };
  let ordenes: {
    getByIdTarea: ReturnType<typeof vi.fn>;
    cancelar: ReturnType<typeof vi.fn>;
    enviarOrdenCorreo: ReturnType<typeof vi.fn>;
    ofreceReportes: ReturnType<typeof vi.fn>;
    getReporte: ReturnType<typeof vi.fn>;
    sinReportes: ReturnType<typeof vi.fn>;
    /**
     * A real Subject, not a mock: the page subscribes to it in its constructor, so it must exist
     * before `crear` runs, and tests push order changes through it.
     */
    ordenesCambiadas: Subject<CambioDeOrden>;
  };
  let page: TareaPage;

  // The parameters are texts, as a route delivers them; the page turns them into numbers at each
  // load. They go in through `setInput` because signal inputs cannot be assigned from outside.
  function crear(parametros = { idBitacora: '27', idTarea: '4' }) {
    const fixture = TestBed.createComponent(TareaPage);
    fixture.componentRef.setInput('idBitacora', parametros.idBitacora);
    fixture.componentRef.setInput('idTarea', parametros.idTarea);
    return fixture.componentInstance;
  }

  // The default list is out of order on purpose: the page shows it as 4, 3, 2, 1, so `ordenes[3]`
  // in a test is order 1. Each call queues exactly one reply per query, enough for one load.
  async function llegar(lista: Orden[] = [orden(1, 1), orden(3, 3), orden(2, 2), orden(4, -1)], tarea: Partial<Tarea> = {}) {
    tareas.getById.mockResolvedValueOnce({ ...TAREA, ...tarea });
    ordenes.getByIdTarea.mockResolvedValueOnce(lista);
    page.ionViewWillEnter();
    // The arrival hook returns no promise, hence the wait. It cannot pass on an earlier load's
    // `true`, because the load sets `ready` to false synchronously, before its first await.
    await vi.waitFor(() => expect(page.ready()).toBe(true));
  }

  // Pairs of id and state in list order, so one comparison checks both the position and the state
  // of the orders.
  const estados = () => page.tarea().ordenes.map((o) => [o.idOrden, o.estado]);
  // Keeps only the three fields the tests compare, so that `toEqual` does not depend on whatever
  // else a toast carries.
  const toasts = () => fakes.toasts.toasts.map(({ message, color, duration }) => ({ message, color, duration }));
  /** A toast in its outcome's colour: taken, kept on the device, or not done. */
  const verde = (message: string) => ({ message, color: 'success', duration: 2000 });
  const gris = (message: string) => ({ message, color: 'medium', duration: 2000 });
  const ambar = (message: string) => ({ message, color: 'warning', duration: 2000 });

  beforeEach(() => {
    fakes = crearFakes();
    tareas = { getById: vi.fn(), update: vi.fn() };
    ordenes = {
      getByIdTarea: vi.fn(),
      cancelar: vi.fn(),
      enviarOrdenCorreo: vi.fn(),
      ofreceReportes: vi.fn().mockReturnValue(true),
      getReporte: vi.fn(),
      sinReportes: vi.fn(),
      ordenesCambiadas: new Subject(),
    };
    // The mocks come after the shared providers because Angular takes the last provider given for
    // a token.
    TestBed.configureTestingModule({
      providers: [
        ...proveedoresDePrueba(fakes),
        { provide: TareaService, useValue: tareas },
        { provide: OrdenService, useValue: ordenes },
      ],
    });
    // With no template, `viewChild(IonContent)` finds nothing: the page records a scroll position
    // of 0 on leaving and skips restoring it. The override has to come before the component is
    // created.
    TestBed.overrideComponent(TareaPage, { set: { template: '', imports: [] } });
    page = crear();
  });

  describe('on each arrival', () => {
    it('holds the empty task until the first one arrives', () => {
      expect(page.tarea()).toEqual({ idTarea: 0, id_bitacora_tecnico: 0, nombre: '', descripcion: '', estado: 0, ordenes: [] });
      // `toEqual` treats a property set to undefined like an absent one, so the absence of
      // `observaciones` needs its own check.
      expect(page.tarea()).not.toHaveProperty('observaciones');
      expect([page.ready(), page.saving(), page.cancelando(), page.enviandoOrden()]).toEqual([false, false, false, false]);
    });

    it('asks for the task, then for its orders, and lists them newest first', async () => {
      // Holding the task reply back is what proves the order of the queries: even after the
      // pending promises have run, the orders have not been asked for.
      const tarea = pendiente<Tarea>();
      tareas.getById.mockReturnValueOnce(tarea.promesa);
      ordenes.getByIdTarea.mockResolvedValueOnce([orden(3, 3), orden(10, 1), orden(7, 2)]);
      page.ionViewWillEnter();
      await vaciarPromesas();
      expect(tareas.getById).toHaveBeenCalledWith(4);
      expect(ordenes.getByIdTarea).not.toHaveBeenCalled();

      // The task reply's own list is replaced by the order query's.
      tarea.resolver({ ...TAREA, idTarea: 4, ordenes: [orden(99, 1)] });
      await vi.waitFor(() => expect(page.ready()).toBe(true));
      expect(ordenes.getByIdTarea).toHaveBeenCalledWith(4);
      // The reply came as 3, 10, 7. The order is by number: a descending sort by text would give
      // 7, 3, 10.
      expect(page.tarea().ordenes.map((o) => o.idOrden)).toEqual([10, 7, 3]);
      expect(page.tarea().nombre).toBe('Reparación de montacargas');
    });

    it('reloads on every arrival, showing the placeholders until both replies are in', async () => {
      await llegar();
      const ordenesNuevas = pendiente<Orden[]>();
      tareas.getById.mockResolvedValueOnce({ ...TAREA });
      ordenes.getByIdTarea.mockReturnValueOnce(ordenesNuevas.promesa);
      page.ionViewWillEnter();
      await vi.waitFor(() => expect(ordenes.getByIdTarea).toHaveBeenCalledTimes(2));
      // The task reply is already in here, since the orders are asked for only after it; one reply
      // alone must not end the placeholders.
      expect(page.ready()).toBe(false);
      ordenesNuevas.resolver([orden(5, 1), ...page.tarea().ordenes]);
      await vi.waitFor(() => expect(page.ready()).toBe(true));
      expect(page.tarea().ordenes[0].idOrden).toBe(5);
    });

    it('a new arrival reads the parameters it brings', async () => {
      await llegar();
      const fixture = TestBed.createComponent(TareaPage);
      // `llegar` works on the shared `page` variable, so the new instance has to be put there
      // before the next arrival.
      page = fixture.componentInstance;
      fixture.componentRef.setInput('idBitacora', '27');
      fixture.componentRef.setInput('idTarea', '5');
      await llegar([], { idTarea: 5 });
      expect(tareas.getById).toHaveBeenLastCalledWith(5);
      // Same instance, only the input changes: the load must read the input again instead of
      // keeping the id of the first arrival.
      fixture.componentRef.setInput('idTarea', '6');
      await llegar([], { idTarea: 6 });
      expect(tareas.getById).toHaveBeenLastCalledWith(6);
      expect(ordenes.getByIdTarea).toHaveBeenLastCalledWith(6);
    });

    // The rows hold functions because the table is built while the tests are being collected,
    // before `beforeEach` has created the mocks. Each test runs its own row's function.
    it.each([
      ['the task', () => tareas.getById.mockRejectedValueOnce(new HttpErrorResponse({ status: 404 }))],
      [
        'the orders',
        () => {
          // The task has to load first, so that the failure comes from the second request and not
          // from the first.
          tareas.getById.mockResolvedValueOnce({ ...TAREA });
          ordenes.getByIdTarea.mockRejectedValueOnce(new HttpErrorResponse({ status: 500 }));
        },
      ],
    ])('a failed request for %s says so in place of the placeholders, and "Reintentar" loads again', async (_caso, fallar) => {
      fallar();
      page.ionViewWillEnter();
      // Neither error has a body, so there is no server text to quote and the message falls back
      // to its fixed ending; the status does not appear in it.
      await vi.waitFor(() => expect(page.falloCarga()).toBe('No se pudo cargar la tarea: sin respuesta del servidor.'));
      expect(page.ready()).toBe(false);
      expect(fakes.toasts.toasts).toEqual([]);

      tareas.getById.mockResolvedValueOnce({ ...TAREA });
      ordenes.getByIdTarea.mockResolvedValueOnce([orden(8, 1)]);
      page.reintentar();
      // No wait is needed: the new load clears the message synchronously, before its first request
      // is answered.
      expect(page.falloCarga()).toBeNull();
      await vi.waitFor(() => expect(page.ready()).toBe(true));
      expect(page.tarea().ordenes.map((o) => o.idOrden)).toEqual([8]);
    });

    it("the failure carries the server's own words when it sent some", async () => {
      tareas.getById.mockRejectedValueOnce(new HttpErrorResponse({ status: 404, error: { mensaje: 'Tarea no encontrada' } }));
      page.ionViewWillEnter();
      await vi.waitFor(() => expect(page.falloCarga()).toBe('No se pudo cargar la tarea: Tarea no encontrada.'));
    });

    it('a slower earlier load does not overwrite a later one', async () => {
      const primera = pendiente<Orden[]>();
      tareas.getById.mockResolvedValueOnce({ ...TAREA });
      ordenes.getByIdTarea.mockReturnValueOnce(primera.promesa);
      page.ionViewWillEnter();
      // The first load must already be waiting for its orders. Otherwise it would find itself
      // outdated right after the task reply and stop, and the second load would receive `primera`,
      // which is still unresolved.
      await vi.waitFor(() => expect(ordenes.getByIdTarea).toHaveBeenCalledTimes(1));
      await llegar([orden(6, 1), orden(5, 1)]);
      // The late reply belongs to load 1 while the counter stands at 2, so the page drops it and
      // keeps 6 and 5.
      primera.resolver([orden(5, 1)]);
      await vaciarPromesas();
      expect(page.tarea().ordenes.map((o) => o.idOrden)).toEqual([6, 5]);
    });
  });

  describe('an order saved while the screen is shown (a back step taken during the save)', () => {
    // The rows take the two ways a change can match: by task id, or, when the change names no
    // task, by an order id that is already in the list.
    it.each<[string, CambioDeOrden]>([
      ['created in this task', { idTarea: 4, idOrden: 9 }],
      ['one of its orders signed', { idOrden: 2 }],
    ])('%s: the orders are loaded again', async (_caso, cambio) => {
      await llegar([orden(2, 1)]);
      tareas.getById.mockResolvedValueOnce({ ...TAREA });
      ordenes.getByIdTarea.mockResolvedValueOnce([orden(9, 1), orden(2, 2)]);
      ordenes.ordenesCambiadas.next(cambio);
      await vi.waitFor(() => expect(page.tarea().ordenes.map((o) => [o.idOrden, o.estado])).toEqual([[9, 1], [2, 2]]));
      // The list and `ready` are set in one synchronous run, so once the list has changed no
      // further wait is needed.
      expect(page.ready()).toBe(true);
    });

    // In the first row neither id matches: task 5 is not task 4, and order 9 is not in the list.
    // In the second the task does match, and only the screen having been left stops the load.
    it.each<[string, CambioDeOrden, boolean]>([
      ['another task', { idTarea: 5, idOrden: 9 }, true],
      ['a hidden screen', { idTarea: 4, idOrden: 9 }, false],
    ])('%s loads nothing then (the next arrival does)', async (_caso, cambio, mostrada) => {
      await llegar([orden(2, 1)]);
      if (!mostrada) await page.ionViewWillLeave();
      ordenes.ordenesCambiadas.next(cambio);
      // Nothing is expected to happen, so there is no condition to wait for; pending promises are
      // run and the count must still be the 1 of the arrival.
      await vaciarPromesas();
      expect(ordenes.getByIdTarea).toHaveBeenCalledTimes(1);
    });
  });

  describe('opening the order form', () => {
    it('"Agregar" passes the assignment, the task and the trip log as texts, without an order', async () => {
      // The load comes first because it is what copies the trip log id from the input; before it
      // the page would hand on 0.
      await llegar();
      page.crearOrden();
      expect(fakes.nav.navigateForward).toHaveBeenCalledWith(['/orden'], {
        queryParams: { id_bitacora_tecnico: '52', idTarea: '4', idBitacora: '27' },
      });
    });

    it('"Agregar Firmas" adds the whole order, as the list holds it, as JSON text', async () => {
      await llegar();
      const guardada = page.tarea().ordenes.find((o) => o.idOrden === 1)!;
      page.editarOrden(guardada);
      const [ruta, { queryParams }] = fakes.nav.navigateForward.mock.calls[0] as unknown as [string[], { queryParams: Record<string, string> }];
      expect(ruta).toEqual(['/orden']);
      // Comparing the whole list of keys also shows that an order with a positive id carries no
      // `creacion` parameter.
      expect(Object.keys(queryParams)).toEqual(['id_bitacora_tecnico', 'idTarea', 'idBitacora', 'orden']);
      expect(queryParams['orden']).toBe(JSON.stringify(guardada));
      expect(JSON.parse(queryParams['orden'])).toEqual(guardada);
    });
  });

  describe('closing the task', () => {
    // 500 is the first length refused: the rule is more than 0 and fewer than 500 characters, and
    // the next test sends 499.
    it.each([
      ['absent', undefined],
      ['empty', ''],
      ['of 500 characters', 'a'.repeat(500)],
    ])('"Inconclusa" with observations %s is refused and sends nothing', async (_caso, observaciones) => {
      await llegar([], { observaciones });
      page.guardarInconclusa();
      await vaciarPromesas();
      expect(tareas.update).not.toHaveBeenCalled();
      expect(toasts()).toEqual([ambar('Observaciones exceden la longitud o están vacias.')]);
    });

    it('"Inconclusa" with 499 characters sends the whole task, its orders included, as INCONCLUSA', async () => {
      await llegar([orden(3, 3)]);
      // Writes straight into the page's signal, in place of the text area the emptied template
      // does not have.
      page.tarea.update((t) => ({ ...t, observaciones: 'a'.repeat(499) }));
      tareas.update.mockResolvedValueOnce({ ...TAREA, estado: 1 });
      page.guardarInconclusa();
      await vi.waitFor(() => expect(page.saving()).toBe(false));
      // The second argument is only required to be a text, because its value is not fixed by the
      // test.
      expect(tareas.update).toHaveBeenCalledWith({ ...TAREA, observaciones: 'a'.repeat(499), estado: 1, ordenes: [orden(3, 3)] }, expect.any(String));
      expect(page.tarea().estado).toBe(1);
    });

    it('"Concluida" goes at once without observations, and only the state is taken from the reply', async () => {
      await llegar([]);
      // The reply differs in name and observations as well as state, so taking over more than the
      // state would show in the checks below.
      tareas.update.mockResolvedValueOnce({ ...TAREA, estado: 2, nombre: 'otro', observaciones: 'del servidor' });
      page.guardarConcluida();
      // The flag goes up synchronously, before the first await, so the wait for `false` on the
      // next line cannot pass too early.
      expect(page.saving()).toBe(true);
      await vi.waitFor(() => expect(page.saving()).toBe(false));
      expect(tareas.update.mock.calls[0][0]).toMatchObject({ estado: 2, observaciones: null });
      expect(page.tarea()).toMatchObject({ estado: 2, nombre: 'Reparación de montacargas', observaciones: null });
      expect(page.stringEstado()).toBe('FINALIZADA');
      expect(toasts()).toEqual([verde('Registro actualizada')]);
    });

    it.each([
      ['GUARDADA', 1],
      ['in an unknown state', 7],
    ])('an order %s among closed ones refuses both closings', async (_caso, estado) => {
      // The observations are valid so that "Inconclusa" gets past its own check and reaches the
      // one on orders. Orders 5 and 3 are done; order 4 alone blocks, and state 7 does so because
      // any state other than the two done ones counts as open.
      await llegar([orden(5, -1), orden(4, estado), orden(3, 3)], { observaciones: 'listo' });
      page.guardarConcluida();
      page.guardarInconclusa();
      await vaciarPromesas();
      expect(tareas.update).not.toHaveBeenCalled();
      expect(page.saving()).toBe(false);
      expect(toasts()).toEqual([ambar('Tiene ordenes pendientes.'), ambar('Tiene ordenes pendientes.')]);
    });

    it('once the open order is cancelled here, closing is allowed without a reload', async () => {
      await llegar([orden(4, 1), orden(3, 3)]);
      ordenes.cancelar.mockResolvedValueOnce(undefined);
      // Order 4 is first in the list. Cancelling rewrites its state to -1 in the page's own list,
      // the one the closing check reads next.
      await page.cancelarOrden(page.tarea().ordenes[0]);
      tareas.update.mockResolvedValueOnce({ ...TAREA, estado: 2 });
      // Called directly because it returns a promise to await, unlike `guardarConcluida`.
      await page.updateTarea({ ...page.tarea(), estado: 2 });
      expect(tareas.update.mock.calls[0][0].ordenes.map((o: Orden) => o.estado)).toEqual([-1, 3]);
      expect(tareas.getById).toHaveBeenCalledTimes(1);
      expect(page.tarea().estado).toBe(2);
    });

    it('a refused update clears the flag and keeps the state', async () => {
      await llegar([]);
      tareas.update.mockRejectedValueOnce(new HttpErrorResponse({ status: 400, error: { errors: ['No'] } }));
      page.guardarConcluida();
      await vi.waitFor(() => expect(page.saving()).toBe(false));
      expect(page.tarea().estado).toBe(0);
      // The page adds no toast of its own for a refused update.
      expect(fakes.toasts.toasts).toEqual([]);
    });
  });

  describe('cancelling an order', () => {
    it('marks it DESACTIVADO in place and clears the flag', async () => {
      await llegar();
      const respuesta = pendiente<unknown>();
      ordenes.cancelar.mockReturnValueOnce(respuesta.promesa);
      // Index 3 is order 1. The call is not awaited, so the flag can be seen up while the reply is
      // held back.
      const hecho = page.cancelarOrden(page.tarea().ordenes[3]);
      expect(ordenes.cancelar).toHaveBeenCalledWith(1);
      expect(page.cancelando()).toBe(true);
      respuesta.resolver(null);
      await hecho;
      expect(page.cancelando()).toBe(false);
      expect(estados()).toEqual([[4, -1], [3, 3], [2, 2], [1, -1]]);
      // One query, that of the arrival: the list was changed in place and not loaded again.
      expect(ordenes.getByIdTarea).toHaveBeenCalledTimes(1);
    });

    it('a failure leaves the order as it was', async () => {
      await llegar();
      ordenes.cancelar.mockRejectedValueOnce(new HttpErrorResponse({ status: 400 }));
      await page.cancelarOrden(page.tarea().ordenes[2]);
      expect(page.cancelando()).toBe(false);
      expect(estados()).toEqual([[4, -1], [3, 3], [2, 2], [1, 1]]);
    });
  });

  describe('sending an order by e-mail', () => {
    it('sends the payload of that order, shows the server\'s message and can send again', async () => {
      await llegar();
      const respuesta = pendiente<{ mensaje: string }>();
      ordenes.enviarOrdenCorreo.mockReturnValueOnce(respuesta.promesa);
      const hecho = page.enviaOrdenCorreo(3);
      expect(page.enviandoOrden()).toBe(true);
      respuesta.resolver({ mensaje: 'Orden enviada a compras@ferreteria.example' });
      await hecho;
      expect(page.enviandoOrden()).toBe(false);
      const payload = ordenes.enviarOrdenCorreo.mock.calls[0][0];
      expect(payload).toMatchObject({ idOrden: 3, destinatario: 'compras@ferreteria.example', nombreTecnico: '' });
      expect(toasts()).toEqual([verde('Orden enviada a compras@ferreteria.example')]);
      expect(estados()).toEqual([[4, -1], [3, 3], [2, 2], [1, 1]]);
    });

    it.each([
      ['with a message', new HttpErrorResponse({ status: 404, error: { mensaje: 'Orden no encontrada' } }), 'Orden no encontrada'],
      ['without a body', new HttpErrorResponse({ status: 0, error: new ProgressEvent('error') }), ''],
    ])('a failure %s shows it in red for 5 s and clears the flag', async (_caso, fallo, texto) => {
      await llegar();
      // Keeps the expected error out of the test output and records it for the check below.
      const log = vi.spyOn(console, 'error').mockImplementation(() => undefined);
      ordenes.enviarOrdenCorreo.mockRejectedValueOnce(fallo);
      await page.enviaOrdenCorreo(3);
      expect(page.enviandoOrden()).toBe(false);
      expect(toasts()).toEqual([{ message: texto, color: 'danger', duration: 5000 }]);
      expect(log.mock.calls[0][0]).toBe('Respuesta del servidor:');
    });

    it('an order not in the list only writes a diagnostic line', async () => {
      await llegar();
      const log = vi.spyOn(console, 'warn').mockImplementation(() => undefined);
      await page.enviaOrdenCorreo(42);
      expect(log).toHaveBeenCalledWith('No se encontró la orden con idOrden 42');
      expect(ordenes.enviarOrdenCorreo).not.toHaveBeenCalled();
      // The early return sits inside the `try`, so the `finally` still lowers the flag.
      expect(page.enviandoOrden()).toBe(false);
      expect(fakes.toasts.toasts).toEqual([]);
    });

    it('an order without client or lines is still sent, and the flag is cleared', async () => {
      // The double cast is needed because `Orden` does not allow lists that are undefined. The
      // order keeps the test order's default id, 3, by which it is sent below.
      const incompleta = { ...ordenDePrueba({ cliente: null }), maquinas: undefined, refacciones: undefined } as unknown as Orden;
      await llegar([incompleta]);
      ordenes.enviarOrdenCorreo.mockResolvedValueOnce({ mensaje: 'La orden no tiene correo de destino' });
      await page.enviaOrdenCorreo(3);
      expect(ordenes.enviarOrdenCorreo.mock.calls[0][0]).not.toHaveProperty('destinatario');
      expect(page.enviandoOrden()).toBe(false);
    });
  });

  describe('the service report', () => {
    // Only what the report code touches on a window: whether it is closed, its address and
    // `close`.
    let ventana: { closed: boolean; location: { href: string }; close: ReturnType<typeof vi.fn> };
    beforeEach(() => {
      ventana = { closed: false, location: { href: 'about:blank' }, close: vi.fn() };
      vi.spyOn(window, 'open').mockReturnValue(ventana as unknown as Window);
      vi.spyOn(URL, 'createObjectURL').mockReturnValue('blob:app/reporte');
    });
    // These spies sit on `window` and `URL`, which outlive the test module, so they have to be put
    // back by hand.
    afterEach(() => vi.restoreAllMocks());

    it.each([
      ['the settings say the server builds them', true],
      ['the settings say nothing of them', false],
    ])('is offered as %s, once the task has loaded', async (_caso, ofrece) => {
      // Set before the arrival because the page asks at the end of a load, not when the report
      // button is shown.
      ordenes.ofreceReportes.mockReturnValue(ofrece);
      await llegar([orden(5, 1), orden(4, 3)]);
      expect(page.ofreceReporte()).toBe(ofrece);
    });

    it('opens a window at the tap and shows the PDF in it once it has arrived', async () => {
      await llegar();
      const pdf = pendiente<Blob>();
      ordenes.getReporte.mockReturnValueOnce(pdf.promesa);
      // Not awaited, so that the next lines see the window already opened while the PDF is still
      // on its way.
      const hecho = page.verReporte(3);
      expect(window.open).toHaveBeenCalledWith('', '_blank');
      expect(page.abriendoReporte()).toBe(true);
      expect(ordenes.getReporte).toHaveBeenCalledWith(3, { borrador: false });
      pdf.resolver(new Blob(['%PDF'], { type: 'application/pdf' }));
      await hecho;
      expect(ventana.location.href).toBe('blob:app/reporte');
      expect(page.abriendoReporte()).toBe(false);
    });

    it('closes the window on a failure and stops offering the report on a 404', async () => {
      await llegar();
      await vi.waitFor(() => expect(page.ofreceReporte()).toBe(true));
      // A status other than 404 closes the window but says nothing about whether reports exist, so
      // the offer stays.
      ordenes.getReporte.mockRejectedValueOnce(new HttpErrorResponse({ status: 409 }));
      await page.verReporte(3);
      expect(ventana.close).toHaveBeenCalled();
      expect(page.ofreceReporte()).toBe(true);
      expect(page.abriendoReporte()).toBe(false);

      ordenes.getReporte.mockRejectedValueOnce(new HttpErrorResponse({ status: 404 }));
      await page.verReporte(3);
      expect(ordenes.sinReportes).toHaveBeenCalled();
      expect(page.ofreceReporte()).toBe(false);
    });
  });

  describe('with offline work on', () => {
    // Held outside the test module, so it keeps its writes when `recargar` throws the services
    // away.
    let almacen: AlmacenDeEnviosEnMemoria;

    /** The screen again, on a device whose kept writes outlive it (a reload). */
    function recargar(): void {
      // A module that has already created a component cannot be configured again, so it is reset
      // first. The reset also drops the template override, which is why that is repeated below.
      TestBed.resetTestingModule();
      fakes.storage.setItem('token', 't');
      fakes.storage.setItem('tecnico', JSON.stringify({ idTecnico: 3 }));
      TestBed.configureTestingModule({
        providers: [
          ...proveedoresDePrueba(fakes),
          { provide: TareaService, useValue: tareas },
          { provide: OrdenService, useValue: ordenes },
          { provide: ApplicationProperties, useValue: new ApplicationProperties({ ServerBase: SERVER, OAuthClientId: CLIENT_ID, OAuthClientSecret: CLIENT_SECRET, TrabajoSinConexion: true }) },
          { provide: ALMACEN_DE_ENVIOS, useValue: almacen },
        ],
      });
      TestBed.overrideComponent(TareaPage, { set: { template: '', imports: [] } });
      page = crear();
    }

    // Runs after the outer `beforeEach`, and replaces the page built there with one that has
    // offline work on.
    beforeEach(() => {
      almacen = new AlmacenDeEnviosEnMemoria();
      recargar();
    });

    it('a closing that gets no reply is kept, shown closed and pending, and still so after a reload', async () => {
      await llegar([orden(3, 3)]);
      tareas.update.mockRejectedValueOnce(new HttpErrorResponse({ status: 0 }));
      page.guardarConcluida();
      await vi.waitFor(() => expect(page.saving()).toBe(false));
      // With the write kept on the device there is no server reply to take the state from, so the
      // page uses the state it asked for.
      expect(page.tarea().estado).toBe(TareaService.FINALIZADA);
      expect(TestBed.inject(OutboxService).lista().map((l) => [l.envio.tipo, l.envio.idTarea, l.envio.cadenas])).toEqual([['cierreTarea', 4, ['bitacora:27', 'tarea:4']]]);
      expect(toasts()).toContainEqual(gris('Pendiente de envío'));

      recargar();
      // The server still answers with state 0. The finished state comes from the kept closing,
      // laid over that reply during the load.
      await llegar([orden(3, 3)]);
      expect(page.tarea().estado).toBe(TareaService.FINALIZADA);
    });

    it('an order kept with both its signatures does not hold the closing back', async () => {
      const outbox = () => TestBed.inject(OutboxService);
      // The order must be kept before its signatures: they find it through `ordenDe: 'o1'`, which
      // leads to the id -1 only once the creation has been laid over. The state then climbs from
      // GUARDADA to signed by the technician and then by the client, so it no longer counts as
      // open.
      await outbox().guardar({ clave: 'o1', tipo: 'orden', cuerpo: orden(0, 0), cadenas: [], idBitacora: 27, idTarea: 4 });
      for (const tipo of ['firmaTecnico', 'firmaCliente'] as const) {
        await outbox().guardar({ tipo, cuerpo: { archivo: new Blob([]), nombreFirmante: ' ' }, cadenas: [], ordenDe: 'o1', idBitacora: 27, idTarea: 4 });
      }
      await llegar([]);
      expect(estados()).toEqual([[-1, OrdenService.FIRMADA_POR_CLIENTE]]);
      tareas.update.mockResolvedValueOnce({ ...TAREA, estado: 2 });
      page.guardarConcluida();
      await vi.waitFor(() => expect(page.saving()).toBe(false));
      // Sent with the orders the server knows only.
      expect(tareas.update.mock.calls[0][0]).toMatchObject({ estado: 2, ordenes: [] });
      expect(page.tarea().estado).toBe(2);
    });

    it('"Agregar Firmas" on a kept order opens its form with the key of its kept creation, one key per order', async () => {
      const outbox = () => TestBed.inject(OutboxService);
      for (const clave of ['o1', 'o2']) {
        await outbox().guardar({ clave, tipo: 'orden', cuerpo: orden(0, 0), cadenas: [], idBitacora: 27, idTarea: 4 });
      }
      await llegar([orden(1, 1)]);
      const parametros = (idOrden: number) => {
        // Cleared on each call, so that `calls[0]` is the navigation just made and not the first
        // one of the test.
        fakes.nav.navigateForward.mockClear();
        page.editarOrden(page.tarea().ordenes.find((o) => o.idOrden === idOrden)!);
        return (fakes.nav.navigateForward.mock.calls[0] as unknown as [string[], { queryParams: Record<string, string> }])[1].queryParams;
      };
      // Kept orders are numbered in the order they were kept: o1 becomes -1 and o2 becomes -2.
      // Order 1 is the server's, so it has no creation key.
      expect([-1, -2, 1].map((id) => parametros(id)['creacion'])).toEqual(['o1', 'o2', undefined]);
      expect(JSON.parse(parametros(-2)['orden'])).toMatchObject({ idOrden: -2 });
    });
  });
});
