/** Ionic's stylesheet with the app's global styles, as the build writes it beside index.html. */
export const HOJA_DE_IONIC = 'ionic-styles.css';

let carga: Promise<void> | undefined;
let hoja: HTMLLinkElement | undefined;

/**
 * Adds Ionic's stylesheet to the page, once, and resolves when it applies. The login screen is styled
 * by index.html alone; the screens after it and Ionic's overlays ask for this. A sheet that could not
 * be fetched is taken away again, so that the next call asks for it anew, as one no longer on the page is.
 */
export function cargarEstilosDeIonic(doc: Document = document): Promise<void> {
  if (carga && hoja?.isConnected) return carga;
  const nueva = doc.createElement('link');
  nueva.rel = 'stylesheet';
  nueva.href = HOJA_DE_IONIC;
  hoja = nueva;
  carga = new Promise<void>((resolve, reject) => {
    nueva.addEventListener('load', () => resolve(), { once: true });
    nueva.addEventListener(
      'error',
      () => {
        nueva.remove();
        if (hoja === nueva) carga = hoja = undefined;
        reject(new Error(`No se pudo cargar ${HOJA_DE_IONIC}`));
      },
      { once: true },
    );
  });
  doc.head.append(nueva);
  return carga;
}

/**
 * Fetches Ionic's stylesheet without applying it, once, for `cargarEstilosDeIonic` to find on the
 * device: the login screen, which it would restyle, asks for it ahead of the screens after it.
 */
export function adelantarEstilosDeIonic(doc: Document = document): void {
  // Asked for already, as a sheet or ahead of one.
  if (doc.head.querySelector(`link[href="${HOJA_DE_IONIC}"]`)) return;
  const aviso = doc.createElement('link');
  aviso.rel = 'preload';
  aviso.as = 'style';
  aviso.href = HOJA_DE_IONIC;
  doc.head.append(aviso);
}
