import { expect, Locator, Page } from '@playwright/test';

import { paginaVisible } from './fixtures';

/** The order form shown now (Ionic keeps earlier screens hidden in the page). */
export const formulario = (page: Page) => paginaVisible(page, 'app-orden');

/** Opens one collapsible section of the form (one is open at a time) and returns it. */
export async function seccion(page: Page, titulo: string): Promise<Locator> {
  const acordeon = formulario(page).locator('ion-accordion', {
    has: page.locator('[slot="header"]', { hasText: new RegExp(`^${titulo}$`) }),
  });
  if (!(await acordeon.evaluate((a) => a.classList.contains('accordion-expanded')))) {
    await acordeon.locator('[slot="header"]').click();
  }
  await expect(acordeon).toHaveClass(/accordion-expanded/);
  return acordeon;
}

/** The device's back button as Android delivers it to Ionic: the highest registered priority runs. */
export async function botonAtrasDelDispositivo(page: Page): Promise<void> {
  // An overlay still closing would take the press for itself, as on a phone.
  await expect(page.locator('ion-modal, ion-alert, ion-action-sheet')).toHaveCount(0);
  await page.evaluate(() => {
    const manejadores: { prioridad: number; manejar: (siguiente: () => void) => void }[] = [];
    const registrar = (prioridad: number, manejar: (siguiente: () => void) => void) => manejadores.push({ prioridad, manejar });
    document.dispatchEvent(new CustomEvent('ionBackButton', { detail: { register: registrar } }));
    manejadores.sort((a, b) => b.prioridad - a.prioridad)[0]?.manejar(() => undefined);
  });
}

export async function elegirEnSelector(page: Page, etiqueta: string, opcion: string | RegExp): Promise<void> {
  await formulario(page).locator(`ion-select[label="${etiqueta}"]`).click();
  const alerta = page.locator('ion-alert');
  await alerta.getByRole('radio', { name: opcion }).click();
  await alerta.getByRole('button', { name: 'OK' }).click();
  await expect(alerta).toHaveCount(0);
}

export const filas = (acordeon: Locator) => acordeon.locator('ion-row.fila');
export const columnas = (fila: Locator) => fila.locator('ion-col');

/**
 * Adds a service line through its picker: taps the row, types the cost and saves. `antes` runs
 * while the picker is open, just before "Guardar".
 */
export async function agregarServicio(
  page: Page,
  servicios: Locator,
  fila: string,
  costo: string,
  antes?: (picker: Locator) => Promise<void>,
): Promise<void> {
  await servicios.getByRole('button', { name: 'Agregar' }).click();
  const picker = page.locator('app-modal-gasto');
  await picker.getByText(fila).click();
  await picker.getByLabel('Costo($):').fill(costo);
  await antes?.(picker);
  await picker.getByRole('button', { name: 'Guardar' }).click();
  await expect(picker).toHaveCount(0);
}

/** Client, series, payment and CFDI use: what a save needs. */
export async function llenarRequeridos(page: Page, cliente: RegExp): Promise<void> {
  await formulario(page).locator('ion-item', { hasText: 'Cliente*' }).click();
  const clientes = page.locator('app-modal-cliente');
  await clientes.getByText(cliente).click();
  await clientes.getByRole('button', { name: 'Guardar' }).click();
  await elegirEnSelector(page, 'Serie*', 'A - Servicio en sitio');
  await elegirEnSelector(page, 'Forma de Pago*', 'Transferencia');
  await elegirEnSelector(page, 'Método de Pago*', 'Contado (PUE)');
  await elegirEnSelector(page, 'Uso de CFDI*', /Gastos en General/);
}

export interface ParteEnInventario {
  idTecnicoRefaccion: number;
  clave: string;
  disponible: number;
}

/** A part of one technician's stock on trip log 27, as the server holds it now. */
export async function inventario(page: Page, claveTecnico: string, clave: string): Promise<ParteEnInventario> {
  const body = await page.evaluate(async () => {
    const r = await fetch('/api/bitacoras/27/seccion/7', { headers: { Authorization: `Bearer ${sessionStorage.getItem('token')}` } });
    return (await r.json()) as { bitacoraTecnico: { clave: string; refacciones: ParteEnInventario[] }[] };
  });
  const parte = body.bitacoraTecnico.find((t) => t.clave === claveTecnico)?.refacciones.find((r) => r.clave === clave);
  if (!parte) throw new Error(`${clave} not in ${claveTecnico}'s stock`);
  return parte;
}

/** A part from a technician's stock through the picker, with the quantity given. */
export async function agregarRefaccion(page: Page, tecnico: string, descripcion: string, clave: string, cantidad: number): Promise<void> {
  const refacciones = await seccion(page, 'Refacciones');
  await refacciones.getByRole('button', { name: 'Agregar' }).click();
  const picker = page.locator('app-modal-refaccion');
  const stock = picker.locator('ion-accordion', { hasText: tecnico });
  if (!(await stock.evaluate((a) => a.classList.contains('accordion-expanded')))) {
    await stock.locator('[slot="header"]').click();
  }
  await expect(stock).toHaveClass(/accordion-expanded/);
  await stock.getByText(new RegExp(`^${descripcion} \\(${clave}\\): \\d+$`)).click();
  await picker.getByLabel('Cantidad:').pressSequentially(String(cantidad));
  await picker.getByRole('button', { name: 'Guardar' }).click();
  await expect(picker).toHaveCount(0);
}

/** tecnico2's pending order (technician 3 in the demo data) as stored in IndexedDB, as text; null when there is none. */
export function ordenPendienteGuardada(page: Page): Promise<string | null> {
  return page.evaluate(
    (clave) =>
      new Promise<string | null>((resolve, reject) => {
        const abierta = indexedDB.open('keyval-store');
        abierta.onerror = () => reject(abierta.error);
        abierta.onsuccess = () => {
          const leida = abierta.result.transaction('keyval').objectStore('keyval').get(clave);
          leida.onerror = () => reject(leida.error);
          leida.onsuccess = () => resolve(typeof leida.result === 'string' ? leida.result : null);
        };
      }),
    'orden_pendiente:3',
  );
}

/** Waits until a drawing area has taken the width of its open section, so no later sizing wipes a stroke. */
export async function areaLista(seccionFirma: Locator): Promise<Locator> {
  const area = seccionFirma.locator('app-signature-surface');
  await expect
    .poll(() => area.evaluate((a) => Math.round((a.querySelector('canvas') as HTMLCanvasElement).getBoundingClientRect().width - a.clientWidth)))
    .toBe(0);
  return area.locator('canvas');
}
