/*
 * Runs the task, order and trip log saves against a fake HTTP backend, with the real outbox over
 * an in-memory store. A typical case starts a save without awaiting it, catches the request it
 * sends, answers it with a canned reply and then reads the outcome, the idempotency key and what
 * the outbox holds. Two set-ups that share one store stand for the app being started again with
 * writes already kept. The awaits must keep this order, since a save settles only after its
 * request has been answered.
 */
import { HttpTestingController, TestRequest } from '@angular/common/http/testing';
import { TestBed } from '@angular/core/testing';

import { crearFakes, proveedoresDePrueba, SERVER, vaciarPromesas } from '../../testing/fakes';
import { AlmacenDeEnviosEnMemoria } from '../../testing/memory-outbox-store';
import { Orden } from '../models/orden';
import { IonicOverlays } from '../ionic/ionic-overlays';
import { Bitacora, BitacoraGasto } from '../models/bitacora';
import { Tarea } from '../models/tarea';
import { AVISO_NO_GUARDADO, AVISO_PENDIENTE, OutboxService } from '../services/outbox.service';
import { COPIA_DE_REGISTROS } from '../services/device-records-access';
import { ALMACEN_DE_ENVIOS } from '../services/outbox-store';
import { CreacionEnCurso, OrderSave } from './order-save';
import { Resultado } from './save-outcome';
import { TaskSave } from './task-save';
import { TripLogSave } from './trip-log-save';

const API = `${SERVER}/api/`;
/**
 * `ordenes` has to be an array, even an empty one, because closing a task filters it before
 * sending.
 */
const TAREA = { idTarea: 5, id_bitacora_tecnico: 0, nombre: 'Revisión', descripcion: '', estado: 2, ordenes: [] } as Tarea;
const ORDEN = { idOrden: 0, idTarea: 5, cliente: { id_cliente: 4 }, serie: { id_serie: 1 }, reporte_falla: 'No enfría', refacciones: [], maquinas: [], gastos: [], ordenFoto: [] } as unknown as Orden;
const lugar = { idTecnico: 3, idBitacora: 28, idTarea: 5 };

/**
 * Builds a fresh injector, so the services and their in-memory keys start anew, while `almacen`
 * may be passed on from an earlier call to keep its writes. The session values go into storage
 * before any service is created. `trabajoSinConexion` decides whether a write without a reply may
 * be kept.
 */
function montar(trabajoSinConexion: boolean, almacen = new AlmacenDeEnviosEnMemoria()) {
  TestBed.resetTestingModule();
  const fakes = crearFakes();
  fakes.storage.setItem('token', 'token-a');
  fakes.storage.setItem('tecnico', JSON.stringify({ idTecnico: 3 }));
  TestBed.configureTestingModule({
    providers: [
      ...proveedoresDePrueba(fakes, SERVER, { TrabajoSinConexion: trabajoSinConexion, ClaveIdempotencia: true }),
      { provide: ALMACEN_DE_ENVIOS, useValue: almacen },
      // Replies kept for offline reading: none, and nothing kept.
      { provide: COPIA_DE_REGISTROS, useValue: async () => ({ guardar: async () => undefined, leer: async () => undefined, olvidar: async () => undefined }) },
      // The error report's toasts, at once and here, rather than through Ionic's code loaded later.
      { provide: IonicOverlays, useValue: { toasts: async () => fakes.toasts, alertas: async () => fakes.alerts } },
    ],
  });
  return { http: TestBed.inject(HttpTestingController), outbox: TestBed.inject(OutboxService), almacen, fakes };
}

/**
 * Waits for a request that a save sends only after some awaits of its own. Each turn gives way
 * through a timer, so pending promises can move on, for up to 100 turns. `match` also takes the
 * requests it finds off the controller's list, so a second call for the same URL waits for a new
 * one.
 */
