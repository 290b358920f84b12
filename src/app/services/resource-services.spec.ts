/*
 * Pins down what the resource services send and how they report back, over a fake HTTP back end:
 * the request behind each call, the fate of its reply, and what a failure leaves on screen, in the
 * log and in the device's copy. Most tests mount a fresh set of services, start a call, catch its
 * request, answer or fail it, and only then await the call's promise. That order matters, since
 * the promise cannot settle before the request does. Groups that depend on time fake the timers
 * before the services are built and move the clock by hand.
 */
import { HttpErrorResponse, HttpEventType } from '@angular/common/http';
import { HttpTestingController } from '@angular/common/http/testing';
import { Type } from '@angular/core';
import { TestBed } from '@angular/core/testing';

import { crearFakes, Extensiones, Fakes, proveedoresDePrueba, SERVER, vaciarPromesas } from '../../testing/fakes';
import { AbstractRestService } from './abstract-rest.service';
import { ApplicationProperties } from './application-properties';
import { AuthService } from './auth.service';
import { BitacorasService } from './bitacoras.service';
import { ConnectionStateService } from './connection-state.service';
import { ClienteService } from './cliente.service';
import { COPIA_DE_REGISTROS, CopiaDeRegistros } from './device-records-access';
import { GastoService } from './gasto.service';
import { OrdenService } from './orden.service';
import { TIEMPO_LIMITE_MS } from './request-time-limit';
import { SerieService } from './serie.service';
import { TareaService } from './tarea.service';
import { TecnicoService } from './tecnico.service';

/**
 * Stored under "token" by the mounting helpers and expected back, unchanged, after "Bearer ". The
 * log test also searches for this exact text.
 */
const TOKEN = 'h.eyJ1c2VyX25hbWUiOiJ0ZWNfYSJ9.f';
const API = `${SERVER}/api/`;

/**
 * What a test needs from one mounting: the controller that catches requests, the fakes to inspect
 * afterwards, and a typed way to get a service from the same injector.
 */
interface Montaje {
  http: HttpTestingController;
  fakes: Fakes;
  servicio<S>(tipo: Type<S>): S;
}

/**
 * Fills the storage before the first inject, so a service that reads it while being built already
 * finds the token. With `conToken` false the storage has no token, as before sign-in.
 * `extensiones` goes to the test providers and is how a case declares what the server supports.
 */
function montar(conToken = true, extensiones: Extensiones = {}): Montaje {
  const fakes = crearFakes();
  if (conToken) fakes.storage.setItem('token', TOKEN);
  TestBed.configureTestingModule({ providers: proveedoresDePrueba(fakes, SERVER, extensiones) });
  return { http: TestBed.inject(HttpTestingController), fakes, servicio: (tipo) => TestBed.inject(tipo) };
}

/**
 * A call that receives its mounting as an argument, because the case tables are built while the
 * tests are being collected, before any TestBed is configured.
 */
type Llamada = (m: Montaje) => Promise<unknown>;

