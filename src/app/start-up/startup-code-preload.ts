/** index.html's list of the start-up code's files, written there by the production build. */
export const META_CODIGO_DE_ARRANQUE = 'start-up-code';

/**
 * Asks for all of the start-up code at once: otherwise each file is asked for only once the one that
 * imports it has arrived, one round trip after another on a slow network. Without the list (a
 * development build) the imports find their files as usual.
 */
export function precargarCodigoDeArranque(doc: Document): void {
  const lista = doc.querySelector<HTMLMetaElement>(`meta[name="${META_CODIGO_DE_ARRANQUE}"]`);
  for (const archivo of lista?.content.split(/\s+/).filter(Boolean) ?? []) {
    const enlace = doc.createElement('link');
    enlace.rel = 'modulepreload';
    enlace.href = archivo;
    doc.head.append(enlace);
  }
  // Once is enough: the browser keeps what it fetched for the imports.
  lista?.remove();
}
