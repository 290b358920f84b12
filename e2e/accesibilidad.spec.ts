/*
 * Scans twelve screens and five catalogue pickers with axe-core and fails on findings rated
 * serious or critical. Two tables hold the cases, and each entry's `abrir` brings up its state,
 * since axe judges whatever is in the document at the moment it runs. The loops at the end cross
 * both tables with two viewport sizes and two colour schemes, which makes 4 × (5 + 12) = 68 tests.
 * A screen is scanned once; a picker is scanned open, searched and with a row chosen. Findings of
 * lower impact go into the report without failing a test.
 */
import { Locator, Page } from '@playwright/test';

import { expect, test } from './content-policy-guard';

import { analizarAccesibilidad, graves, Hallazgo } from './axe';
import { iniciarSesion, paginaVisible, USUARIOS } from './fixtures';
import { formulario, seccion } from './formulario-orden';

interface Pantalla {
  nombre: string;
  /** Brings the screen up and waits until it shows its data. */
  abrir(page: Page, ancha: boolean): Promise<void>;
}

/**
 * A count of zero also holds before an overlay has appeared, so call this after a wait for the
 * screen's own content, as `historial` and `pantallaConDatos` do.
 */
async function sinIndicador(page: Page): Promise<void> {
  await expect(page.locator('ion-loading')).toHaveCount(0);
}

async function historial(page: Page, quien: keyof typeof USUARIOS): Promise<void> {
  await iniciarSesion(page, quien);
  await page.goto('/historial');
  await expect(paginaVisible(page, 'app-historial').getByText('Finalizadas', { exact: true })).toBeVisible();
  await sinIndicador(page);
}

/** Signs in, opens a screen by its address and waits until its placeholder rows have given way. */
async function pantallaConDatos(page: Page, quien: keyof typeof USUARIOS, url: string, etiqueta: string): Promise<void> {
  await iniciarSesion(page, quien);
  await page.goto(url);
  const pantalla = paginaVisible(page, etiqueta);
  await expect(pantalla.locator('ion-title')).toBeVisible();
  // Zero placeholders is also true of a page that has not rendered yet; the title check before it
  // rules that out.
  await expect(pantalla.locator('ion-skeleton-text')).toHaveCount(0);
  await sinIndicador(page);
}

/** Opens one collapsible section of the trip log screen and returns it. */
async function seccionDeBitacora(page: Page, valor: string): Promise<Locator> {
  const acordeon = paginaVisible(page, 'app-bitacora').locator(`ion-accordion[value="${valor}"]`);
  // `:scope >` keeps to this accordion's own header; the header of a section nested inside would
  // otherwise match too and the click would fail on two elements. The click toggles, so a section
  // that is already open would close and the next check would time out.
  await acordeon.locator(':scope > ion-item[slot="header"]').click();
  // Ionic uses `accordion-expanding` while the section unfolds, which this pattern does not match,
  // so the wait ends after the animation.
  await expect(acordeon).toHaveClass(/accordion-expanded/);
  await expect(acordeon.locator(':scope > [slot="content"]')).toBeVisible();
  return acordeon;
}

const ORDEN_NUEVA = '/orden?id_bitacora_tecnico=52&idTarea=5&idBitacora=27';

/** One catalogue picker: how it opens, what is typed into its search field and which row is then tapped. */
interface Selector {
  nombre: string;
  /** The element of the picker's page inside the modal. */
  etiqueta: string;
  /** The dialog's accessible name. */
  dialogo: string;
  /** Opens the picker from its screen; resolves once its list is shown. */
  abrir(page: Page): Promise<void>;
  /** The search field's name; in the spare-part picker, the one of the technician's section that opens first. */
  busqueda: string;
  /**
   * Part of the wanted name in lower case, such as `ferre` for `Ferretería López`, so the picker
   * has to match fragments whatever their case.
   */
  texto: string;
  /** The row tapped after the search, and what the selection block then reads. */
  fila: RegExp;
  elegido: string;
}

/**
 * `titulo` names the section of the order form whose "Agregar" button opens the picker; null
 * stands for the client, which is chosen by tapping its own item in the form. It returns right
 * after the tap, and `selectorListo` does the waiting for the modal.
 */
async function abrirDesdeLaOrden(page: Page, titulo: string | null): Promise<void> {
  await pantallaConDatos(page, 'tecnico2', ORDEN_NUEVA, 'app-orden');
  if (titulo === null) {
    await formulario(page).locator('ion-item', { hasText: 'Cliente*' }).click();
  } else {
    await (await seccion(page, titulo)).getByRole('button', { name: 'Agregar' }).click();
  }
}