describe('resource services: addresses, methods, headers and bodies', () => {
  const orden = { idOrden: 0, estado: 0 };
  const bitacora = { idBitacora: 57, estado: 2, bitacoraGasto: [] };
  const correo = { nombre_comercial: 'Ñandú', destinatario: 'a@b.mx', maquinas: [], refacciones: [], nombreTecnico: '' };

  // Each row is title, call, method, full address and expected body. A null body means that
  // nothing is sent, a string is compared as it stands, and an object is compared in its JSON
  // form.
  it.each<[string, Llamada, string, string, unknown]>([
    ['getById on "tareas"', (m) => m.servicio(TareaService).getById(7), 'GET', `${API}tareas/7`, null],
    ['getAll on "clientes"', (m) => m.servicio(ClienteService).getAll(), 'GET', `${API}clientes`, null],
    ['getAll on "series"', (m) => m.servicio(SerieService).getAll(), 'GET', `${API}series`, null],
    ['getAll on "gastos"', (m) => m.servicio(GastoService).getAll(), 'GET', `${API}gastos`, null],
    ['getPage', (m) => m.servicio(ClienteService).getPage(2, 'nombre_comercial', 'ASC', 20), 'GET', `${API}clientes/page/2/nombre_comercial/ASC/20`, null],
    ['update of a task', (m) => m.servicio(TareaService).update({ idTarea: 3 } as never), 'PUT', `${API}tareas`, { idTarea: 3 }],
    ['update of a trip log', (m) => m.servicio(BitacorasService).update(bitacora as never), 'PUT', `${API}bitacoras`, bitacora],
    ['create of an order', (m) => m.servicio(OrdenService).create(orden as never), 'POST', `${API}ordenes`, orden],
    [
      'the home query',
      (m) => m.servicio(BitacorasService).getBitacorasByTecnicoAndEstados(12, [0, 1, 2, 3], 0, 'idBitacora', 'DESC', 2, false),
      'GET',
      `${API}bitacoras/page/estadostecnico/0&1&2&3/12/0/idBitacora/DESC/2/false`,
      null,
    ],
    [
      'the history query keeps the minus sign',
      (m) => m.servicio(BitacorasService).getBitacorasByTecnicoAndEstados(12, [-1, 4], 3, 'idBitacora', 'DESC', 10, true),
      'GET',
      `${API}bitacoras/page/estadostecnico/-1&4/12/3/idBitacora/DESC/10/true`,
      null,
    ],
    ['getOneFilter', (m) => m.servicio(BitacorasService).getOneFilter(57, 10), 'GET', `${API}bitacoras/57/seccion/10`, null],
    ['addGasto', (m) => m.servicio(BitacorasService).addGasto(bitacora as never), 'POST', `${API}bitacoras/gasto`, bitacora],
    ['cancelar sends the bare number', (m) => m.servicio(OrdenService).cancelar(42), 'PUT', `${API}ordenes/cancelar`, '42'],
    ['getByIdTarea', (m) => m.servicio(OrdenService).getByIdTarea(9), 'GET', `${API}ordenes/tarea/9`, null],
    ['enviarOrdenCorreo', (m) => m.servicio(OrdenService).enviarOrdenCorreo(correo), 'POST', `${API}ordenes/enviarCorreo`, correo],
    [
      'getByUsuario percent-encodes the user name',
      (m) => m.servicio(TecnicoService).getByUsuario('tec_josé/ana ?'),
      'GET',
      `${API}tecnicos/usuario/tec_jos%C3%A9%2Fana%20%3F`,
      null,
    ],
  ])('%s', async (_caso, llamar, metodo, url, cuerpo) => {
    const m = montar();
    const respuesta = llamar(m);
    // Matches the whole address and throws unless exactly one request has it, so a wrong path
    // segment or a request sent twice fails here.
    const req = m.http.expectOne(url);
    expect(req.request.method).toBe(metodo);
    expect(req.request.headers.get('Content-Type')).toBe('application/json');
    expect(req.request.headers.get('Authorization')).toBe('Bearer ' + TOKEN);
    // `serializeBody` gives the text that would travel, so objects are turned into JSON before
    // comparing, and the order of their properties counts. The string branch keeps '42' as it is:
    // stringifying it again would add quotes and expect "42" with them.
    expect(req.request.serializeBody()).toEqual(cuerpo === null ? null : typeof cuerpo === 'string' ? cuerpo : JSON.stringify(cuerpo));
    req.flush({ ok: true });
    await expect(respuesta).resolves.toEqual({ ok: true });
    // Fails if the call left any other request open, which the address match above would not
    // notice.
    m.http.verify();
  });

  it('sends no Authorization header when no one is signed in, and reads a new token on the next request', async () => {
    const m = montar(false);
    const tareas = m.servicio(TareaService);
    // The reply plays no part in this test, so the promise is dropped and the request stays
    // unanswered; only its headers are read.
    void tareas.getById(1);
    expect(m.http.expectOne(`${API}tareas/1`).request.headers.has('Authorization')).toBe(false);
    // Saved through the service after the first request has gone out. The second request must
    // carry it although `tareas` is the same instance, so the header cannot be fixed when the
    // service is built.
    TestBed.inject(AuthService).guardarToken('nuevo.token.x');
    void tareas.getById(2);
    expect(m.http.expectOne(`${API}tareas/2`).request.headers.get('Authorization')).toBe('Bearer nuevo.token.x');
  });

  it('each resource address is the server base, "/api/" and the resource name', () => {
    const m = montar();
    // Paired by position with the names expected below: the third class, OrdenService, must give
    // the API base followed by "ordenes". A class added here needs its name at the same place
    // there.
    const direcciones = [BitacorasService, TareaService, OrdenService, TecnicoService, GastoService, ClienteService, SerieService].map(
      (tipo) => (m.servicio(tipo as Type<AbstractRestService<unknown>>)).actionUrl,
    );
    expect(direcciones).toEqual(
      ['bitacoras', 'tareas', 'ordenes', 'tecnicos', 'gastos', 'clientes', 'series'].map((r) => API + r),
    );
  });
});

