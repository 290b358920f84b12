import { afterNextRender, afterRenderEffect, DestroyRef, Directive, ElementRef, inject, input } from '@angular/core';

function nombrar(elemento: Element | null, nombre: string): void {
  if (elemento && elemento.getAttribute('aria-label') !== nombre) elemento.setAttribute('aria-label', nombre);
}

/**
 * Names the text field and the clear button inside Ionic's search bar. The bar gives them English
 * names of its own ("search text", "reset"), passes no `aria-label` of its host down to them, and
 * renders them some time after Angular has put it on the page: the names go on whenever the bar
 * puts those elements or their names (back) in place.
 */
@Directive({ selector: 'ion-searchbar[appNombreBusqueda]' })
export class SearchbarNamesDirective {
  /** The field's name, what a screen reader announces ("Buscar cliente"). */
  readonly appNombreBusqueda = input.required<string>();
  /** The clear button's name. */
  readonly appNombreBorrar = input('Borrar búsqueda');

  constructor() {
    const barra = inject<ElementRef<HTMLElement>>(ElementRef).nativeElement;
    const aplicar = () => {
      nombrar(barra.querySelector('input'), this.appNombreBusqueda());
      nombrar(barra.querySelector('.searchbar-clear-button'), this.appNombreBorrar());
    };
    afterRenderEffect(aplicar);
    // Watched from the first render on, once the names are bound.
    const observador = new MutationObserver(aplicar);
    afterNextRender(() => observador.observe(barra, { childList: true, subtree: true, attributes: true, attributeFilter: ['aria-label'] }));
    inject(DestroyRef).onDestroy(() => observador.disconnect());
  }
}
