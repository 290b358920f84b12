import { mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

import { inject } from 'vitest';
import { remote } from 'webdriverio';

import { rutaDeCaptura } from '../capturas';
import { lineasDeTexto } from '../lineas';
import { pngDeColor } from '../png';
import { RUTA_ERRORES } from './en-pagina';
import type { ErrorDePagina } from './proxy';

/** Ionic's two looks: the iPhone's, from an iPhone's user agent, and its default one. */
export type Aspecto = 'iphone' | 'predeterminado';

const UA_IPHONE =
  'Mozilla/5.0 (iPhone; CPU iPhone OS 18_0 like Mac OS X) AppleWebKit/605.1.15 (KHTML, like Gecko) Version/18.0 Mobile/15E148 Safari/604.1';
const ANCHO = 390;
const ALTO = 844;
const ESPERA_MS = 15_000;

/** Text to look for: a part of the element's text, or a pattern over all of it. */
export type Texto = string | RegExp;

/**
 * The first element matching `css` that is shown (not on a screen Ionic keeps hidden) and whose
 * text matches; null when there is none. Runs in the page.
 */
function buscarEnPagina(css: string, fuente: string | null, banderas: string, visible: boolean): Element | null {
  const patron = fuente === null ? null : new RegExp(fuente, banderas);
  for (const e of Array.from(document.querySelectorAll(css))) {
    if (visible) {
      const caja = e.getBoundingClientRect();
      // A collapsed section keeps its content laid out, but without height.
      if (e.closest('.ion-page-hidden') || caja.width === 0 || caja.height === 0 || getComputedStyle(e).visibility === 'hidden') continue;
    }
    // As shown (blocks apart, but capitals where the style sets them), as written, or inside the
    // element's own shadow root (a toast's message).
    const textos = [(e as HTMLElement).innerText ?? '', e.textContent ?? '', e.shadowRoot?.textContent ?? ''].map((t) => t.replace(/\s+/g, ' ').trim());
    if (!patron || textos.some((t) => patron.test(t))) return e;
  }
  return null;
}

const escapar = (t: string) => t.replace(/[.*+?^${}()|[\]\\]/g, '\\$&');

/** One journey's phone: a MiniBrowser window with a 390×844 viewport in the look asked for. */
export class Telefono {
  private paso = 0;
  private readonly fotos = mkdtempSync(join(tmpdir(), 'fotos-webkit-'));

  private constructor(
    readonly navegador: WebdriverIO.Browser,
    private readonly recorrido: string,
    private readonly base: string,
  ) {}

  static async abrir(recorrido: string, aspecto: Aspecto): Promise<Telefono> {
    const entorno = inject('webkit');
    const navegador = await remote({
      hostname: '127.0.0.1',
      port: entorno.puertoDriver,
      path: '/',
      logLevel: 'silent',
      connectionRetryCount: 1,
      // Waits are this file's own; a click on an element that went away fails fast and is tried anew.
      waitforTimeout: 1_000,
      capabilities: {
        browserName: 'MiniBrowser',
        'wdio:enforceWebDriverClassic': true,
        'webkitgtk:browserOptions': {
          binary: entorno.miniBrowser,
          args: ['--automation', ...(aspecto === 'iphone' ? [`--user-agent=${UA_IPHONE}`] : [])],
        },
      } as WebdriverIO.Capabilities,
    });
    // The window's frame and the shrunk toolbar take some height: grow the window by what is missing.
    await navegador.setWindowRect(0, 0, ANCHO, ALTO);
    const [ancho, alto] = await navegador.execute(() => [innerWidth, innerHeight]);
    if (ancho !== ANCHO || alto !== ALTO) await navegador.setWindowRect(0, 0, ANCHO + ANCHO - ancho, ALTO + ALTO - alto);
    const telefono = new Telefono(navegador, aspecto === 'iphone' ? recorrido : `${recorrido}-predeterminado`, entorno.base);
    await telefono.errores();
    return telefono;
  }

  async ir(ruta: string): Promise<void> {
    await this.navegador.url(`${this.base}${ruta}`);
  }

  async ruta(): Promise<string> {
    const url = new URL(await this.navegador.getUrl());
    return `${url.pathname}${url.search}`;
  }

  async esperarRuta(patron: RegExp): Promise<void> {
    await this.navegador.waitUntil(async () => patron.test(await this.ruta()), { timeout: ESPERA_MS, timeoutMsg: `la dirección no llegó a ${patron}` });
  }

  private async buscarAhora(css: string, texto: Texto | undefined, visible = true): Promise<WebdriverIO.Element | undefined> {
    const patron = texto === undefined ? null : typeof texto === 'string' ? new RegExp(escapar(texto)) : texto;
    const ref = (await this.navegador.execute(buscarEnPagina, css, patron?.source ?? null, patron?.flags ?? '', visible)) as unknown as Parameters<WebdriverIO.Browser['$']>[0] | null;
    return ref ? ((await this.navegador.$(ref)) as unknown as WebdriverIO.Element) : undefined;
  }

  /** Waits for a shown element matching `css` and `texto`. */
  async buscar(css: string, texto?: Texto, visible = true): Promise<WebdriverIO.Element> {
    let hallado: WebdriverIO.Element | undefined;
    await this.navegador.waitUntil(async () => (hallado = await this.buscarAhora(css, texto, visible)) !== undefined, {
      timeout: ESPERA_MS,
      timeoutMsg: `no apareció ${css}${texto === undefined ? '' : ` con «${texto}»`}`,
    });
    return hallado!;
  }

  /** Waits until nothing shown matches. */
  async esperarQueNoEste(css: string, texto?: Texto): Promise<void> {
    await this.navegador.waitUntil(async () => (await this.buscarAhora(css, texto)) === undefined, {
      timeout: ESPERA_MS,
      timeoutMsg: `sigue ahí ${css}${texto === undefined ? '' : ` con «${texto}»`}`,
    });
  }

  /** Whether a shown element matches now. */
  async hay(css: string, texto?: Texto): Promise<boolean> {
    return (await this.buscarAhora(css, texto)) !== undefined;
  }

  /** Waits until the element has stopped moving (Ionic slides its overlays in), then clicks it. */
  async tocar(css: string, texto?: Texto): Promise<void> {
    let motivo = 'no está';
    await this.navegador.waitUntil(
      async () => {
        const elemento = await this.buscarAhora(css, texto);
        if (!elemento) return false;
        const antes = await this.caja(elemento);
        await new Promise((r) => setTimeout(r, 120));
        const despues = await this.caja(elemento);
        motivo = 'se mueve';
        if (JSON.stringify(antes) !== JSON.stringify(despues)) return false;
        try {
          await this.navegador.elementClick(elemento.elementId);
          return true;
        } catch (e) {
          // Covered or clipped for a moment (a backdrop fading, a section still opening): try again.
          const encima = await this.navegador.execute((el: Element) => {
            const c = el.getBoundingClientRect();
            const e2 = document.elementFromPoint(c.x + c.width / 2, c.y + c.height / 2);
            return `${JSON.stringify(c)} ${e2?.tagName}.${e2?.className}`;
          }, elemento as unknown as Element);
          motivo = `${String(e).slice(0, 80)} ${encima}`;
          if (/intercept|interactable|stale/i.test(motivo)) return false;
          throw e;
        }
      },
      { timeout: ESPERA_MS, interval: 50, timeoutMsg: `no se pudo tocar ${css}${texto === undefined ? '' : ` con «${texto}»`}` },
    ).catch((e: unknown) => {
      throw new Error(`${e instanceof Error ? e.message : String(e)} (${motivo})`);
    });
  }

  /** Where the element is in the viewport now. */
  private async caja(elemento: WebdriverIO.Element): Promise<{ x: number; y: number; width: number; height: number }> {
    return (await this.navegador.execute((e: Element) => {
      const { x, y, width, height } = e.getBoundingClientRect();
      return { x, y, width, height };
    }, elemento as unknown as Element)) as { x: number; y: number; width: number; height: number };
  }

  /** Types into a field, replacing what it held. */
  async escribir(css: string, valor: string): Promise<void> {
    const campo = await this.buscar(css);
    // A field may open read-only until a choice is made (a picker's quantity): typing then is refused.
    await this.navegador.waitUntil(
      async () => (await this.navegador.execute((el: HTMLInputElement) => !el.readOnly && !el.disabled, campo as unknown as HTMLInputElement)) as boolean,
      { timeout: ESPERA_MS, timeoutMsg: `${css} no se deja escribir` },
    );
    await campo.clearValue();
    await campo.addValue(valor);
  }

  async valor(css: string): Promise<string> {
    return (await this.buscar(css)).getValue();
  }

  async texto(css: string, texto?: Texto): Promise<string> {
    const e = await this.buscar(css, texto);
    return (await this.navegador.execute((el: HTMLElement) => (el.innerText ?? '').replace(/\s+/g, ' ').trim(), e as unknown as HTMLElement)) as string;
  }

  /** The words of a shown element's text, line by line as laid out (see `lineasDeTexto`). */
  async lineas(css: string, texto?: Texto, parte: string | null = null): Promise<string[][]> {
    const elemento = await this.buscar(css, texto);
    return (await this.navegador.execute(lineasDeTexto, elemento as unknown as Element, parte)) as string[][];
  }

  /** Taps a photo button, chooses the gallery in the prompt and hands its file input a picture of one colour. */
  async fotoDeGaleria(boton: string, textoBoton: Texto | undefined, etiquetaGaleria: string, color: [number, number, number]): Promise<void> {
    await this.tocar(boton, textoBoton);
    await this.buscar('ion-action-sheet', 'Selecciona una opción');
    await this.tocar('ion-action-sheet button', new RegExp(`^${escapar(etiquetaGaleria)}$`));
    const archivo = join(this.fotos, `${color.join('-')}.png`);
    writeFileSync(archivo, pngDeColor(800, 600, color));
    const entrada = await this.buscar('input[type="file"][id^="_capacitor-camera-input"]', undefined, false);
    await entrada.addValue(archivo);
    await this.esperarQueNoEste('ion-action-sheet');
  }

  /** Draws a short zigzag over a drawing area with the mouse, as a finger would. */
  async trazarFirma(css: string): Promise<void> {
    const area = await this.buscar(css);
    await area.scrollIntoView({ block: 'center' });
    await new Promise((r) => setTimeout(r, 300));
    const { width } = await this.caja(area);
    let gesto = this.navegador.action('pointer', { parameters: { pointerType: 'mouse' } }).move({ origin: area, x: Math.round(-width * 0.3), y: 0 }).down({ button: 0 });
    for (let i = 1; i <= 8; i++) {
      gesto = gesto.move({ origin: area, x: Math.round(-width * 0.3 + i * width * 0.07), y: i % 2 ? -20 : 20, duration: 30 });
    }
    await gesto.up({ button: 0 }).perform();
  }

  /** Keeps a screenshot of this step in the test report, once the page has stopped moving unless told not to wait. */
  async captura(paso: string, esperarAnimaciones = true): Promise<void> {
    // Overlays sliding in or out would be caught half-way; spinners never stop, so not for long.
    // A toast that goes by itself is taken as it is.
    if (esperarAnimaciones) await this.navegador
      .waitUntil(async () => (await this.navegador.execute(() => document.getAnimations().filter((a) => a.playState === 'running' && a.effect?.getComputedTiming().iterations !== Infinity).length)) === 0, {
        timeout: 2_000,
        interval: 100,
      })
      .catch(() => undefined);
    await this.navegador.saveScreenshot(rutaDeCaptura('webkit', this.recorrido, ++this.paso, paso));
  }

  /** What the page reported since the last call (errors, rejections, console.error, content-policy violations). */
  async errores(): Promise<ErrorDePagina[]> {
    // A report sent just now may still be on its way.
    await new Promise((r) => setTimeout(r, 200));
    return (await (await fetch(`${this.base}${RUTA_ERRORES}`)).json()) as ErrorDePagina[];
  }

  async cerrar(): Promise<void> {
    await this.navegador.deleteSession().catch(() => undefined);
    rmSync(this.fotos, { recursive: true, force: true });
  }
}
