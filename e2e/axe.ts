import { Page } from '@playwright/test';

/** What the journeys keep of one axe-core finding. */
export interface Hallazgo {
  id: string;
  impact: string | null;
  nodes: number;
}

interface AxeResultados {
  violations: { id: string; impact?: string | null; nodes: unknown[] }[];
}

// Served from node_modules into the page under test; nothing is downloaded.
const AXE = require.resolve('axe-core/axe.min.js');

/** Runs axe-core over the whole document, shadow roots included, and returns its violations. */
export async function analizarAccesibilidad(page: Page): Promise<Hallazgo[]> {
  const cargado = await page.evaluate(() => 'axe' in window);
  if (!cargado) {
    await page.addScriptTag({ path: AXE });
  }
  const resultados = await page.evaluate(
    () =>
      (window as unknown as { axe: { run(ctx: Document, opts: object): Promise<unknown> } }).axe.run(document, {
        resultTypes: ['violations'],
      }) as Promise<unknown>,
  );
  return (resultados as AxeResultados).violations.map((v) => ({ id: v.id, impact: v.impact ?? null, nodes: v.nodes.length }));
}

/** The findings that block: serious and critical. */
export function graves(hallazgos: Hallazgo[]): Hallazgo[] {
  return hallazgos.filter((h) => h.impact === 'serious' || h.impact === 'critical');
}