async function peticion(http: HttpTestingController, url: string): Promise<TestRequest> {
  for (let i = 0; i < 100; i++) {
    const hechas = http.match(url);
    if (hechas.length) return hechas[0];
    await new Promise((r) => setTimeout(r, 0));
  }
  throw new Error('no request to ' + url);
}

/**
 * The arguments of `flush`, kept as a tuple so that a row of a table can hold a whole reply and
 * spread it.
 */
type Respuesta = [body: object | null, opciones?: { status: number; statusText: string }];
const tomada: Respuesta = [{ ...TAREA }];
/**
 * Status 0 is how Angular's HttpClient reports a request that got no response. Of the replies
 * here, it is the one that lets a save keep its write on the device.
 */
const sinRed: Respuesta = [null, { status: 0, statusText: 'Unknown Error' }];
const rechazo: Respuesta = [{ errors: ['Tiene ordenes pendientes.'] }, { status: 400, statusText: 'Bad Request' }];
const caido: Respuesta = [{ message: 'boom' }, { status: 500, statusText: 'Server Error' }];

// A server error is logged by the error report: not this file's output.
beforeEach(() => vi.spyOn(console, 'error').mockImplementation(() => undefined));
afterEach(() => vi.restoreAllMocks());

describe('a save tells its screen one of three outcomes', () => {
  // After the name, a row gives: offline work on or off, the reply, whether the device store
  // fails, the expected outcome, the notices shown and the number of writes left in the outbox.
  // The 500 row runs with offline work on and still keeps nothing, because a reply did arrive.
  it.each<[string, boolean, Respuesta, boolean, Resultado<unknown>['tipo'], string[], number]>([
    ['taken: saved, with the record', true, tomada, false, 'guardado', [], 0],
    ['no reply, offline work on: kept, and the person told', true, sinRed, false, 'enDispositivo', [AVISO_PENDIENTE], 1],
    ['no reply, offline work off: not saved, nothing kept', false, sinRed, false, 'rechazado', [], 0],
    ['no reply and the device full: not saved, and the person told', true, sinRed, true, 'rechazado', [AVISO_NO_GUARDADO], 0],
    ["refused: not saved, the server's message reported", true, rechazo, false, 'rechazado', [], 0],
    ['a server error: not saved, nothing kept (it may have been stored)', true, caido, false, 'rechazado', [], 0],
  ])('%s', async (_caso, sinConexion, respuesta, lleno, tipo, avisos, guardados) => {
    const m = montar(sinConexion);
    // Makes the store fail, so a closing without a reply cannot be kept and falls through to
    // `rechazado`.
    m.almacen.fallar = lleno;
    // Not awaited yet: the promise stays open until the request below is flushed.
    const cierre = TestBed.inject(TaskSave).cerrar(TAREA, 28);
    (await peticion(m.http, `${API}tareas`)).flush(...respuesta);
    const resultado = await cierre;
    expect(resultado.tipo).toBe(tipo);
    if (resultado.tipo === 'guardado') expect(resultado.registro).toEqual(TAREA);
    if (resultado.tipo === 'rechazado' && respuesta === rechazo) expect(resultado.desenlace).toEqual({ tipo: 'rechazado', mensaje: 'Tiene ordenes pendientes.' });
    await vaciarPromesas();
    // The save's own, beside the error report's red ones.
    expect(m.fakes.toasts.toasts.filter((t) => t.color !== 'danger').map((t) => t.message)).toEqual(avisos);
    expect(m.outbox.pendientes()).toBe(guardados);
    // The server's own words reach the person through the error report, in red.
    if (respuesta === rechazo) await vi.waitFor(() => expect(m.fakes.toasts.toasts.map((t) => [t.message, t.color])).toContainEqual(['Tiene ordenes pendientes.', 'danger']));
  });

  it('a closing keeps its key on every repeat until it is taken, and the next closing gets a new one', async () => {
    const m = montar(false);
    const cierres = TestBed.inject(TaskSave);
    // Closes the task once with the given reply and returns the key that the request carried.
    const claveDe = async (respuesta: Respuesta) => {
      const cierre = cierres.cerrar(TAREA, 28);
      const req = await peticion(m.http, `${API}tareas`);
      req.flush(...respuesta);
      await cierre;
      return req.request.headers.get('Idempotency-Key');
    };
    // Offline work is off in this test, so the lost reply leaves the key in the save's map instead
    // of handing it to the outbox. The 500 leaves it there too. The first taken reply still goes
    // under that key and then clears it, which is why the fourth closing gets another.
    const primera = await claveDe(sinRed);
    expect(await claveDe(caido)).toBe(primera);
    expect(await claveDe(tomada)).toBe(primera);
    expect(await claveDe(tomada)).not.toBe(primera);
  });

  it('a kept closing that was refused gives way to the next one, under a new key', async () => {
    const m = montar(true);
    const guardado = await m.outbox.guardar({ tipo: 'cierreTarea', cuerpo: TAREA, cadenas: [], idBitacora: 28, idTarea: 5 });
    // Writes the refusal straight into the store, as if an earlier run had left it there; the
    // set-up that follows reads it with new services.
    await m.almacen.poner([{ ...guardado!, rechazo: 'No.' }]);
    const otro = montar(true, m.almacen);
    // The kept writes are read asynchronously, so the mark can be looked up only after this.
    await otro.outbox.listo();
    expect(TestBed.inject(TaskSave).marcaCierre(5)).toEqual({ clave: guardado!.clave, rechazo: 'No.' });
    const cierre = TestBed.inject(TaskSave).cerrar(TAREA, 28);
    const req = await peticion(otro.http, `${API}tareas`);
    expect(req.request.headers.get('Idempotency-Key')).not.toBe(guardado!.clave);
    req.flush(...tomada);
    expect((await cierre).tipo).toBe('guardado');
    // Zero shows both halves: the refused closing was discarded, and the new one was taken without
    // being kept.
    expect(otro.outbox.pendientes()).toBe(0);
  });
});

