import { TestBed } from '@angular/core/testing';

import { crearFakes, proveedoresDePrueba } from '../../testing/fakes';
import { IonicOverlays } from './ionic-overlays';

describe('IonicOverlays', () => {
  it("hands out the app's alert and toast controllers, with Ionic set up", async () => {
    const fakes = crearFakes();
    TestBed.configureTestingModule({ providers: proveedoresDePrueba(fakes) });
    const overlays = TestBed.inject(IonicOverlays);
    expect(await overlays.alertas()).toBe(fakes.alerts);
    expect(await overlays.toasts()).toBe(fakes.toasts);
    // Set up once per page, by whichever came first (an earlier test may have).
    expect(document.documentElement.classList.contains('ion-ce')).toBe(true);
  });
});
