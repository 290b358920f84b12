/*
 * Checks the links that the start-up preload adds to the test page's head, from a list with two
 * files, an empty one and none at all.
 */
import { META_CODIGO_DE_ARRANQUE, precargarCodigoDeArranque } from './startup-code-preload';

describe('precargarCodigoDeArranque', () => {
  const precargas = () => [...document.head.querySelectorAll<HTMLLinkElement>('link[rel="modulepreload"]')].map((l) => l.getAttribute('href'));

  afterEach(() => document.head.querySelectorAll('link[rel="modulepreload"], meta').forEach((e) => e.remove()));

  it('asks for each listed file once, however often it is called', () => {
    document.head.insertAdjacentHTML('beforeend', `<meta name="${META_CODIGO_DE_ARRANQUE}" content="chunk-a.js  chunk-b.js">`);
    precargarCodigoDeArranque(document);
    precargarCodigoDeArranque(document);
    // Two links, not four: this version does not compare with links already present, so it is the
    // removal of the list that makes the second call add nothing.
    expect(precargas()).toEqual(['chunk-a.js', 'chunk-b.js']);
  });

  it.each([
    ['no list (a development build)', ''],
    ['an empty list', `<meta name="${META_CODIGO_DE_ARRANQUE}" content="">`],
  ])('asks for nothing with %s', (_caso, html) => {
    document.head.insertAdjacentHTML('beforeend', html);
    precargarCodigoDeArranque(document);
    expect(precargas()).toEqual([]);
  });
});
