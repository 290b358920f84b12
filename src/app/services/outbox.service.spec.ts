/*
 * Drives the outbox through a mocked HTTP backend and an in-memory store, checking what it sends,
 * in what order, and what stays kept afterwards. A typical case keeps writes with `guardar`,
 * starts `enviarPendientes` without awaiting it, answers the requests one by one through
 * `peticion`, and then awaits the run. That order matters: the run waits for those replies, so
 * awaiting it first would hang the test. A store handed from one `montar` to the next stands for
 * the device across a restart or a change of technician.
 */
import { HttpTestingController, TestRequest } from '@angular/common/http/testing';
import { TestBed } from '@angular/core/testing';

import { crearFakes, Fakes, proveedoresDePrueba, SERVER } from '../../testing/fakes';
import { AlmacenDeEnviosEnMemoria } from '../../testing/memory-outbox-store';
import { AuthService } from './auth.service';
import { ConnectionStateService } from './connection-state.service';
import { AVISO_NO_GUARDADO, AVISO_PENDIENTE, NuevoEnvio, OutboxService } from './outbox.service';
import { ALMACEN_DE_ENVIOS } from './outbox-store';

const API = `${SERVER}/api/`;

/**
 * The photo fields are base64 text, so the tests can follow them into the store as Blobs and back
 * to text in the request. The `bitacora:28` chain is what ties later writes on the same trip log
 * to this one.
 */
const salida: NuevoEnvio = {
  tipo: 'salida',
  cuerpo: { idBitacora: 28, kmsalida: 1200, fototablerosalida: 'AAEC', bitacoraFoto: [{ foto: '/9j/' }] },
  cadenas: ['bitacora:28'],
  idBitacora: 28,
};
/**
 * Spreading `salida` also copies its chain, so this write waits behind the departure whenever both
 * are kept.
 */
const gastos: NuevoEnvio = { ...salida, tipo: 'gastos', cuerpo: { idBitacora: 28, bitacoraGasto: [] } };
/**
 * Used both as the body sent and as the base of the server's replies, so a reply differs from the
 * sent order only in the fields a test overrides.
 */
const ordenNueva = { idOrden: 0, idTarea: 5, cliente: { id_cliente: 4 }, serie: { id_serie: 1 }, reporte_falla: 'No enfría', refacciones: [], maquinas: [], gastos: [], ordenFoto: [] };
/**
 * `clave` is given here, so `guardar` keeps it instead of generating one. The same text ends the
 * `orden:` chain, which is how a signature made before the order has an id can name it.
 * `ordenesPrevias` lists the task's orders known beforehand, which must not be mistaken for this
 * one.
 */
const orden = (clave: string): NuevoEnvio => ({
  clave,
  tipo: 'orden',
  cuerpo: ordenNueva,
  cadenas: ['bitacora:28', 'tarea:5', `orden:${clave}`],
  idBitacora: 28,
  idTarea: 5,
  ordenesPrevias: [40],
});
/**
 * `ordenDe` holds the key of an order still waiting to be created; the real id goes into the URL
 * once that order is accepted.
 */
const firmaTecnico = (de: string): NuevoEnvio => ({
  tipo: 'firmaTecnico',
  cuerpo: { archivo: new Blob([new Uint8Array([0x89])], { type: 'image/png' }), nombreFirmante: ' ' },
  cadenas: ['bitacora:28', 'tarea:5', `orden:${de}`],
  ordenDe: de,
  idBitacora: 28,
  idTarea: 5,
});

interface Montaje {
  outbox: OutboxService;
  http: HttpTestingController;
  almacen: AlmacenDeEnviosEnMemoria;
  fakes: Fakes;
}

/**
 * Builds a fresh injector on each call, so calling it again with the same `almacen` gives a
 * service with empty memory over the entries already stored. The token and technician go into
 * storage before the service is injected, since the outbox sends nothing without them.
 */
