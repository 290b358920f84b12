/*
 * Drives the order form's class with an empty template and checks what it shows, stores on the
 * device and sends to the server. The outer beforeEach builds new fakes; a test then seeds a draft
 * if it needs one, opens the page with `abrir`, acts on its methods or signals, and looks at the
 * page, the in-memory store or the recorded calls. A draft has to be seeded before `abrir`,
 * because opening reads it. Pending promises, and in some groups the fake clock, have to be moved
 * on before the result can be seen.
 */
import { HttpErrorResponse } from '@angular/common/http';
import { TestBed } from '@angular/core/testing';
import { ActionSheetController } from '@ionic/angular/action-sheet-controller';
import { ModalController } from '@ionic/angular/modal-controller';
import { Platform } from '@ionic/angular/platform';

import { firmaPng } from '../../components/signature-section/signature-png';
import { crearFakes, Fakes, proveedoresDePrueba, vaciarPromesas } from '../../../testing/fakes';
import { MemoryKeyValue } from '../../../testing/memory-key-value';
import { Serie } from '../../models/catalogo';
import { Orden } from '../../models/orden';
import { OrdenService } from '../../services/orden.service';
import { OutboxService } from '../../services/outbox.service';
import { ALMACEN_PERSISTENTE } from '../../services/pending-order-store.service';
import { PhotoCaptureService } from '../../services/photo-capture.service';
import { SerieService } from '../../services/serie.service';
import { ModalClientePage } from './modal-cliente/modal-cliente.page';
import { ModalRefaccionPage } from './modal-refaccion/modal-refaccion.page';
import { ordenFresca } from './orden-fresh';
import { RETRASO_BORRADOR_MS } from './orden-draft';
import { OrdenPage, RETRASO_GUARDADO_MS } from './orden.page';
import { lineaGasto, lineaMaquina, lineaRefaccion, ordenCon } from '../../../testing/orden-prueba';
import { idOrdenDe } from '../../saves/kept-write';

/**
 * Two entries so that the filter shows: `seriesOfrecidas` keeps a series whose state equals
 * `SerieService.ACTIVO`, and the one at -1 must not reach the form.
 */
const SERIES: Serie[] = [
  { id_serie: 1, clave: 'A', descripcion: 'Servicio en sitio', estado: 0 },
  { id_serie: 4, clave: 'Z', descripcion: 'Serie 2025 (histórica)', estado: -1 },
];

/** A stored draft whose amounts were left stale on purpose: opening must work them out again. */
const BORRADOR = ordenCon({
  reporte_falla: 'No enfría',
  cliente: { idOrdenCliente: 0, id_cliente: 16, nombre_comercial: 'Ferretería López' } as Orden['cliente'],
  refacciones: [lineaRefaccion(2)],
  gastos: [lineaGasto(50)],
  ordenFoto: [{ id_orden_foto: 0, orden: 0, foto: 'AAAA' }],
});
/**
 * State 1 with a positive identifier, so opening it gives edit mode with the form closed to
 * changes. Opened, its amounts come to 200 for parts plus 32 tax, 232, and with the 450 service to
 * 682.
 */
const GUARDADA = ordenCon({ idOrden: 1, estado: 1, refacciones: [lineaRefaccion(2, {}, 31)], gastos: [lineaGasto(450, {}, 32)] });

