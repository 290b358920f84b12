/** Ionic's stylesheet with the app's global styles, as the build writes it beside index.html. */
export const HOJA_DE_IONIC = 'ionic-styles.css';

let carga: Promise<void> | undefined;

/**
 * Adds Ionic's stylesheet to the page, once, and resolves when it applies. The login screen is styled
 * by index.html alone; the screens after it and Ionic's overlays ask for this. A sheet that could not
 * be fetched is taken away again, so that the next call asks for it anew.
 */
export function cargarEstilosDeIonic(doc: Document = document): Promise<void> {
  carga ??= new Promise<void>((resolve, reject) => {
    const hoja = doc.createElement('link');
    hoja.rel = 'stylesheet';
    hoja.href = HOJA_DE_IONIC;
    hoja.addEventListener('load', () => resolve(), { once: true });
    hoja.addEventListener(
      'error',
      () => {
        hoja.remove();
        carga = undefined;
        reject(new Error(`No se pudo cargar ${HOJA_DE_IONIC}`));
      },
      { once: true },
    );
    doc.head.append(hoja);
  });
  return carga;
}
