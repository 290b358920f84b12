/*
 * Follows the static first screen from its markup to the login screen: an Enter remembered on it,
 * the form emptied on a signed-in reload, and its removal with the typed text handed over. The
 * functions share no variables; they meet in the `#arranque` element and its data attribute, so
 * the tests build that markup in the page's own body and empty it afterwards.
 */
import { TestBed } from '@angular/core/testing';

import { retirarArranque, StartupShell } from './startup-shell';
import { recordarEnvioEnArranque } from './startup-shell-enter';
import { arranqueSinFormulario } from './startup-shell-signed-in';

/** index.html's body as the browser has it before the app takes over. */
function documento(usuario = '', password = ''): Document {
  // The page's own document: only there does a focused field become the active element.
  const doc = document;
  doc.body.innerHTML = `
    <app-root inert aria-hidden="true"></app-root>
    <div id="arranque">
      <input name="usuario" />
      <input name="password" type="password" />
      <button disabled>Log in</button>
    </div>`;
  // Set as properties after parsing, the way typed text is held, because the code under test reads
  // `value` and not the attribute.
  doc.querySelector<HTMLInputElement>('input[name="usuario"]')!.value = usuario;
  doc.querySelector<HTMLInputElement>('input[name="password"]')!.value = password;
  return doc;
}

describe('retirarArranque', () => {
  afterEach(() => document.body.replaceChildren());

  it.each([
    ['nothing typed', '', '', undefined],
    ['a user name, keyboard on the password', 'chofer', 'chof', 'password' as const],
    ['both fields, keyboard on the user name', 'chofer', 'chofer123', 'usuario' as const],
  ])('with %s: hands it over, takes the first paint away and opens the app to taps and readers', (_caso, usuario, password, foco) => {
    const doc = documento(usuario, password);
    if (foco) doc.querySelector<HTMLInputElement>(`input[name="${foco}"]`)!.focus();
    // `foco` is expected only where a field had the keyboard; with nothing typed the result still
    // holds two empty strings, not undefined.
    expect(retirarArranque(doc)).toEqual({ usuario, password, ...(foco ? { foco } : {}) });
    expect(doc.getElementById('arranque')).toBeNull();
    const raiz = doc.querySelector('app-root')!;
    expect(raiz.hasAttribute('inert')).toBe(false);
    expect(raiz.hasAttribute('aria-hidden')).toBe(false);
  });

  it.each([
    ['Enter in the password field', 'password', 'Enter', true],
    ['Enter in the user field', 'usuario', 'Enter', false],
    ['another key in the password field', 'password', 'a', false],
  ])('with %s before the app took over, asks to sign in: %s', (_caso, campo, tecla, enviar) => {
    const doc = documento('chofer', 'chofer123');
    // Has to come after the markup is in place: the listener goes on the `#arranque` element found
    // at this moment.
    recordarEnvioEnArranque(doc);
    // The listener sits on the container, so the event must bubble to reach it, while its target
    // stays the input whose name is checked.
    doc.querySelector(`input[name="${campo}"]`)!.dispatchEvent(new KeyboardEvent('keydown', { key: tecla, bubbles: true }));
    // The flag is either true or left out, never false, so the other two cases expect undefined.
    expect(retirarArranque(doc)?.enviar).toBe(enviar ? true : undefined);
  });

  it('hands over only once', () => {
    const doc = documento('chofer');
    retirarArranque(doc);
    expect(retirarArranque(doc)).toBeUndefined();
  });
});

describe('StartupShell', () => {
  afterEach(() => document.body.replaceChildren());

  it('keeps what the first paint held from its removal until the login screen takes it, once', () => {
    documento('chofer', 'chofer123');
    const shell = TestBed.inject(StartupShell);
    // The service works on the injected document, which is this same page, so the return value of
    // `documento` is not needed.
    shell.retirar();
    expect(document.getElementById('arranque')).toBeNull();
    // A second removal must not overwrite what is waiting: the kept entry is not undefined, so the
    // page is not searched again.
    shell.retirar();
    expect(shell.tomar()).toEqual({ usuario: 'chofer', password: 'chofer123' });
    expect(shell.tomar()).toBeUndefined();
  });
});

describe('arranqueSinFormulario', () => {
  afterEach(() => document.body.replaceChildren());

  it.each([
    ['a reload of home, signed in', '/home', true, true],
    ['a reload of a trip log, signed in', '/bitacora', true, true],
    ['the login screen, signed in', '/login', true, false],
    ['the login screen with a query, signed in', '/login?x=1', true, false],
    ['home, nobody signed in', '/home', false, false],
  ])('%s: takes the form out %s', (_caso, ruta, conSesion, vaciado) => {
    const doc = documento('x');
    const sesion = new Map<string, string>();
    // Only the presence of a non-empty value counts; the JSON is not parsed. The literal key ties
    // the test to the value of `CLAVE_TECNICO`.
    if (conSesion) sesion.set('tecnico', '{"idTecnico":12}');
    const almacen = { getItem: (k: string) => sesion.get(k) ?? null } as Storage;
    expect(arranqueSinFormulario(doc, almacen, ruta)).toBe(vaciado);
    // The container stays even when its form is taken out, so the later removal still finds it and
    // hands over two empty strings.
    expect(doc.getElementById('arranque')).not.toBeNull();
    expect(doc.querySelectorAll('#arranque input').length).toBe(vaciado ? 0 : 2);
  });
});