/**
 * Every entry runs through the same test, so a further picker needs only an entry here. The `fila`
 * patterns are anchored at both ends: a longer row text that merely contains the wanted one does
 * not match.
 */
const SELECTORES: Selector[] = [
  {
    nombre: 'client picker',
    etiqueta: 'app-modal-cliente',
    dialogo: 'Seleccionar cliente',
    abrir: (page) => abrirDesdeLaOrden(page, null),
    busqueda: 'Buscar cliente',
    texto: 'ferre',
    fila: /^Ferretería López \(C-0016\)$/,
    elegido: 'Ferretería López',
  },
  {
    nombre: 'service picker',
    etiqueta: 'app-modal-gasto',
    dialogo: 'Seleccionar servicio',
    abrir: (page) => abrirDesdeLaOrden(page, 'Servicios'),
    busqueda: 'Buscar servicio',
    texto: 'mano',
    fila: /^Mano de obra \(SV01\)$/,
    elegido: 'Mano de obra',
  },
  {
    nombre: 'machine picker',
    etiqueta: 'app-modal-maquinas',
    dialogo: 'Seleccionar máquina',
    abrir: (page) => abrirDesdeLaOrden(page, 'Máquinas'),
    busqueda: 'Buscar máquina',
    texto: 'monta',
    fila: /^Montacargas eléctrico \(MQ-02\)$/,
    elegido: 'Montacargas eléctrico',
  },
  {
    nombre: 'spare-part picker',
    etiqueta: 'app-modal-refaccion',
    dialogo: 'Seleccionar refacción',
    // The row pattern of this entry ends in `\d+`, so the number after the colon may be any whole
    // number and the test does not depend on it.
    abrir: (page) => abrirDesdeLaOrden(page, 'Refacciones'),
    busqueda: 'Buscar refacción de Óscar Núñez Peña',
    texto: 'filtro',
    fila: /^Filtro de aceite \(RF-001\): \d+$/,
    elegido: 'Filtro de aceite',
  },
  {
    nombre: 'trip expense picker',
    etiqueta: 'app-modal-bitacora-gasto',
    dialogo: 'Seleccionar gasto',
    // The expenses section is reached by opening `adicioninformacion` first. `exact` keeps out
    // longer button names that contain the same word, such as "Agregar comprobante" on an expense
    // line.
    abrir: async (page) => {
      await pantallaConDatos(page, 'tecnico2', '/bitacora?idBitacora=27', 'app-bitacora');
      await seccionDeBitacora(page, 'adicioninformacion');
      await (await seccionDeBitacora(page, 'gastos')).getByRole('button', { name: 'Agregar', exact: true }).click();
    },
    busqueda: 'Buscar gasto',
    texto: 'comi',
    fila: /^Comidas \(VT01\)$/,
    elegido: 'Comidas',
  },
];

/** Waits until the open picker has finished sliding in and shows its rows. */
async function selectorListo(page: Page, selector: Selector): Promise<Locator> {
  // Picks the modal by the picker inside it, so another `ion-modal` in the document does not get
  // in the way.
  const modal = page.locator('ion-modal', { has: page.locator(selector.etiqueta) });
  await expect(modal).toHaveClass(/show-modal/);
  await expect(modal.locator(selector.etiqueta).locator('ion-skeleton-text')).toHaveCount(0);
  // A list that came back empty has no placeholders either; a first tappable row shows that the
  // catalogue arrived.
  await expect(modal.locator('ion-list ion-item[button]').first()).toBeVisible();
  // Counts the animations still running in the modal and below it. A scan during a slide or fade
  // could measure half-transparent colours and report a contrast that does not last. An endless
  // animation inside a picker would keep this above zero until the poll times out.
  await expect.poll(() => modal.evaluate((m) => m.getAnimations({ subtree: true }).filter((a) => a.playState === 'running').length)).toBe(0);
  return modal;
}