describe('the key of a write', () => {
  const png = new Blob([new Uint8Array([1])], { type: 'image/png' });
  // Writes that accept an optional key as their last argument, each with its address. The empty
  // signer name in the signature upload only holds the place before the key.
  const escrituras: [string, (m: Montaje, clave?: string) => Promise<unknown>, string][] = [
    ['a trip log save', (m, clave) => m.servicio(BitacorasService).update({ idBitacora: 1 } as never, clave), `${API}bitacoras`],
    ['a task closing', (m, clave) => m.servicio(TareaService).update({ idTarea: 3 } as never, clave), `${API}tareas`],
    ['an order creation', (m, clave) => m.servicio(OrdenService).create({ idOrden: 0 } as never, clave), `${API}ordenes`],
    ['expense lines', (m, clave) => m.servicio(BitacorasService).addGasto({ idBitacora: 1 } as never, clave), `${API}bitacoras/gasto`],
    ['a signature upload', (m, clave) => m.servicio(OrdenService).saveFile(png, 15, 'firmaCliente', '', clave), `${API}ordenes/saveFile/15/firmaCliente`],
  ];
  // Crosses every write with both kinds of server, so five writes give ten cases. The last element
  // lists the header expected in each of the three rounds of the test: given a key, given the same
  // key again, and given none.
  const casos = escrituras.flatMap(([caso, escribir, url]) => [
    [caso, 'a server that knows keys', true, escribir, url, ['k-1', 'k-1', null]] as const,
    // Its preflight would refuse the header, and the write would never leave the browser.
    [caso, 'a server that says nothing of keys', undefined, escribir, url, [null, null, null]] as const,
  ]);

  it.each(casos)('%s, to %s, carries the key it is given only then', async (_caso, _servidor, claveIdempotencia, escribir, url, esperadas) => {
    // The server's support for keys comes from the application's properties, not from the call:
    // `undefined` stands for a server whose configuration does not mention it.
    const m = montar(true, { ClaveIdempotencia: claveIdempotencia });
    const claves: (string | null)[] = [];
    // The repeated 'k-1' shows that a second attempt carries the same key as the first, not a
    // fresh one. The `undefined` round shows that no key is made up when the caller gives none.
    for (const clave of ['k-1', 'k-1', undefined]) {
      const respuesta = escribir(m, clave);
      const req = m.http.expectOne(url);
      claves.push(req.request.headers.get('Idempotency-Key'));
      expect(req.request.headers.get('Authorization')).toBe('Bearer ' + TOKEN);
      req.flush({});
      // Each round ends before the next begins; otherwise two requests to the same address could
      // be open and `expectOne` would throw.
      await respuesta;
    }
    expect(claves).toEqual(esperadas);
  });
});

