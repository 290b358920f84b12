/*
 * Checks the banner's wording by itself, then the mounted banner together with the
 * ConnectionStateService that TestBed supplies. Connection changes come in as window events or
 * through `anotar`, and the result is read in two places: the banner's text and the class on the
 * document's root element. That class lives outside the fixture, so it has to be gone again when
 * the banner is destroyed.
 */
import { TestBed } from '@angular/core/testing';

import { ConnectionStateService } from '../../services/connection-state.service';
import { OfflineBannerComponent } from './offline-banner.component';
import { textoSinConexion } from './offline-banner-text';

describe('textoSinConexion', () => {
  // NaN fails `pendientes > 0` and so gets the plain text; a test for `pendientes <= 0` would let
  // it through to the plural wording.
  it.each([
    [0, 'Sin conexión'],
    [Number.NaN, 'Sin conexión'],
    [1, 'Sin conexión · 1 registro pendiente de envío'],
    [3, 'Sin conexión · 3 registros pendientes de envío'],
  ])('with %s pending writes reads %j', (pendientes, texto) => {
    expect(textoSinConexion(pendientes)).toBe(texto);
  });
});

describe('OfflineBannerComponent', () => {
  function montar(pendientes = 0) {
    const fixture = TestBed.createComponent(OfflineBannerComponent);
    fixture.componentRef.setInput('pendientes', pendientes);
    fixture.detectChanges();
    // Runs change detection before reading, which also flushes the effect that toggles the root
    // class; `apartado()` is therefore read after a call to this.
    const texto = () => {
      fixture.detectChanges();
      return (fixture.nativeElement as HTMLElement).textContent?.trim();
    };
    return { conexion: TestBed.inject(ConnectionStateService), texto, fixture };
  }

  it('is empty while online, says so while offline (browser event or a request without reply), and goes with a reply', () => {
    const { conexion, texto, fixture } = montar();
    const apartado = () => document.documentElement.classList.contains('sin-conexion');
    expect(texto()).toBe('');
    expect(apartado()).toBe(false);
    window.dispatchEvent(new Event('offline'));
    expect(texto()).toBe('Sin conexión');
    // The screens' content makes room for it.
    expect(apartado()).toBe(true);
    window.dispatchEvent(new Event('online'));
    expect(texto()).toBe('');
    conexion.anotar('sinRespuesta');
    expect(texto()).toBe('Sin conexión');
    conexion.anotar('respuesta');
    expect(texto()).toBe('');
    expect(apartado()).toBe(false);
    // Goes offline once more so that the class is set when the banner is destroyed; `texto()` is
    // called only for its change detection. Without these two steps the last check would pass even
    // if nothing removed the class.
    conexion.anotar('sinRespuesta');
    texto();
    fixture.destroy();
    expect(apartado()).toBe(false);
  });

  it('shows the pending writes it is given, in a live region', () => {
    const { conexion, texto, fixture } = montar(2);
    conexion.anotar('sinRespuesta');
    expect(texto()).toBe('Sin conexión · 2 registros pendientes de envío');
    expect((fixture.nativeElement as HTMLElement).querySelector('[role="status"]')).not.toBeNull();
  });
});
