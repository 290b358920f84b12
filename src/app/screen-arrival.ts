/**
 * Keyboard and screen-reader arrival on a screen: each screen is announced by its heading, which
 * takes the focus when the screen has come in, so the next Tab starts at the top of that screen.
 */

/** The heading a screen is known by: its toolbar title, or else its own first-level heading. */
export function encabezadoDePantalla(pagina: Element): HTMLElement | null {
  const titulo = pagina.querySelector<HTMLElement>(':scope > ion-header ion-title');
  if (titulo) {
    // The toolbar title is the screen's name; give it a heading's meaning for assistive technology.
    titulo.setAttribute('role', 'heading');
    titulo.setAttribute('aria-level', '1');
    return titulo;
  }
  return pagina.querySelector<HTMLElement>('h1');
}

/** Whether the user is already typing on the screen: the focus is not theirs to lose then. */
function escribiendoEn(pagina: Element): boolean {
  const activo = document.activeElement;
  return !!activo && pagina.contains(activo) && !!activo.closest('ion-input, ion-textarea, ion-searchbar, input, textarea');
}

/** Moves the focus to the heading of a screen that has just come in. */
export function anunciarPantalla(pagina: Element): void {
  const encabezado = encabezadoDePantalla(pagina);
  if (!encabezado || escribiendoEn(pagina)) {
    return;
  }
  // Focusable from script only: a heading is not a stop on the Tab path.
  encabezado.setAttribute('tabindex', '-1');
  encabezado.focus({ preventScroll: true });
}

/** The menu button of the screen on display, as the place the focus returns to when the menu closes. */
export function botonDeMenuVisible(contenido: Element): HTMLElement | null {
  const boton = pantallaVisible(contenido)?.querySelector<HTMLElement>('ion-menu-button');
  return boton?.shadowRoot?.querySelector<HTMLElement>('button') ?? null;
}

/** Whether the focus went nowhere: the page body, or something no longer shown (a closed menu, a left screen). */
export function focoPerdido(): boolean {
  const activo = document.activeElement;
  return !activo || activo === document.body || (activo instanceof HTMLElement && !activo.checkVisibility());
}

/** The screen on display in the content area. */
export function pantallaVisible(contenido: Element): Element | null {
  return contenido.querySelector(':scope > .ion-page:not(.ion-page-hidden)');
}
