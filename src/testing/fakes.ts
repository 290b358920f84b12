import { provideHttpClient } from '@angular/common/http';
import { provideHttpClientTesting } from '@angular/common/http/testing';
import { EnvironmentProviders, Provider } from '@angular/core';
import { ComponentFixtureAutoDetect } from '@angular/core/testing';
import { Event as RouterEvent, Router } from '@angular/router';
import { AlertController } from '@ionic/angular/alert-controller';
import { LoadingController } from '@ionic/angular/loading-controller';
import { NavController } from '@ionic/angular/nav-controller';
import { ToastController } from '@ionic/angular/toast-controller';
import { Subject } from 'rxjs';
import { vi } from 'vitest';

import { ApplicationProperties, AppSettings } from '../app/services/application-properties';
import { ALMACEN_DE_ENVIOS } from '../app/services/outbox-store';
import { ALMACEN_PERSISTENTE } from '../app/services/pending-order-store.service';
import { SESSION_STORAGE } from '../app/services/session-storage';
import { MemoryKeyValue } from './memory-key-value';
import { AlmacenDeEnviosEnMemoria } from './memory-outbox-store';

export const SERVER = 'https://servidor.example:8443';
export const CLIENT_ID = 'app-movil';
export const CLIENT_SECRET = 's3cr3t0-16-chars';

/** A session store held in memory; survives a "reload" when the same instance is reused. */
export class MemoryStorage implements Storage {
  private readonly items = new Map<string, string>();
  get length(): number {
    return this.items.size;
  }
  clear(): void {
    this.items.clear();
  }
  getItem(key: string): string | null {
    return this.items.has(key) ? (this.items.get(key) as string) : null;
  }
  key(index: number): string | null {
    return [...this.items.keys()][index] ?? null;
  }
  removeItem(key: string): void {
    this.items.delete(key);
  }
  setItem(key: string, value: string): void {
    this.items.set(key, String(value));
  }
}

export interface ToastMostrado {
  message: string;
  color?: string;
  duration?: number;
  position?: string;
  /** Milliseconds on the (fake) clock when the toast was created. */
  en: number;
}

/** Records every toast; read `toasts` after the promises have settled. */
export class FakeToastController {
  readonly toasts: ToastMostrado[] = [];
  create = vi.fn(async (opts: Omit<ToastMostrado, 'en'>) => {
    this.toasts.push({ ...opts, en: Date.now() });
    return { present: vi.fn(async () => undefined) };
  });
}

export class FakeAlertController {
  readonly alerts: { header?: string; message?: string; buttons?: unknown[] }[] = [];
  /** The role of the button the user taps, for alerts that wait for one. */
  rol?: string;
  create = vi.fn(async (opts: { header?: string; message?: string; buttons?: unknown[] }) => {
    this.alerts.push(opts);
    return { present: vi.fn(async () => undefined), onDidDismiss: vi.fn(async () => ({ role: this.rol })) };
  });
}

export function fakeRouter() {
  return { navigate: vi.fn(async () => true), navigateByUrl: vi.fn(async () => true), events: new Subject<RouterEvent>() };
}

export function fakeNav() {
  return {
    navigateRoot: vi.fn(async () => true),
    navigateForward: vi.fn(async () => true),
    navigateBack: vi.fn(async () => true),
  };
}

export interface Fakes {
  storage: MemoryStorage;
  toasts: FakeToastController;
  alerts: FakeAlertController;
  router: ReturnType<typeof fakeRouter>;
  nav: ReturnType<typeof fakeNav>;
  loading: { create: ReturnType<typeof vi.fn> };
}

export function crearFakes(storage = new MemoryStorage()): Fakes {
  return {
    storage,
    toasts: new FakeToastController(),
    alerts: new FakeAlertController(),
    router: fakeRouter(),
    nav: fakeNav(),
    loading: {
      create: vi.fn(async () => ({ present: vi.fn(async () => undefined), dismiss: vi.fn(async () => true) })),
    },
  };
}

/** The settings beyond the three the contract has, as a test turns them on. */
export type Extensiones = Pick<AppSettings, 'TrabajoSinConexion' | 'ClaveIdempotencia' | 'ReporteServicio'>;

/** Providers for services and pages that talk to a fake server through HttpTestingController. */
export function proveedoresDePrueba(fakes: Fakes, serverBase = SERVER, extensiones: Extensiones = {}): (Provider | EnvironmentProviders)[] {
  return [
    // Pages under test run their lifecycle hooks only when a test calls them.
    { provide: ComponentFixtureAutoDetect, useValue: false },
    provideHttpClient(),
    provideHttpClientTesting(),
    {
      provide: ApplicationProperties,
      useValue: new ApplicationProperties({
        ServerBase: serverBase,
        OAuthClientId: CLIENT_ID,
        OAuthClientSecret: CLIENT_SECRET,
        ...extensiones,
      }),
    },
    { provide: SESSION_STORAGE, useValue: fakes.storage },
    { provide: ToastController, useValue: fakes.toasts },
    { provide: AlertController, useValue: fakes.alerts },
    { provide: Router, useValue: fakes.router },
    { provide: NavController, useValue: fakes.nav },
    { provide: LoadingController, useValue: fakes.loading },
    // No IndexedDB in the test browser: the kept writes live in memory.
    { provide: ALMACEN_DE_ENVIOS, useFactory: () => new AlmacenDeEnviosEnMemoria() },
    { provide: ALMACEN_PERSISTENTE, useFactory: () => new MemoryKeyValue() },
  ];
}

/** A token whose payload is the given record, encoded as base64url like a signed JWT. */
export function tokenCon(payload: unknown): string {
  const bytes = new TextEncoder().encode(JSON.stringify(payload));
  let binario = '';
  bytes.forEach((b) => (binario += String.fromCharCode(b)));
  const segmento = btoa(binario).replace(/\+/g, '-').replace(/\//g, '_').replace(/=+$/, '');
  return `eyJhbGciOiJIUzI1NiJ9.${segmento}.firma`;
}

/** Lets pending promise callbacks run. */
export async function vaciarPromesas(): Promise<void> {
  for (let i = 0; i < 5; i++) {
    await Promise.resolve();
  }
}
