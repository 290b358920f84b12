/*
 * Checks that the overlay service returns the injected controllers and that Ionic's setup waits
 * for the first request.
 */
import { TestBed } from '@angular/core/testing';

import { crearFakes, proveedoresDePrueba } from '../../testing/fakes';
import { IonicOverlays } from './ionic-overlays';

describe('IonicOverlays', () => {
  it("hands out the app's alert and toast controllers, and sets Ionic up before the first", async () => {
    const fakes = crearFakes();
    TestBed.configureTestingModule({ providers: proveedoresDePrueba(fakes) });
    const overlays = TestBed.inject(IonicOverlays);
    // Must run before `alertas()`: the class on the root element marks the setup, so its absence
    // here shows that injecting the service does not trigger it.
    expect(document.documentElement.classList.contains('ion-ce')).toBe(false);
    expect(await overlays.alertas()).toBe(fakes.alerts);
    expect(document.documentElement.classList.contains('ion-ce')).toBe(true);
    expect(await overlays.toasts()).toBe(fakes.toasts);
  });
});
