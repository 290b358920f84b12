import {
  afterNextRender,
  ChangeDetectionStrategy,
  Component,
  ElementRef,
  inject,
  input,
  OnDestroy,
  signal,
  viewChild,
} from '@angular/core';
import SignaturePad from 'signature_pad';

import { altoAreaFirma } from './signature-area-size';
import { escalarTrazos, MedidaArea } from './stroke-scaling';

/** Pen colour of every signature. */
export const COLOR_PLUMA = 'rgb(56,128,255)';

/**
 * One drawing area for a handwritten signature, inside a signature section. The screen has it sized
 * and set up again after each of its replies (`reiniciar`); a change of the window's width (a
 * rotation) sizes it again and draws the strokes anew, scaled to the new area, so nobody signs
 * twice for turning the phone; an area sized while its section was closed is sized again once the
 * section shows it. `vacia` is a signal so a finished stroke enables "Firmar" without zone.js.
 */
@Component({
  selector: 'app-signature-surface',
  template: `<canvas #lienzo class="area-firma" role="img" [attr.aria-label]="etiqueta()" (window:resize)="alCambiarVentana()"></canvas>`,
  styles: `
    :host { display: block; width: 100%; }
    /* The page's own ground, light or dark: only the strokes go into the PNG, on a transparent ground. */
    .area-firma { display: block; border: 2px dashed var(--ion-color-medium, #92949c); touch-action: none; background: var(--ion-item-background, var(--ion-background-color, #fff)); }
  `,
  changeDetection: ChangeDetectionStrategy.OnPush,
})
export class SignatureSurfaceComponent implements OnDestroy {
  readonly etiqueta = input('Área de firma');

  /** True while the surface holds no stroke. */
  readonly vacia = signal(true);

  private readonly lienzo = viewChild.required<ElementRef<HTMLCanvasElement>>('lienzo');
  private pad?: SignaturePad;
  private readonly alTerminarTrazo = () => this.vacia.set(this.pad?.isEmpty() ?? true);
  private readonly host = inject<ElementRef<HTMLElement>>(ElementRef);
  /** Sized while hidden (a closed section): the width was a guess, so it is measured again once shown. */
  private medidaProvisional = false;
  private observador?: ResizeObserver;
  /** The window's width when the area was last sized. */
  private anchoVentana?: number;

  constructor() {
    afterNextRender(() => {
      if (typeof ResizeObserver === 'undefined') return;
      this.observador = new ResizeObserver((entradas) => {
        const ancho = entradas[0]?.contentRect.width ?? 0;
        // Only the step from hidden to shown: an area someone may be signing on is left alone.
        if (ancho > 0 && this.medidaProvisional) this.dimensionar();
      });
      this.observador.observe(this.host.nativeElement);
    });
  }

  /** Sizing then a fresh surface: what the screen runs after each of its replies. */
  reiniciar(): void {
    this.dimensionar();
    this.preparar();
  }

  /**
   * A change of the window's height alone is the on-screen keyboard opening or closing (the client
   * types the signer's name): the strokes stay. A new width is a rotation and sizes the area again.
   */
  protected alCambiarVentana(): void {
    if (window.innerWidth === this.anchoVentana) return;
    this.dimensionar();
  }

  /** The area's size when it was last sized. */
  private medida?: MedidaArea;

  /** Fits the area to the width it is given and to the window's height, with the strokes it held. */
  dimensionar(): void {
    const canvas = this.lienzo().nativeElement;
    if (!canvas.isConnected) return;
    const trazos = this.pad && !this.pad.isEmpty() ? this.pad.toData() : undefined;
    const antes = this.medida;
    this.anchoVentana = window.innerWidth;
    const medido = canvas.parentElement?.clientWidth ?? 0;
    this.medidaProvisional = medido === 0;
    const ancho = medido || window.innerWidth;
    const alto = altoAreaFirma(window.innerHeight);
    // Drawn at the device's pixel density so strokes stay sharp; the pad maps CSS pixels.
    const densidad = Math.max(window.devicePixelRatio || 1, 1);
    canvas.style.width = `${ancho}px`;
    canvas.style.height = `${alto}px`;
    canvas.width = Math.round(ancho * densidad);
    canvas.height = Math.round(alto * densidad);
    canvas.getContext('2d')?.scale(densidad, densidad);
    this.medida = { ancho, alto };
    this.limpiar();
    if (trazos && antes && this.pad) {
      this.pad.fromData(escalarTrazos(trazos, antes, this.medida));
      this.vacia.set(this.pad.isEmpty());
    }
  }

  /** Replaces the surface with a new empty one in the signature colour. */
  preparar(): void {
    const canvas = this.lienzo().nativeElement;
    if (!canvas.isConnected) return;
    this.quitarPad();
    this.pad = new SignaturePad(canvas, { penColor: COLOR_PLUMA });
    this.pad.addEventListener('endStroke', this.alTerminarTrazo);
    this.limpiar();
  }

  limpiar(): void {
    this.pad?.clear();
    this.vacia.set(true);
  }

  /** The drawing as a PNG data URL ("data:image/png;base64,…"). */
  exportarPng(): string {
    return this.pad?.toDataURL('image/png') ?? this.lienzo().nativeElement.toDataURL('image/png');
  }

  ngOnDestroy(): void {
    this.observador?.disconnect();
    this.quitarPad();
    // A canvas keeps its pixels (several MB at a phone's density) until it is collected, and Safari
    // caps what all canvases of a tab may hold: the ones of closed screens give theirs back now.
    const canvas = this.lienzo().nativeElement;
    canvas.width = 0;
    canvas.height = 0;
  }

  private quitarPad(): void {
    if (!this.pad) return;
    this.pad.removeEventListener('endStroke', this.alTerminarTrazo);
    this.pad.off();
    this.pad = undefined;
  }
}
