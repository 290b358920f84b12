/*
 * Adds two expenses to a trip log under way, attaches a receipt photo to one, saves, and checks
 * that lines, total and photo survive a reload. The number of lines and the total are read before
 * anything is added, and later checks are relative to them, so expenses already stored do not
 * matter. Most checks read the page; the photo's position is instead fetched from the server with
 * the page's own session. While picking an expense, the journey also inspects a screenshot to see
 * that the search bar shows a single clear button.
 */
import { describe, expect } from 'vitest';

import { leerPng } from '../png';
import { iniciarSesion, recorrido } from './recorrido';
import type { Telefono } from './telefono';

const PANTALLA = 'app-bitacora';
const VIATICOS = `${PANTALLA} ion-accordion[value="gastos"]`;

async function abrir(t: Telefono, valor: string): Promise<void> {
  // A tap toggles the section, so this expects it closed. After a reload the outer section is
  // opened again before the expenses.
  await t.tocar(`${PANTALLA} ion-accordion[value="${valor}"] > ion-item[slot="header"]`);
  await t.buscar(`${PANTALLA} ion-accordion.accordion-expanded[value="${valor}"]`);
}

/**
 * Dark pixels of the search bar just left of Ionic's clear button, where the engine draws its own:
 * none when only Ionic's is shown.
 */
async function botonesDeBorrar(t: Telefono, barra: string): Promise<number> {
  // Both waits come before measuring: the function below casts its two lookups to Element, and a
  // missing one would throw inside the page.
  const elemento = await t.buscar(barra);
  await t.buscar(`${barra} .searchbar-clear-button`);
  const medir = async () =>
    (await t.navegador.execute((e: Element) => {
      const campo = (e.querySelector('.searchbar-input') as Element).getBoundingClientRect();
      const boton = (e.querySelector('.searchbar-clear-button') as Element).getBoundingClientRect();
      // The strip runs from 28 to 2 pixels left of Ionic's button: with its left edge at 300, x
      // goes from 272 up to but not including 298. Four pixels are cut at top and bottom to leave
      // out the field's edges.
      return { desde: Math.round(boton.left - 28), hasta: Math.round(boton.left - 2), arriba: Math.round(campo.top + 4), abajo: Math.round(campo.bottom - 4) };
    }, elemento as unknown as Element)) as { desde: number; hasta: number; arriba: number; abajo: number };
  // Measured once the modal has stopped sliding in.
  let zona = await medir();
  // The zone counts as settled when two measurements 150 ms apart are equal. They are compared as
  // JSON because each one is a new object, and the last one is kept for the scan.
  await t.navegador.waitUntil(async () => {
    const antes = zona;
    await new Promise((r) => setTimeout(r, 150));
    zona = await medir();
    return JSON.stringify(antes) === JSON.stringify(zona);
  });
  // The whole window's picture: this driver's pictures of one element come out empty.
  const imagen = leerPng(Buffer.from(await t.navegador.takeScreenshot(), 'base64'));
  let oscuros = 0;
  // Page coordinates index the picture directly, which relies on one picture pixel per CSS pixel.
  // The bounds are clamped so that a strip partly outside the window reads no pixel beyond the
  // picture.
  for (let y = Math.max(0, zona.arriba); y < Math.min(imagen.alto, zona.abajo); y++) {
    for (let x = Math.max(0, zona.desde); x < Math.min(imagen.ancho, zona.hasta); x++) {
      const [r, g, b] = imagen.rgb(x, y);
      // Dark grey or black, as the engine's glyph; not the blue of the focus ring.
      if (Math.max(r, g, b) < 110 && Math.max(r, g, b) - Math.min(r, g, b) < 30) oscuros++;
    }
  }
  return oscuros;
}

/**
 * '$1,120.50' becomes 1120.5. Text with no digits left gives 0, and other words give NaN.
 */
const montoDe = (texto: string) => Number(texto.replace(/[$,\s]/g, ''));
/**
 * The inverse of montoDe: 1120.5 becomes '$1,120.50'. The locale is fixed so the separators do not
 * depend on the machine running the tests.
 */
const conComas = (n: number) => `$${n.toLocaleString('en-US', { minimumFractionDigits: 2 })}`;

