/*
 * Drives the trip log screen through its class, with an empty template and faked services: opening
 * sections, editing and saving expense lines, taking receipts, and saving or signing departure and
 * arrival. Every test opens the page with abrir, which builds a new test module and replaces the
 * shared fakes, so a second call acts as a reload and only the stores handed to it carry over. The
 * tests then call the page's methods and compare its signals with the requests sent and the toasts
 * shown. Much of the weight is on saves that fail, where the entries, the state and the save's key
 * must come out right.
 */
import { HttpErrorResponse } from '@angular/common/http';
import { TestBed } from '@angular/core/testing';
import { ActionSheetController } from '@ionic/angular/action-sheet-controller';
import { ModalController } from '@ionic/angular/modal-controller';

import { firmaPng } from '../../components/signature-section/signature-png';
import { CLIENT_ID, CLIENT_SECRET, crearFakes, Fakes, proveedoresDePrueba, SERVER, vaciarPromesas } from '../../../testing/fakes';
import { MemoryKeyValue } from '../../../testing/memory-key-value';
import { AlmacenDeEnviosEnMemoria } from '../../../testing/memory-outbox-store';
import { Bitacora, BitacoraGasto } from '../../models/bitacora';
import { ApplicationProperties } from '../../services/application-properties';
import { BitacorasService } from '../../services/bitacoras.service';
import { OutboxService } from '../../services/outbox.service';
import { ALMACEN_DE_ENVIOS } from '../../services/outbox-store';
import { ALMACEN_PERSISTENTE } from '../../services/pending-order-store.service';
import { PhotoCaptureService } from '../../services/photo-capture.service';
import { ReadAheadService } from '../../services/read-ahead.service';
import { BitacoraPage } from './bitacora.page';

/**
 * A hand-made change event of the accordion group. The tag name matters as much as the value,
 * since a field inside a section also reports a value.
 */
const grupo = (value: string) => ({ target: { tagName: 'ION-ACCORDION-GROUP' }, detail: { value } }) as unknown as Event;

/**
 * A null identifier marks a line not yet saved; a number marks one the server has stored. Only the
 * members these tests read are filled in, hence the cast.
 */
function gasto(id: number | null, monto: number): BitacoraGasto {
  return { id_bitacora_gasto: id, bitacora: 27, monto, bitacoraGastoFoto: [] } as unknown as BitacoraGasto;
}