function montar(idTecnico = 3, almacen = new AlmacenDeEnviosEnMemoria()): Montaje {
  TestBed.resetTestingModule();
  const fakes = crearFakes();
  fakes.storage.setItem('token', 'token-a');
  fakes.storage.setItem('tecnico', JSON.stringify({ idTecnico }));
  // Providing the token here replaces its root factory, so IndexedDB is not opened.
  TestBed.configureTestingModule({ providers: [...proveedoresDePrueba(fakes, SERVER, { ClaveIdempotencia: true }), { provide: ALMACEN_DE_ENVIOS, useValue: almacen }] });
  return { outbox: TestBed.inject(OutboxService), http: TestBed.inject(HttpTestingController), almacen, fakes };
}

/** The next request to `url`, once the outbox's awaits (photos read back from Blobs) have run. */
async function peticion(m: Montaje, url: string): Promise<TestRequest> {
  // Each zero timeout lets the pending promise callbacks run before looking again, for up to 100
  // turns. `match` also takes the requests it finds out of the controller's open list, so a later
  // `expectNone` or `verify` does not count them.
  for (let i = 0; i < 100; i++) {
    const hechas = m.http.match(url);
    if (hechas.length) return hechas[0];
    await new Promise((r) => setTimeout(r, 0));
  }
  throw new Error('no request to ' + url);
}

/**
 * Status 0 is how Angular's HttpClient reports a request that got no HTTP response, unlike a
 * refusal, which carries a real status.
 */
const sinConexion = { status: 0, statusText: 'Unknown Error' };

