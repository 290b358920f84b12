import { inject } from '@angular/core';
import { Platform } from '@ionic/angular/platform';
import type { Subscribable, Unsubscribable } from 'rxjs';

import { Orden } from '../../models/orden';
import { LecturaPendiente } from '../../services/pending-order-store.service';
import { ordenSinCambios } from './orden-fresh';
import { debeGuardarPendiente } from './orden-pending';

/** Priority of the form's own back-button handling: above navigation, below overlays. */
export const PRIORIDAD_ATRAS = 10;
/**
 * Quiet time after a change before the unsaved order is written to the device: a reload, a crash
 * or a closed tab then loses at most this much, and typing never waits on a write.
 */
export const RETRASO_BORRADOR_MS = 500;

/** What the draft keeping reads of the form and asks of it. */
export interface FormularioConBorrador {
  orden(): Orden;
  modoEdicion(): boolean;
  /** This form already created the order on the server. */
  insertada(): boolean;
  /** A save is under way: "Guardando..." covers the form until the reply. */
  guardando(): boolean;
  /** Writes the order as the technician's pending order; false when the device refused it. */
  escribir(orden: Orden): Promise<boolean>;
  avisar(texto: string): void;
  /** Back to the task screen. */
  volver(): void;
}

/** The device's back button and its pause (the app sent to the background), as Ionic's platform gives them. */
export interface SenalesDelDispositivo {
  backButton: { subscribeWithPriority(prioridad: number, manejar: () => void): Unsubscribable };
  pause: Subscribable<void>;
}

/**
 * Keeps an unsaved new order on the device: shortly after every change, and at once on every way
 * out (back button, "Regresar", the menu, a step back in the history, another route, the page
 * hidden, the app paused, the screen discarded). Whether a write may happen at all is the rule of
 * `debeGuardarPendiente`; this class knows when the form is left and what it knew then.
 */
export class BorradorDeOrden {
  private lectura?: LecturaPendiente['tipo'];
  /** Until the stored draft has been read, a write would overwrite it unseen. */
  private lecturaTerminada = false;
  private descartada = false;
  private mostrada = true;
  private falloAvisado = false;
  /** The order as opened: it is stored already (or is a fresh one), so it needs no write of its own. */
  private ordenAlAbrir?: Orden;
  private programada?: ReturnType<typeof setTimeout>;
  private botonAtras?: Unsubscribable;
  private readonly pausa: Unsubscribable;

  constructor(
    private readonly form: FormularioConBorrador,
    // Ionic's platform on the device: the form makes its keeper as it is made itself.
    private readonly dispositivo: SenalesDelDispositivo = inject(Platform),
  ) {
    this.pausa = dispositivo.pause.subscribe({ next: () => this.guardarSiMostrada() });
  }

  /** The stored draft has been read (`lectura` says what was found) and the form shows `orden`. */
  leida(lectura: LecturaPendiente['tipo'], orden: Orden): void {
    this.lectura = lectura;
    this.ordenAlAbrir = orden;
    this.lecturaTerminada = true;
  }

  /** Opened with an unusable order and on its way back: there is nothing to keep. */
  descartar(): void {
    this.descartada = true;
  }

  /** The form is about to be shown again (back from another screen). */
  alEntrar(): void {
    this.mostrada = true;
  }

  /** The form is shown: it takes the back button until it is left. */
  alMostrarse(): void {
    this.botonAtras?.unsubscribe();
    this.botonAtras = this.dispositivo.backButton.subscribeWithPriority(PRIORIDAD_ATRAS, () => {
      // Leaving while a save is under way could offer the order again.
      if (this.form.guardando()) return;
      this.guardaEstado();
      this.form.volver();
    });
  }

  /** Whatever route the form is left by (the login screen after a refused request, for one). */
  alIrse(): void {
    this.soltarBotonAtras();
    this.guardaEstado();
    this.mostrada = false;
  }

  /** The screen is discarded. */
  terminar(): void {
    this.guardarSiMostrada();
    clearTimeout(this.programada);
    this.soltarBotonAtras();
    this.pausa.unsubscribe();
  }

  /**
   * The order changed: it is written a moment after the last change. The order is not read here,
   * so a keystroke costs no copy of it.
   */
  alCambiar(): void {
    if (!this.lecturaTerminada || this.form.modoEdicion() || this.form.insertada()) return;
    clearTimeout(this.programada);
    this.programada = setTimeout(() => this.escribirSiCambio(), RETRASO_BORRADOR_MS);
  }

  /** A write still waiting for the changes to pause is made now. */
  adelantarEscritura(): void {
    if (this.programada !== undefined) this.escribirSiCambio();
  }

  /** Stores the order as the pending order unless the rule says it must not be. */
  guardaEstado(): void {
    clearTimeout(this.programada);
    this.programada = undefined;
    const orden = this.form.orden();
    const guardar = debeGuardarPendiente({
      lecturaTerminada: this.lecturaTerminada,
      modo_edicion: this.form.modoEdicion(),
      inserted: this.form.insertada(),
      descartada: this.descartada,
      lectura: this.lectura,
      sinCambios: ordenSinCambios(orden),
    });
    if (!guardar) return;
    void this.form.escribir(orden).then((ok) => {
      // One warning per run of refused writes: several ways out can fire at once.
      if (!ok && !this.falloAvisado) this.form.avisar('No se pudo conservar la orden en este dispositivo.');
      this.falloAvisado = !ok;
    });
  }

  /** A way out that also fires while another screen is shown (page hide, pause, history). */
  guardarSiMostrada(): void {
    if (this.mostrada) this.guardaEstado();
  }

  /** The order as opened is stored already (or is a fresh one): only a changed one is written. */
  private escribirSiCambio(): void {
    if (this.form.orden() !== this.ordenAlAbrir) {
      this.guardaEstado();
      return;
    }
    clearTimeout(this.programada);
    this.programada = undefined;
  }

  private soltarBotonAtras(): void {
    this.botonAtras?.unsubscribe();
    this.botonAtras = undefined;
  }
}
