import { TestBed } from '@angular/core/testing';
import { firstValueFrom, Observable, of, throwError, toArray } from 'rxjs';

import { Tecnico } from '../models/tecnico';
import { AuthService } from '../services/auth.service';
import { META_CODIGO_DE_SESION } from './code-preload';
import { PrecargaConSesion } from './session-preloading';

describe('PrecargaConSesion', () => {
  const precargas = () => [...document.head.querySelectorAll('link[rel="modulepreload"]')].map((l) => l.getAttribute('href'));

  function estrategia(tecnico: Partial<Tecnico> | undefined): PrecargaConSesion {
    // The strategy reads nothing of the service but `tecnico`, so a plain object with that field
    // is enough.
    TestBed.configureTestingModule({ providers: [{ provide: AuthService, useValue: { tecnico } }] });
    return TestBed.inject(PrecargaConSesion);
  }

  beforeEach(() =>
    document.head.insertAdjacentHTML(
      'beforeend',
      `<meta name="${META_CODIGO_DE_SESION}" data-route="home" content="chunk-home.js">` +
        `<meta name="${META_CODIGO_DE_SESION}" data-route="orden" content="chunk-orden.js">`,
    ),
  );
  afterEach(() => document.head.querySelectorAll('link[rel="modulepreload"], meta').forEach((e) => e.remove()));

  it.each([
    ['no one signed in', undefined],
    ['a technician without an identifier (a failed lookup)', { nombre: 'x' } as Partial<Tecnico>],
  ])('with %s: fetches nothing', async (_caso, tecnico) => {
    const cargar = vi.fn(() => of('pantalla'));
    // `toArray` turns a stream that completes without a value into an empty array;
    // `firstValueFrom` alone would reject on it.
    await expect(firstValueFrom(estrategia(tecnico).preload({}, cargar).pipe(toArray()))).resolves.toEqual([]);
    expect(cargar).not.toHaveBeenCalled();
    expect(precargas()).toEqual([]);
  });

  it.each([
    ['arrives', () => of('pantalla'), ['pantalla']],
    ['cannot be fetched: the next navigation tries again, nothing breaks', () => throwError(() => new TypeError('Failed to fetch')), [null]],
  ] as [string, () => Observable<unknown>, unknown[]][])('signed in, a screen that %s', async (_caso, carga, emitido) => {
    const cargar = vi.fn(carga);
    // A failed load emits null and completes instead of raising an error, hence `[null]` for the
    // second case.
    await expect(firstValueFrom(estrategia({ idTecnico: 3 }).preload({}, cargar).pipe(toArray()))).resolves.toEqual(emitido);
    // The loader is called once even when it fails: the strategy itself does not retry.
    expect(cargar).toHaveBeenCalledTimes(1);
    // Every screen's files in one wave, not each after the one that imports it.
    expect(precargas()).toEqual(['chunk-home.js', 'chunk-orden.js']);
  });
});
