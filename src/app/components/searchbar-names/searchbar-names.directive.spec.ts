/*
 * Checks that the directive puts its Spanish names over the English ones inside the search bar, on
 * a host whose bar is plain markup. Names reach the elements by two paths: a render effect when a
 * bound name changes, and a MutationObserver when the bar's children or labels change. The
 * observer reports in a microtask, after the code that made the change, so the tests wait before
 * they read.
 */
import { ChangeDetectionStrategy, Component, CUSTOM_ELEMENTS_SCHEMA, signal } from '@angular/core';
import { TestBed } from '@angular/core/testing';

import { vaciarPromesas } from '../../../testing/fakes';
import { SearchbarNamesDirective } from './searchbar-names.directive';

/** The search bar as Ionic renders it: its own English names on the field and the clear button. */
@Component({
  template: `
    <ion-searchbar [appNombreBusqueda]="nombre()">
      <input aria-label="search text" />
      <button type="button" class="searchbar-clear-button" aria-label="reset"></button>
    </ion-searchbar>
  `,
  imports: [SearchbarNamesDirective],
  schemas: [CUSTOM_ELEMENTS_SCHEMA],
  changeDetection: ChangeDetectionStrategy.OnPush,
})
class BarraDePrueba {
  readonly nombre = signal('Buscar cliente');
}

/**
 * Field first, clear button second; an element that is not there gives undefined, which fails the
 * comparison.
 */
function nombres(fixture: { nativeElement: HTMLElement }) {
  const raiz = fixture.nativeElement;
  return [raiz.querySelector('input')?.getAttribute('aria-label'), raiz.querySelector('button')?.getAttribute('aria-label')];
}

describe('SearchbarNamesDirective', () => {
  it('names the field and the clear button in Spanish, and follows a new name', async () => {
    const fixture = TestBed.createComponent(BarraDePrueba);
    await fixture.whenStable();
    expect(nombres(fixture)).toEqual(['Buscar cliente', 'Borrar búsqueda']);

    fixture.componentInstance.nombre.set('Buscar refacción de Óscar Núñez Peña');
    await fixture.whenStable();
    await vaciarPromesas();
    expect(nombres(fixture)).toEqual(['Buscar refacción de Óscar Núñez Peña', 'Borrar búsqueda']);
  });

  it('names the field and the button that the bar renders later, and keeps them named', async () => {
    const fixture = TestBed.createComponent(BarraDePrueba);
    await fixture.whenStable();
    const barra = (fixture.nativeElement as HTMLElement).querySelector('ion-searchbar')!;
    // Ionic renders its own markup after Angular has placed the bar.
    barra.replaceChildren();
    // The new elements carry their English names before they are appended, so it is the added
    // children, not a change of attribute, that makes the directive name them.
    const campo = document.createElement('input');
    campo.setAttribute('aria-label', 'search text');
    const borrar = document.createElement('button');
    borrar.className = 'searchbar-clear-button';
    borrar.setAttribute('aria-label', 'reset');
    barra.append(campo, borrar);
    await vaciarPromesas();
    expect(nombres(fixture)).toEqual(['Buscar cliente', 'Borrar búsqueda']);

    // Now only the attribute changes, which the observer sees through its attribute filter. The
    // directive's own write wakes the observer again, but `nombrar` skips a name that is already
    // right, so the exchange ends there.
    campo.setAttribute('aria-label', 'search text');
    await vaciarPromesas();
    expect(nombres(fixture)).toEqual(['Buscar cliente', 'Borrar búsqueda']);
  });
});