describe('OrdenPage', () => {
  let fakes: Fakes;
  // Lives as long as the test, not the page: opening a second page over the same store is how a
  // restart of the app is played.
  let almacen: MemoryKeyValue;
  // What the picker hands back when it closes; undefined means it was closed without a choice.
  let modalResultado: unknown;
  let modalCreate: ReturnType<typeof vi.fn>;
  // Role the action sheet closes with: 'destructive' confirms a removal, 'cancel' leaves the line.
  let hojaRol: string | undefined;
  // What the camera gives back; undefined is a cancelled shot.
  let foto: string | undefined;
  // Mocks that a test scripts for its case. `create` has no default reply, so a test that expects
  // a successful save must script one first.
  let ordenes: {
    create: ReturnType<typeof vi.fn>;
    saveFile: ReturnType<typeof vi.fn>;
    getByIdTarea: ReturnType<typeof vi.fn>;
    deTareaDelServidor: ReturnType<typeof vi.fn>;
    ofreceReportes: ReturnType<typeof vi.fn>;
    getReporte: ReturnType<typeof vi.fn>;
    sinReportes: ReturnType<typeof vi.fn>;
  };

  // Outer hooks run before nested ones, so the groups with a fake clock switch to it after the
  // fakes and the module are already set up.
  beforeEach(() => {
    fakes = crearFakes();
    // The page works as technician 3. This is why `guardado` asks for 3 by default and why the
    // device keys checked below contain `:3`.
    fakes.storage.setItem('tecnico', JSON.stringify({ idTecnico: 3, categoria: 0 }));
    almacen = new MemoryKeyValue();
    modalResultado = undefined;
    hojaRol = 'cancel';
    foto = undefined;
    ordenes = {
      create: vi.fn(),
      saveFile: vi.fn(async () => ({})),
      getByIdTarea: vi.fn(async () => []),
      deTareaDelServidor: vi.fn(async () => []),
      ofreceReportes: vi.fn(() => true),
      getReporte: vi.fn(),
      sinReportes: vi.fn(),
    };
    // `modalResultado` is read when the picker is dismissed, not here, so a test may set it after
    // the page is open. The action sheet role and the photo are read just as late.
    modalCreate = vi.fn(async () => ({
      present: vi.fn(async () => undefined),
      onWillDismiss: vi.fn(async () => ({ data: modalResultado })),
    }));
    // The shared providers come first because Angular takes the last provider given for a token:
    // the entries after the spread win over any earlier one.
    TestBed.configureTestingModule({
      providers: [
        ...proveedoresDePrueba(fakes),
        { provide: ALMACEN_PERSISTENTE, useValue: almacen },
        { provide: SerieService, useValue: { getAll: vi.fn(async () => SERIES) } },
        { provide: ModalController, useValue: { create: modalCreate } },
        {
          provide: ActionSheetController,
          useValue: {
            create: vi.fn(async () => ({ present: vi.fn(async () => undefined), onDidDismiss: vi.fn(async () => ({ role: hojaRol })) })),
          },
        },
        { provide: PhotoCaptureService, useValue: { tomarFoto: vi.fn(async () => foto) } },
        { provide: OrdenService, useValue: ordenes },
      ],
    });
    // With no template and no imports, no child component is created, so the tests exercise the
    // class alone and call directly what the screen would call. It has to run before the first
    // `createComponent`.
    TestBed.overrideComponent(OrdenPage, { set: { template: '', imports: [] } });
    // Keeps expected diagnostics out of the test output and also records them, so a test can
    // assert that a warning was written.
    vi.spyOn(console, 'warn').mockImplementation(() => undefined);
    vi.spyOn(console, 'error').mockImplementation(() => undefined);
  });
  // Gives back the real console, window and URL functions, which would otherwise stay replaced for
  // the next test.
  afterEach(() => vi.restoreAllMocks());

  // Seeds the shared slot, with the owner in an entry beside it. A string goes in as it is, so a
  // test can store broken text; an order is serialised first. It writes straight to the entries,
  // so the seeding does not count in `escrituras`. Owner 2 makes the draft another technician's.
  function guardarBorrador(orden: Orden | string, dueno: number | null = 3) {
    almacen.entradas.set('orden_pendiente', typeof orden === 'string' ? orden : JSON.stringify(orden));
    almacen.entradas.set('orden_pendiente_tecnico', dueno);
  }

  // The page opened last; `cambiar` needs its fixture to run change detection.
  let fixture: ReturnType<typeof TestBed.createComponent<OrdenPage>>;

  // Opens the form with its parameters as text, the way a route hands them over; the page turns
  // '27' and '5' into the numbers 27 and 5. Without `orden` it opens as a new order. `ngOnInit` is
  // called by hand because no change detection runs here, and the flush lets the reads begun on
  // opening finish before a test looks at the page.
  async function abrir(orden?: string) {
    fixture = TestBed.createComponent(OrdenPage);
    fixture.componentRef.setInput('id_bitacora_tecnico', '52');
    fixture.componentRef.setInput('idTarea', '5');
    fixture.componentRef.setInput('idBitacora', '27');
    // Left unset rather than set to undefined, so the input keeps its own default for a new order.
    if (orden !== undefined) fixture.componentRef.setInput('orden', orden);
    const page = fixture.componentInstance;
    page.ngOnInit();
    await vaciarPromesas();
    return page;
  }

  /** The draft technician 3 would find: his own entry, else the old shared one when it is his. */
  const guardado = (idTecnico = 3) => {
    // The technician's own entry wins. The shared one counts for its owner alone: with owner 2,
    // `guardado(3)` gives undefined while `guardado(2)` finds the draft.
    const propio = almacen.entradas.get(`orden_pendiente:${idTecnico}`);
    const compartido = almacen.entradas.get('orden_pendiente_tecnico') === idTecnico ? almacen.entradas.get('orden_pendiente') : undefined;
    const texto = propio ?? compartido;
    // Anything that is not text is handed back as it is, so a draft that does not exist reads as
    // undefined instead of failing in the parser.
    return typeof texto === 'string' ? (JSON.parse(texto) as Orden) : texto;
  };

  // Plays Ionic's hardware back button: the event carries a `register` function, and listeners
  // hand it a priority and a handler. The page is entered first because it gives its handler up on
  // leaving.
  function dispararAtras(page: OrdenPage) {
    page.ionViewDidEnter();
    const manejadores: { prioridad: number; manejar: (siguiente: () => void) => void }[] = [];
    document.dispatchEvent(
      new CustomEvent('ionBackButton', {
        detail: { register: (prioridad: number, manejar: (siguiente: () => void) => void) => manejadores.push({ prioridad, manejar }) },
      }),
    );
    // A missing handler fails here with the priorities found, not on the next line, where the `!`
    // would turn it into a call on undefined.
    expect(manejadores.map((m) => m.prioridad)).toContain(10);
    // Runs the page's handler alone, with an empty `siguiente`, so what follows is the page's own
    // reaction and not that of a lower handler.
    manejadores.find((m) => m.prioridad === 10)!.manejar(() => undefined);
  }

  describe('the pending order, event by event', () => {
    // Each case stores `antes` (owned by technician 3 unless `dueno` says otherwise), opens with
    // `parametro`, applies `editar` and leaves with `cancelar`; `despues` is what technician 3
    // finds then. Where `despues` equals `antes`, the seeded draft must have survived unchanged.
    // In the restored case two parts give 200 + 32 tax = 232, and the 50 service makes 282.
    it.each([
      {
        evento: 'a new order left before anything was stored',
        antes: undefined,
        parametro: undefined,
        editar: (p: OrdenPage) => p.orden.update((o) => ({ ...o, diagnostico: 'Fuga' })),
        despues: { ...ordenFresca(), diagnostico: 'Fuga' },
      },
      {
        evento: 'a new order left untouched',
        antes: undefined,
        parametro: undefined,
        despues: ordenFresca(),
      },
      {
        evento: 'a restored draft left again, with its amounts worked out',
        antes: BORRADOR,
        parametro: undefined,
        despues: { ...BORRADOR, totalGastos: 50, totalRefacciones: 232, importe_iva: 32, total: 282 },
      },
      {
        evento: 'an existing order opened and left: the draft is neither read nor removed',
        antes: BORRADOR,
        parametro: JSON.stringify(GUARDADA),
        despues: BORRADOR,
      },
      {
        evento: 'an existing order with a bad parameter: the draft stays',
        antes: BORRADOR,
        parametro: '{"idOrden": 1, "estado":',
        despues: BORRADOR,
      },
      {
        evento: "another technician's draft and an untouched form: it stays, and is not this one's",
        antes: BORRADOR,
        dueno: 2,
        parametro: undefined,
        despues: undefined,
      },
      {
        evento: "another technician's draft and a form with entries: each keeps their own",
        antes: BORRADOR,
        dueno: 2,
        parametro: undefined,
        // An entry makes `sinCambios` false, so `debeGuardarPendiente` allows the write even
        // though the stored draft is another's. It goes to technician 3's own key, which leaves
        // the shared slot alone.
        editar: (p: OrdenPage) => p.orden.update((o) => ({ ...o, observaciones: 'Cliente ausente' })),
        despues: { ...ordenFresca(), observaciones: 'Cliente ausente' },
      },
      {
        evento: 'an order created on the server from this form, then left',
        antes: BORRADOR,
        parametro: undefined,
        // Plays a finished create without calling the server. `debeGuardarPendiente` then refuses
        // to write, and since no real save ran, nothing removed the seeded draft either.
        editar: (p: OrdenPage) => p.inserted.set(true),
        despues: BORRADOR,
      },
    ])('$evento', async ({ antes, dueno, parametro, editar, despues }) => {
      if (antes) guardarBorrador(antes, dueno ?? 3);
      const page = await abrir(parametro);
      editar?.(page);
      page.cancelar();
      await vaciarPromesas();
      // For the untouched form over a foreign draft this is undefined: the reading was 'ajena' and
      // nothing was entered, so no write took place and the shared slot does not belong to
      // technician 3.
      expect(guardado()).toEqual(despues);
      // Another technician's draft is never touched.
      if (dueno === 2) expect(guardado(2)).toEqual(BORRADOR);
    });

    // Each way out is fired alone, so each has to store the order by itself. After the page is
    // hidden or the app paused, the system may end the process, so there may be no later chance.
    // `resetTestingModule` destroys the component without calling `ionViewWillLeave`.
    it.each([
      ['the device back button', (p: OrdenPage) => dispararAtras(p)],
      ['"Regresar"', (p: OrdenPage) => p.cancelar()],
      ['a step back in the history', () => window.dispatchEvent(new PopStateEvent('popstate'))],
      ['any other route (the login screen after a refused request)', (p: OrdenPage) => p.ionViewWillLeave()],
      ['the page hidden', () => window.dispatchEvent(new Event('pagehide'))],
      ['the app paused', () => TestBed.inject(Platform).pause.next()],
      ['the screen discarded', () => TestBed.resetTestingModule()],
    ] as [string, (p: OrdenPage) => unknown][])('%s stores the unsaved order', async (_via, salir) => {
      const page = await abrir();
      page.orden.update((o) => ({ ...o, reporte_falla: 'Ruido' }));
      salir(page);
      await vaciarPromesas();
      // Reads the in-memory store and not the module, so it also works in the case that has just
      // reset `TestBed`.
      expect(guardado()).toMatchObject({ reporte_falla: 'Ruido' });
    });

    describe('written shortly after each change, with no way out taken', () => {
      // With a fake clock a test can stop one millisecond before the delay ends and see that
      // nothing has been written yet.
      beforeEach(() => vi.useFakeTimers());
      afterEach(() => vi.useRealTimers());

      /** Applies a change as the screen would, and lets the form see it. */
      async function cambiar(page: OrdenPage, cambio: (o: Orden) => Orden) {
        page.orden.update(cambio);
        // The delayed write follows the order through an effect, which sees the change when change
        // detection runs. Advancing by 0 then settles what is due without using up any of the
        // delay.
        fixture.componentRef.changeDetectorRef.detectChanges();
        await vi.advanceTimersByTimeAsync(0);
      }

      // One case for each kind of entry. A text lives in a signal of its own while the client,
      // lines and photos share another, so the delayed write has to follow both.
      it.each<[string, (o: Orden) => Orden]>([
        ['the client', (o) => ({ ...o, cliente: BORRADOR.cliente })],
        ['a line', (o) => ({ ...o, gastos: [lineaGasto(50)] })],
        ['a text', (o) => ({ ...o, reporte_falla: 'Ruido' })],
        ['a photo', (o) => ({ ...o, ordenFoto: [{ id_orden_foto: 0, orden: 0, foto: 'AAAA' }] })],
      ])('%s, once the changes pause', async (_caso, cambio) => {
        const page = await abrir();
        // Shows the form its order as opened, before any change; twice the delay then passes to
        // prove that opening does not count as an entry.
        fixture.componentRef.changeDetectorRef.detectChanges();
        await vi.advanceTimersByTimeAsync(RETRASO_BORRADOR_MS * 2);
        // Opening alone writes nothing.
        expect(almacen.escrituras).toBe(0);
        await cambiar(page, cambio);
        // One millisecond short of the delay nothing is stored; the next millisecond writes the
        // whole order.
        await vi.advanceTimersByTimeAsync(RETRASO_BORRADOR_MS - 1);
        expect(guardado()).toBeUndefined();
        await vi.advanceTimersByTimeAsync(1);
        expect(guardado()).toEqual(page.orden());
      });

      it('a burst of typing is written once, after the last key', async () => {
        const page = await abrir();
        // Five keys, each followed by half a delay, take two and a half delays in all. Nothing is
        // written meanwhile because each key starts the wait again.
        for (const texto of ['R', 'Ru', 'Rui', 'Ruid', 'Ruido']) {
          await cambiar(page, (o) => ({ ...o, reporte_falla: texto }));
          await vi.advanceTimersByTimeAsync(RETRASO_BORRADOR_MS / 2);
        }
        expect(almacen.escrituras).toBe(0);
        await vi.advanceTimersByTimeAsync(RETRASO_BORRADOR_MS);
        // The count matters as much as the content: one write for the burst, holding the last
        // text.
        expect(almacen.escrituras).toBe(1);
        expect(guardado()).toMatchObject({ reporte_falla: 'Ruido' });
      });

      it('keystrokes move only their own text, and the writes after them and on leaving hold every text', async () => {
        guardarBorrador(BORRADOR);
        const page = await abrir();
        fixture.componentRef.changeDetectorRef.detectChanges();
        await vi.advanceTimersByTimeAsync(0);
        expect(page.orden().cliente).toEqual(BORRADOR.cliente);
        // Kept to compare by identity later: a new object here would mean that typing had rebuilt
        // the client, lines and photos.
        const resto = page.orden.sinTextos();
        for (const texto of ['F', 'Fu', 'Fuga']) {
          // Sets the text's own signal. Going through `orden.update` would call `set`, which makes
          // a new copy of the rest, and the identity check below would fail.
          page.orden.textos.diagnostico.set(texto);
          fixture.componentRef.changeDetectorRef.detectChanges();
          await vi.advanceTimersByTimeAsync(RETRASO_BORRADOR_MS / 2);
        }
        expect(page.orden.sinTextos()).toBe(resto);
        expect(almacen.escrituras).toBe(0);
        await vi.advanceTimersByTimeAsync(RETRASO_BORRADOR_MS);
        // The record is put together when it is written, so the fault text and the client, not
        // touched since opening, are stored beside the newly typed diagnosis.
        expect(guardado()).toMatchObject({ reporte_falla: 'No enfría', diagnostico: 'Fuga', cliente: BORRADOR.cliente });
        // No time passes between this text and leaving, so the way out has to write at once and
        // not count on the delay.
        page.orden.textos.observaciones.set('Cliente ausente');
        page.cancelar();
        await vaciarPromesas();
        expect(guardado()).toMatchObject({ reporte_falla: 'No enfría', diagnostico: 'Fuga', observaciones: 'Cliente ausente' });
      });

      it.each([
        ['an existing order', () => abrir(JSON.stringify(GUARDADA))],
        [
          'an order already created from this form',
          async () => {
            const page = await abrir();
            page.inserted.set(true);
            return page;
          },
        ],
      ])('%s is never written', async (_caso, abrirla) => {
        const page = await abrirla();
        // A change that would be written on a new order, so the zero below comes from edit mode or
        // `inserted` and not from a lack of changes.
        await cambiar(page, (o) => ({ ...o, nombreFirmante: 'Laura' }));
        await vi.advanceTimersByTimeAsync(RETRASO_BORRADOR_MS * 2);
        expect(almacen.escrituras).toBe(0);
      });
    });

    it('the back button goes to the task screen with the trip log and task, and is given up on leaving', async () => {
      const page = await abrir();
      // The numbers expected next also prove the conversion: both identifiers were given to the
      // page as text.
      dispararAtras(page);
      expect(fakes.nav.navigateForward).toHaveBeenCalledWith(['/tarea'], { queryParams: { idBitacora: 27, idTarea: 5 } });
      page.ionViewWillLeave();
      // This `register` notes priorities and runs nothing. Other handlers may be listed; the
      // page's, at 10, must be gone.
      const prioridades: number[] = [];
      document.dispatchEvent(new CustomEvent('ionBackButton', { detail: { register: (p: number) => prioridades.push(p) } }));
      expect(prioridades).not.toContain(10);
    });

    it('a page left earlier stores nothing more when the app is later paused', async () => {
      const page = await abrir();
      page.ionViewWillLeave();
      await vaciarPromesas();
      // Leaving writes even an untouched new order, so the count is taken after that write has
      // settled and compared with itself, not with zero.
      const escrituras = almacen.escrituras;
      // The component has been left but not destroyed, so a subscription to the pause event that
      // was still alive would write again here.
      TestBed.inject(Platform).pause.next();
      await vaciarPromesas();
      expect(almacen.escrituras).toBe(escrituras);
    });

    it('leaving before the stored draft was read does not overwrite it', async () => {
      guardarBorrador(BORRADOR);
      let soltar!: () => void;
      // Bound before the spy is installed; otherwise the mock would call itself instead of the
      // real read.
      const getMany = almacen.getMany.bind(almacen);
      // Holds the read open until `soltar` is called, so `abrir` returns a page that does not know
      // yet what is stored.
      vi.spyOn(almacen, 'getMany').mockImplementation((claves) => new Promise((r) => (soltar = () => r(getMany(claves)))));
      const page = await abrir();
      // `lecturaTerminada` is still false, so `debeGuardarPendiente` refuses: the empty order on
      // the form would replace a draft nobody has seen.
      page.cancelar();
      await vaciarPromesas();
      expect(guardado()).toEqual(BORRADOR);
      soltar();
      await vaciarPromesas();
      // The late answer is still taken in, even though the way out was used before it came.
      expect(page.orden().cliente?.nombre_comercial).toBe('Ferretería López');
    });

    it('a refused write is told in one red toast, however many ways out fired', async () => {
      // Makes the store refuse writes from here on.
      almacen.fallar = true;
      const page = await abrir();
      // Two ways out in a row, as when going back also fires the leave hook. Both meet the same
      // refusal, and the user must be told once.
      page.cancelar();
      page.ionViewWillLeave();
      await vaciarPromesas();
      expect(fakes.toasts.toasts).toEqual([
        expect.objectContaining({ message: 'No se pudo conservar la orden en este dispositivo.', color: 'warning' }),
      ]);
    });
  });

  describe('opening', () => {
    it('a restored draft shows its lines, photos and every amount, worked out again', async () => {
      guardarBorrador(BORRADOR);
      const page = await abrir();
      expect(page.ready()).toBe(true);
      expect(page.modo_edicion()).toBe(false);
      // The draft as it was read, stale amounts included, stays in `orden_pendiente`; the
      // recomputed amounts are in `orden`.
      expect(page.orden_pendiente()).toEqual(BORRADOR);
      // Two parts cost 200 before tax; 32 tax makes 232, and the 50 service brings the total to
      // 282.
      expect(page.orden()).toMatchObject({ totalRefacciones: 232, importe_iva: 32, totalGastos: 50, total: 282 });
      expect(page.orden().ordenFoto).toHaveLength(1);
      expect(page.subTotalRefacciones()).toBe(200);
    });

    // The first text fails in `JSON.parse`. The second is valid JSON, but its service line has no
    // numeric `costo`, so `leerOrden` rejects the whole record instead of letting the total become
    // NaN.
    it.each([
      ['not JSON', '{roto'],
      ['a record without lines it can total', JSON.stringify({ ...ordenFresca(), gastos: [{}] })],
    ])('an unreadable draft (%s) gives a fresh order and a diagnostic line', async (_caso, texto) => {
      guardarBorrador(texto);
      const page = await abrir();
      expect(page.ready()).toBe(true);
      // A draft that cannot be used counts as none: the form opens empty and usable, and the
      // reason goes to the console.
      expect(page.orden()).toEqual(ordenFresca());
      expect(console.warn).toHaveBeenCalled();
    });

    it('a fresh order has zero totals, no client and the active series only', async () => {
      const page = await abrir();
      expect(page.orden()).toEqual(ordenFresca());
      // The series at -1 is filtered out, and the other one arrives in the shape an order holds:
      // `idOrdenSerie` 0 added and `estado` dropped.
      expect(page.series()).toEqual([{ idOrdenSerie: 0, id_serie: 1, clave: 'A', descripcion: 'Servicio en sitio' }]);
    });

    it('an existing order is shown with every amount recomputed, in edit mode', async () => {
      // Wrong amounts are put in on purpose; if the page trusted them, the parts would show 0.
      const page = await abrir(JSON.stringify({ ...GUARDADA, totalRefacciones: 0, importe_iva: null }));
      expect(page.modo_edicion()).toBe(true);
      // 232 for the parts with tax plus 450 for the service gives 682.
      expect(page.orden()).toMatchObject({ idOrden: 1, estado: 1, totalRefacciones: 232, importe_iva: 32, totalGastos: 450, total: 682 });
      expect(page.subTotalRefacciones()).toBe(200);
    });

    it('a malformed order parameter goes back to the task screen with a message', async () => {
      // Text cut off in the middle, so parsing throws. The form cannot show an order from it and
      // must not fall back to an empty one.
      const page = await abrir('{"idOrden":');
      // True even on the way back, so the screen does not keep waiting for an order that will not
      // come.
      expect(page.ready()).toBe(true);
      expect(fakes.nav.navigateForward).toHaveBeenCalledWith(['/tarea'], { queryParams: { idBitacora: 27, idTarea: 5 } });
      expect(fakes.toasts.toasts).toEqual([expect.objectContaining({ message: 'No se pudo abrir la orden.', color: 'warning' })]);
    });
  });

  describe('lines and client', () => {
    it('closing the client picker without a choice keeps the client the order had', async () => {
      guardarBorrador(BORRADOR);
      const page = await abrir();
      // Closing without a choice hands back undefined, which must not be written over the client.
      modalResultado = undefined;
      await page.abrirModal();
      expect(modalCreate).toHaveBeenCalledWith({
        component: ModalClientePage,
        componentProps: { cliente: BORRADOR.cliente },
        htmlAttributes: { 'aria-label': 'Seleccionar cliente' },
      });
      expect(page.orden().cliente).toEqual(BORRADOR.cliente);
    });

    it('a part from the picker merges and moves the part amounts', async () => {
      guardarBorrador(BORRADOR);
      const page = await abrir();
      // Held before the picker opens: merging builds a new list, so reading it afterwards would
      // compare the call with the wrong lines.
      const registradas = page.orden().refacciones;
      // Matches the part already on the draft, so `agregaRefaccion` replaces the quantity: 2
      // becomes 3, not 5.
      modalResultado = lineaRefaccion(3);
      await page.abrirModalRefaccion();
      expect(modalCreate).toHaveBeenCalledWith({
        component: ModalRefaccionPage,
        componentProps: { refacciones_registradas: registradas, id_bitacora_tecnico: 52, idBitacora: 27, id_orden: 0 },
        htmlAttributes: { 'aria-label': 'Seleccionar refacción' },
      });
      expect(page.orden().refacciones.map((l) => l.cantidad)).toEqual([3]);
      // Three parts: 300 + 48 tax = 348, and the untouched 50 service makes 398.
      expect(page.orden()).toMatchObject({ totalRefacciones: 348, importe_iva: 48, total: 398 });
      expect(page.subTotalRefacciones()).toBe(300);
    });

    it('a service from the picker moves the services total and the order total', async () => {
      const page = await abrir();
      modalResultado = lineaGasto(120.5);
      await page.abrirModalGasto();
      // No parts on this order, so the service alone makes up the total.
      expect(page.orden()).toMatchObject({ totalGastos: 120.5, total: 120.5 });
      // The parts were never worked out: their tax and subtotal stay blank.
      expect([page.orden().importe_iva, page.subTotalRefacciones()]).toEqual([null, null]);
    });

    it.each([
      ['a machine line', 'maquinas', () => ({ maquinas: [lineaMaquina(1)] })],
      ['the last part', 'refacciones', () => ({ refacciones: [lineaRefaccion(2)] })],
    ] as const)('removing %s recomputes every amount', async (_caso, lista, lineas) => {
      // 999 is wrong on purpose: an amount carried over instead of recomputed would show.
      guardarBorrador({ ...BORRADOR, ...lineas(), totalGastos: 999, total: 999 });
      const page = await abrir();
      hojaRol = 'destructive';
      // List, position and whether the line may be removed. The sheet closes with 'destructive',
      // which confirms the removal.
      await page.presentActionSheet(lista, 0, true);
      expect(page.orden()[lista]).toHaveLength(0);
      // Removing the machine leaves the part total at 232 and the order at 282; removing the last
      // part takes it to 0 and leaves the service's 50.
      const partes = lista === 'refacciones' ? 0 : 232;
      expect(page.orden()).toMatchObject({ totalGastos: 50, totalRefacciones: partes, total: 50 + partes });
    });

    // The two ways to keep a line: the user backs out of the sheet, or the line is already stored.
    // In the second case the sheet would confirm the removal if it opened, so the `removible` flag
    // alone protects the line.
    it.each([
      ['"Cancelar"', 'cancel', true, 0],
      ['a stored line', 'destructive', false, 1],
    ])('%s removes nothing', async (_caso, rol, removible, esperado) => {
      guardarBorrador(BORRADOR);
      const page = await abrir();
      hojaRol = rol;
      await page.presentActionSheet('refacciones', 0, removible);
      expect(page.orden().refacciones).toHaveLength(1);
      // Here `esperado` 1 marks the stored line, for which the sheet must not be created at all;
      // with 0 it opens once and is cancelled.
      expect(TestBed.inject(ActionSheetController).create).toHaveBeenCalledTimes(esperado ? 0 : 1);
    });

    it('outside creation the client picker, pickers, photo and removal do nothing', async () => {
      const page = await abrir(JSON.stringify(GUARDADA));
      // The camera and the sheet are set to succeed, so if the page let an action through, the
      // order would change. State 1 is what stops them: `edicion` holds in creation alone.
      foto = 'BBBB';
      hojaRol = 'destructive';
      await page.abrirModal();
      await page.abrirModalRefaccion();
      await page.takePictureActividad();
      // Passed as removable, so the state of the order is the reason for the refusal here and not
      // the line.
      await page.presentActionSheet('refacciones', 0, true);
      expect(modalCreate).not.toHaveBeenCalled();
      expect(page.orden().ordenFoto).toEqual([]);
      expect(page.orden().refacciones).toHaveLength(1);
    });

    it('a photo joins the order with the order identifier; a cancelled one changes nothing', async () => {
      const page = await abrir();
      // `foto` is still undefined, as after a cancelled shot.
      await page.takePictureActividad();
      expect(page.orden().ordenFoto).toEqual([]);
      foto = 'CCCC';
      await page.takePictureActividad();
      // The photo takes the order's identifier, 0 while it has no number, and 0 as its own until
      // the server assigns one.
      expect(page.orden().ordenFoto).toEqual([{ id_orden_foto: 0, orden: 0, foto: 'CCCC' }]);
      hojaRol = 'destructive';
      await page.presentActionSheetFotoAcitivdad(0);
      expect(page.orden().ordenFoto).toEqual([]);
    });
  });

  describe('saving', () => {
    // The technician's key on a part: it has to stay on the device's copy, be left out of the
    // request, and show again after the reply.
    const T02 = { clave: 'T02', nombre: 'Óscar Núñez Peña' };
    /** A draft started for task 4, complete but for what a case takes away. */
    const COMPLETA = ordenCon({
      idTarea: 4,
      cliente: BORRADOR.cliente,
      serie: { idOrdenSerie: 0, id_serie: 1, clave: 'A', descripcion: 'Servicio en sitio' },
      formaPago: 'Efectivo',
      metodoPago: 'PUE',
      usoCFDI: 'G03',
      refacciones: [lineaRefaccion(2, { bitacoraTecnico: T02 })],
      gastos: [lineaGasto(50)],
      ordenFoto: [{ id_orden_foto: 0, orden: 0, foto: 'AAAA' }],
    });
    /** What the reference server answers: the stored order, its parts without the technician. */
    const respuesta = (enviada: Orden): Orden => ({
      ...enviada,
      idOrden: 41,
      estado: 1,
      refacciones: enviada.refacciones.map((l) => ({ ...l, idOrdenRefaccion: 90, orden: 41 })),
      ordenFoto: enviada.ordenFoto.map((f) => ({ ...f, id_orden_foto: 80, orden: 41 })),
    });
    // The indicator of the first save. The fake's `create` is asynchronous, so the recorded value
    // is a promise and has to be awaited before looking at `dismiss`.
    const indicador = () => fakes.loading.create.mock.results[0]?.value as Promise<{ dismiss: ReturnType<typeof vi.fn> }>;

    // `guardar` waits `RETRASO_GUARDADO_MS` before it sends; the fake clock lets the tests stand
    // on both sides of that wait.
    beforeEach(() => vi.useFakeTimers());
    afterEach(() => vi.useRealTimers());

    // Seeds the complete draft and opens the form on it. `cambios` is spread last, so a case can
    // blank a required field.
    function abrirCompleta(cambios: Partial<Orden> = {}) {
      guardarBorrador({ ...COMPLETA, ...cambios });
      return abrir();
    }

    it('sends the order for this task a second after "Guardando...", then shows the reply and forgets the draft', async () => {
      ordenes.create.mockImplementation(async (o: Orden) => respuesta(o));
      const page = await abrirCompleta();
      // Under the fake clock this is the exact time of the tap. `fecha_registro` must equal it,
      // not the later moment when the request goes out.
      const tocado = new Date().toISOString();
      // Not awaited yet: the promise cannot settle until the clock is moved, so awaiting it here
      // would hang the test.
      const envio = page.guardar();
      await vi.advanceTimersByTimeAsync(RETRASO_GUARDADO_MS - 1);
      expect(fakes.loading.create).toHaveBeenCalledWith({ message: 'Guardando...' });
      expect(ordenes.create).not.toHaveBeenCalled();
      await vi.advanceTimersByTimeAsync(1);
      await envio;

      expect(ordenes.create).toHaveBeenCalledTimes(1);
      const enviada = ordenes.create.mock.calls[0][0] as Orden;
      // The draft said task 4, but the form was opened for task 5, and `preparaGuardado` writes
      // the latter on the copy it sends.
      expect(enviada).toMatchObject({ idTarea: 5, idOrden: 0, estado: 0, fecha_registro: tocado });
      expect(enviada.refacciones[0].refaccion).not.toHaveProperty('bitacoraTecnico');
      // Number, state and photo identifiers come from the reply: photo 0 has become 80.
      expect(page.orden()).toMatchObject({ idOrden: 41, estado: 1, ordenFoto: [{ id_orden_foto: 80, orden: 41, foto: 'AAAA' }] });
      // The request left without this key, so the reply cannot bring it back;
      // `conRefaccionesDelDispositivo` restores the parts kept on the device.
      expect(page.orden().refacciones[0].refaccion.bitacoraTecnico).toEqual(T02);
      expect(page.inserted()).toBe(true);
      expect((await indicador()).dismiss).toHaveBeenCalled();
      // `guardado` looks at the technician's own entry and at the shared one, so the draft is gone
      // from both.
      expect(guardado()).toBeUndefined();

      // Leaving now keeps nothing: the next new order starts fresh.
      page.cancelar();
      await vaciarPromesas();
      expect(guardado()).toBeUndefined();
    });

    it('a signer\'s name typed before the save stays on the form and out of the created record', async () => {
      ordenes.create.mockImplementation(async (o: Orden) => respuesta(o));
      const page = await abrirCompleta();
      page.nombreFirmante.set('Laura Gómez');
      const envio = page.guardar();
      await vi.advanceTimersByTimeAsync(RETRASO_GUARDADO_MS);
      await envio;
      // The typed name lives in a signal of the page and is not copied into the order; the record
      // goes out with its empty name.
      expect((ordenes.create.mock.calls[0][0] as Orden).nombreFirmante).toBe('');
      // The reply replaces the order on the form but leaves the typed name alone, ready for the
      // signature.
      expect([page.orden().idOrden, page.nombreFirmante()]).toEqual([41, 'Laura Gómez']);
    });

    // `faltanRequeridos` counts null and empty text alike, so the case with '' must stop the save
    // just as the null ones do.
    it.each([
      ['the client', { cliente: null }],
      ['the series', { serie: null }],
      ['the CFDI use', { usoCFDI: '' }],
    ])('without %s it shows the alert and sends nothing', async (_campo, cambios) => {
      const page = await abrirCompleta(cambios);
      // Can be awaited without moving the clock because a save with missing fields ends before the
      // wait begins.
      await page.guardar();
      // Time is moved all the same, so a request scheduled by mistake would be caught below.
      await vi.advanceTimersByTimeAsync(RETRASO_GUARDADO_MS);
      expect(fakes.alerts.alerts).toEqual([
        { header: 'Alerta', subHeader: 'Campos incorrectos', message: 'Llene los datos marcados con *', buttons: ['OK'] },
      ]);
      expect(fakes.loading.create).not.toHaveBeenCalled();
      expect(ordenes.create).not.toHaveBeenCalled();
    });

    it('a refused save leaves the order, the draft and "Guardar" as they were; leaving then stores it', async () => {
      // Status 400 means the server answered and refused, so there is no doubt about whether an
      // order was stored.
      ordenes.create.mockRejectedValue(new HttpErrorResponse({ status: 400, error: { errors: ['excede la disponible'] } }));
      const page = await abrirCompleta();
      const antes = page.orden();
      const envio = page.guardar();
      // Already true before anything is awaited; this is what makes a second tap in the same
      // instant harmless.
      expect(page.guardando()).toBe(true);
      await vi.advanceTimersByTimeAsync(RETRASO_GUARDADO_MS);
      await envio;
      // Same object, not just equal: the whole record is a computed value, so setting the order
      // anew would have given another one.
      expect(page.orden()).toBe(antes);
      expect(page.inserted()).toBe(false);
      expect(page.guardando()).toBe(false);
      expect((await indicador()).dismiss).toHaveBeenCalled();
      // Still exactly the seeded draft, with its task 4: a failed save neither removes nor
      // rewrites it.
      expect(guardado()).toEqual(COMPLETA);

      page.cancelar();
      await vaciarPromesas();
      // Task 4 and the technician's key are still on the order because `preparaGuardado` changed a
      // deep copy and not the form's own record.
      expect(guardado()).toMatchObject({ idTarea: 4, cliente: BORRADOR.cliente, refacciones: [{ refaccion: { bitacoraTecnico: T02 } }] });

      // And the same order can be sent again.
      ordenes.create.mockImplementation(async (o: Orden) => respuesta(o));
      const otraVez = page.guardar();
      await vi.advanceTimersByTimeAsync(RETRASO_GUARDADO_MS);
      await otraVez;
      expect(ordenes.create).toHaveBeenCalledTimes(2);
      expect(page.inserted()).toBe(true);
    });

    describe('a repeat after a create whose reply was lost', () => {
      // Status 0 means that no answer arrived, so the page cannot know whether the order was
      // stored. Returns the page still open, with the order not marked as created. The rejection
      // is scripted once, so a later `create` needs its own reply.
      async function perderRespuesta() {
        ordenes.create.mockRejectedValueOnce(new HttpErrorResponse({ status: 0 }));
        const page = await abrirCompleta();
        const envio = page.guardar();
        await vi.advanceTimersByTimeAsync(RETRASO_GUARDADO_MS);
        await envio;
        expect(page.inserted()).toBe(false);
        return page;
      }

      // One full save, with the clock moved past the wait. The promise is awaited last because it
      // cannot settle before that.
      async function repetir(page: OrdenPage) {
        const envio = page.guardar();
        await vi.advanceTimersByTimeAsync(RETRASO_GUARDADO_MS);
        await envio;
      }

      it('creates no second order when the server had stored the first: the form takes it over', async () => {
        const page = await perderRespuesta();
        const enviada = ordenes.create.mock.calls[0][0] as Orden;
        // The task holds two orders: the one that was sent, stored as 41, and another with a
        // different fault text. The form has to recognise its own and not take just any order of
        // the task.
        ordenes.deTareaDelServidor.mockResolvedValueOnce([respuesta(enviada), { ...respuesta(enviada), idOrden: 7, reporte_falla: 'otra' }]);
        await repetir(page);
        // Straight from the server, never the device's copy: only it tells what the lost create stored.
        expect(ordenes.deTareaDelServidor).toHaveBeenCalledWith(5, 'soloAutorizacion');
        // The single call is the lost one: the repeat found the order and sent nothing.
        expect(ordenes.create).toHaveBeenCalledTimes(1);
        expect(page.inserted()).toBe(true);
        expect(page.orden()).toMatchObject({ idOrden: 41, estado: 1 });
        // An order taken over by look-up also comes without the technician, so its parts are
        // restored from the device as after a normal save.
        expect(page.orden().refacciones[0].refaccion.bitacoraTecnico).toEqual(T02);
        expect(guardado()).toBeUndefined();
      });

      it('creates it when the server had not, and looks no more after that', async () => {
        const page = await perderRespuesta();
        // The task has an order, but its fault text is different, so the lost create did not store
        // this one and it has to be sent.
        ordenes.deTareaDelServidor.mockResolvedValueOnce([{ ...COMPLETA, idOrden: 7, estado: 1, reporte_falla: 'otra' }]);
        ordenes.create.mockImplementation(async (o: Orden) => respuesta(o));
        await repetir(page);
        // The lost request plus this one.
        expect(ordenes.create).toHaveBeenCalledTimes(2);
        expect(page.inserted()).toBe(true);
        // One look-up, before the second request; once the order is created there is nothing left
        // in doubt.
        expect(ordenes.deTareaDelServidor).toHaveBeenCalledTimes(1);
      });

      it('is remembered on the device: the form opened again after a restart looks before sending', async () => {
        await perderRespuesta();
        const enviada = ordenes.create.mock.calls[0][0] as Orden;
        // The note under the technician's key holds the second argument of `create`, the key of
        // that creation. Being in the store, it outlives the page.
        expect(almacen.entradas.get('orden_pendiente:3:sin_respuesta')).toBe(ordenes.create.mock.calls[0][1]);
        // A second page over the same store: it knows about the lost request from the device
        // alone.
        const otra = await abrir();
        ordenes.deTareaDelServidor.mockResolvedValueOnce([respuesta(enviada)]);
        await repetir(otra);
        expect(ordenes.create).toHaveBeenCalledTimes(1);
        expect(otra.inserted()).toBe(true);
        // The note goes once the order is found; left behind, it would make the technician's next
        // new order look for this one.
        expect(almacen.entradas.has('orden_pendiente:3:sin_respuesta')).toBe(false);
      });

      it('a repeat after a restart, when the order is not found, goes with the key of the lost create', async () => {
        await perderRespuesta();
        const clave = ordenes.create.mock.calls[0][1] as string;
        // Thirty-six characters, hexadecimal digits and hyphens: the text form of a UUID.
        expect(clave).toMatch(/^[0-9a-f-]{36}$/);
        const otra = await abrir();
        // The server has nothing for the task, so the order must be sent again.
        ordenes.deTareaDelServidor.mockResolvedValueOnce([]);
        await repetir(otra);
        expect(ordenes.create).toHaveBeenCalledTimes(2);
        // Both requests carry one key and so name one creation; with a new key the repeat would
        // look like a different order.
        expect(ordenes.create.mock.calls[1][1]).toBe(clave);
      });

      it('is noted before the request leaves, so a second form opened meanwhile looks first', async () => {
        let responder!: (o: Orden) => void;
        // Keeps the request unanswered until `responder` is called, which leaves room to open a
        // second form meanwhile.
        ordenes.create.mockImplementationOnce((o: Orden) => new Promise((r) => (responder = () => r(respuesta(o)))));
        const page = await abrirCompleta();
        const envio = page.guardar();
        await vi.advanceTimersByTimeAsync(RETRASO_GUARDADO_MS);
        expect(ordenes.create).toHaveBeenCalledTimes(1);
        // Written while the request is still on its way. If it were noted after a failure instead,
        // an app closed at this moment would leave no trace of the doubt.
        expect(almacen.entradas.get('orden_pendiente:3:sin_respuesta')).toBe(ordenes.create.mock.calls[0][1]);
        // Back to the task and "Agregar" again while the first is on its way: its reply comes, then a tap.
        page.ionViewWillLeave();
        const segunda = await abrir();
        responder(ordenes.create.mock.calls[0][0] as Orden);
        // The first save ends after the second form has opened. That form still looks the order up
        // before sending, which the single `create` below proves.
        await envio;
        ordenes.deTareaDelServidor.mockResolvedValueOnce([respuesta(ordenes.create.mock.calls[0][0] as Orden)]);
        await repetir(segunda);
        expect(ordenes.create).toHaveBeenCalledTimes(1);
        expect(segunda.inserted()).toBe(true);
      });

      it('a refused create (the server answered) is sent again without looking', async () => {
        // A refusal is an answer: the order was not stored, so the repeat needs no look-up.
        ordenes.create.mockRejectedValueOnce(new HttpErrorResponse({ status: 400, error: { errors: ['x'] } }));
        const page = await abrirCompleta();
        await repetir(page);
        ordenes.create.mockImplementation(async (o: Orden) => respuesta(o));
        await repetir(page);
        expect(ordenes.deTareaDelServidor).not.toHaveBeenCalled();
        expect(ordenes.create).toHaveBeenCalledTimes(2);
      });

      it('a look-up that fails sends nothing and looks again on the next try', async () => {
        const page = await perderRespuesta();
        // The look-up gets no answer either, so the doubt remains and sending now could create the
        // order twice.
        ordenes.deTareaDelServidor.mockRejectedValueOnce(new HttpErrorResponse({ status: 0 }));
        await repetir(page);
        expect(ordenes.create).toHaveBeenCalledTimes(1);
        const enviada = ordenes.create.mock.calls[0][0] as Orden;
        // The failed look-up did not clear the doubt: the next try asks again, finds the order and
        // takes it over.
        ordenes.deTareaDelServidor.mockResolvedValueOnce([respuesta(enviada)]);
        await repetir(page);
        expect(ordenes.create).toHaveBeenCalledTimes(1);
        expect(page.inserted()).toBe(true);
      });
    });

    it('the device back button does nothing while "Guardando..." covers the form', async () => {
      ordenes.create.mockImplementation(async (o: Orden) => respuesta(o));
      const page = await abrirCompleta();
      const envio = page.guardar();
      // The handler is still registered at priority 10; it is the handler itself that ignores the
      // press while the save runs.
      dispararAtras(page);
      expect(fakes.nav.navigateForward).not.toHaveBeenCalled();
      await vi.advanceTimersByTimeAsync(RETRASO_GUARDADO_MS);
      await envio;
      dispararAtras(page);
      // Exactly one: the press made during the save was dropped, not kept for later.
      expect(fakes.nav.navigateForward).toHaveBeenCalledTimes(1);
      await vaciarPromesas();
      expect(guardado()).toBeUndefined();
    });

    it('two quick taps on "Guardar" create one order', async () => {
      ordenes.create.mockImplementation(async (o: Orden) => respuesta(o));
      const page = await abrirCompleta();
      // Both calls are made before either promise can continue, so the second is stopped only if
      // the first has already raised its flag.
      const primero = page.guardar();
      const segundo = page.guardar();
      // Twice the wait, so a second request queued behind the first would show in the count.
      await vi.advanceTimersByTimeAsync(RETRASO_GUARDADO_MS * 2);
      await Promise.all([primero, segundo]);
      expect(ordenes.create).toHaveBeenCalledTimes(1);
      expect(fakes.loading.create).toHaveBeenCalledTimes(1);
    });
  });

  describe('signatures', () => {
    // Twenty-four base64 characters, two of them padding: 24 / 4 × 3 - 2 = 16 bytes, the file size
    // expected below.
    const PNG = 'iVBORw0KGgoAAAANSUhEUg==';

    it.each([
      ['firmaTecnico', 1, 2, 'savingFirmaTecnico'],
      ['firmaCliente', 2, 3, 'savingFirmaCliente'],
    ] as const)('%s is uploaded as PNG with the signer\'s name and moves the order from %i to %i', async (campo, desde, hasta, bandera) => {
      const page = await abrir(JSON.stringify({ ...GUARDADA, estado: desde, idOrden: 41 }));
      page.nombreFirmante.set('Laura Gómez');
      // Raised by hand because `saveImage` is called directly; the test then sees it lowered when
      // the upload ends.
      page[bandera].set(true);
      await page.saveImage(firmaPng(`data:image/png;base64,${PNG}`), campo);
      const [archivo, id, field, firmante] = ordenes.saveFile.mock.calls[0] as [Blob, number, string, string];
      expect([archivo.type, archivo.size, id, field, firmante]).toEqual(['image/png', 16, 41, campo, 'Laura Gómez']);
      // The order keeps the bare base64 text, without the prefix of the data URL.
      expect(page.orden()[campo]).toBe(PNG);
      expect(page.orden().estado).toBe(hasta);
      expect(page[bandera]()).toBe(false);
    });

    it('the technician\'s upload carries the name as typed so far, even when empty', async () => {
      const page = await abrir(JSON.stringify({ ...GUARDADA, idOrden: 41 }));
      // The name is empty here, and the technician may sign all the same: `puedeFirmarTecnico`
      // does not take it into account.
      await page.saveImage(firmaPng(`data:image/png;base64,${PNG}`), 'firmaTecnico');
      expect(ordenes.saveFile.mock.calls[0][3]).toBe('');
    });

    it.each([
      ['firmaTecnico', 1],
      ['firmaCliente', 2],
    ] as const)('a failed %s upload keeps the order in state %i and clears both flags', async (campo, estado) => {
      ordenes.saveFile.mockRejectedValue(new HttpErrorResponse({ status: 0 }));
      const page = await abrir(JSON.stringify({ ...GUARDADA, estado, idOrden: 41 }));
      const antes = page.orden();
      // Both flags are raised though one upload runs, to see that a failure lowers the two and
      // leaves neither signature area blocked.
      page.savingFirmaTecnico.set(true);
      page.savingFirmaCliente.set(true);
      await page.saveImage(firmaPng(`data:image/png;base64,${PNG}`), campo);
      // Identity again: a failed upload must not set the order at all, neither its signature nor
      // its state.
      expect(page.orden()).toBe(antes);
      expect([page.savingFirmaTecnico(), page.savingFirmaCliente()]).toEqual([false, false]);
    });

    // Opened from its task: a kept order (negative id, its creation's key given) or a stored one.
    it.each([
      ['a kept order, with its creation\'s key', -1, 'o1', [['firmaCliente', undefined, 'o1']], 0],
      ['a stored order: a key given for it is no kept creation', 41, 'o1', [], 1],
      ['a kept order opened without a key', -1, undefined, [], 1],
    ] as const)('the client\'s signature on %s', async (_caso, idOrden, creacion, guardadas, subidas) => {
      // Opened step by step and not with `abrir`, which has no argument for `creacion`; that input
      // has to be in place before `ngOnInit`.
      fixture = TestBed.createComponent(OrdenPage);
      fixture.componentRef.setInput('id_bitacora_tecnico', '52');
      fixture.componentRef.setInput('idTarea', '5');
      fixture.componentRef.setInput('idBitacora', '27');
      fixture.componentRef.setInput('orden', JSON.stringify({ ...GUARDADA, estado: 2, idOrden }));
      if (creacion) fixture.componentRef.setInput('creacion', creacion);
      const page = fixture.componentInstance;
      page.ngOnInit();
      await vaciarPromesas();
      await page.saveImage(firmaPng(`data:image/png;base64,${PNG}`), 'firmaCliente');
      const outbox = TestBed.inject(OutboxService);
      // Reduces each kept write to its type, its order number and the creation it hangs on. The
      // number is undefined for the kept order because the server has not given it one. The `in`
      // test is needed since not every kind of write has `ordenDe`.
      expect(outbox.lista().map(({ envio }) => [envio.tipo, idOrdenDe(envio), 'ordenDe' in envio ? envio.ordenDe : undefined])).toEqual(guardadas);
      // Either kept or sent, not both: one upload goes out in the cases where nothing is kept.
      expect(ordenes.saveFile).toHaveBeenCalledTimes(subidas);
      // A signature kept on the device moves the order to client-signed just as an uploaded one
      // does.
      if (guardadas.length) expect(page.orden().estado).toBe(OrdenService.FIRMADA_POR_CLIENTE);
    });
  });

  describe('"Ver reporte", the draft before the client signs', () => {
    beforeEach(() => {
      // Keeps the test from opening a real tab. The object returned has the few members listed
      // here, and `location.href` can be written.
      vi.spyOn(window, 'open').mockReturnValue({ closed: false, location: { href: '' }, close: vi.fn() } as unknown as Window);
      vi.spyOn(URL, 'createObjectURL').mockReturnValue('blob:app/borrador');
    });

    // The question depends on two things: the opened section must be the client's, and
    // `tieneBorradorDeReporte` must hold, that is, a positive number with state 1 or 2.
    it.each([
      ['a saved order, its section opened', 1, 41, 'firmaCliente', true],
      ['an order the technician signed', 2, 41, 'firmaCliente', true],
      ['another section opened', 1, 41, 'firmaTecnico', false],
      ['an order still in creation', 0, 0, 'firmaCliente', false],
      ['a client-signed order', 3, 41, 'firmaCliente', false],
      ['a section closed', 1, 41, undefined, false],
    ] as const)('asks whether the server has reports for %s', async (_caso, estado, idOrden, seccion, pregunta) => {
      const page = await abrir(JSON.stringify({ ...GUARDADA, estado, idOrden }));
      // Bracket access reaches a member that TypeScript does not let outside code name with a dot.
      await page['alAbrirSeccion'](seccion);
      expect(ordenes.ofreceReportes).toHaveBeenCalledTimes(pregunta ? 1 : 0);
      // `ofreceReportes` answers true by default, so the draft is offered exactly in the cases
      // where the question was asked.
      expect(page['verBorrador']()).toBe(pregunta);
    });

    it('opens the draft, and stops offering it when the server turns out to have none', async () => {
      const page = await abrir(JSON.stringify({ ...GUARDADA, estado: 2, idOrden: 41 }));
      await page['alAbrirSeccion']('firmaCliente');
      ordenes.getReporte.mockResolvedValueOnce(new Blob(['%PDF'], { type: 'application/pdf' }));
      await page.verReporteBorrador();
      // The flag asks for the draft version of the report, since the client has not signed yet.
      expect(ordenes.getReporte).toHaveBeenCalledWith(41, { borrador: true });
      expect(page['verBorrador']()).toBe(true);

      // A 404 is taken as a server without reports: the page tells the service through
      // `sinReportes` and withdraws its own offer.
      ordenes.getReporte.mockRejectedValueOnce(new HttpErrorResponse({ status: 404 }));
      await page.verReporteBorrador();
      expect(ordenes.sinReportes).toHaveBeenCalled();
      expect(page['verBorrador']()).toBe(false);
      // Lowered after a failure too; otherwise the form would go on as if a report were still
      // opening.
      expect(page.abriendoReporte()).toBe(false);
    });

    it('offers nothing where the server has no reports', async () => {
      ordenes.ofreceReportes.mockReturnValueOnce(false);
      const page = await abrir(JSON.stringify({ ...GUARDADA, estado: 1, idOrden: 41 }));
      await page['alAbrirSeccion']('firmaCliente');
      expect(page['verBorrador']()).toBe(false);
      // The refusal comes from `ofreceReportes` alone; no report is requested just to find out.
      expect(ordenes.getReporte).not.toHaveBeenCalled();
    });
  });
});
