import { Locator } from '@playwright/test';

/** An sRGB colour of the page, each channel 0 to 255, alpha 0 to 1. */
export interface Color {
  r: number;
  g: number;
  b: number;
  a: number;
}

/** Reads a computed `rgb()` or `rgba()` colour. */
export function leerColor(texto: string): Color {
  const numeros = /rgba?\(([^)]+)\)/.exec(texto)?.[1]?.split(/[\s,/]+/).filter(Boolean).map(Number);
  if (!numeros || numeros.length < 3) throw new Error(`not an rgb colour: ${texto}`);
  const [r, g, b, a = 1] = numeros as [number, number, number, number?];
  return { r, g, b, a };
}

function luminancia({ r, g, b }: Color): number {
  const canal = (c: number) => {
    const s = c / 255;
    return s <= 0.04045 ? s / 12.92 : ((s + 0.055) / 1.055) ** 2.4;
  };
  return 0.2126 * canal(r) + 0.7152 * canal(g) + 0.0722 * canal(b);
}

/** A colour laid over an opaque one. */
export function sobre(arriba: Color, fondo: Color): Color {
  const mezcla = (a: number, f: number) => a * arriba.a + f * (1 - arriba.a);
  return { r: mezcla(arriba.r, fondo.r), g: mezcla(arriba.g, fondo.g), b: mezcla(arriba.b, fondo.b), a: 1 };
}

/** The WCAG contrast ratio of two opaque colours. */
export function razonDeContraste(uno: Color, otro: Color): number {
  const [claro, oscuro] = [luminancia(uno), luminancia(otro)].sort((x, y) => y - x) as [number, number];
  return (claro + 0.05) / (oscuro + 0.05);
}

/**
 * The colours an element is drawn with: its text colour, and the first background that is not
 * transparent on the way up through its ancestors and the hosts of the shadow roots it sits in.
 */
export async function coloresDe(elemento: Locator): Promise<{ texto: string; fondos: string[] }> {
  return elemento.evaluate((el) => {
    const fondos: string[] = [];
    let actual: Element | null = el;
    while (actual) {
      const fondo = getComputedStyle(actual).backgroundColor;
      if (fondo !== 'rgba(0, 0, 0, 0)' && fondo !== 'transparent') {
        fondos.push(fondo);
        if (!fondo.startsWith('rgba')) break;
      }
      actual = actual.parentElement ?? ((actual.getRootNode() as ShadowRoot).host || null);
    }
    return { texto: getComputedStyle(el).color, fondos };
  });
}

/** The contrast of an element's text against what shows behind it (white when nothing does). */
export async function contrasteDelTexto(elemento: Locator): Promise<number> {
  const { texto, fondos } = await coloresDe(elemento);
  const fondo = fondos.reverse().reduce<Color>((debajo, f) => sobre(leerColor(f), debajo), { r: 255, g: 255, b: 255, a: 1 });
  return razonDeContraste(sobre(leerColor(texto), fondo), fondo);
}
