/*
 * Checks the side menu without drawing it: the entry list, the entry highlighted for each address,
 * and what choosing an entry does to the session. The layout is built with an empty template on
 * fake storage, navigation and alerts, while its outbox works on an in-memory store. Each test
 * calls the layout's own opening method and then looks at the storage, the navigation calls and
 * the kept writes. Work that goes through promises shows its effect only after the pending
 * promises have been flushed.
 */
import { TestBed } from '@angular/core/testing';
import { ActivatedRoute } from '@angular/router';

import { crearFakes, Fakes, proveedoresDePrueba, vaciarPromesas } from '../testing/fakes';
import { AlmacenDeEnviosEnMemoria } from '../testing/memory-outbox-store';
import { MainLayout, PREGUNTA_SALIR_CON_PENDIENTES } from './main-layout';
import { COPIA_DE_REGISTROS } from './services/device-records-access';
import { OutboxService } from './services/outbox.service';
import { ALMACEN_DE_ENVIOS } from './services/outbox-store';
import { APP_PAGES, entradaActiva } from './menu-entry';

describe('the side menu', () => {
  it('lists Home, Historial and Salir with their routes and icons', () => {
    expect(APP_PAGES).toEqual([
      { title: 'Home', url: 'home', icon: 'home' },
      { title: 'Historial', url: 'historial', icon: 'list' },
      { title: 'Salir', url: 'login', icon: 'exit' },
    ]);
  });

  // entradaActiva compares the first path segment without its query: '/home?x=1' becomes 'home'
  // and matches, while '/' leaves an empty segment that no entry has.
  it.each([
    ['/home', 'home'],
    ['/historial', 'historial'],
    ['/login', 'login'],
    ['/home?x=1', 'home'],
    ['/bitacora?idBitacora=57', undefined],
    ['/tarea?idBitacora=1&idTarea=2', undefined],
    ['/orden', undefined],
    ['/', undefined],
  ])('at %s highlights %s', (url, esperado) => {
    expect(entradaActiva(url)).toBe(esperado);
  });

  describe('choosing an entry', () => {
    let fakes: Fakes;
    let layout: MainLayout;
    let almacen: AlmacenDeEnviosEnMemoria;
    const olvidar = vi.fn(async () => undefined);

    beforeEach(() => {
      fakes = crearFakes();
      almacen = new AlmacenDeEnviosEnMemoria();
      // Three entries stand for a session, so the tests below read a length of 3 as kept and 0 as
      // ended. The technician has to be JSON, because salir takes idTecnico from it, here 1.
      ['usuario', 'token', 'tecnico'].forEach((k) => fakes.storage.setItem(k, k === 'tecnico' ? '{"idTecnico":1}' : 'x'));
      TestBed.configureTestingModule({
        providers: [...proveedoresDePrueba(fakes), { provide: ActivatedRoute, useValue: {} }, { provide: ALMACEN_DE_ENVIOS, useValue: almacen },
          { provide: COPIA_DE_REGISTROS, useValue: () => Promise.resolve({ olvidar }) },
        ],
      });
      TestBed.overrideComponent(MainLayout, { set: { template: '', imports: [] } });
      // The layout listens to router events; the fake router needs a stream.
      Object.assign(fakes.router, { events: { pipe: () => ({ subscribe: () => ({ unsubscribe() {} }) }) } });
      layout = TestBed.createComponent(MainLayout).componentInstance;
    });

    // The method is protected, hence the cast.
    const abrir = (titulo: string) =>
      (layout as unknown as { abrir(p: (typeof APP_PAGES)[number]): void }).abrir(APP_PAGES.find((p) => p.title === titulo)!);

    it.each([
      ['Home', '/home'],
      ['Historial', '/historial'],
    ])('%s opens %s as the new root and keeps the session', (titulo, ruta) => {
      abrir(titulo);
      expect(fakes.nav.navigateRoot).toHaveBeenCalledWith(ruta);
      expect(fakes.storage.length).toBe(3);
    });

    it('Salir ends the session, then shows the login screen', async () => {
      abrir('Salir');
      // No flush is needed here: with nothing waiting, abrir runs salir in the same call. Dropping
      // the kept replies goes through a promise and is checked after the flush.
      expect(fakes.storage.length).toBe(0);
      expect(fakes.nav.navigateRoot).toHaveBeenCalledWith('/login');
      // The replies kept for offline work go with it.
      await vaciarPromesas();
      expect(olvidar).toHaveBeenCalledWith(1);
    });

    it.each([
      ['Cancelar', 'cancel', 3, false],
      ['Salir', 'confirm', 0, true],
    ])('with writes still waiting, Salir asks first; %s', async (_boton, rol, sesion, alLogin) => {
      // One kept write makes pendientes() non-zero, which sends abrir through the question instead
      // of straight to salir.
      await TestBed.inject(OutboxService).guardar({ tipo: 'gastos', cuerpo: {}, cadenas: [], idBitacora: 28 });
      fakes.alerts.rol = rol;
      abrir('Salir');
      await vaciarPromesas();
      expect(fakes.alerts.alerts.map((a) => a.message)).toEqual([PREGUNTA_SALIR_CON_PENDIENTES]);
      expect(fakes.storage.length).toBe(sesion);
      expect(fakes.nav.navigateRoot.mock.calls.length > 0).toBe(alLogin);
      // Kept for this technician either way.
      expect(almacen.entradas.size).toBe(1);
    });
  });
});
