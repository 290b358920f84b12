import { expect } from '@playwright/test';

import { test as base } from './journey-server';

declare global {
  interface Window {
    __violacionesCsp?: string[];
  }
}

const REFUSAL = /Content Security Policy|Refused to (load|apply|execute|connect|frame|create)/i;

/**
 * Journeys, each file on a server and data of its own (see `journey-server.ts`), that fail when the page breaks the server's Content-Security-Policy (every
 * `securitypolicyviolation` event and every console report of a refusal counts), or reports any
 * other error: an uncaught exception or rejection, or a `console.error`. A journey that provokes a
 * failure on purpose names what it expects the page to report with `esperarErrores`.
 */
export const test = base.extend<{ esperarErrores: (...patrones: RegExp[]) => void; politicaDeContenido: void }>({
  esperarErrores: [
    async ({ page }, use) => {
      const esperados: RegExp[] = [];
      const errores: string[] = [];
      page.on('console', (mensaje) => {
        if (mensaje.type() === 'error' && !REFUSAL.test(mensaje.text())) errores.push(`console.error: ${mensaje.text()}`);
      });
      page.on('pageerror', (error) => errores.push(`uncaught: ${error.message}`));
      await use((...patrones) => esperados.push(...patrones));
      expect(errores.filter((e) => !esperados.some((p) => p.test(e))), 'errors in the page').toEqual([]);
    },
    { auto: true },
  ],
  politicaDeContenido: [
    async ({ page }, use) => {
      const consola: string[] = [];
      page.on('console', (mensaje) => {
        const texto = mensaje.text();
        if (REFUSAL.test(texto)) consola.push(texto);
      });
      await page.addInitScript(() => {
        window.__violacionesCsp = [];
        document.addEventListener(
          'securitypolicyviolation',
          (evento) => window.__violacionesCsp!.push(`${evento.effectiveDirective}: ${evento.blockedURI || 'inline'} (${evento.sourceFile}:${evento.lineNumber})`),
          true,
        );
      });
      await use();
      const eventos = page.isClosed() ? [] : await page.evaluate(() => window.__violacionesCsp ?? []).catch(() => []);
      expect([...eventos, ...consola], 'Content-Security-Policy violations').toEqual([]);
    },
    { auto: true },
  ],
});

export { expect };
