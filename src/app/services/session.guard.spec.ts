import { provideHttpClient } from '@angular/common/http';
import { HttpTestingController, provideHttpClientTesting } from '@angular/common/http/testing';
import { ChangeDetectionStrategy, Component } from '@angular/core';
import { TestBed } from '@angular/core/testing';
import { provideRouter, Router, Routes } from '@angular/router';

import { routes } from '../app.routes';
import { sessionRoutes } from '../session.routes';
import { CLIENT_ID, CLIENT_SECRET, MemoryStorage, SERVER } from '../../testing/fakes';
import { ApplicationProperties, AppSettings, ServerUnreachableError } from './application-properties';
import { SESSION_STORAGE } from './session-storage';

@Component({ template: '', changeDetection: ChangeDetectionStrategy.OnPush })
class Pantalla {}

/** The real route tables with every screen and the layout swapped for an empty one, so only the guards decide. */
function sinPantallas(tabla: Routes): Routes {
  // Copying the route first keeps its path and guards; the later spreads override only what would
  // load a real screen. Clearing providers keeps the set-up of Ionic and the service worker out of
  // the tests.
  return tabla.map((r) => ({
    ...r,
    ...(r.loadComponent || r.component ? { loadComponent: undefined, component: Pantalla } : {}),
    ...(r.loadChildren ? { loadChildren: cargarSesion } : {}),
    ...(r.children ? { children: sinPantallas(r.children) } : {}),
    providers: undefined,
  }));
}

/** Stands for the signed-in screens' code, fetched once the guard lets a navigation through. */
const cargarSesion = vi.fn((): Routes | Promise<Routes> => sinPantallas(sessionRoutes));

describe('sessionGuard', () => {
  let storage: MemoryStorage;

  const ajustes = { ServerBase: SERVER, OAuthClientId: CLIENT_ID, OAuthClientSecret: CLIENT_SECRET };

  function router(props = new ApplicationProperties(ajustes)): Router {
    storage = new MemoryStorage();
    // The mock is shared by the whole file, so its recorded calls are cleared here; its
    // implementation stays.
    cargarSesion.mockClear();
    TestBed.configureTestingModule({
      providers: [
        provideRouter(sinPantallas(routes)),
        provideHttpClient(),
        provideHttpClientTesting(),
        { provide: ApplicationProperties, useValue: props },
        { provide: SESSION_STORAGE, useValue: storage },
      ],
    });
    return TestBed.inject(Router);
  }

  it.each(['/home', '/historial', '/bitacora?idBitacora=28', '/tarea?idBitacora=28&idTarea=3', '/orden?idTarea=3'])(
    '%s without a signed-in technician lands on the login screen',
    async (url) => {
      const r = router();
      await r.navigateByUrl(url);
      expect(r.url).toBe('/login');
      // Nor is the code of the screens after the login asked for.
      expect(cargarSesion).not.toHaveBeenCalled();
    },
  );

  // The guard asks for a numeric idTecnico: a record with only a nombre fails that check, and text
  // that is not JSON must end at the login too instead of breaking the navigation.
  it.each([
    ['a technician', JSON.stringify({ idTecnico: 12, categoria: 1 }), '/bitacora?idBitacora=28'],
    ['a record without idTecnico', JSON.stringify({ nombre: 'x' }), '/login'],
    ['unreadable text', 'no-es-json', '/login'],
  ])('with %s stored, /bitacora ends on %s', async (_caso, tecnico, esperado) => {
    const r = router();
    storage.setItem('tecnico', tecnico);
    await r.navigateByUrl('/bitacora?idBitacora=28');
    expect(r.url).toBe(esperado);
  });

  it.each([
    ['/bitacora?idBitacora=28', `${SERVER}/api/bitacoras/28/seccion/0`],
    ['/home', `${SERVER}/api/bitacoras/page/estadostecnico/0&1&2&3/12/0/idBitacora/DESC/2/false`],
    ['/historial', null],
    ['/tarea?idBitacora=28&idTarea=3', null],
    ['/bitacora', null],
  ])("a reload of %s with a session sends its screen's first read, and only that navigation does", async (url, lectura) => {
    const r = router();
    const http = TestBed.inject(HttpTestingController);
    storage.setItem('tecnico', JSON.stringify({ idTecnico: 12, categoria: 1 }));
    storage.setItem('token', 'h.eyJ1c2VyX25hbWUiOiJ0ZWNfYSJ9.f');
    const enCamino: string[] = [];
    // The screens' code comes after the read-ahead code, as its few files do on a network: 10 ms
    // later, or, for a read that is due, once it is out (a busy machine loads the read-ahead code
    // slowly); a read that waited for the screens' code is never out by then.
    cargarSesion.mockImplementationOnce(async () => {
      for (let vuelta = 0; vuelta < 200; vuelta++) {
        await new Promise((ok) => setTimeout(ok, 10));
        enCamino.push(...http.match(() => true).map((req) => req.request.urlWithParams));
        if (!lectura || enCamino.length > 0) break;
      }
      return sinPantallas(sessionRoutes);
    });
    await r.navigateByUrl(url);
    expect(r.url).toBe(url);
    expect(enCamino).toEqual(lectura ? [lectura] : []);
    // Once the app runs, the taps that open the screens start their reads.
    await r.navigateByUrl('/historial');
    await r.navigateByUrl(url);
    await new Promise((ok) => setTimeout(ok, 10));
    http.verify();
  });

  it('a start without a session reads nothing ahead', async () => {
    const r = router();
    const http = TestBed.inject(HttpTestingController);
    await r.navigateByUrl('/bitacora?idBitacora=28');
    await new Promise((ok) => setTimeout(ok, 10));
    http.verify();
  });

  it('leaves the login screen open to everyone', async () => {
    const r = router();
    await r.navigateByUrl('/login');
    expect(r.url).toBe('/login');
  });

  it.each([
    ['arrive', '/home', (p: { resolve: (a: AppSettings) => void }) => p.resolve(ajustes)],
    ['cannot be had', '/login', (p: { reject: (e: unknown) => void }) => p.reject(new ServerUnreachableError('x'))],
  ] as const)('a reload with a session waits for the settings: when they %s it ends on %s', async (_caso, esperado, desenlace) => {
    let pendiente!: { resolve: (a: AppSettings) => void; reject: (e: unknown) => void };
    // The executor stores both callbacks in pendiente, which stays unset until the settings are
    // asked for; hence the waitFor before the promise is settled.
    const r = router(new ApplicationProperties(() => new Promise<AppSettings>((resolve, reject) => (pendiente = { resolve, reject }))));
    storage.setItem('tecnico', JSON.stringify({ idTecnico: 12, categoria: 1 }));
    const navegacion = r.navigateByUrl('/home');
    await vi.waitFor(() => expect(pendiente).toBeDefined());
    expect(r.url).not.toBe('/home');
    desenlace(pendiente as never);
    await navegacion;
    expect(r.url).toBe(esperado);
  });
});