describe('the replies kept on the device', () => {
  /** The device's copy in memory. */
  function copiaEnMemoria(): CopiaDeRegistros & { entradas: Map<string, unknown> } {
    // Keyed by technician and address together, as in "3 …/api/tareas/5", so that one technician's
    // replies are not found under another's number.
    const entradas = new Map<string, unknown>();
    return {
      entradas,
      guardar: async (id, url, r) => void entradas.set(`${id} ${url}`, r),
      leer: async <R>(id: number, url: string) => entradas.get(`${id} ${url}`) as R | undefined,
      // The space after the number belongs to the prefix: without it, forgetting technician 3
      // would also delete the entries of technician 31. The keys are copied into an array before
      // any is deleted.
      olvidar: async (id) => [...entradas.keys()].filter((k) => k.startsWith(`${id} `)).forEach((k) => entradas.delete(k)),
    };
  }

  // Mounts the services with a signed-in technician and a copy the test can look into. The two
  // providers after the spread replace those of the same token in the test set, because Angular
  // keeps the last one given; moved before it, they could be overridden.
  function montarCon(sinConexion: boolean, idTecnico = 3) {
    const fakes = crearFakes();
    fakes.storage.setItem('token', TOKEN);
    fakes.storage.setItem('tecnico', JSON.stringify({ idTecnico }));
    const copia = copiaEnMemoria();
    TestBed.configureTestingModule({
      providers: [
        ...proveedoresDePrueba(fakes),
        { provide: ApplicationProperties, useValue: new ApplicationProperties({ ServerBase: SERVER, OAuthClientId: 'a', OAuthClientSecret: 'b', TrabajoSinConexion: sinConexion }) },
        { provide: COPIA_DE_REGISTROS, useValue: () => Promise.resolve(copia) },
      ],
    });
    // Keeps expected failures out of the test output; `afterEach` puts the real console back.
    vi.spyOn(console, 'error').mockImplementation(() => undefined);
    return { http: TestBed.inject(HttpTestingController), fakes, copia, tareas: TestBed.inject(TareaService) };
  }
  afterEach(() => vi.restoreAllMocks());

  // Each row says how the second read fails and whether the first reply should be shown in its
  // place. Only failures without an answer from the server bring back the kept reply; the 404
  // carries a body and is passed on as a failure.
  it.each<[string, boolean, (r: TestRequestLike) => void, string]>([
    ['with offline work on, a read with no reply shows the last reply', true, (r) => r.error(new ProgressEvent('error'), { status: 0 }), 'kept'],
    ["with offline work on, a worker's 504 without body too", true, (r) => r.flush(null, { status: 504, statusText: 'Gateway Timeout' }), 'kept'],
    ['with offline work on, a refusal is still a refusal', true, (r) => r.flush({ mensaje: 'No existe' }, { status: 404, statusText: 'x' }), 'failed'],
    ['with offline work off, nothing is kept', false, (r) => r.error(new ProgressEvent('error'), { status: 0 }), 'failed'],
  ])('%s', async (_caso, sinConexion, fallar, esperado) => {
    const m = montarCon(sinConexion);
    const primera = m.tareas.getById(5);
    m.http.expectOne(`${API}tareas/5`).flush({ idTarea: 5, descripcion: 'ayer' });
    await primera;
    // Storing the reply may finish after the read itself has resolved, so pending promises are let
    // through before the copy is counted.
    await vaciarPromesas();
    expect(m.copia.entradas.size).toBe(sinConexion ? 1 : 0);
    // The rejection handler is attached before the request is failed, so a rejected read becomes
    // the value 'failed' and is never left unhandled.
    const segunda = m.tareas.getById(5).then(
      (t) => t,
      () => 'failed',
    );
    fallar(m.http.expectOne(`${API}tareas/5`));
    const resultado = await segunda;
    expect(resultado === 'failed' ? 'failed' : 'kept').toBe(esperado);
    if (esperado === 'kept') {
      expect(resultado).toEqual({ idTarea: 5, descripcion: 'ayer' });
      await vaciarPromesas();
      // A read served from the copy counts as a success for the user: no error toast may appear
      // beside it.
      expect(m.fakes.toasts.toasts).toEqual([]);
    }
  });

  it("never shows another technician's kept replies", async () => {
    const m = montarCon(true, 3);
    // Planted under technician 2 while technician 3 is signed in. The address is the very one read
    // below, so only the number keeps the entry from being shown.
    m.copia.entradas.set(`2 ${API}tareas/5`, { idTarea: 5 });
    const lectura = m.tareas.getById(5).catch(() => 'failed');
    m.http.expectOne(`${API}tareas/5`).error(new ProgressEvent('error'), { status: 0 });
    expect(await lectura).toBe('failed');
  });
});

/**
 * The two ways a test can end a request. Derived from `expectOne`, so it follows Angular's own
 * signatures.
 */
type TestRequestLike = Pick<ReturnType<HttpTestingController['expectOne']>, 'flush' | 'error'>;

describe('saveFile', () => {
  it('posts a multipart form with "file" then "nombreFirmante" and only the Authorization header', async () => {
    const m = montar();
    const png = new Blob([new Uint8Array([0x89, 0x50, 0x4e, 0x47])], { type: 'image/png' });
    const respuesta = m.servicio(OrdenService).saveFile(png, 15, 'firmaCliente', 'Lucía Gómez');
    const req = m.http.expectOne(`${API}ordenes/saveFile/15/firmaCliente`);
    expect(req.request.method).toBe('POST');
    // No Content-Type is expected: the browser has to write it itself for a multipart form, since
    // only it knows the boundary between the parts. Setting one by hand would make the body
    // unreadable to the server.
    expect(req.request.headers.keys()).toEqual(['Authorization']);
    expect(req.request.headers.get('Authorization')).toBe('Bearer ' + TOKEN);
    const form = req.request.body as FormData;
    // Compares the order of the parts as well as their names.
    expect([...form.keys()]).toEqual(['file', 'nombreFirmante']);
    const file = form.get('file') as Blob;
    expect(file.type).toBe('image/png');
    // The bytes are read back to show that the picture is sent untouched, with no conversion to
    // text on the way.
    expect(new Uint8Array(await file.arrayBuffer())).toEqual(new Uint8Array([0x89, 0x50, 0x4e, 0x47]));
    expect(form.get('nombreFirmante')).toBe('Lucía Gómez');
    req.flush(null);
    await respuesta;
  });
});