describe('OutboxService', () => {
  // Keeps the errors the outbox logs, such as a write the store refused, out of the test output.
  beforeEach(() => vi.spyOn(console, 'error').mockImplementation(() => undefined));
  afterEach(() => vi.restoreAllMocks());

  it('sends the kept writes in the order they were made, each with its own key on every try, photos as text again', async () => {
    const m = montar();
    const primera = await m.outbox.guardar(salida);
    const segunda = await m.outbox.guardar(gastos);
    expect(m.outbox.pendientes()).toBe(2);
    // Kept with its photos as Blobs.
    expect((m.almacen.entradas.get(`3:${primera?.clave}`)?.cuerpo as { fototablerosalida: unknown }).fototablerosalida).toBeInstanceOf(Blob);

    // First try: no connection; nothing after it goes.
    const intento = m.outbox.enviarPendientes();
    const uno = await peticion(m, `${API}bitacoras`);
    const clave1 = uno.request.headers.get('Idempotency-Key');
    uno.flush(null, sinConexion);
    // Only once the run has ended does the absence of the expenses request prove anything; it also
    // clears `enCurso`, so the next call starts a new run instead of joining this one.
    await intento;
    m.http.expectNone(`${API}bitacoras/gasto`);
    expect(m.outbox.pendientes()).toBe(2);

    // The connection returns.
    const otra = m.outbox.enviarPendientes();
    const dos = await peticion(m, `${API}bitacoras`);
    expect(dos.request.headers.get('Idempotency-Key')).toBe(clave1);
    expect(clave1).toBe(primera?.clave);
    expect(dos.request.body).toEqual(salida.cuerpo);
    dos.flush({});
    const tres = await peticion(m, `${API}bitacoras/gasto`);
    expect(tres.request.headers.get('Idempotency-Key')).toBe(segunda?.clave);
    tres.flush({});
    await otra;
    expect(m.outbox.pendientes()).toBe(0);
    expect(m.almacen.entradas.size).toBe(0);
    m.http.verify();
  });

  it('sends what waits once any request is answered again after one that got no reply', async () => {
    const m = montar();
    await m.outbox.guardar(salida);
    const conexion = TestBed.inject(ConnectionStateService);
    conexion.anotar('sinRespuesta');
    // The effect has to run while the state is offline. Without this tick it would see only the
    // final, online state and find no change from offline to online to react to.
    TestBed.tick();
    m.http.expectNone(`${API}bitacoras`);

    conexion.anotar('respuesta');
    TestBed.tick();
    (await peticion(m, `${API}bitacoras`)).flush({});
    // Joins the run the effect started if it is still going, because `enviarPendientes` returns
    // the promise in progress; this is how the test waits for a run it did not start.
    await m.outbox.enviarPendientes();
    expect(m.outbox.pendientes()).toBe(0);
    m.http.verify();
  });

  it('keeps a refusal with its message, holds back what depends on it, and sends the rest', async () => {
    const m = montar();
    await m.outbox.guardar(salida);
    await m.outbox.guardar(gastos);
    // Its chain is trip log 27, so the refusal on trip log 28 does not hold it back.
    await m.outbox.guardar({ ...salida, tipo: 'gastos', cadenas: ['bitacora:27'], idBitacora: 27, cuerpo: { idBitacora: 27 } });
    const envio = m.outbox.enviarPendientes();
    (await peticion(m, `${API}bitacoras`)).flush({ mensaje: 'El kilometraje de salida es obligatorio.' }, { status: 400, statusText: 'Bad Request' });
    // The departure's state is looked at first: the trip log has not moved, so the refusal stands.
    (await peticion(m, `${API}bitacoras/28/seccion/0`)).flush({ estado: 0 });
    // Both expense writes share this URL, so the body is what shows that trip log 27's went and
    // 28's did not.
    const otra = await peticion(m, `${API}bitacoras/gasto`);
    expect(otra.request.body).toEqual({ idBitacora: 27 });
    otra.flush({});
    await envio;
    m.http.verify();
    expect(m.outbox.lista().map((l) => [l.envio.tipo, l.situacion, l.envio.rechazo])).toEqual([
      ['salida', 'rechazado', 'El kilometraje de salida es obligatorio.'],
      ['gastos', 'espera', undefined],
    ]);
    // It survives a restart, refusal and all, until discarded.
    const despues = montar(3, m.almacen);
    // Nothing is left to send here: one write is refused and the other waits behind it, so
    // `iniciar` ends without a reply from the test.
    await despues.outbox.iniciar();
    expect(despues.outbox.lista()[0].envio.rechazo).toBe('El kilometraje de salida es obligatorio.');
    await despues.outbox.descartar(despues.outbox.lista()[0].envio.clave);
    // Discarding removes the departure alone; the expenses that depended on it remain kept.
    expect(despues.outbox.pendientes()).toBe(1);
  });

  // Each step is read back from its own record: the trip log's state, the order, the task.
  it.each<[string, NuevoEnvio, string, string, object]>([
    ['a departure', salida, 'bitacoras', 'bitacoras/28/seccion/0', { estado: 1 }],
    [
      "a stored order's signature",
      {
        tipo: 'firmaCliente',
        cuerpo: { archivo: new Blob([new Uint8Array([0x89])], { type: 'image/png' }), nombreFirmante: 'Ana' },
        cadenas: ['bitacora:28', 'tarea:5', 'orden:43'],
        idBitacora: 28,
        idTarea: 5,
        idOrden: 43,
      },
      'ordenes/saveFile/43/firmaCliente',
      'ordenes/43',
      { idOrden: 43, estado: 3 },
    ],
    ["a task's closing", { ...salida, tipo: 'cierreTarea', cuerpo: { idTarea: 5, estado: 2 }, idTarea: 5 }, 'tareas', 'tareas/5', { idTarea: 5, estado: 2 }],
  ])('reads a refused %s as done when its record shows the step was made', async (_caso, nuevo, ruta, registro, delServidor) => {
    const m = montar();
    await m.outbox.guardar(nuevo);
    const envio = m.outbox.enviarPendientes();
    // The refusal alone does not settle the write: the record is read next, and its state decides
    // between done and refused.
    (await peticion(m, `${API}${ruta}`)).flush({ mensaje: 'Ya no está en ese estado.' }, { status: 400, statusText: 'Bad Request' });
    (await peticion(m, `${API}${registro}`)).flush(delServidor);
    await envio;
    expect(m.outbox.pendientes()).toBe(0);
  });

  it("fills the created order's id into its signature, and takes the order a lost reply stored instead of creating it again", async () => {
    const m = montar();
    await m.outbox.guardar(orden('o1'));
    await m.outbox.guardar(firmaTecnico('o1'));
    const envio = m.outbox.enviarPendientes();
    // The order's reply was lost before it was kept: the task's orders are looked at first.
    (await peticion(m, `${API}ordenes/tarea/5`)).flush([
      { ...ordenNueva, idOrden: 40, estado: 1 },
      { ...ordenNueva, idOrden: 41, estado: 1, reporte_falla: 'Otra' },
      { ...ordenNueva, idOrden: 42, estado: 1 },
    ]);
    // Id 42 comes from elimination: 40 is in `ordenesPrevias`, 41 has another `reporte_falla`, and
    // 42 is new with the same entries. It reaches this URL through the signature's `ordenDe`.
    const firma = await peticion(m, `${API}ordenes/saveFile/42/firmaTecnico`);
    expect([...(firma.request.body as FormData).keys()]).toEqual(['file', 'nombreFirmante']);
    firma.flush(null);
    await envio;
    m.http.expectNone(`${API}ordenes`);
    expect(m.outbox.pendientes()).toBe(0);
  });

  it('creates the order when none of the new ones matches, and tells its screen', async () => {
    const m = montar();
    const aceptados: string[] = [];
    // Subscribed before sending because `enviados` comes from a plain Subject, which does not
    // replay earlier values.
    m.outbox.enviados.subscribe((a) => aceptados.push(a.envio.tipo));
    await m.outbox.guardar(orden('o1'));
    const envio = m.outbox.enviarPendientes();
    // Order 40 was the task's before: the same entries do not make it this one.
    (await peticion(m, `${API}ordenes/tarea/5`)).flush([{ ...ordenNueva, idOrden: 40, estado: 1 }]);
    const crear = await peticion(m, `${API}ordenes`);
    expect(crear.request.headers.get('Idempotency-Key')).toBe('o1');
    crear.flush({ ...ordenNueva, idOrden: 43 });
    await envio;
    expect(aceptados).toEqual(['orden']);
  });

  describe('without a key to tell a resend from a new write, it looks first', () => {
    const recibo = { foto: 'AQID', latitud: 19.4, longitud: -99.1 };
    // Id 0 marks a line the server has not numbered yet, while `guardada` already has id 11 and so
    // counts as known before this save.
    const nuevaLinea = { id_bitacora_gasto: 0, monto: 250, gasto: { id_gasto: 7 }, bitacoraGastoFoto: [recibo] };
    const guardada = { id_bitacora_gasto: 11, monto: 80, gasto: { id_gasto: 2 }, bitacoraGastoFoto: [] };
    const gastosNuevos: NuevoEnvio = { ...gastos, cuerpo: { idBitacora: 28, bitacoraGasto: [guardada, nuevaLinea] } };
    // Calls `montar` for its seeded storage and its store, then rebuilds the injector without the
    // `ClaveIdempotencia` setting. The spread result overrides `outbox` and `http`, since those in
    // `m` belong to the injector that was just reset.
    const montarSinClave = () => {
      const m = montar();
      TestBed.resetTestingModule();
      TestBed.configureTestingModule({ providers: [...proveedoresDePrueba(m.fakes), { provide: ALMACEN_DE_ENVIOS, useValue: m.almacen }] });
      return { ...m, outbox: TestBed.inject(OutboxService), http: TestBed.inject(HttpTestingController) };
    };

    // The last value tells whether the POST is expected. In the first row the server holds the new
    // line as 12, an id not known before, so the write counts as stored; in the third the matching
    // line is 11, already known, so it is sent.
    it.each([
      ['stored by the try whose reply was lost', [guardada, { ...nuevaLinea, id_bitacora_gasto: 12 }], false],
      ['not stored yet', [guardada], true],
      // Line 12 was there before this save (another device's): the same entries do not make it this one.
      ['only like one known before', [{ ...nuevaLinea, id_bitacora_gasto: 11 }], true],
    ])('expense lines %s', async (_caso, delServidor, enviada) => {
      const m = montarSinClave();
      const aceptados: unknown[] = [];
      m.outbox.enviados.subscribe((a) => aceptados.push(a.respuesta));
      await m.outbox.guardar(gastosNuevos);
      const envio = m.outbox.enviarPendientes();
      (await peticion(m, `${API}bitacoras/28/seccion/10`)).flush({ idBitacora: 28, bitacoraGasto: delServidor });
      if (enviada) {
        const post = await peticion(m, `${API}bitacoras/gasto`);
        expect(post.request.headers.get('Idempotency-Key')).toBeNull();
        post.flush({ idBitacora: 28, bitacoraGasto: [guardada, { ...nuevaLinea, id_bitacora_gasto: 13 }] });
      }
      await envio;
      // Covers both outcomes: no POST at all when the line was found, and no second one after the
      // POST already answered.
      m.http.expectNone(`${API}bitacoras/gasto`);
      expect(m.outbox.pendientes()).toBe(0);
      // The screen is told once either way, even when the write was settled by reading the record
      // rather than by sending it.
      expect(aceptados).toHaveLength(1);
    });

    // The closing asks for `estado` 1. A server value of 1 matches, so nothing stays pending; a
    // value of 2 does not, so the write stays with its refusal.
    it.each([
      ['stands closed as this closing left it', 1, 0],
      ['was closed otherwise meanwhile', 2, 1],
    ])("a task closing refused because the task %s", async (_caso, estadoServidor, pendientes) => {
      const m = montarSinClave();
      await m.outbox.guardar({ ...salida, tipo: 'cierreTarea', cuerpo: { idTarea: 5, estado: 1, ordenes: [] }, idTarea: 5 });
      const envio = m.outbox.enviarPendientes();
      // This refusal carries its text in an `errors` array instead of `mensaje`, and the outbox
      // must still keep it as `rechazo`.
      (await peticion(m, `${API}tareas`)).flush({ errors: ['La tarea ya está cerrada'] }, { status: 400, statusText: 'Bad Request' });
      (await peticion(m, `${API}tareas/5`)).flush({ idTarea: 5, estado: estadoServidor });
      await envio;
      expect(m.outbox.pendientes()).toBe(pendientes);
      expect(m.outbox.lista()[0]?.envio.rechazo).toBe(pendientes ? 'La tarea ya está cerrada' : undefined);
    });
  });

  it('a token refused while offline holds every write until the technician signs in again', async () => {
    const m = montar();
    await m.outbox.guardar(salida);
    const envio = m.outbox.enviarPendientes();
    (await peticion(m, `${API}bitacoras`)).flush(null, { status: 401, statusText: 'Unauthorized' });
    await envio;
    // A second run with the same token stops before sending, because the 401 left that token in
    // `tokenRechazado`.
    await m.outbox.enviarPendientes();
    m.http.expectNone(`${API}bitacoras`);
    expect(m.outbox.pendientes()).toBe(1);

    // A different token is what lifts the hold; the write itself was not marked as refused.
    TestBed.inject(AuthService).guardarToken('token-b');
    const otra = m.outbox.enviarPendientes();
    const req = await peticion(m, `${API}bitacoras`);
    expect(req.request.headers.get('Authorization')).toBe('Bearer token-b');
    req.flush({});
    await otra;
    expect(m.outbox.pendientes()).toBe(0);
  });

  it("another technician on the same device neither sees nor sends the first one's writes", async () => {
    const m = montar(3);
    await m.outbox.guardar(salida);
    // Empties the list in memory but leaves the store alone, which is why the entry is still
    // counted at the end.
    m.outbox.cerrar();
    const otro = montar(2, m.almacen);
    await otro.outbox.iniciar();
    expect(otro.outbox.pendientes()).toBe(0);
    otro.http.expectNone(`${API}bitacoras`);
    expect(m.almacen.entradas.size).toBe(1);
  });

  it('says so when the device cannot keep a write', async () => {
    const m = montar();
    // Makes the store reject the write; `guardar` catches that and returns undefined before
    // touching its list, so nothing is shown as pending.
    m.almacen.fallar = true;
    expect(await m.outbox.guardar(salida)).toBeUndefined();
    expect(m.outbox.pendientes()).toBe(0);
  });

  it.each([
    ['keeps it', false, true, AVISO_PENDIENTE, 'medium', 1],
    ['cannot keep it', true, false, AVISO_NO_GUARDADO, 'warning', 0],
  ])('tells the person when the device %s', async (_, fallar, guardado, aviso, color, pendientes) => {
    const m = montar();
    m.almacen.fallar = fallar;
    expect(await m.outbox.guardarYAvisar(salida)).toBe(guardado);
    // Polls because `guardarYAvisar` does not wait for the toast, which may appear after its
    // promise resolves.
    await vi.waitFor(() => expect(m.fakes.toasts.toasts.map((t) => [t.message, t.color])).toEqual([[aviso, color]]));
    expect(m.outbox.pendientes()).toBe(pendientes);
  });
});
