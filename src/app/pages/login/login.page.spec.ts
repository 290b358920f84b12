/*
 * Drives the login page from typed text to the stored session and the move to home, with fakes for
 * storage, navigation, alerts and HTTP. The plain rules come first, then the page with its
 * settings at hand, then the page while they are still pending. A sign-in pauses at each request,
 * so a test starts it without awaiting, answers the token request, then the technician lookup, and
 * awaits the end last. Awaiting sooner would hang, since nothing else answers. The document is
 * shared between tests, so those that add elements to it also remove them.
 */
import { HttpTestingController } from '@angular/common/http/testing';
import { TestBed } from '@angular/core/testing';

import { CLIENT_ID, CLIENT_SECRET, crearFakes, Fakes, proveedoresDePrueba, SERVER, tokenCon, vaciarPromesas } from '../../../testing/fakes';
import { ApplicationProperties, AppSettings, ServerUnreachableError, SettingsError } from '../../services/application-properties';
import { META_CODIGO_DE_SESION } from '../../start-up/code-preload';
import { LoginPage } from './login.page';
import { erroresDeCampo, MENSAJE_SIN_SERVIDOR, mensajeDeFalloLogin, mensajesDeCampo, nombreCompleto } from './login-rules';

describe('login rules', () => {
  // The errors are passed in by hand, so these cases test only the choice of messages: an
  // untouched field shows none even when it breaks a rule.
  it.each([
    ['usuario', { required: true }, false, []],
    ['usuario', { required: true }, true, ['Usuario es requerido']],
    ['password', { required: true }, true, ['Contraseña requerida']],
    ['password', { minlength: true }, true, ['La contraseña necesita ser de al menos 6 caracteres']],
    ['password', { minlength: true }, false, []],
    ['password', null, true, []],
  ] as const)('%s with %j, touched %s, shows %j', (campo, errores, tocado, esperado) => {
    expect(mensajesDeCampo(campo, errores, tocado)).toEqual(esperado);
  });

  // The password cases sit on both sides of the limit: five characters break minlength, six do
  // not. An empty password breaks only required, because that check returns first.
  it.each([
    ['usuario', '', { required: true }],
    ['usuario', 'x', null],
    // As typed: spaces are text, the server decides.
    ['usuario', '  ', null],
    ['password', '', { required: true }],
    ['password', '12345', { minlength: true }],
    ['password', '123456', null],
  ] as const)('%s %j breaks %j', (campo, valor, esperado) => {
    expect(erroresDeCampo(campo, valor)).toEqual(esperado);
  });

  // Only a text in error_description is shown. The known one is translated, another passes through
  // as it came, and a body without one, null included, gives an empty message.
  it.each([
    [{ error_description: 'Bad credentials' }, 'Usuario o contraseña incorrrecto'],
    [{ error_description: 'User account is locked' }, 'User account is locked'],
    [{ error: 'invalid_grant' }, ''],
    [null, ''],
    [new ProgressEvent('error'), ''],
  ])('a refusal with %j shows %j', (cuerpo, esperado) => {
    expect(mensajeDeFalloLogin(cuerpo)).toBe(esperado);
  });

  it('adds the prefix and changes nothing else', () => {
    // The spaces at both ends and the accent survive: nothing is trimmed or normalised.
    expect(nombreCompleto(' Juan Pérez ')).toBe('tec_ Juan Pérez ');
  });
});