describe('the error report', () => {
  beforeEach(() => {
    // Faked before each mounting so that toast delays are scheduled on the test's clock. `Date` is
    // faked along with the timers so that the times recorded for toasts and `inicio` come from
    // that same clock.
    vi.useFakeTimers({ toFake: ['setTimeout', 'Date'] });
    vi.spyOn(console, 'error').mockImplementation(() => undefined);
  });
  afterEach(() => {
    vi.useRealTimers();
    vi.restoreAllMocks();
  });

  // Makes one call fail with the given status and lets the report run its course. Returns the
  // failure the caller saw and the starting time, from which toast delays are measured. Should the
  // call succeed, `fallo` is the text 'resuelta', which matches no expected status.
  async function fallar(m: Montaje, llamar: Llamada, status: number, body: unknown) {
    const inicio = Date.now();
    const resultado = llamar(m).then(
      () => 'resuelta',
      (e: { status: number; error: unknown }) => e,
    );
    const req = m.http.expectOne(() => true);
    // Status 0 is a connection that broke, so it is raised as a network error with a
    // ProgressEvent; the other statuses are replies with a body.
    if (status === 0) {
      req.error(new ProgressEvent('error'), { status: 0, statusText: '' });
    } else {
      req.flush(body as object | null, { status, statusText: 'x' });
    }
    const fallo = await resultado;
    // Long enough for the last of three toasts, due at 11000 ms, and still short of the 30 s
    // request limit.
    await vi.advanceTimersByTimeAsync(20_000);
    await vaciarPromesas();
    return { fallo, inicio };
  }

  const getById: Llamada = (m) => m.servicio(TareaService).getById(1);

  // Each toast starts 5500 ms after the one before: its 5000 ms on screen and a gap of 500 ms, so
  // the third is due at 2 × 5500 = 11000 ms and no two overlap.
  it('shows three validation texts at 0, 5500 and 11000 ms, red, for 5000 ms each', async () => {
    const m = montar();
    const { inicio } = await fallar(m, getById, 400, { errors: ['uno', 'dos', 'tres'] });
    expect(m.fakes.toasts.toasts.map((t) => [t.message, t.en - inicio, t.color, t.duration])).toEqual([
      ['uno', 0, 'danger', 5000],
      ['dos', 5500, 'danger', 5000],
      ['tres', 11000, 'danger', 5000],
    ]);
  });

  // The last column lists the toasts in order. With both texts present, `mensaje` comes before
  // `message`; the database failure shows one fixed text and drops both; a lost connection shows
  // nothing, as the empty list says.
  it.each([
    ['500 without a database', 500, { message: 'Unable to acquire JDBC Connection', mensaje: 'm' }, ['Verifique su conexión de internet']],
    ['500 with both texts', 500, { message: 'boom', mensaje: 'Falló' }, ['Falló', 'boom']],
    ['404 with mensaje', 404, { mensaje: 'No existe' }, ['No existe']],
    ['400 with message only', 400, { message: 'Inválido' }, ['Inválido']],
    ['no answer from the server', 0, null, []],
  ])('%s', async (_caso, status, body, textos) => {
    const m = montar();
    await fallar(m, getById, status, body);
    expect(m.fakes.toasts.toasts.map((t) => t.message)).toEqual(textos);
    expect(m.fakes.router.navigate).not.toHaveBeenCalled();
  });

  // The stored token must survive a refusal: going to the login screen does not sign the user out
  // by itself. The caller still gets the failure, so its own handling runs too.
  it.each([401, 403])('%d opens the login screen, shows no toast, keeps the session and passes the failure on', async (status) => {
    const m = montar();
    const { fallo } = await fallar(m, getById, status, { mensaje: 'no' });
    expect(m.fakes.router.navigate).toHaveBeenCalledWith(['/login']);
    expect(m.fakes.toasts.toasts).toEqual([]);
    expect(m.fakes.storage.getItem('token')).toBe(TOKEN);
    expect(fallo).toMatchObject({ status });
  });

  it('logs a server error without the token', async () => {
    const m = montar();
    await fallar(m, getById, 500, { message: 'boom' });
    const log = vi.mocked(console.error);
    expect(log).toHaveBeenCalled();
    // Searches everything passed to the log in all its calls, not just the first argument.
    expect(JSON.stringify(log.mock.calls)).not.toContain(TOKEN);
  });

  // This lookup leaves other failures to its caller: a 500 with two texts, which elsewhere would
  // give two toasts, gives none here, while a 401 still leads to the login screen.
  describe('getByIdTarea runs only the authorisation rule', () => {
    it('shows no toast for a 500', async () => {
      const m = montar();
      const { fallo } = await fallar(m, (x) => x.servicio(OrdenService).getByIdTarea(3), 500, { mensaje: 'm', message: 'x' });
      expect(m.fakes.toasts.toasts).toEqual([]);
      expect(fallo).toMatchObject({ status: 500 });
    });

    it('opens the login screen for a 401', async () => {
      const m = montar();
      await fallar(m, (x) => x.servicio(OrdenService).getByIdTarea(3), 401, null);
      expect(m.fakes.router.navigate).toHaveBeenCalledWith(['/login']);
    });
  });

  // Stricter than the lookup by task: here even 401 and 403 do not navigate, so the caller has to
  // deal with every failure itself.
  it.each([401, 403, 404, 500])('getByUsuario reports nothing for %d and passes the failure on', async (status) => {
    const m = montar();
    const { fallo } = await fallar(m, (x) => x.servicio(TecnicoService).getByUsuario('tec_a'), status, { mensaje: 'm' });
    expect(m.fakes.toasts.toasts).toEqual([]);
    expect(m.fakes.router.navigate).not.toHaveBeenCalled();
    expect(fallo).toMatchObject({ status });
  });
});

