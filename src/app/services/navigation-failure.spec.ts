/*
 * Checks what the user and the console get when a screen cannot be opened: a red toast, and a log
 * line with the address but not the underlying exception. The function returns before its toast
 * exists, so the test has to wait for it.
 */
import { TestBed } from '@angular/core/testing';
import { NavigationError } from '@angular/router';

import { crearFakes, proveedoresDePrueba } from '../../testing/fakes';
import { avisarNavegacionFallida } from './navigation-failure';

describe('avisarNavegacionFallida', () => {
  it('shows the red toast in Spanish and logs the address only', async () => {
    const fakes = crearFakes();
    TestBed.configureTestingModule({ providers: proveedoresDePrueba(fakes) });
    const log = vi.spyOn(console, 'error').mockImplementation(() => undefined);
    // `avisarNavegacionFallida` calls `inject`, which throws outside an injection context.
    TestBed.runInInjectionContext(() =>
      avisarNavegacionFallida(new NavigationError(1, '/historial', new TypeError('Failed to fetch dynamically imported module'))),
    );
    // Ionic's toasts come with their code, fetched on first use.
    await vi.waitFor(() => expect(fakes.toasts.create).toHaveBeenCalled());
    expect(fakes.toasts.create).toHaveBeenCalledWith({
      message: 'No se pudo abrir la pantalla; verifique su conexión',
      color: 'danger',
      duration: 5000,
    });
    expect(log).toHaveBeenCalledWith('No se pudo abrir', '/historial');
    log.mockRestore();
  });
});
