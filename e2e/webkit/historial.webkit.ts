/*
 * Scrolls the history until its infinite scroll switches itself off, then checks the collected ids
 * for number, duplicates and order, and opens the last entry. The ids are read afresh from the
 * page at each step, so the checks see what is really listed.
 */
import { describe, expect } from 'vitest';

import { iniciarSesion, recorrido } from './recorrido';

describe('history', () => {
  recorrido('the history scrolls to the end and lists all 25 finished trip logs once, newest first', 'historial', ['iphone'], async (t) => {
    await iniciarSesion(t, 'tecnico');
    await t.captura('inicio');
    await t.tocar('app-home ion-menu-button');
    await t.tocar('ion-menu ion-item', 'Historial');
    await t.esperarRuta(/\/historial$/);
    await t.buscar('app-historial', 'Finalizadas');
    // Ionic keeps earlier pages in the document but hidden, so the selector skips them. Each
    // heading is expected to be a bare number; other text would give NaN.
    const titulos = () => t.navegador.execute(() => Array.from(document.querySelectorAll('app-historial:not(.ion-page-hidden) ion-item h2'), (h) => Number(h.textContent?.trim())));
    await t.navegador.waitUntil(async () => (await titulos()).length === 10, { timeoutMsg: 'la primera página no trajo 10' });
    await t.captura('primera página');

    const apagado = () => t.navegador.execute(() => (document.querySelector('app-historial:not(.ion-page-hidden) ion-infinite-scroll') as HTMLElement & { disabled: boolean }).disabled);
    // Ten rounds at most, so a trigger that stays on fails the check after the loop instead of
    // scrolling forever.
    for (let i = 0; i < 10 && !(await apagado()); i++) {
      const antes = (await titulos()).length;
      await t.navegador.execute(() =>
        (document.querySelector('app-historial:not(.ion-page-hidden) ion-content') as HTMLElement & { scrollToBottom(d: number): Promise<void> }).scrollToBottom(0),
      );
      // Each firing either appends a page or, past the last one, switches the trigger off.
      await t.navegador.waitUntil(async () => (await apagado()) || (await titulos()).length > antes, { timeoutMsg: 'el desplazamiento no trajo más' });
    }
    expect(await apagado()).toBe(true);
    const ids = await titulos();
    expect(ids).toHaveLength(25);
    expect(new Set(ids).size).toBe(25);
    expect(ids).toEqual([...ids].sort((a, b) => b - a));
    await t.buscar('app-historial ion-item', /Registrado el día \d{2}\/\d{2}\/\d{4} \d{2}:\d{2}:\d{2}/);
    await t.captura('final de la lista');

    // The word boundary keeps id 1 from matching an entry that starts with 10.
    await t.tocar('app-historial ion-item', new RegExp(`^${ids[24]}\\b`));
    await t.esperarRuta(new RegExp(`/bitacora\\?idBitacora=${ids[24]}$`));
    await t.buscar('app-bitacora ion-title', `Bitácora (${ids[24]})`);
    await t.captura('bitácora abierta');
  });
});
