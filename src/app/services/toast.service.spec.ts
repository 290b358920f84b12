/*
 * Checks through the fake toast list that each tone passed to ToastService gives its own colour
 * and duration, with the message unchanged.
 */
import { TestBed } from '@angular/core/testing';

import { crearFakes, proveedoresDePrueba, vaciarPromesas } from '../../testing/fakes';
import { Tono, ToastService } from './toast.service';

describe("the screens' toasts", () => {
  it.each<[Tono, string, number]>([
    ['guardado', 'success', 2000],
    ['enDispositivo', 'medium', 2000],
    ['rechazado', 'warning', 2000],
    // The server's own message of a failure: red, as long as the error report's.
    ['error', 'danger', 5000],
  ])('%s: %s for %i ms', async (tono, color, duration) => {
    const fakes = crearFakes();
    TestBed.configureTestingModule({ providers: proveedoresDePrueba(fakes) });
    TestBed.inject(ToastService).avisar('Registro actualizado', tono);
    await vaciarPromesas();
    // Comparing the whole list also fails on a second toast; only these three fields count, so
    // other options may change freely.
    expect(fakes.toasts.toasts.map(({ message, color, duration }) => ({ message, color, duration }))).toEqual([{ message: 'Registro actualizado', color, duration }]);
  });
});
