import { TestBed } from '@angular/core/testing';

import { altoAreaFirma } from './signature-area-size';
import { SignatureSurfaceComponent } from './signature-surface.component';

describe('altoAreaFirma', () => {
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
  it('sizes its canvas to the width it is given and is empty after set-up', () => {
    const fixture = TestBed.createComponent(SignatureSurfaceComponent);
    const host = document.createElement('div');
    host.style.width = '320px';
    document.body.append(host);
    host.append(fixture.nativeElement);
    fixture.detectChanges();
    const surface = fixture.componentInstance;
    surface.dimensionar();
    const canvas = (fixture.nativeElement as HTMLElement).querySelector('canvas') as HTMLCanvasElement;
    expect(canvas.style.height).toBe(`${altoAreaFirma(window.innerHeight)}px`);
    expect(surface.vacia()).toBe(true);
    host.remove();
  });

  it('does nothing while its canvas is off the screen', () => {
    const fixture = TestBed.createComponent(SignatureSurfaceComponent);
    fixture.detectChanges();
    (fixture.nativeElement as HTMLElement).remove();
    expect(() => fixture.componentInstance.reiniciar()).not.toThrow();
    expect(fixture.componentInstance.vacia()).toBe(true);
  });
});
