import { existsSync, mkdirSync, readdirSync, rmSync, writeFileSync } from 'node:fs';
import { join, relative } from 'node:path';

/** Screenshots of the journeys' steps, one folder per engine and journey, kept with the test report. */
export const CARPETA_CAPTURAS = join('test-report', 'capturas');

export type Motor = 'chromium' | 'webkit';

/**
 * Where step `n` of a journey goes. The first step of a run clears what an earlier run left there,
 * so a journey's folder always holds one run's steps.
 */
export function rutaDeCaptura(motor: Motor, recorrido: string, n: number, paso: string): string {
  const carpeta = join(CARPETA_CAPTURAS, motor, recorrido);
  if (n === 1) rmSync(carpeta, { recursive: true, force: true });
  mkdirSync(carpeta, { recursive: true });
  return join(carpeta, `${String(n).padStart(2, '0')}-${paso.replace(/[^\p{L}\p{N}]+/gu, '-').toLowerCase()}.png`);
}

const escapar = (t: string) => t.replace(/[&<>"]/g, (c) => `&#${c.charCodeAt(0)};`);

/**
 * Writes `index.html` beside the screenshots: per journey, its steps in rows, each engine's picture
 * of the step side by side (matched by step name).
 */
export function escribirIndiceDeCapturas(): string {
  const columnas: { motor: Motor; recorrido: string }[] = [];
  const recorridos = new Set<string>();
  for (const motor of ['chromium', 'webkit'] as const) {
    const carpeta = join(CARPETA_CAPTURAS, motor);
    if (!existsSync(carpeta)) continue;
    for (const recorrido of readdirSync(carpeta).sort()) {
      columnas.push({ motor, recorrido });
      recorridos.add(recorrido.replace(/-predeterminado$/, ''));
    }
  }
  const secciones = [...recorridos].sort().map((recorrido) => {
    const propias = columnas.filter((c) => c.recorrido.replace(/-predeterminado$/, '') === recorrido);
    const pasos = new Map<string, Map<string, string>>();
    for (const c of propias) {
      for (const archivo of readdirSync(join(CARPETA_CAPTURAS, c.motor, c.recorrido)).sort()) {
        const paso = archivo.replace(/^\d+-/, '').replace(/\.png$/, '');
        if (!pasos.has(paso)) pasos.set(paso, new Map());
        pasos.get(paso)!.set(`${c.motor}/${c.recorrido}`, relative(CARPETA_CAPTURAS, join(CARPETA_CAPTURAS, c.motor, c.recorrido, archivo)));
      }
    }
    const cabecera = propias.map((c) => `<th>${escapar(`${c.motor} · ${c.recorrido}`)}</th>`).join('');
    const filas = [...pasos]
      .map(([paso, fotos]) => {
        const celdas = propias.map((c) => {
          const ruta = fotos.get(`${c.motor}/${c.recorrido}`);
          return `<td>${ruta ? `<a href="${escapar(ruta)}"><img loading="lazy" src="${escapar(ruta)}" alt=""></a>` : ''}</td>`;
        });
        return `<tr><th>${escapar(paso)}</th>${celdas.join('')}</tr>`;
      })
      .join('\n');
    return `<h2>${escapar(recorrido)}</h2>\n<table><tr><th></th>${cabecera}</tr>\n${filas}</table>`;
  });
  const html = `<!doctype html><html lang="es"><meta charset="utf-8"><title>Capturas de los recorridos</title>
<style>body{font-family:sans-serif}table{border-collapse:collapse}td,th{border:1px solid #ccc;padding:4px;vertical-align:top}img{width:240px}</style>
<h1>Capturas de los recorridos</h1>
${secciones.join('\n')}
</html>
`;
  mkdirSync(CARPETA_CAPTURAS, { recursive: true });
  const indice = join(CARPETA_CAPTURAS, 'index.html');
  writeFileSync(indice, html);
  return indice;
}
