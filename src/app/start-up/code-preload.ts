import CODE_LISTS from './code-lists.json';

/** index.html's lists of code files, written there by the production build. */
export const META_CODIGO_DE_ARRANQUE = CODE_LISTS.startUp;
export const META_CODIGO_DE_SESION = CODE_LISTS.session;

function precargar(doc: Document, archivos: string[], prioridad: 'high' | 'low' = 'high'): void {
  const pedidos = new Set([...doc.head.querySelectorAll<HTMLLinkElement>('link[rel="modulepreload"]')].map((l) => l.getAttribute('href')));
  for (const archivo of archivos) {
    if (pedidos.has(archivo)) continue;
    pedidos.add(archivo);
    const enlace = doc.createElement('link');
    enlace.rel = 'modulepreload';
    enlace.href = archivo;
    if (prioridad === 'low') {
      enlace.setAttribute('fetchpriority', 'low');
    }
    doc.head.append(enlace);
  }
}

const archivos = (lista: HTMLMetaElement) => lista.content.split(/\s+/).filter(Boolean);

/**
 * Asks for all of the start-up code at once: otherwise each file is asked for only once the one that
 * imports it has arrived, one round trip after another on a slow network. Without the list (a
 * development build) the imports find their files as usual.
 */
export function precargarCodigoDeArranque(doc: Document): void {
  const lista = doc.querySelector<HTMLMetaElement>(`meta[name="${META_CODIGO_DE_ARRANQUE}"]`);
  precargar(doc, lista ? archivos(lista) : []);
  // Once is enough: the browser keeps what it fetched for the imports.
  lista?.remove();
}

/**
 * Asks at once for the code of the screens after the login: all of them, the first one's first, when
 * the user signs in; only the one of `ruta` (and what all of them share) on a reload of that screen.
 */
export function precargarCodigoDeSesion(doc: Document, ruta?: string): void {
  const listas = [...doc.querySelectorAll<HTMLMetaElement>(`meta[name="${META_CODIGO_DE_SESION}"]`)];
  // Behind the requests on their way: on a slow phone the browser opens only a few connections to
  // the server, and the sign-in's own requests waiting behind all these files took seconds more.
  precargar(doc, listas.filter((l) => ruta === undefined || l.dataset['route'] === ruta).flatMap(archivos), 'low');
}