describe('BitacoraPage', () => {
  let fakes: Fakes;
  let servicio: { getOneFilter: ReturnType<typeof vi.fn>; seccionDelServidor: ReturnType<typeof vi.fn>; update: ReturnType<typeof vi.fn>; addGasto: ReturnType<typeof vi.fn>; saveFile: ReturnType<typeof vi.fn> };
  // resolver is set when the page starts waiting for the action sheet to close, so a test decides
  // when, and with which role, that happens.
  let hoja: { resolver?: (r: { role?: string }) => void; create: ReturnType<typeof vi.fn> };
  // Requests made while the page was opening, held apart from those a test causes afterwards.
  let pedidasAlAbrir: unknown[][] = [];
  let fotos: { tomarFoto: ReturnType<typeof vi.fn>; posicion: ReturnType<typeof vi.fn> };

  /** With offline work on or off, and a device store that outlives the screen (a reload). */
  interface Dispositivo {
    /**
     * Left out, it counts as off, because the setting is compared with true.
     */
    sinConexion?: boolean;
    /**
     * Handing the same store to two abrir calls is what makes the second one a reload; without it
     * each page starts on an empty store.
     */
    almacen?: AlmacenDeEnviosEnMemoria;
    borradores?: MemoryKeyValue;
    /** Runs before the screen starts, as the tap that opens it does. */
    antes?: () => void;
  }

  // Opens trip log 27 in the given state and returns once the page is ready. It reassigns fakes,
  // servicio, hoja and fotos, so after a second call in one test these names mean the reloaded
  // page's fakes, with their call lists starting from nothing.
  async function abrir(estado: number, categoria = 1, dispositivo: Dispositivo = {}): Promise<BitacoraPage> {
    TestBed.resetTestingModule();
    fakes = crearFakes();
    fakes.storage.setItem('tecnico', JSON.stringify({ idTecnico: 3, categoria }));
    // By default the reads answer with just the identifier and the state, plus an empty expense
    // list for section 10, and update echoes what it was sent. addGasto and seccionDelServidor
    // have no reply of their own: a test that reaches them sets one.
    servicio = {
      getOneFilter: vi.fn(async (idBitacora: number, seccion: number) => ({ idBitacora, estado, ...(seccion === 10 ? { bitacoraGasto: [] } : {}) })),
      seccionDelServidor: vi.fn(),
      update: vi.fn(async (b: Bitacora) => b),
      addGasto: vi.fn(),
      saveFile: vi.fn(async () => ({})),
    };
    hoja = {
      create: vi.fn(async () => ({
        present: vi.fn(async () => undefined),
        onDidDismiss: () => new Promise((resolve) => (hoja.resolver = resolve)),
      })),
    };
    // A photo is always delivered but a position is not, so receipts have no fix unless a test
    // supplies one.
    fotos = { tomarFoto: vi.fn(async () => 'Zm90bw=='), posicion: vi.fn(async () => undefined) };
    TestBed.configureTestingModule({
      providers: [
        ...proveedoresDePrueba(fakes),
        { provide: BitacorasService, useValue: servicio },
        { provide: ActionSheetController, useValue: hoja },
        { provide: ModalController, useValue: { create: vi.fn() } },
        { provide: PhotoCaptureService, useValue: fotos },
        {
          provide: ApplicationProperties,
          useValue: new ApplicationProperties({ ServerBase: SERVER, OAuthClientId: CLIENT_ID, OAuthClientSecret: CLIENT_SECRET, TrabajoSinConexion: dispositivo.sinConexion === true }),
        },
        { provide: ALMACEN_DE_ENVIOS, useValue: dispositivo.almacen ?? new AlmacenDeEnviosEnMemoria() },
        { provide: ALMACEN_PERSISTENTE, useValue: dispositivo.borradores ?? new MemoryKeyValue() },
      ],
    });
    TestBed.overrideComponent(BitacoraPage, { set: { template: '', imports: [] } });
    const fixture = TestBed.createComponent(BitacoraPage);
    // The identifier goes in as text, the way an address parameter arrives; the tests expect the
    // number 27 in requests and in the record.
    fixture.componentRef.setInput('idBitacora', '27');
    const page = fixture.componentInstance;
    // Has to run before ngOnInit, which starts the page's own requests: a read-ahead begun later
    // could not be taken up by them.
    dispositivo.antes?.();
    page.ngOnInit();
    await vi.waitFor(() => expect(page.ready()).toBe(true));
    // Copied before the clear, which empties the call list but leaves the default replies in
    // place. From here on a test counts only the requests it causes itself.
    pedidasAlAbrir = [...servicio.getOneFilter.mock.calls];
    servicio.getOneFilter.mockClear();
    return page;
  }

  // The section number is the second argument of each read.
  const secciones = () => servicio.getOneFilter.mock.calls.map((c) => c[1]);

  it('asks for the state section on entry with the identifier read as a number', async () => {
    const page = await abrir(2);
    expect(page.bitacora()).toMatchObject({ idBitacora: 27, estado: 2 });
    expect(page.consultaChofer()).toBe(true);
  });

  // Each row gives the trip log read ahead and the requests expected by the time the page is
  // ready. Asked for 27, the page uses that reply and sends nothing more; asked for 28, it still
  // sends its own for 27. The reply read ahead serves one load, so recargar sends a new request
  // for section 0.
  it.each([
    ['this trip log takes it', 27, [[27, 0]]],
    ['another trip log asks for its own', 28, [[28, 0], [27, 0]]],
  ])('a state section asked for by the opening tap: %s; a reload asks again', async (_caso, idPedida, llamadas) => {
    const page = await abrir(2, 1, { antes: () => TestBed.inject(ReadAheadService).adelantarEstado(idPedida) });
    expect(pedidasAlAbrir).toEqual(llamadas);
    expect(page.bitacora()).toMatchObject({ idBitacora: 27, estado: 2 });
    page.recargar();
    await vi.waitFor(() => expect(page.ready()).toBe(true));
    expect(servicio.getOneFilter.mock.calls).toEqual([[27, 0]]);
  });

  // Of nine events four lead to a request: 'tareas' asks for 6, 'accionessalida' for 1,
  // 'accionesentrada' for 3 and 'gastos' for 10. The repeats of 'tareas' and 'accionesentrada' add
  // none, nor do the two other items or the empty value of a closed group.
  it('requests each opened section once and never on closing or on other items', async () => {
    const page = await abrir(3);
    for (const valor of ['tareas', 'tareas', 'accionessalida', 'accionesentrada', 'fotosunidad', 'adicioninformacion', '', 'gastos', 'accionesentrada']) {
      page.evento(grupo(valor));
      await vaciarPromesas();
    }
    expect(secciones()).toEqual([6, 1, 3, 10]);
  });

  // The value is a real section's name on purpose: only the tag name of the target tells this
  // event from an opening.
  it('fields inside a section changing do not count as openings', async () => {
    const page = await abrir(1);
    page.evento({ target: { tagName: 'ION-INPUT' }, detail: { value: 'accionessalida' } } as unknown as Event);
    expect(secciones()).toEqual([]);
  });

  // 'tareas' had loaded well, yet it is requested again after section 4 fails: the failure clears
  // the loaded marks of the other sections too, which gives 6, 4, 6.
  it('a failed request stops its spinner and makes every section load again', async () => {
    const page = await abrir(2);
    page.evento(grupo('tareas'));
    await vaciarPromesas();
    servicio.getOneFilter.mockRejectedValueOnce(new HttpErrorResponse({ status: 500 }));
    page.evento(grupo('informacionadicional'));
    await vi.waitFor(() => expect(page.secciones.cargando().informacionadicional).toBe(false));
    page.evento(grupo('tareas'));
    await vaciarPromesas();
    expect(secciones()).toEqual([6, 4, 6]);
  });

  // The section counts as loaded although its list is null, so code that reads tareas() has to
  // cope with undefined.
  it('a reply with null lists still stops the spinner', async () => {
    const page = await abrir(2);
    servicio.getOneFilter.mockResolvedValueOnce({ idBitacora: 27, estado: 2, bitacoraTecnico: null });
    page.evento(grupo('tareas'));
    await vi.waitFor(() => expect(page.secciones.cargadas().tareas).toBe(true));
    expect(page.secciones.cargando().tareas).toBe(false);
    expect(page.tareas()).toBeUndefined();
  });

  it('reloading "Viáticos" after a failure keeps the unsaved lines and their total', async () => {
    const page = await abrir(2);
    servicio.getOneFilter.mockResolvedValueOnce({ bitacoraGasto: [gasto(4, 10)] });
    page.evento(grupo('gastos'));
    await vi.waitFor(() => expect(page.secciones.cargadas().gastos).toBe(true));
    page.bitacora.update((b) => ({ ...b, bitacoraGasto: [...b.bitacoraGasto, gasto(null, 5)] }));
    servicio.getOneFilter.mockRejectedValueOnce(new HttpErrorResponse({ status: 0 }));
    page.evento(grupo('tareas'));
    await vaciarPromesas();
    servicio.getOneFilter.mockResolvedValueOnce({ bitacoraGasto: [gasto(9, 1), gasto(4, 10)] });
    page.evento(grupo('gastos'));
    await vi.waitFor(() => expect(page.bitacora().bitacoraGasto).toHaveLength(3));
    expect(page.bitacora().bitacoraGasto.map((l) => l.id_bitacora_gasto)).toEqual([4, 9, null]);
    expect(page.totalgasto()).toBe(16);
  });

  it('a successful expense save takes the reply sorted and recomputes the total from it', async () => {
    const page = await abrir(2);
    page.bitacora.update((b) => ({ ...b, bitacoraGasto: [gasto(null, 5)] }));
    page.gastoPorguardar.set(true);
    servicio.addGasto.mockResolvedValue({ bitacoraGasto: [gasto(12, 5), gasto(3, 40)] });
    await page.guardarGastos();
    expect(page.bitacora().bitacoraGasto.map((l) => l.id_bitacora_gasto)).toEqual([3, 12]);
    expect(page.totalgasto()).toBe(45);
    expect(page.gastoPorguardar()).toBe(false);
    expect(fakes.toasts.toasts.map((t) => [t.message, t.duration])).toEqual([['Registro actualizado', 2000]]);
  });

  it('a failed expense save keeps the new lines and "Guardar" enabled', async () => {
    const page = await abrir(2);
    page.bitacora.update((b) => ({ ...b, bitacoraGasto: [gasto(null, 5)] }));
    page.gastoPorguardar.set(true);
    servicio.addGasto.mockRejectedValue(new HttpErrorResponse({ status: 500 }));
    await page.guardarGastos();
    expect(page.bitacora().bitacoraGasto).toHaveLength(1);
    expect(page.gastoPorguardar()).toBe(true);
    expect(page.savinggasto()).toBe(false);
  });

  describe('a repeat after an expense save whose reply was lost', () => {
    // An expense line with a catalogue entry and a receipt photo. Built with null and with 8 it
    // gives the same expense before and after storing, differing in nothing but the identifier.
    const comidas = (id: number | null, monto: number) =>
      ({ ...gasto(id, monto), gasto: { id_gasto: 1 }, bitacoraGastoFoto: [{ foto: 'Zm90bw==' }] }) as unknown as BitacoraGasto;

    async function perderRespuesta() {
      const page = await abrir(2);
      page.bitacora.update((b) => ({ ...b, bitacoraGasto: [gasto(3, 100), comidas(null, 312)] }));
      page.gastoPorguardar.set(true);
      servicio.addGasto.mockRejectedValueOnce(new HttpErrorResponse({ status: 0 }));
      await page.guardarGastos();
      return page;
    }

    // The second save looks the section up first and finds the line of 312 stored as 8, so
    // addGasto stays at one call. The unsaved line takes the stored one's place, and the total is
    // 100 + 312 = 412, not 724.
    it('adds nothing twice when the server had stored the lines: they are taken from it', async () => {
      const page = await perderRespuesta();
      servicio.seccionDelServidor.mockResolvedValueOnce({ idBitacora: 27, estado: 2, bitacoraGasto: [comidas(8, 312), gasto(3, 100)] });
      await page.guardarGastos();
      expect(servicio.addGasto).toHaveBeenCalledTimes(1);
      // Straight from the server, never the device's copy: only it tells what the lost save stored.
      expect(servicio.seccionDelServidor.mock.calls).toEqual([[27, 10, 'completo']]);
      expect(page.bitacora().bitacoraGasto.map((l) => l.id_bitacora_gasto)).toEqual([3, 8]);
      expect(page.totalgasto()).toBe(412);
      expect(page.gastoPorguardar()).toBe(false);
      expect(fakes.toasts.toasts.map((t) => t.message)).toEqual(['Registro actualizado']);
    });

    it('sends the lines again when the server had not stored them, and asks no more after that', async () => {
      const page = await perderRespuesta();
      servicio.seccionDelServidor.mockResolvedValueOnce({ idBitacora: 27, estado: 2, bitacoraGasto: [gasto(3, 100)] });
      servicio.addGasto.mockResolvedValue({ bitacoraGasto: [gasto(3, 100), comidas(8, 312)] });
      await page.guardarGastos();
      expect(servicio.addGasto).toHaveBeenCalledTimes(2);
      expect((servicio.addGasto.mock.calls[1][0] as Bitacora).bitacoraGasto.map((l) => l.id_bitacora_gasto)).toEqual([3, null]);
      page.bitacora.update((b) => ({ ...b, bitacoraGasto: [...b.bitacoraGasto, gasto(null, 1)] }));
      await page.guardarGastos();
      expect(servicio.seccionDelServidor).toHaveBeenCalledTimes(1);
      expect(servicio.addGasto).toHaveBeenCalledTimes(3);
    });

    // While the look-up fails nothing is sent, since sending could store the expense twice. The
    // doubt outlasts the failure, so the next attempt starts with a look-up again and finds the
    // line as 8.
    it('a look-up that fails leaves the lines new and asks again on the next try', async () => {
      const page = await perderRespuesta();
      servicio.seccionDelServidor.mockRejectedValueOnce(new HttpErrorResponse({ status: 0 }));
      await page.guardarGastos();
      expect(servicio.addGasto).toHaveBeenCalledTimes(1);
      expect(page.gastoPorguardar()).toBe(true);
      servicio.seccionDelServidor.mockResolvedValueOnce({ idBitacora: 27, estado: 2, bitacoraGasto: [gasto(3, 100), comidas(8, 312)] });
      await page.guardarGastos();
      expect(servicio.addGasto).toHaveBeenCalledTimes(1);
      expect(page.bitacora().bitacoraGasto.map((l) => l.id_bitacora_gasto)).toEqual([3, 8]);
    });
  });

  // Each row holds the state the page believes, the state the server has by then, the step taken,
  // the service call that refuses it and the state name expected in the toast. The state section
  // is requested twice after the refusal, against once in the next test, where the state has not
  // moved and the page is not reloaded.
  it.each([
    ['the departure save', 0, 1, (p: BitacoraPage) => p.saveData('savingfotosalida'), 'update', 'Por salir'],
    ['the departure signature', 1, 2, (p: BitacoraPage) => p.saveImage(firmaPng('data:image/png;base64,iVBORw0KGgo='), 'firmaSalida'), 'saveFile', 'En curso'],
    ['the arrival signature', 3, 4, (p: BitacoraPage) => p.saveImage(firmaPng('data:image/png;base64,iVBORw0KGgo='), 'firmaEntrada'), 'saveFile', 'Finalizado'],
  ] as const)('%s refused because the trip log had moved on: the screen loads it again and says so', async (_caso, desde, ahora, paso, llamada, texto) => {
    const page = await abrir(desde);
    servicio[llamada].mockRejectedValueOnce(new HttpErrorResponse({ status: 400, error: { errors: ['Estado no válido'] } }));
    servicio.getOneFilter.mockImplementation(async (idBitacora: number) => ({ idBitacora, estado: ahora }));
    await paso(page);
    await vi.waitFor(() => expect(page.bitacora().estado).toBe(ahora));
    expect(secciones()).toEqual([0, 0]);
    expect(fakes.toasts.toasts.map((t) => t.message)).toEqual([`La bitácora ya está en estado «${texto}».`]);
    expect(page.firmandosalida() || page.firmandoentrada() || page.savingfotosalida()).toBe(false);
  });

  // The default read still answers state 0, so the refusal is about the data and not about a step
  // already done. A reload here would throw away the 125 just typed.
  it('a refusal while the state is unchanged keeps the entries and the screen', async () => {
    const page = await abrir(0);
    page.bitacora.update((b) => ({ ...b, kmsalida: 125 }));
    servicio.update.mockRejectedValueOnce(new HttpErrorResponse({ status: 400, error: { errors: ['x'] } }));
    await page.saveData('savingfotosalida');
    expect(secciones()).toEqual([0]);
    expect(page.bitacora().kmsalida).toBe(125);
  });

  it('a removal sheet left open while the list was replaced removes the chosen line or nothing', async () => {
    const page = await abrir(2);
    const elegida = gasto(null, 7);
    const otra = gasto(null, 3);
    page.bitacora.update((b) => ({ ...b, bitacoraGasto: [elegida, otra] }));
    // Not awaited yet, because the call finishes only after the sheet has closed, which the test
    // does itself further down.
    const borrado = page.presentActionSheetGasto(0);
    await vi.waitFor(() => expect(hoja.resolver).toBeDefined());
    // A section reply put a stored line in front while the sheet was open.
    page.bitacora.update((b) => ({ ...b, bitacoraGasto: [gasto(1, 100), ...b.bitacoraGasto] }));
    hoja.resolver?.({ role: 'destructive' });
    await borrado;
    expect(page.bitacora().bitacoraGasto).toEqual([gasto(1, 100), otra]);
    expect(page.totalgasto()).toBe(103);
  });

  // Identifier 5 makes this a stored line, and both methods must turn back before they reach the
  // sheet or the camera.
  it('a saved line offers no sheet and takes no photo', async () => {
    const page = await abrir(2);
    page.bitacora.update((b) => ({ ...b, bitacoraGasto: [gasto(5, 1)] }));
    await page.presentActionSheetGasto(0);
    await page.takePictureGasto(page.bitacora().bitacoraGasto[0]);
    expect(hoja.create).not.toHaveBeenCalled();
    expect(fotos.tomarFoto).not.toHaveBeenCalled();
  });

  // The default fake gives no position, and the photo is kept all the same. The time is written in
  // UTC, which is why it ends in Z.
  it('a receipt photo without a position fix carries 0 and 0 and the device time', async () => {
    const page = await abrir(2);
    const linea = gasto(null, 1);
    page.bitacora.update((b) => ({ ...b, bitacoraGasto: [linea] }));
    const log = vi.spyOn(console, 'info').mockImplementation(() => undefined);
    await page.takePictureGasto(linea);
    expect(log).toHaveBeenCalledWith('no se puede obtener la geolocalizacion, se fija coordenadas en (0, 0)');
    expect(fotos.tomarFoto).toHaveBeenCalledWith('Seleccionar de la galería');
    expect(page.bitacora().bitacoraGasto[0].bitacoraGastoFoto).toEqual([
      { id_orden_foto: 0, id_bitacora_gasto: 0, foto: 'Zm90bw==', latitud: 0, longitud: 0, fecha: expect.stringMatching(/Z$/) },
    ]);
  });

  it('a receipt shows at once while its position comes, and a "Guardar" tapped meanwhile waits and sends it with the position', async () => {
    const page = await abrir(2);
    const linea = gasto(null, 1);
    page.bitacora.update((b) => ({ ...b, bitacoraGasto: [linea] }));
    let ubicar: (p: { latitud: number; longitud: number }) => void = () => undefined;
    // The position stays pending until the test calls ubicar, which holds open the moment between
    // the photo and its coordinates.
    fotos.posicion.mockReturnValueOnce(new Promise((resolve) => (ubicar = resolve)));
    const foto = page.takePictureGasto(linea);
    await vi.waitFor(() => expect(page.bitacora().bitacoraGasto[0].bitacoraGastoFoto).toHaveLength(1));
    // lineasGasto cannot be reached from outside the class, hence the cast; its ubicando flag
    // marks a photo whose position is still awaited.
    const lineas = () => (page as unknown as { lineasGasto: () => { fotos: { ubicando: boolean }[] }[] }).lineasGasto();
    expect(lineas()[0]?.fotos.map((f) => f.ubicando)).toEqual([true]);

    servicio.addGasto.mockResolvedValue({ bitacoraGasto: [gasto(12, 1)] });
    const guardado = page.guardarGastos();
    // A real pause, long enough for a save that did not wait to reach addGasto. Without it the
    // next check would pass merely because nothing had had time to run.
    await new Promise((r) => setTimeout(r, 20));
    expect(servicio.addGasto).not.toHaveBeenCalled();
    expect(page.savinggasto()).toBe(true);

    ubicar({ latitud: 20.67, longitud: -103.34 });
    await guardado;
    await foto;
    const enviada = (servicio.addGasto.mock.calls[0]?.[0] as Bitacora).bitacoraGasto.find((l) => !l.id_bitacora_gasto);
    expect(enviada?.bitacoraGastoFoto).toEqual([expect.objectContaining({ foto: 'Zm90bw==', latitud: 20.67, longitud: -103.34 })]);
  });

  // The request carries state 0, the one before the step, and the page moves to 1 only after the
  // reply. The photo's time goes on the copy that is sent, so the page's own record is left
  // without it.
  it('the departure save sends a copy with its timestamp and the state before the save', async () => {
    const page = await abrir(0);
    page.bitacora.update((b) => ({ ...b, kmsalida: 125, fototablerosalida: 't' }));
    await page.saveData('savingfotosalida');
    const enviado = servicio.update.mock.calls[0][0] as Bitacora;
    expect(enviado).toMatchObject({ idBitacora: 27, estado: 0, kmsalida: 125, bitacoraUnidad: [] });
    expect(enviado.fechafototablerosalida).toMatch(/^\d{4}-\d{2}-\d{2}T\d{2}:\d{2}:\d{2}\.\d{3}Z$/);
    expect(page.bitacora().fechafototablerosalida).toBeUndefined();
    expect(page.bitacora().estado).toBe(1);
    expect(page.secciones.cargadas().accionessalida).toBe(true);
    expect(page.savingfotosalida()).toBe(false);
  });

  // The server still answers state 2, so this is a plain refusal: the page stays where it was,
  // stops its spinner and shows neither a success nor a moved-on message.
  it('a failed arrival save keeps the state', async () => {
    const page = await abrir(2);
    servicio.update.mockRejectedValue(new HttpErrorResponse({ status: 400 }));
    await page.saveData('savingfotoentrada');
    expect(page.bitacora().estado).toBe(2);
    expect(page.savingfotoentrada()).toBe(false);
    expect(fakes.toasts.toasts).toEqual([]);
  });

  // The signature text is 12 base64 characters with one of padding, hence 9 - 1 = 8 bytes in the
  // uploaded file. The page keeps the bare text without its data prefix, and the signer is sent as
  // a single space, not as an empty text.
  it.each([
    ['firmaSalida', 1, 2],
    ['firmaEntrada', 3, 4],
  ] as const)('uploading %s as PNG with a blank signer moves %i to %i', async (campo, desde, hasta) => {
    const page = await abrir(desde);
    await page.saveImage(firmaPng('data:image/png;base64,iVBORw0KGgo='), campo);
    const [archivo, id, field, firmante] = servicio.saveFile.mock.calls[0] as [Blob, number, string, string];
    expect([archivo.type, archivo.size, id, field, firmante]).toEqual(['image/png', 8, 27, campo, ' ']);
    expect(page.bitacora()[campo]).toBe('iVBORw0KGgo=');
    expect(page.bitacora().estado).toBe(hasta);
    expect(page.firmandosalida() || page.firmandoentrada()).toBe(false);
  });

  // State 3 lies between the two that allow it, so a check for "2 or higher" would wrongly open
  // the task here.
  it('opens a task only while the trip is under way or finished', async () => {
    const page = await abrir(3);
    page.cargarTarea(5);
    expect(fakes.nav.navigateForward).not.toHaveBeenCalled();
    page.bitacora.update((b) => ({ ...b, estado: 4 }));
    page.cargarTarea(5);
    expect(fakes.nav.navigateForward).toHaveBeenCalledWith(['/tarea'], { queryParams: { idBitacora: 27, idTarea: 5 } });
  });

  describe('a save that gets no reply', () => {
    // Two forms of having no connection: Angular reports status 0 when no response arrives, and
    // its service worker answers 504 for a request it could not pass on. The third error is a real
    // answer from the server, which must not be queued.
    const sinRed = new HttpErrorResponse({ status: 0, statusText: 'Unknown Error' });
    const delTrabajador = new HttpErrorResponse({ status: 504, statusText: 'Gateway Timeout' });
    const rechazo = new HttpErrorResponse({ status: 400, error: { mensaje: 'Faltan fotos.' } });

    // A kept save counts as done on the screen: the state moves from 0 to 1 and the toast says it
    // is waiting. In the other rows nothing joins the outbox and the state stays 0, so the user
    // can try again.
    it.each<[string, boolean, HttpErrorResponse, boolean]>([
      ['offline work on, no connection: kept', true, sinRed, true],
      ["offline work on, the worker's 504: kept", true, delTrabajador, true],
      ['offline work on, refused by the server: not kept', true, rechazo, false],
      ['offline work off, no connection: not kept', false, sinRed, false],
    ])('%s', async (_caso, sinConexion, fallo, guardada) => {
      const page = await abrir(0, 1, { sinConexion });
      servicio.update.mockRejectedValue(fallo);
      servicio.getOneFilter.mockResolvedValue({ idBitacora: 27, estado: 0 });
      page.bitacora.update((b) => ({ ...b, kmsalida: 1200 }));
      await page.saveData('savingfotosalida');
      expect(TestBed.inject(OutboxService).pendientes()).toBe(guardada ? 1 : 0);
      expect(page.bitacora().estado).toBe(guardada ? 1 : 0);
      expect(fakes.toasts.toasts.map((t) => t.message).includes('Pendiente de envío')).toBe(guardada);
    });

    // The key is update's second argument. The first call fails and the second repeats it, so both
    // carry one key and can be recognised as the same save; once that has succeeded, the arrival
    // save needs its own, or it would pass for a repeat of the departure.
    it('the repeat of a save that failed carries the same key; the next step a new one', async () => {
      const page = await abrir(0);
      servicio.update.mockRejectedValueOnce(new HttpErrorResponse({ status: 0 }));
      await page.saveData('savingfotosalida');
      await page.saveData('savingfotosalida');
      page.bitacora.update((b) => ({ ...b, estado: 2 }));
      await page.saveData('savingfotoentrada');
      const claves = servicio.update.mock.calls.map((c) => c[1] as string);
      expect(claves[0]).toMatch(/^[0-9a-f-]{36}$/);
      expect(claves[1]).toBe(claves[0]);
      expect(claves[2]).not.toBe(claves[0]);
    });

    // The server answers state 0 throughout, and the two kept writes are laid over it: the
    // departure takes it to 1 and the signature to 2. The same happens inside the section, where
    // the server's null kmsalida must not hide the kept 1200.
    it('a reload shows the kept departure and signature, and the steps after them can be taken', async () => {
      const almacen = new AlmacenDeEnviosEnMemoria();
      const page = await abrir(0, 1, { sinConexion: true, almacen });
      servicio.update.mockRejectedValue(new HttpErrorResponse({ status: 0 }));
      servicio.saveFile.mockRejectedValue(new HttpErrorResponse({ status: 0 }));
      page.bitacora.update((b) => ({ ...b, kmsalida: 1200, fototablerosalida: 'AAEC', observacionesunidad: 'Sin golpes' }));
      await page.saveData('savingfotosalida');
      await page.saveImage(firmaPng('data:image/png;base64,iVBORw0KGgo='), 'firmaSalida');
      expect(almacen.entradas.size).toBe(2);

      // The server still has the trip log as it was.
      const otra = await abrir(0, 1, { sinConexion: true, almacen });
      expect(otra.bitacora().estado).toBe(2);
      servicio.getOneFilter.mockResolvedValue({ idBitacora: 27, estado: 0, kmsalida: null, bitacoraFoto: [] });
      otra.evento(grupo('accionessalida'));
      await vi.waitFor(() => expect(otra.bitacora().kmsalida).toBe(1200));
      expect(otra.bitacora()).toMatchObject({ fototablerosalida: 'AAEC', observacionesunidad: 'Sin golpes', firmaSalida: 'iVBORw0KGgo=' });
    });
  });

  describe('entries typed and not saved', () => {
    // With offline work off the failed save is not queued, so the draft store alone carries the
    // entries over the reload. The key has to travel with them: the first attempt may have reached
    // the server, and a new key would make the repeat look like another save.
    it('survive a reload with offline work off, photos and the failed save\'s key included', async () => {
      const borradores = new MemoryKeyValue();
      const page = await abrir(0, 1, { borradores });
      page.bitacora.update((b) => ({ ...b, kmsalida: 125, fototablerosalida: 'AAEC', bitacoraFoto: [{ foto: '/9j/' } as never] }));
      servicio.update.mockRejectedValueOnce(new HttpErrorResponse({ status: 0 }));
      await page.saveData('savingfotosalida');
      const clave = servicio.update.mock.calls[0][1] as string;
      // The draft is written some time after the change. Each round runs the pending effects with
      // tick and looks again; reloading before the key is in the store would test an older draft.
      await vi.waitFor(() => {
        TestBed.tick();
        expect(JSON.stringify([...borradores.entradas.values()])).toContain(clave);
      });

      const otra = await abrir(0, 1, { borradores });
      expect(otra.bitacora()).toMatchObject({ kmsalida: 125, fototablerosalida: 'AAEC' });
      expect(otra.bitacora().bitacoraFoto).toHaveLength(1);
      await otra.saveData('savingfotosalida');
      // servicio is the reloaded page's fake by now, so its first call is the repeat and not the
      // save that failed.
      expect(servicio.update.mock.calls[0][1]).toBe(clave);
      // Saved: nothing is left on the device.
      await vi.waitFor(() => {
        TestBed.tick();
        expect(borradores.entradas.size).toBe(0);
      });
    });

    // The keys are named after what they save (firmaSalida), like the photos, but are no photos.
    it('keep a failed signature upload\'s key across a reload', async () => {
      const borradores = new MemoryKeyValue();
      // Set before the page opens, so that an error logged while opening, uploading or writing the
      // draft is counted.
      const error = vi.spyOn(console, 'error');
      const page = await abrir(1, 1, { borradores });
      servicio.saveFile.mockRejectedValueOnce(new HttpErrorResponse({ status: 0 }));
      await page.saveImage(firmaPng('data:image/png;base64,iVBORw0KGgo='), 'firmaSalida');
      // For an upload the key is the fifth argument of saveFile, after the file, the identifier,
      // the field and the signer.
      const clave = servicio.saveFile.mock.calls[0][4] as string;
      await vi.waitFor(() => {
        TestBed.tick();
        expect(JSON.stringify([...borradores.entradas.values()])).toContain(clave);
      });
      expect(error).not.toHaveBeenCalled();

      const otra = await abrir(1, 1, { borradores });
      await otra.saveImage(firmaPng('data:image/png;base64,iVBORw0KGgo='), 'firmaSalida');
      expect(servicio.saveFile.mock.calls[0][4]).toBe(clave);
    });
  });
});
