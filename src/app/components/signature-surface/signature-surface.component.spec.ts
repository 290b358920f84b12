/*
 * Checks the height rule for the signature area, then mounts the real component in jsdom to check
 * how its canvas is sized, resized and released. Sizing needs a canvas attached to the document,
 * so the tests render first and call `dimensionar` themselves. No test here gets as far as
 * building a pad, so `vacia` is true without a stroke ever being drawn or cleared.
 */
import { TestBed } from '@angular/core/testing';

import { altoAreaFirma } from './signature-area-size';
import { SignatureSurfaceComponent } from './signature-surface.component';

describe('altoAreaFirma', () => {
  // The height is the window's less 500, with 150 as the floor: 915 gives 415, 650 lands exactly
  // on 150, and 360 would give -140 and is raised to 150.
  it.each([
    [915, 415],
    [800, 300],
    [650, 150],
    [500, 150],
    [360, 150],
  ])('a window %i px high gives an area %i px high', (ventana, alto) => {
    expect(altoAreaFirma(ventana)).toBe(alto);
  });
});

describe('SignatureSurfaceComponent', () => {
  // jsdom draws nothing: its canvas has no 2D context and says so on every call. The same null,
  // without the notice.
  beforeEach(() => {
    vi.spyOn(HTMLCanvasElement.prototype, 'getContext').mockReturnValue(null);
  });

  it('sizes its canvas to the width it is given and is empty after set-up', () => {
    const fixture = TestBed.createComponent(SignatureSurfaceComponent);
    const host = document.createElement('div');
    host.style.width = '320px';
    document.body.append(host);
    host.append(fixture.nativeElement);
    fixture.detectChanges();
    const surface = fixture.componentInstance;
    surface.dimensionar();
    // jsdom does no layout, so the measured width is 0 and the area falls back to the window's
    // width; only the height is checked.
    const canvas = (fixture.nativeElement as HTMLElement).querySelector('canvas') as HTMLCanvasElement;
    expect(canvas.style.height).toBe(`${altoAreaFirma(window.innerHeight)}px`);
    expect(surface.vacia()).toBe(true);
    host.remove();
  });

  it('gives its canvas\'s pixels back when its screen goes', () => {
    const fixture = TestBed.createComponent(SignatureSurfaceComponent);
    const host = document.createElement('div');
    document.body.append(host);
    host.append(fixture.nativeElement);
    fixture.detectChanges();
    fixture.componentInstance.dimensionar();
    const canvas = (fixture.nativeElement as HTMLElement).querySelector('canvas') as HTMLCanvasElement;
    expect(canvas.width * canvas.height).toBeGreaterThan(0);
    fixture.destroy();
    expect([canvas.width, canvas.height]).toEqual([0, 0]);
    host.remove();
  });

  it('does nothing while its canvas is off the screen', () => {
    const fixture = TestBed.createComponent(SignatureSurfaceComponent);
    fixture.detectChanges();
    // Detached, the canvas is no longer connected, so both halves of `reiniciar` return before
    // touching it.
    (fixture.nativeElement as HTMLElement).remove();
    expect(() => fixture.componentInstance.reiniciar()).not.toThrow();
    expect(fixture.componentInstance.vacia()).toBe(true);
  });

  it('sizes itself again when the window gets a new width, not when only its height changes', () => {
    const fixture = TestBed.createComponent(SignatureSurfaceComponent);
    fixture.detectChanges();
    const surface = fixture.componentInstance;
    // This first sizing records the window's width; without it even a height-only resize would
    // count as a new width.
    surface.dimensionar();
    const dimensionar = vi.spyOn(surface, 'dimensionar');
    const ancho = window.innerWidth;
    const alto = window.innerHeight;
    const ventana = (w: number, h: number) => {
      Object.defineProperty(window, 'innerWidth', { configurable: true, value: w });
      Object.defineProperty(window, 'innerHeight', { configurable: true, value: h });
      window.dispatchEvent(new Event('resize'));
    };
    try {
      ventana(ancho, alto - 300); // the keyboard opens
      ventana(ancho, alto); // and closes
      expect(dimensionar).not.toHaveBeenCalled();
      // Swapping the sides changes the width as long as the two differ.
      ventana(alto, ancho); // a rotation
      expect(dimensionar).toHaveBeenCalledTimes(1);
    } finally {
      // Puts the window's size back for later tests, even when an expectation fails.
      ventana(ancho, alto);
    }
  });
});
