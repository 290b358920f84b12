/*
 * Checks which modulepreload links the two preload functions add to the test page's head, in what
 * order and with what priority. A test writes the meta lists into that head, calls the functions
 * and reads the links back. All tests share the one head, so links and lists are cleared after
 * each test; a leftover link would make the next one skip that file.
 */
import { META_CODIGO_DE_ARRANQUE, META_CODIGO_DE_SESION, precargarCodigoDeArranque, precargarCodigoDeSesion } from './code-preload';

describe('the code asked for in one wave', () => {
  // Reads the attribute as it was written; the `href` property would give the address resolved
  // against the page.
  const precargas = () => [...document.head.querySelectorAll<HTMLLinkElement>('link[rel="modulepreload"]')].map((l) => l.getAttribute('href'));
  const listas = (html: string) => document.head.insertAdjacentHTML('beforeend', html);

  afterEach(() => document.head.querySelectorAll('link[rel="modulepreload"], meta').forEach((e) => e.remove()));

  describe('precargarCodigoDeArranque', () => {
    it('asks for each listed file once, however often it is called', () => {
      // The double space checks that a run of blanks separates names like a single one. The second
      // call finds no list, because the first removed it.
      listas(`<meta name="${META_CODIGO_DE_ARRANQUE}" content="chunk-a.js  chunk-b.js">`);
      precargarCodigoDeArranque(document);
      precargarCodigoDeArranque(document);
      expect(precargas()).toEqual(['chunk-a.js', 'chunk-b.js']);
    });

    it.each([
      ['no list (a development build)', ''],
      ['an empty list', `<meta name="${META_CODIGO_DE_ARRANQUE}" content="">`],
    ])('asks for nothing with %s', (_caso, html) => {
      // Splitting an empty `content` still gives one empty name; it has to be dropped, or a link
      // with no file would be added.
      listas(html);
      precargarCodigoDeArranque(document);
      expect(precargas()).toEqual([]);
    });
  });

  describe('precargarCodigoDeSesion', () => {
    const SESION =
      `<meta name="${META_CODIGO_DE_SESION}" data-route="home" content="chunk-layout.js chunk-home.js">` +
      `<meta name="${META_CODIGO_DE_SESION}" data-route="bitacora" content="chunk-layout.js chunk-bitacora.js chunk-firma.js">` +
      `<meta name="${META_CODIGO_DE_SESION}" data-route="orden" content="chunk-layout.js chunk-firma.js chunk-orden.js">`;

    it.each([
      ['at sign-in: every screen, the first one first, each file once', undefined, ['chunk-layout.js', 'chunk-home.js', 'chunk-bitacora.js', 'chunk-firma.js', 'chunk-orden.js']],
      ['on a reload of the trip log: only its own', 'bitacora', ['chunk-layout.js', 'chunk-bitacora.js', 'chunk-firma.js']],
      ['on a reload of an address no screen has', 'nada', []],
    ])('%s', (_caso, ruta, esperadas) => {
      listas(SESION);
      // Without a route all three lists pass the filter: eight names in document order, of which
      // five different ones become links. `nada` matches no `data-route`, so nothing is added.
      precargarCodigoDeSesion(document, ruta);
      expect(precargas()).toEqual(esperadas);
    });

    it('asks for the start-up code first and the session code behind the requests on their way', () => {
      listas(`<meta name="${META_CODIGO_DE_ARRANQUE}" content="chunk-main.js">` + SESION);
      precargarCodigoDeArranque(document);
      precargarCodigoDeSesion(document, 'home');
      const prioridades = [...document.head.querySelectorAll<HTMLLinkElement>('link[rel="modulepreload"]')].map((l) => [l.getAttribute('href'), l.getAttribute('fetchpriority')]);
      // Null means the attribute is absent: start-up links keep the browser's own priority, and
      // only session links are marked low.
      expect(prioridades).toEqual([
        ['chunk-main.js', null],
        ['chunk-layout.js', 'low'],
        ['chunk-home.js', 'low'],
      ]);
    });

    it('does not ask again for what a reload or the start asked for already', () => {
      listas(`<meta name="${META_CODIGO_DE_ARRANQUE}" content="chunk-layout.js">` + SESION);
      precargarCodigoDeArranque(document);
      precargarCodigoDeSesion(document, 'orden');
      precargarCodigoDeSesion(document);
      // The start-up list brings chunk-layout.js, `orden` adds chunk-firma.js and chunk-orden.js,
      // and the call without a route adds the two left over. That last call works because session
      // lists, unlike the start-up one, stay in the head.
      expect(precargas()).toEqual(['chunk-layout.js', 'chunk-firma.js', 'chunk-orden.js', 'chunk-home.js', 'chunk-bitacora.js']);
    });
  });
});