describe('LoginPage', () => {
  let fakes: Fakes;
  let http: HttpTestingController;
  let page: LoginPage;
  // The user name stored after a sign-in comes from this claim, not from what was typed.
  const token = tokenCon({ user_name: 'tec_chofer' });

  beforeEach(() => {
    fakes = crearFakes();
    TestBed.configureTestingModule({ providers: proveedoresDePrueba(fakes) });
    // Has to come before createComponent. Without a template there are no input elements, so the
    // tests set the fields through valores or escribir.
    TestBed.overrideComponent(LoginPage, { set: { template: '', imports: [] } });
    page = TestBed.createComponent(LoginPage).componentInstance;
    http = TestBed.inject(HttpTestingController);
    // Silences the errors that failed sign-ins log, and lets a test read what was logged.
    vi.spyOn(console, 'error').mockImplementation(() => undefined);
  });
  afterEach(() => vi.restoreAllMocks());

  // Starts a sign-in. Because an async function adopts the promise it returns, the result settles
  // only when login ends: keep it in a variable, answer the requests, then await it. Setting
  // valores directly leaves the fields unmarked as changed and does not trigger the first-key
  // preload.
  async function firmar(usuario: string, password: string) {
    page.valores.set({ usuario, password });
    const hecho = page.login();
    await vaciarPromesas();
    return hecho;
  }

  // Answers the pending token request and gives login time to reach its next step, so that the
  // lookup can be expected right after. It fails unless exactly one token request is waiting.
  async function responderToken(cuerpo: object, status = 200) {
    const req = http.expectOne(`${SERVER}/oauth/token`);
    if (status === 200) req.flush(cuerpo);
    else req.flush(cuerpo, { status, statusText: 'x' });
    await vaciarPromesas();
    return req;
  }

  // Both fields start empty and so already break required, yet nothing shows. Typing and then
  // clearing the user name brings its message out, while the password, still untouched, stays
  // silent.
  it("shows a field's messages only once it has been changed", () => {
    expect(page.mensajes()).toEqual({ usuario: [], password: [] });
    page.escribir('usuario', 'chofer');
    page.escribir('usuario', '');
    expect(page.mensajes()).toEqual({ usuario: ['Usuario es requerido'], password: [] });
  });

  // The user name alone is not enough, and neither is a password one character short of six.
  it('keeps the form invalid until both rules hold', () => {
    expect(page.invalido()).toBe(true);
    page.escribir('usuario', 'chofer');
    page.escribir('password', '12345');
    expect(page.invalido()).toBe(true);
    page.escribir('password', '123456');
    expect(page.invalido()).toBe(false);
  });

  it('signs in: prefix on both requests, session written in order, home replaces login', async () => {
    const escrituras: string[] = [];
    // The original method is bound before the spy replaces it; calling fakes.storage.setItem
    // inside the spy would call the spy again without end.
    const setItem = fakes.storage.setItem.bind(fakes.storage);
    vi.spyOn(fakes.storage, 'setItem').mockImplementation((k, v) => {
      escrituras.push(k);
      setItem(k, v);
    });
    const hecho = firmar('chofer', 'chofer123');
    const tokenReq = await responderToken({ access_token: token });
    // The closing ampersand pins the end of the value, so a longer user name would not match.
    expect(tokenReq.request.body).toContain('username=tec_chofer&');
    const lookup = http.expectOne(`${SERVER}/api/tecnicos/usuario/tec_chofer`);
    expect(lookup.request.headers.get('Authorization')).toBe('Bearer ' + token);
    lookup.flush({ idTecnico: 12, categoria: 1 });
    await hecho;
    // The user comes first because reading the token can fail, and a failure there must leave no
    // token behind. The technician can only come after the lookup.
    expect(escrituras).toEqual(['usuario', 'token', 'tecnico']);
    expect(fakes.storage.getItem('usuario')).toBe('tec_chofer');
    expect(fakes.nav.navigateRoot).toHaveBeenCalledWith('/home', { replaceUrl: true });
    expect(fakes.alerts.alerts).toEqual([]);
  });

  // The second case answers the lookup successfully but without an identifier. Login then stops
  // before asking for active trip logs, so navigateRoot is not called and the list stays empty.
  it.each([
    ['a technician is found', { idTecnico: 12, categoria: 1 }, 1],
    ['the technician has no identifier', { nombre: 'sin id' }, 0],
  ])("home's query leaves with the sign-in, before home is asked for, when %s", async (_caso, tecnico, consultas) => {
    const ACTIVAS = `${SERVER}/api/bitacoras/page/estadostecnico/0&1&2&3/12/0/idBitacora/DESC/2/false`;
    let enCaminoAlNavegar: ReturnType<typeof http.match> = [];
    // Looks at the pending requests at the very moment of navigation, which proves that the query
    // left before home was asked for and not after.
    fakes.nav.navigateRoot.mockImplementation(async () => {
      enCaminoAlNavegar = http.match(ACTIVAS);
      return true;
    });
    const hecho = firmar('chofer', 'chofer123');
    await responderToken({ access_token: token });
    http.expectOne(`${SERVER}/api/tecnicos/usuario/tec_chofer`).flush(tecnico);
    await hecho;
    expect(enCaminoAlNavegar).toHaveLength(consultas);
    // With no query there is no header to read, so the missing value is turned into null to
    // compare.
    expect(enCaminoAlNavegar[0]?.request.headers.get('Authorization') ?? null).toBe(consultas ? 'Bearer ' + token : null);
    // http.match has already taken the home query out of the pending list, so anything still found
    // here would be an extra request.
    http.expectNone(() => true);
  });

  // The three refusals share one alert and differ in its message: one translated, one passed
  // through, one empty because the body has no description.
  it.each([
    ['bad credentials', 400, { error: 'invalid_grant', error_description: 'Bad credentials' }, 'Usuario o contraseña incorrrecto'],
    ['another refusal', 401, { error: 'invalid_client', error_description: 'Cliente no válido' }, 'Cliente no válido'],
    ['a body without a description', 500, { message: 'x' }, ''],
  ])('%s shows the authentication alert and keeps the form', async (_caso, status, cuerpo, mensaje) => {
    const hecho = firmar('chofer', 'malpass');
    await responderToken(cuerpo, status);
    await hecho;
    expect(fakes.alerts.alerts).toEqual([{ header: 'Error de autenticación', message: mensaje, buttons: ['OK'] }]);
    expect(page.valores()).toEqual({ usuario: 'chofer', password: 'malpass' });
    // A refused sign-in leaves before the first write to the session.
    expect(fakes.storage.length).toBe(0);
    expect(fakes.nav.navigateRoot).not.toHaveBeenCalled();
  });

  describe("home's code", () => {
    // Reads the preload links in document order, so the tests can check both which files were
    // asked for and in which order.
    const pedidos = () => [...document.head.querySelectorAll<HTMLLinkElement>('link[rel="modulepreload"]')].map((l) => l.getAttribute('href'));
    const quitarPedidos = () => document.head.querySelectorAll('link[rel="modulepreload"]').forEach((l) => l.remove());
    let lista: HTMLMetaElement;

    beforeEach(async () => {
      // Stands in for the list of files that the page normally carries in its head, named by route
      // and separated by spaces.
      lista = document.createElement('meta');
      lista.name = META_CODIGO_DE_SESION;
      lista.dataset['route'] = 'home';
      lista.content = 'chunk-read-ahead.js chunk-home.js';
      document.head.append(lista);
      // An earlier test's keys asked for it too, on a task of their own.
      await new Promise((r) => setTimeout(r));
      quitarPedidos();
    });
    afterEach(() => {
      lista.remove();
      quitarPedidos();
    });

    it('is asked for after the token request is out, then at once', async () => {
      // firmar does not go through escribir, so the first-key timer plays no part and the preload
      // seen here belongs to the sign-in itself.
      void firmar('chofer', 'chofer123');
      await vaciarPromesas();
      expect(http.match(`${SERVER}/oauth/token`)).toHaveLength(1);
      // The token request is out but the links are not: login leaves the code for a later task, so
      // that it does not compete with the request.
      expect(pedidos()).toEqual([]);
      await new Promise((r) => setTimeout(r));
      expect(pedidos()).toEqual(['chunk-read-ahead.js', 'chunk-home.js']);
    });

    it('is asked for at the first key, on the next task, and only once', async () => {
      page.escribir('usuario', 'c');
      // The key only schedules the preload, so nothing is in the head until the timer has run.
      expect(pedidos()).toEqual([]);
      await new Promise((r) => setTimeout(r));
      expect(pedidos()).toEqual(['chunk-read-ahead.js', 'chunk-home.js']);

      // More keys, in either field, add nothing: the page remembers that it has asked, and the
      // count stays at the two files of the list.
      page.escribir('usuario', 'ch');
      page.escribir('password', 'c');
      await new Promise((r) => setTimeout(r));
      expect(pedidos()).toHaveLength(2);
    });
  });

  // Login reads the user from the token before storing the token itself. When that reading fails
  // it shows the alert and returns, so storage stays empty and no lookup is sent.
  it('an unreadable token shows the alert and stores nothing', async () => {
    const hecho = firmar('chofer', 'chofer123');
    await responderToken({ access_token: 'no-es-un-token' });
    await hecho;
    expect(fakes.alerts.alerts[0]?.header).toBe('Error de autenticación');
    expect(fakes.storage.length).toBe(0);
    http.expectNone(() => true);
  });

  it.each([
    ['fails', (req: { flush: (b: unknown, o?: object) => void }) => req.flush({ mensaje: 'no' }, { status: 404, statusText: 'x' })],
    ['answers without idTecnico', (req: { flush: (b: unknown) => void }) => req.flush({ nombre: 'sin id' })],
  ])('when the technician lookup %s: no message, no navigation, no technician of the previous person', async (_caso, responder) => {
    // A technician left by an earlier session. Login forgets it before sending anything, so a
    // failed lookup cannot leave the new user with technician 99.
    fakes.storage.setItem('tecnico', JSON.stringify({ idTecnico: 99, categoria: 0 }));
    const hecho = firmar('tecnico', 'tecnico123');
    await responderToken({ access_token: token });
    // The two responders declare different parameter types, so the union accepts no common
    // argument without the cast.
    responder(http.expectOne(`${SERVER}/api/tecnicos/usuario/tec_tecnico`) as never);
    await hecho;
    // The token and the user are written before the lookup and stay there when it fails.
    expect(fakes.storage.getItem('token')).toBe(token);
    // The form was given tecnico but the token names tec_chofer, which shows that the stored user
    // is taken from the token.
    expect(fakes.storage.getItem('usuario')).toBe('tec_chofer');
    expect(fakes.storage.getItem('tecnico')).toBeNull();
    expect(fakes.alerts.alerts).toEqual([]);
    expect(fakes.toasts.toasts).toEqual([]);
    expect(fakes.nav.navigateRoot).not.toHaveBeenCalled();
  });

  it.each([
    ['a refused sign-in', async () => void (await responderToken({ error_description: 'Bad credentials' }, 400))],
    [
      'a sign-in whose technician is not found',
      async () => {
        await responderToken({ access_token: token });
        http.expectOne(`${SERVER}/api/tecnicos/usuario/tec_chofer`).flush({ mensaje: 'no' }, { status: 404, statusText: 'x' });
      },
    ],
  ])('%s logs neither the password nor the issued token', async (_caso, responder) => {
    const hecho = firmar('chofer', 'secreto99');
    await responder();
    await hecho;
    // Makes sure something was logged; otherwise the two checks below would pass on an empty log.
    expect(console.error).toHaveBeenCalled();
    const log = JSON.stringify(vi.mocked(console.error).mock.calls);
    expect(log).not.toContain('secreto99');
    expect(log).not.toContain(token);
  });

  it('takes over what was typed into the first paint, once, and takes the first paint away', () => {
    // The first paint is plain HTML with two named inputs, put into the body by hand because the
    // real index.html is not loaded in a test.
    document.body.innerHTML = `
      <div id="arranque"><input name="usuario" /><input name="password" type="password" /></div>`;
    document.querySelector<HTMLInputElement>('input[name="usuario"]')!.value = 'chofer';
    document.querySelector<HTMLInputElement>('input[name="password"]')!.value = 'chof';
    page.alAparecer();
    expect(page.valores()).toEqual({ usuario: 'chofer', password: 'chof' });
    // Typed is changed: the short password's message shows as if typed here.
    expect(page.mensajes().password).toEqual(['La contraseña necesita ser de al menos 6 caracteres']);
    expect(document.getElementById('arranque')).toBeNull();

    // A second call finds no first paint, so it must not overwrite what the form holds by then.
    page.valores.set({ usuario: 'otro', password: '' });
    page.alAparecer();
    expect(page.valores()).toEqual({ usuario: 'otro', password: '' });
    document.body.replaceChildren();
  });

  // The data-enviar mark stands for an Enter pressed before the page was ready. It does not bypass
  // the rules: chofer123 sends one token request, while chof, four characters, sends none.
  it.each([
    ['a valid form', 'chofer123', 1],
    ['a password too short', 'chof', 0],
  ])('signs in with an Enter pressed in the first paint, given %s', async (_caso, password, pedidos) => {
    document.body.innerHTML = `<div id="arranque" data-enviar><input name="usuario" /><input name="password" /></div>`;
    document.querySelector<HTMLInputElement>('input[name="usuario"]')!.value = 'chofer';
    document.querySelector<HTMLInputElement>('input[name="password"]')!.value = password;
    page.alAparecer();
    await vaciarPromesas();
    // match is used because it accepts zero requests, where expectOne would fail in the second
    // case.
    expect(http.match(`${SERVER}/oauth/token`)).toHaveLength(pedidos);
    document.body.replaceChildren();
  });

  // An empty text is skipped, not typed in. Passing it to escribir would mark the field as changed
  // and show its required message at once.
  it('leaves untouched the fields left empty in the first paint', () => {
    document.body.innerHTML = `<div id="arranque"><input name="usuario" /><input name="password" /></div>`;
    page.alAparecer();
    expect(page.mensajes()).toEqual({ usuario: [], password: [] });
    document.body.replaceChildren();
  });
});