describe('the orders that changed from this device', () => {
  it('a created order and a stored signature are told once the server took them; a failure tells nothing', async () => {
    const m = montar();
    const servicio = m.servicio(OrdenService);
    const cambios: unknown[] = [];
    // Subscribed before the first write, so that anything announced by the refused creation would
    // be recorded as well.
    servicio.ordenesCambiadas.subscribe((c) => cambios.push(c));

    const fallida = servicio.create({ idOrden: 0, idTarea: 5 } as never).catch(() => undefined);
    m.http.expectOne(`${API}ordenes`).flush({ errors: ['x'] }, { status: 400, statusText: 'Bad Request' });
    await fallida;
    // Checked before the successful creation starts; at the end, a wrong first entry could be
    // confused with the right one, as both orders belong to task 5.
    expect(cambios).toEqual([]);

    const creada = servicio.create({ idOrden: 0, idTarea: 5 } as never);
    m.http.expectOne(`${API}ordenes`).flush({ idOrden: 12, idTarea: 5 });
    await creada;
    const firma = servicio.saveFile(new Blob([new Uint8Array([1])], { type: 'image/png' }), 12, 'firmaTecnico', '');
    m.http.expectOne(`${API}ordenes/saveFile/12/firmaTecnico`).flush({ idOrden: 12 });
    await firma;
    // A creation announces both the task and the order number, taken here from a reply with 12
    // where 0 was sent. A signature announces only the order, so a subscriber cannot count on
    // `idTarea`.
    expect(cambios).toEqual([{ idTarea: 5, idOrden: 12 }, { idOrden: 12 }]);
  });
});