describe("an order's create: the one look-up of an order a lost reply stored", () => {
  // An order as the server would list it: same entries as `ORDEN`, with an id and state 1 unless
  // `extra` overrides them.
  const como = (idOrden: number, extra: Partial<Orden> = {}) => ({ ...ORDEN, idOrden, estado: 1, ...extra });

  // The same look-up serves the form's own repeat and the outbox's resend.
  it.each<[string, Orden[], number[], number | undefined]>([
    ['the newest order with the same entries', [como(40), como(42), como(41, { reporte_falla: 'Otra' })], [], 42],
    ['not one that was there before the create', [como(40)], [40], undefined],
    ['nor one cancelled since', [como(43, { estado: -1 })], [], undefined],
    ['none at all', [], [], undefined],
  ])('%s', async (_caso, delServidor, previas, encontrada) => {
    const m = montar(true);
    // `previas` holds the ids the task had before the create. In the first row 40 and 42 both
    // match and 42 wins; it sits in the middle of the list, so neither taking the first nor the
    // last would pass.
    const busqueda = TestBed.inject(OrderSave).yaCreada(5, ORDEN, previas, 'ninguno');
    const req = await peticion(m.http, `${API}ordenes/tarea/5`);
    req.flush(delServidor);
    expect((await busqueda)?.idOrden).toBe(encontrada);
  });

  it.each<[string, Respuesta, boolean, Resultado<Orden>['tipo'], boolean]>([
    ['taken', [como(44)], false, 'guardado', false],
    ['lost reply, offline work off: the next try looks first', sinRed, false, 'rechazado', true],
    ['a server error: the next try looks first', caido, false, 'rechazado', true],
    ['refused: the next try sends at once', rechazo, false, 'rechazado', false],
    ['lost reply, offline work on: kept with its key', sinRed, true, 'enDispositivo', false],
  ])('%s', async (_caso, respuesta, sinConexion, tipo, buscaDespues) => {
    const m = montar(sinConexion);
    const ordenes = TestBed.inject(OrderSave);
    // The save writes the key and the doubt into this object, so the next try of the same form can
    // pick them up.
    const creacion: CreacionEnCurso = { incierta: false };
    const antes = vi.fn();
    const crear = ordenes.crear({ ...ORDEN }, creacion, lugar, antes);
    // With offline work on, the task's orders are read before the create is sent, and the create
    // waits for that answer. Order 40 is what the kept write later lists as already there. With it
    // off, a first try sends at once.
    if (sinConexion) (await peticion(m.http, `${API}ordenes/tarea/5`)).flush([como(40)]);
    const req = await peticion(m.http, `${API}ordenes`);
    expect(antes).toHaveBeenCalledTimes(1);
    const clave = req.request.headers.get('Idempotency-Key');
    req.flush(...respuesta);
    const resultado = await crear;
    expect(resultado.tipo).toBe(tipo);
    // A refusal settles that nothing was stored, and a kept create leaves the look-up to its
    // resend, so neither asks the next try to look first.
    expect(creacion.incierta).toBe(buscaDespues);
    if (resultado.tipo === 'enDispositivo') {
      expect(resultado.clave).toBe(clave);
      // Kept with the orders the task had before, so that the resend's look-up leaves them out.
      expect(m.outbox.lista().map((l) => ['ordenesPrevias' in l.envio && l.envio.ordenesPrevias, l.envio.cadenas])).toEqual([[[40], ['bitacora:28', 'tarea:5', `orden:${clave}`]]]);
    }
    // The key stays for a repeat only while the create may have been stored or was refused.
    expect(creacion.clave).toBe(resultado.tipo === 'rechazado' ? clave : undefined);
  });

  it("a signature of an order kept on the device waits beside it, and goes with the id its create gets", async () => {
    const m = montar(true);
    const ordenes = TestBed.inject(OrderSave);
    const orden = await m.outbox.guardar({ clave: 'o1', tipo: 'orden', cuerpo: ORDEN, cadenas: ['bitacora:28', 'tarea:5', 'orden:o1'], idBitacora: 28, idTarea: 5 });
    const firma = { archivo: new Blob([new Uint8Array([0x89])], { type: 'image/png' }), nombreFirmante: 'Ana' };
    // The order has no server id yet: -1 stands in its place, and `creacion` names the key of its
    // kept create.
    const resultado = await ordenes.firmar('firmaCliente', firma, { idOrden: -1, creacion: 'o1' }, lugar);
    expect(resultado.tipo).toBe('enDispositivo');
    expect([...ordenes.marcas({ idOrden: -1, creacion: 'o1' }).keys()]).toEqual(['orden', 'firmaCliente']);
    // The signature was kept without trying the network, since there is no id to send it to.
    m.http.expectNone(() => true);

    // Started without awaiting, because the sending stops at each request until it is answered
    // below.
    const envio = m.outbox.enviarPendientes();
    // The create's reply was lost before it was kept: the task's orders are looked at first.
    (await peticion(m.http, `${API}ordenes/tarea/5`)).flush([]);
    (await peticion(m.http, `${API}ordenes`)).flush(como(45));
    // The id 45 in this URL comes from the create's reply, put into the waiting signature before
    // its turn. Sent in the other order, the upload would have no id to use.
    const subida = await peticion(m.http, `${API}ordenes/saveFile/45/firmaCliente`);
    expect((subida.request.body as FormData).get('nombreFirmante')).toBe('Ana');
    subida.flush(null);
    await envio;
    expect(m.outbox.pendientes()).toBe(0);
    expect(orden).toBeDefined();
  });
});

