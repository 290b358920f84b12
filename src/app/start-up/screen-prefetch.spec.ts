/*
 * Runs the prefetch over small route tables whose loaders are mocks, and checks which loaders are
 * called and whether the answer is true or false.
 */
import { Routes } from '@angular/router';

import { precargarPantallas } from './screen-prefetch';

describe('precargarPantallas', () => {
  class Pantalla {}
  // The promise is made only when the loader is called, so a rejected one is never left unhandled
  // before the prefetch waits for it.
  const carga = (ok: boolean) => vi.fn(() => (ok ? Promise.resolve(Pantalla) : Promise.reject(new TypeError('Failed to fetch'))));

  it('fetches every lazy screen, nested ones included, and nothing else', async () => {
    const [login, home, historial] = [carga(true), carga(true), carga(true)];
    const rutas: Routes = [
      { path: '', redirectTo: 'login', pathMatch: 'full' },
      { path: 'login', loadComponent: login },
      { path: '', children: [{ path: 'home', loadComponent: home }, { path: 'historial', loadComponent: historial }] },
      { path: '**', redirectTo: 'login' },
    ];
    await expect(precargarPantallas(rutas)).resolves.toBe(true);
    for (const f of [login, home, historial]) expect(f).toHaveBeenCalledTimes(1);
  });

  it('answers false when one could not be fetched, after trying all of them', async () => {
    const [home, historial] = [carga(false), carga(true)];
    await expect(
      precargarPantallas([{ path: 'home', loadComponent: home }, { path: 'historial', loadComponent: historial }]),
    ).resolves.toBe(false);
    // The failing screen comes first in the table, so this call shows that its failure does not
    // stop the walk.
    expect(historial).toHaveBeenCalled();
  });
});