async function agregarGasto(t: Telefono, buscar: string, descripcion: string, monto: string): Promise<void> {
  await t.tocar(`${VIATICOS} ion-button`, /^Agregar$/);
  const modal = 'ion-modal app-modal-bitacora-gasto';
  await t.buscar(`${modal} ion-label`, 'Seleccione un gasto...');
  await t.escribir(`${modal} ion-searchbar input`, buscar);
  // Checked while the bar holds text, since the clear button the helper waits for goes with a
  // filled field.
  expect(await botonesDeBorrar(t, `${modal} ion-searchbar`), "the engine's clear button beside Ionic's").toBe(0);
  await t.tocar(`${modal} ion-list ion-item`, descripcion);
  await t.buscar(`${modal} ion-label`, `Gastos: ${descripcion}`);
  await t.escribir(`${modal} ion-input input`, monto);
  await t.captura(`gasto ${descripcion}`);
  await t.tocar(`${modal} ion-button`, /^Guardar$/);
  await t.esperarQueNoEste('ion-modal');
}

/** The expense photos of trip log 27 as the server holds them. */
type FotoGuardada = { descripcion: string; latitud: number; longitud: number };
async function fotosGuardadas(t: Telefono): Promise<FotoGuardada[]> {
  // Fetched inside the page because the token lives in its sessionStorage, which the test process
  // cannot read directly.
  return (await t.navegador.execute(async () => {
    const r = await fetch('/api/bitacoras/27/seccion/10', { headers: { Authorization: `Bearer ${sessionStorage.getItem('token')}` } });
    const cuerpo = (await r.json()) as { bitacoraGasto?: { descripcion: string; bitacoraGastoFoto: { latitud: number; longitud: number }[] }[] };
    // One entry per photo, carrying its expense's description: an expense with two photos gives
    // two entries, one without photos gives none.
    return (cuerpo.bitacoraGasto ?? []).flatMap((g) => g.bitacoraGastoFoto.map((f) => ({ descripcion: g.descripcion, latitud: f.latitud, longitud: f.longitud })));
  })) as FotoGuardada[];
}

describe('trip expenses', () => {
  recorrido(
    'a technician adds two expenses with a located receipt photo, saves them and finds them after a reload',
    'gastos',
    ['iphone', 'predeterminado'],
    async (t) => {
      await iniciarSesion(t, 'tecnico2');
      await t.tocar('app-home ion-button', 'Bitácora Activa 27');
      await t.buscar(PANTALLA, 'Estado: En curso');
      await abrir(t, 'adicioninformacion');
      await abrir(t, 'gastos');
      await t.captura('viáticos');
      const lineas = () => t.navegador.execute((css: string) => document.querySelectorAll(css).length, `${VIATICOS} ion-row.linea`);
      const guardadas = await lineas();
      const total = async () => montoDe(await t.texto(`${VIATICOS} ion-row.total ion-col:nth-child(3)`));
      const totalAntes = await total();

      await agregarGasto(t, 'comida', 'Comidas', '100.5');
      await agregarGasto(t, 'CASET', 'Casetas', '20');
      expect(await lineas()).toBe(guardadas + 2);
      // 100.5 + 20 = 120.5. The comparison allows for binary rounding, as the earlier total may
      // have cents.
      expect(await total()).toBeCloseTo(totalAntes + 120.5, 2);

      // Both added lines match this selector. The last check expects the photo under Comidas, the
      // one added first.
      const nueva = `${VIATICOS} ion-row.linea.nueva`;
      await t.buscar(`${nueva} img[alt="No Photo"]`);
      await t.fotoDeGaleria(`${nueva} button[aria-label="Agregar comprobante"]`, undefined, 'Seleccionar de la galería', [30, 160, 60]);
      await t.buscar(`${nueva} img[alt="Comprobante 1"]`);
      await t.captura('comprobante');

      await t.tocar(`${VIATICOS} ion-button`, /^Guardar$/);
      await t.buscar('ion-toast', 'Registro actualizado');
      await t.captura('guardados');

      await t.tocar(`${PANTALLA} ion-header ion-buttons[slot="end"] ion-button`);
      await t.buscar(PANTALLA, 'Estado: En curso');
      await abrir(t, 'adicioninformacion');
      await abrir(t, 'gastos');
      // The state text can appear before the expense lines do, so the count is polled instead of
      // read once.
      await t.navegador.waitUntil(async () => (await lineas()) === guardadas + 2, { timeoutMsg: 'las líneas no volvieron tras recargar' });
      expect(await t.texto(`${VIATICOS} ion-row.linea`, /Comidas.*\$100\.50/)).toContain('$100.50');
      await t.buscar(`${VIATICOS} ion-row.linea img[alt="Comprobante 1"]`);
      expect(await t.texto(`${VIATICOS} ion-row.total ion-col:nth-child(3)`)).toBe(conComas(totalAntes + 120.5));
      // The receipt was located by the page's position.
      expect(await fotosGuardadas(t)).toContainEqual({ descripcion: 'Comidas', latitud: 20.6736, longitud: -103.344 });
      await t.captura('tras recargar');
    },
  );
});
