import { ChangeDetectionStrategy, Component, computed, input, output, viewChild } from '@angular/core';
import { IonButton } from '@ionic/angular/ion-button';
import { IonInput } from '@ionic/angular/ion-input';
import { IonItem } from '@ionic/angular/ion-item';
import { IonSpinner } from '@ionic/angular/ion-spinner';

import { generaEnlace } from '../../display/genera-enlace';
import { SignatureSurfaceComponent } from '../signature-surface/signature-surface.component';
import { FirmaPng, firmaPng } from './signature-png';

/**
 * The body of a signature section: the stored signature once there is one, otherwise the drawing
 * area with "Firmar" and "Limpiar" (and, when the section asks for it, the signer's name). The
 * section's title stays with its screen, in the accordion's header: Ionic's accordion group only
 * counts accordions that are its own children.
 *
 * The screen decides when signing is allowed and uploads what `firmada` hands it; the drawing area's
 * stroke is the one condition the section adds itself.
 */
@Component({
  selector: 'app-signature-section',
  templateUrl: 'signature-section.component.html',
  styleUrl: 'signature-section.component.scss',
  changeDetection: ChangeDetectionStrategy.OnPush,
  imports: [SignatureSurfaceComponent, IonButton, IonSpinner, IonItem, IonInput],
})
export class SignatureSectionComponent {
  /** The drawing area's accessible name. */
  readonly etiqueta = input.required<string>();
  /** The stored signature as bare base64 text; while there is none the area is shown. */
  readonly firma = input<string | null | undefined>();
  /** The stored signature's alternative text. */
  readonly textoFirma = input.required<string>();
  /** A hint in small type above the area. */
  readonly nota = input<string>();
  /** The signer's name, for a section that asks for it: its field, and "Nombre: …" once signed. */
  readonly firmante = input<string>();
  readonly firmanteChange = output<string>();
  /** Whether "Firmar" may be tapped, given whether the area is still empty. */
  readonly puedeFirmar = input.required<(vacia: boolean) => boolean>();
  readonly puedeLimpiar = input.required<boolean>();
  /** An upload of this section is under way: "Firmar" shows a spinner in place of its text. */
  readonly firmando = input.required<boolean>();
  /** "Firmar" and "Limpiar" across the whole width. */
  readonly botonesAnchos = input(true);
  /** "Firmar" was tapped: the drawing, for the screen to upload. */
  readonly firmada = output<FirmaPng>();

  private readonly superficie = viewChild(SignatureSurfaceComponent);

  protected readonly src = computed(() => {
    const firma = this.firma();
    return firma ? generaEnlace(firma) : undefined;
  });
  protected readonly habilitada = computed(() => this.puedeFirmar()(this.superficie()?.vacia() ?? true));

  /** Sizes the area and gives it a fresh surface: what the screen runs after each of its replies. */
  reiniciar(): void {
    this.superficie()?.reiniciar();
  }

  protected firmar(): void {
    const superficie = this.superficie();
    if (!superficie || !this.habilitada()) return;
    this.firmada.emit(firmaPng(superficie.exportarPng()));
  }

  protected limpiar(): void {
    this.superficie()?.limpiar();
  }
}