describe('the time limit', () => {
  // `clearTimeout` has to be faked together with `setTimeout`: the limit is restarted by clearing
  // one timer and setting another, and both must act on the same clock.
  beforeEach(() => vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout', 'setInterval', 'Date'] }));
  afterEach(() => vi.useRealTimers());

  const png = new Blob([new Uint8Array([1])], { type: 'image/png' });
  // Reads, uploads and writes all go through the same limit, including the lookup that reports no
  // failure of its own.
  it.each<[string, Llamada]>([
    ['a read', (m) => m.servicio(BitacorasService).getBitacorasByTecnicoAndEstados(1, [0], 0, 'idBitacora', 'DESC', 2, false)],
    ['a lookup that reports nothing', (m) => m.servicio(TecnicoService).getByUsuario('tec_a')],
    ['a signature upload', (m) => m.servicio(OrdenService).saveFile(png, 1, 'firmaTecnico', '')],
    ['a trip log sent back with its photos', (m) => m.servicio(BitacorasService).update({ idBitacora: 1 } as never)],
    ['a new order', (m) => m.servicio(OrdenService).create({ idOrden: 0 } as never)],
    ['expenses with receipts', (m) => m.servicio(BitacorasService).addGasto({ idBitacora: 1 } as never)],
  ])('%s that never answers fails after 30 s: status 0, no body, no toast, request dropped', async (_caso, llamar) => {
    const m = montar();
    let fallo: unknown;
    // The failure is kept in a variable so that the test can look at a given instant whether it
    // has happened; awaiting the promise would only tell that it did.
    const hecho = llamar(m).catch((e: unknown) => (fallo = e));
    const req = m.http.expectOne(() => true);
    // Without progress events a long transfer would look silent, and the limit would cut it off
    // while it was still moving.
    expect(req.request.reportProgress).toBe(true);
    // One millisecond short of the limit, at 29,999 ms, the request must still be open; the single
    // millisecond added below reaches 30,000 and ends it.
    await vi.advanceTimersByTimeAsync(TIEMPO_LIMITE_MS - 1);
    expect(fallo).toBeUndefined();
    expect(req.cancelled).toBe(false);
    await vi.advanceTimersByTimeAsync(1);
    await hecho;
    expect(fallo).toBeInstanceOf(HttpErrorResponse);
    expect(fallo).toMatchObject({ status: 0, error: null });
    // Failing the promise is not enough: the request itself must be cancelled, so that it does not
    // go on using the connection.
    expect(req.cancelled).toBe(true);
    expect(m.fakes.toasts.toasts).toEqual([]);
    expect(m.fakes.router.navigate).not.toHaveBeenCalled();
  });

  it.each([
    ['a download', HttpEventType.DownloadProgress],
    ['an upload', HttpEventType.UploadProgress],
  ] as const)('%s that keeps moving is waited for past 30 s; 30 s without progress then gives it up', async (_caso, tipo) => {
    const m = montar();
    let fallo: unknown;
    const hecho = m.servicio(OrdenService).getByIdTarea(5).catch((e: unknown) => (fallo = e));
    const req = m.http.expectOne(`${API}ordenes/tarea/5`);
    // Two minutes of a slow transfer, a few bytes every 20 s.
    for (let cargado = 1; cargado <= 6; cargado++) {
      // Each silence of 20 s is below the 30 s limit, yet the total reaches 120 s. A limit counted
      // from the start would have failed the call during the second round.
      await vi.advanceTimersByTimeAsync(20_000);
      req.event({ type: tipo, loaded: cargado * 1000, total: 10_000 });
    }
    expect(fallo).toBeUndefined();
    // The last event, at 120 s, restarted the wait in full, so the failure is due at exactly 150
    // s.
    await vi.advanceTimersByTimeAsync(TIEMPO_LIMITE_MS - 1);
    expect(fallo).toBeUndefined();
    await vi.advanceTimersByTimeAsync(1);
    await hecho;
    expect(fallo).toMatchObject({ status: 0, error: null });
    expect(req.cancelled).toBe(true);
  });

  it('a slow reply that kept moving is delivered whole', async () => {
    const m = montar();
    const respuesta = m.servicio(OrdenService).getByIdTarea(5);
    const req = m.http.expectOne(`${API}ordenes/tarea/5`);
    for (let i = 1; i <= 4; i++) {
      await vi.advanceTimersByTimeAsync(25_000);
      req.event({ type: HttpEventType.DownloadProgress, loaded: i });
    }
    // With this last silence the reply arrives at 125 s, five waits of 25 s, none of which reaches
    // the limit.
    await vi.advanceTimersByTimeAsync(25_000);
    req.flush([{ idOrden: 9 }]);
    await expect(respuesta).resolves.toEqual([{ idOrden: 9 }]);
  });

  it('a reply just inside the limit is delivered', async () => {
    const m = montar();
    const respuesta = m.servicio(TareaService).getById(1);
    await vi.advanceTimersByTimeAsync(TIEMPO_LIMITE_MS - 1);
    m.http.expectOne(`${API}tareas/1`).flush({ idTarea: 1 });
    await expect(respuesta).resolves.toEqual({ idTarea: 1 });
  });

  it('a sign-in that never answers fails the same way', async () => {
    const m = montar(false);
    let fallo: unknown;
    const hecho = TestBed.inject(AuthService).login('tec_a', 'secreto').catch((e: unknown) => (fallo = e));
    // Only confirms that the sign-in request went out. It is left unanswered on purpose, so that
    // the limit is what ends it.
    m.http.expectOne(`${SERVER}/oauth/token`);
    await vi.advanceTimersByTimeAsync(TIEMPO_LIMITE_MS);
    await hecho;
    expect(fallo).toMatchObject({ status: 0, error: null });
  });
});

describe('a request while offline', () => {
  type Respuesta = (req: ReturnType<HttpTestingController['expectOne']>) => void;
  const sinRed: Respuesta = (req) => req.error(new ProgressEvent('error'), { status: 0, statusText: 'Unknown Error' });
  // The empty body is what tells the service worker's 504 from a real gateway's: this one means
  // that the request never left the device, while a 504 with a page, used further down, came from
  // a server.
  const trabajadorSinRed: Respuesta = (req) => req.flush(null, { status: 504, statusText: 'Gateway Timeout' });

  it.each<[string, Llamada, Respuesta]>([
    ['a read answered by the worker', (m) => m.servicio(TareaService).getById(1), trabajadorSinRed],
    ['a new order answered by the worker', (m) => m.servicio(OrdenService).create({ idOrden: 0 } as never), trabajadorSinRed],
    ['a read whose connection dropped', (m) => m.servicio(TareaService).getById(1), sinRed],
  ])('%s fails as no connection (status 0): no toast, nothing logged, the screens say "Sin conexión"', async (_caso, llamar, responder) => {
    const m = montar();
    const registro = vi.spyOn(console, 'error').mockImplementation(() => undefined);
    const fallo = llamar(m).catch((e: unknown) => e);
    responder(m.http.expectOne(() => true));
    expect(await fallo).toMatchObject({ status: 0 });
    await vaciarPromesas();
    expect(m.fakes.toasts.toasts).toEqual([]);
    // A lost connection is an ordinary state in the field, so besides showing no toast it must not
    // reach the error log; the connection state below is its only trace.
    expect(registro).not.toHaveBeenCalled();
    expect(TestBed.inject(ConnectionStateService).sinConexion()).toBe(true);
  });

  // Any answer from a server proves that the connection is back, even a refusal or a gateway's
  // error page. What counts is that something replied, not whether the request succeeded.
  it.each<[string, Respuesta]>([
    ['a reply', (req) => req.flush({ idTarea: 1 })],
    // (A refusal without texts, so that no toast outlives the test.)
    ['a refusal, which came from the server all the same', (req) => req.flush({ error: 'Conflict' }, { status: 409, statusText: 'x' })],
    ["a gateway's own 504 page", (req) => req.flush('<html>Gateway Timeout</html>', { status: 504, statusText: 'Gateway Timeout' })],
  ])('%s after a failed request ends "Sin conexión"', async (_caso, responder) => {
    const m = montar();
    const conexion = TestBed.inject(ConnectionStateService);
    const primera = m.servicio(TareaService).getById(1).catch(() => undefined);
    trabajadorSinRed(m.http.expectOne(`${API}tareas/1`));
    await primera;
    // Checks the starting point: without it, the final `false` would also hold if the state had
    // never changed.
    expect(conexion.sinConexion()).toBe(true);
    const segunda = m.servicio(TareaService).getById(1).catch(() => undefined);
    responder(m.http.expectOne(`${API}tareas/1`));
    await segunda;
    expect(conexion.sinConexion()).toBe(false);
  });
});

describe('code tables', () => {
  it('match the server codes', () => {
    // These numbers travel to the server in addresses and bodies, as in the home query's
    // "0&1&2&3", so changing one here without the server would alter the meaning of what is sent.
    // The -1 codes are valid values too, so a test such as "below zero means missing" would be
    // wrong.
    expect([BitacorasService.DESACTIVADO, BitacorasService.REGISTRADO, BitacorasService.POR_SALIR, BitacorasService.EN_CURSO, BitacorasService.POR_LLEGAR, BitacorasService.FINALIZADO]).toEqual([-1, 0, 1, 2, 3, 4]);
    expect([TareaService.CANCELADA, TareaService.ACTIVA, TareaService.INCONCLUSA, TareaService.FINALIZADA]).toEqual([-1, 0, 1, 2]);
    expect([OrdenService.DESACTIVADO, OrdenService.EN_CREACION, OrdenService.GUARDADA, OrdenService.FIRMADA_POR_TECNICO, OrdenService.FIRMADA_POR_CLIENTE]).toEqual([-1, 0, 1, 2, 3]);
    expect(TecnicoService.tipos).toEqual([{ value: 0, label: 'TECNICO' }, { value: 1, label: 'CHOFER' }]);
    expect(GastoService.tipos).toEqual([{ value: 0, label: 'NORMAL' }, { value: 1, label: 'FIJO' }]);
    expect(SerieService.ACTIVO).toBe(0);
  });
});
