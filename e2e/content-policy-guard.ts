import { expect, test as base } from '@playwright/test';

declare global {
  interface Window {
    __violacionesCsp?: string[];
  }
}

/**
 * Journeys that fail when the page breaks the server's Content-Security-Policy: every
 * `securitypolicyviolation` event and every console report of a refusal counts.
 */
export const test = base.extend<{ politicaDeContenido: void }>({
  politicaDeContenido: [
    async ({ page }, use) => {
      const consola: string[] = [];
      page.on('console', (mensaje) => {
        const texto = mensaje.text();
        if (/Content Security Policy|Refused to (load|apply|execute|connect|frame|create)/i.test(texto)) consola.push(texto);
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