describe("the trip log's steps", () => {
  const BITACORA = { idBitacora: 28, estado: 0, kmsalida: 1200, bitacoraFoto: [], bitacoraGasto: [] } as unknown as Bitacora;

  it('a step keeps its key on every repeat until it is taken or kept, and its draft sees the key meanwhile', async () => {
    const m = montar(true);
    const pasos = TestBed.inject(TripLogSave);
    const intento = async (respuesta: Respuesta) => {
      const salida = pasos.guardarPaso('salida', BITACORA);
      const req = await peticion(m.http, `${API}bitacoras`);
      req.flush(...respuesta);
      return { resultado: await salida, clave: req.request.headers.get('Idempotency-Key') };
    };
    // A 500 may hide a stored step, so the save reports it as not saved, keeps nothing even with
    // offline work on, and holds on to the key for the repeat.
    const primero = await intento(caido);
    expect(primero.resultado.tipo).toBe('rechazado');
    expect(pasos.clavesDe(28).get('salida')).toBe(primero.clave);
    const segundo = await intento(sinRed);
    expect(segundo.clave).toBe(primero.clave);
    expect(segundo.resultado).toEqual({ tipo: 'enDispositivo', clave: primero.clave });
    // Kept: the key goes with the kept write, and the draft keeps none.
    expect(pasos.clavesDe(28).size).toBe(0);
    expect([...pasos.marcas(28).keys()]).toEqual(['salida']);
  });

  it('a refused kept step gives way to the corrected one, which goes under a new key', async () => {
    const m = montar(true);
    const guardado = await m.outbox.guardar({ tipo: 'llegada', cuerpo: BITACORA, cadenas: ['bitacora:28'], idBitacora: 28 });
    await m.almacen.poner([{ ...guardado!, rechazo: 'El kilometraje de llegada es obligatorio.' }]);
    const otro = montar(true, m.almacen);
    await otro.outbox.listo();
    const pasos = TestBed.inject(TripLogSave);
    expect(pasos.marcas(28).get('llegada')?.rechazo).toBe('El kilometraje de llegada es obligatorio.');
    // The corrected step replaces the refused one by itself; no discard is called here.
    const llegada = pasos.guardarPaso('llegada', { ...BITACORA, kmentrada: 1300 } as Bitacora);
    const req = await peticion(otro.http, `${API}bitacoras`);
    expect(req.request.headers.get('Idempotency-Key')).not.toBe(guardado!.clave);
    req.flush({ ...BITACORA, estado: 3 });
    expect((await llegada).tipo).toBe('guardado');
    expect(pasos.marcas(28).size).toBe(0);
  });

  // The same look-up serves the screen's own repeat and the outbox's resend.
  it.each<[string, BitacoraGasto[], (number | null)[], number]>([
    ['every new line stored by the lost try', [linea(3, 100), linea(8, 312)], [3, 8], 0],
    ['none stored', [linea(3, 100)], [3, null], 1],
  ])('expense lines: %s', async (_caso, delServidor, lineas, nuevas) => {
    const m = montar(false);
    const conciliacion = TestBed.inject(TripLogSave).conciliar(28, [linea(3, 100), linea(null, 312)], 'ninguno');
    (await peticion(m.http, `${API}bitacoras/28/seccion/10`)).flush({ idBitacora: 28, bitacoraGasto: delServidor });
    const resultado = await conciliacion;
    expect(resultado.lineas.map((l) => l.id_bitacora_gasto)).toEqual(lineas);
    expect(resultado.nuevas).toBe(nuevas);
  });
});

/**
 * Lines differ by id and amount alone; the expense kind and the photo are the same in all of them,
 * so the amount is what tells one from another.
 */
function linea(id: number | null, monto: number): BitacoraGasto {
  return { id_bitacora_gasto: id, monto, gasto: { id_gasto: 1 }, bitacoraGastoFoto: [{ foto: 'Zm90bw==' }] } as unknown as BitacoraGasto;
}
