import { Page } from '@playwright/test';

import { expect, test } from './content-policy-guard';

import { analizarAccesibilidad, graves } from './axe';
import { iniciarSesion, paginaVisible, USUARIOS } from './fixtures';

interface Pantalla {
  nombre: string;
  /** Brings the screen up and waits until it shows its data. */
  abrir(page: Page, ancha: boolean): Promise<void>;
}

async function sinIndicador(page: Page): Promise<void> {
  await expect(page.locator('ion-loading')).toHaveCount(0);
}

async function historial(page: Page, quien: keyof typeof USUARIOS): Promise<void> {
  await iniciarSesion(page, quien);
  await page.goto('/historial');
  await expect(paginaVisible(page, 'app-historial').getByText('Finalizadas')).toBeVisible();
  await sinIndicador(page);
}

/** Signs in, opens a screen by its address and waits until its placeholder rows have given way. */
async function pantallaConDatos(page: Page, quien: keyof typeof USUARIOS, url: string, etiqueta: string): Promise<void> {
  await iniciarSesion(page, quien);
  await page.goto(url);
  const pantalla = paginaVisible(page, etiqueta);
  await expect(pantalla.locator('ion-title')).toBeVisible();
  await expect(pantalla.locator('ion-skeleton-text')).toHaveCount(0);
  await sinIndicador(page);
}

const PANTALLAS: Pantalla[] = [
  {
    nombre: 'login',
    abrir: async (page) => {
      await page.goto('/login');
      await expect(page.getByRole('button', { name: 'Log in' })).toBeVisible();
    },
  },
  {
    nombre: 'home with one active trip log',
    abrir: async (page) => {
      await iniciarSesion(page, 'chofer');
      await expect(paginaVisible(page, 'app-home').getByRole('button', { name: /^Bitácora Activa \d+$/ })).toBeVisible();
    },
  },
  {
    nombre: 'home with none',
    abrir: async (page) => {
      await iniciarSesion(page, 'libre');
      await expect(paginaVisible(page, 'app-home').getByText('Sin bitácora activa.')).toBeVisible();
    },
  },
  {
    nombre: 'home with several',
    abrir: async (page) => {
      await iniciarSesion(page, 'varios');
      await expect(paginaVisible(page, 'app-home').getByText('Tiene más de una bitácora activa.')).toBeVisible();
    },
  },
  {
    nombre: 'full history',
    abrir: async (page) => {
      await historial(page, 'tecnico');
      await expect(paginaVisible(page, 'app-historial').locator('ion-item h2')).toHaveCount(10);
    },
  },
  {
    nombre: 'empty history',
    abrir: (page) => historial(page, 'libre'),
  },
  {
    nombre: "a driver's trip log",
    abrir: (page) => pantallaConDatos(page, 'chofer', '/bitacora?idBitacora=28', 'app-bitacora'),
  },
  {
    nombre: "a technician's trip log under way",
    abrir: (page) => pantallaConDatos(page, 'tecnico2', '/bitacora?idBitacora=27', 'app-bitacora'),
  },
  {
    nombre: 'a task with its orders',
    abrir: (page) => pantallaConDatos(page, 'tecnico2', '/tarea?idBitacora=27&idTarea=4', 'app-tarea'),
  },
  {
    nombre: 'a new order form',
    abrir: (page) => pantallaConDatos(page, 'tecnico2', '/orden?id_bitacora_tecnico=52&idTarea=5&idBitacora=27', 'app-orden'),
  },
  {
    nombre: 'open menu',
    abrir: async (page, ancha) => {
      await iniciarSesion(page, 'chofer');
      // On a wide screen the menu is always open beside the content.
      if (!ancha) {
        await paginaVisible(page, 'app-home').locator('ion-menu-button').click();
      }
      await expect(page.locator('ion-menu ion-item', { hasText: 'Historial' })).toBeVisible();
      await expect(page.locator('ion-menu')).not.toHaveClass(/menu-animating|show-backdrop-animating/);
    },
  },
];

const TAMANOS = [
  { nombre: '360×640', viewport: { width: 360, height: 640 }, ancha: false },
  { nombre: '1280×800', viewport: { width: 1280, height: 800 }, ancha: true },
] as const;

for (const tamano of TAMANOS) {
  for (const esquema of ['light', 'dark'] as const) {
    test.describe(`accessibility at ${tamano.nombre}, ${esquema}`, () => {
      test.use({
        // axe-core goes in as an inline script, which the app's own content policy rightly refuses.
        bypassCSP: true,
        viewport: tamano.viewport,
        colorScheme: esquema,
        ...(tamano.ancha ? { isMobile: false, hasTouch: false } : {}),
      });

      for (const pantalla of PANTALLAS) {
        test(`${pantalla.nombre}: no serious or critical axe violation`, async ({ page }) => {
          await pantalla.abrir(page, tamano.ancha);
          const hallazgos = await analizarAccesibilidad(page);
          test.info().annotations.push({ type: 'axe', description: JSON.stringify(hallazgos) });
          expect(graves(hallazgos)).toEqual([]);
        });
      }
    });
  }
}