/**
 * What a screen shows depends on who signs in: `chofer` has one active trip log, `libre` none and
 * `varios` several. The waits below rely on that data.
 */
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
    // Waits for ten row headings, so the scan does not start on a partly filled list. The number
    // depends on the data of `tecnico`.
    abrir: async (page) => {
      await historial(page, 'tecnico');
      await expect(paginaVisible(page, 'app-historial').locator('ion-item h2')).toHaveCount(10);
    },
  },
  {
    nombre: 'empty history',
    // There are no rows to wait for here, so the checks in `historial` have to do.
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
    nombre: "a technician's saved expenses with their receipts",
    // Waiting for the second receipt image makes sure the pictures and their names are there when
    // axe runs.
    abrir: async (page) => {
      await pantallaConDatos(page, 'tecnico2', '/bitacora?idBitacora=27', 'app-bitacora');
      await seccionDeBitacora(page, 'adicioninformacion');
      const viaticos = await seccionDeBitacora(page, 'gastos');
      await expect(viaticos.getByRole('img', { name: 'Comprobante 2' })).toBeVisible();
    },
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
    // The only entry that looks at `ancha`, because the way to the menu depends on the width.
    abrir: async (page, ancha) => {
      await iniciarSesion(page, 'chofer');
      // On a wide screen the menu is always open beside the content.
      if (!ancha) {
        await paginaVisible(page, 'app-home').locator('ion-menu-button').click();
      }
      await expect(page.locator('ion-menu ion-item', { hasText: 'Historial' })).toBeVisible();
      // The menu item already counts as visible while the panel slides in; both classes must be
      // gone before the scan.
      await expect(page.locator('ion-menu')).not.toHaveClass(/menu-animating|show-backdrop-animating/);
    },
  },
];

// Nothing here changes the server's data, so these spread over the workers instead of making the
// longest file of the run; a worker that moves on to them starts their server afresh all the same.
test.describe.configure({ mode: 'parallel' });

/**
 * `ancha` goes to each screen's `abrir` and also decides the device options of the group.
 */
const TAMANOS = [
  { nombre: '360×640', viewport: { width: 360, height: 640 }, ancha: false },
  { nombre: '1280×800', viewport: { width: 1280, height: 800 }, ancha: true },
] as const;

for (const tamano of TAMANOS) {
  for (const esquema of ['light', 'dark'] as const) {
    test.describe(`accessibility at ${tamano.nombre}, ${esquema}`, () => {
      // The wide size switches mobile and touch emulation off; the narrow one keeps whatever the
      // project sets.
      test.use({
        // axe-core goes in as an inline script, which the app's own content policy rightly refuses.
        bypassCSP: true,
        viewport: tamano.viewport,
        colorScheme: esquema,
        ...(tamano.ancha ? { isMobile: false, hasTouch: false } : {}),
      });

      for (const selector of SELECTORES) {
        test(`${selector.nombre} open, searched and with a row chosen: no serious or critical axe violation`, async ({ page }) => {
          await selector.abrir(page);
          const modal = await selectorListo(page, selector);
          // Finding the dialog by role and name tests the name itself, in addition to axe's own
          // rules.
          await expect(page.getByRole('dialog', { name: selector.dialogo })).toBeVisible();
          const hallazgos: Record<string, Hallazgo[]> = {};
          // Results are kept per state and judged at the end, so a finding in the first state does
          // not stop the other two from being scanned.
          hallazgos['abierto'] = await analizarAccesibilidad(page);

          const busqueda = modal.getByRole('searchbox', { name: selector.busqueda });
          await busqueda.fill(selector.texto);
          // Hidden rows are dropped, so the match must be one the search has left on show.
          const fila = modal.locator('ion-item[button]').filter({ hasText: selector.fila, visible: true });
          await expect(fila).toBeVisible();
          // The clear button belongs in the scan of the searched state, so it is waited for. A
          // picker can hold several search fields, hence `first()`.
          await expect(modal.getByRole('button', { name: 'Borrar búsqueda' }).first()).toBeVisible();
          hallazgos['buscado'] = await analizarAccesibilidad(page);

          await fila.click();
          await expect(modal.locator(selector.etiqueta)).toContainText(selector.elegido);
          hallazgos['elegido'] = await analizarAccesibilidad(page);

          // Written before the assertion, so that the full findings, minor ones included, reach
          // the report even when the test fails.
          test.info().annotations.push({ type: 'axe', description: JSON.stringify(hallazgos) });
          // Comparing one object names the failing state: a single serious finding after the
          // search leaves an entry under `buscado` beside two empty lists.
          expect(Object.fromEntries(Object.entries(hallazgos).map(([estado, h]) => [estado, graves(h)]))).toEqual({ abierto: [], buscado: [], elegido: [] });
        });
      }

      for (const pantalla of PANTALLAS) {
        test(`${pantalla.nombre}: no serious or critical axe violation`, async ({ page }) => {
          await pantalla.abrir(page, tamano.ancha);
          const hallazgos = await analizarAccesibilidad(page);
          test.info().annotations.push({ type: 'axe', description: JSON.stringify(hallazgos) });
          // A screen whose worst finding is moderate, or has no impact rating, passes.
          expect(graves(hallazgos)).toEqual([]);
        });
      }
    });
  }
}