describe('LoginPage while config.json is on its way', () => {
  let fakes: Fakes;
  let http: HttpTestingController;
  let page: LoginPage;
  // One entry for each download of the settings, in order, holding the functions that settle it.
  // Tests decide when and how each attempt ends.
  let intentos: { resolve: (a: AppSettings) => void; reject: (e: unknown) => void }[];
  const ajustes = { ServerBase: SERVER, OAuthClientId: CLIENT_ID, OAuthClientSecret: CLIENT_SECRET };

  beforeEach(() => {
    fakes = crearFakes();
    intentos = [];
    // A real ApplicationProperties with a controlled download, so that its own handling of waiting
    // and retrying is exercised too.
    const props = new ApplicationProperties(() => new Promise<AppSettings>((resolve, reject) => intentos.push({ resolve, reject })));
    TestBed.configureTestingModule({
      providers: [...proveedoresDePrueba(fakes), { provide: ApplicationProperties, useValue: props }],
    });
    TestBed.overrideComponent(LoginPage, { set: { template: '', imports: [] } });
    page = TestBed.createComponent(LoginPage).componentInstance;
    http = TestBed.inject(HttpTestingController);
    vi.spyOn(console, 'error').mockImplementation(() => undefined);
    page.valores.set({ usuario: 'chofer', password: 'chofer123' });
  });
  afterEach(() => vi.restoreAllMocks());

  it('signs in once the settings arrive', async () => {
    const hecho = page.login();
    await vaciarPromesas();
    // Without settings there is no server address to send to, so login waits and no request
    // leaves.
    http.expectNone(() => true);
    // From here on the sign-in goes through the same two requests as with settings at hand.
    intentos[0].resolve(ajustes);
    await vaciarPromesas();
    http.expectOne(`${SERVER}/oauth/token`).flush({ access_token: tokenCon({ user_name: 'tec_chofer' }) });
    await vaciarPromesas();
    http.expectOne(`${SERVER}/api/tecnicos/usuario/tec_chofer`).flush({ idTecnico: 12, categoria: 1 });
    await hecho;
    expect(fakes.nav.navigateRoot).toHaveBeenCalledWith('/home', { replaceUrl: true });
  });

  it('tells the user it cannot reach the server, and tries again on the next sign-in', async () => {
    const primera = page.login();
    // Only this kind of error leads to the advice to check the connection; the user stays on the
    // form and can try again.
    intentos[0].reject(new ServerUnreachableError('No se pudo descargar config.json.'));
    await primera;
    expect(fakes.alerts.alerts).toEqual([{ header: 'Error de autenticación', message: MENSAJE_SIN_SERVIDOR, buttons: ['OK'] }]);
    http.expectNone(() => true);

    void page.login();
    await vaciarPromesas();
    // The second entry exists only if the failed download was not kept and the new sign-in started
    // another.
    intentos[1].resolve(ajustes);
    await vaciarPromesas();
    http.expectOne(`${SERVER}/oauth/token`);
  });

  // A file that arrives but cannot be used is a different failure: login returns without an alert,
  // since another screen takes the place of the form.
  it('says nothing over the start-failure screen when the file cannot be used', async () => {
    const hecho = page.login();
    intentos[0].reject(new SettingsError('El archivo config.json no es JSON válido.'));
    await hecho;
    expect(fakes.alerts.alerts).toEqual([]);
    http.expectNone(() => true);
  });
});
