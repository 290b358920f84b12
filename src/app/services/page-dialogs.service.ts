import { Injectable, inject, Type } from '@angular/core';
import { ActionSheetController } from '@ionic/angular/action-sheet-controller';
import { AlertController } from '@ionic/angular/alert-controller';
import { LoadingController } from '@ionic/angular/loading-controller';
import { ModalController } from '@ionic/angular/modal-controller';

import { Tono, ToastService } from './toast.service';

export type Indicador = Awaited<ReturnType<LoadingController['create']>>;

/**
 * The dialogs the two forms open: pickers, the removal sheet, the form's alert, the busy indicator and
 * toasts. Provided by each form itself: Ionic's modals are made with the injector of the screen that
 * opens them, which only the screens' own providers reach.
 */
@Injectable()
export class PageDialogs {
  private readonly modales = inject(ModalController);
  private readonly hojas = inject(ActionSheetController);
  private readonly alertas = inject(AlertController);
  private readonly indicadores = inject(LoadingController);
  private readonly toasts = inject(ToastService);

  avisar(texto: string, tono: Tono): void {
    this.toasts.avisar(texto, tono);
  }

  /**
   * Opens a picker and hands back what it returned, or undefined when closed without. `nombre` is the
   * dialog's accessible name: the pickers have no title to take it from.
   */
  async abrir<T>(component: Type<unknown>, nombre: string, componentProps: Record<string, unknown>): Promise<T | undefined> {
    const modal = await this.modales.create({ component, componentProps, htmlAttributes: { 'aria-label': nombre } });
    await modal.present();
    const { data } = await modal.onWillDismiss<T>();
    return data ?? undefined;
  }

  /** The "Albums" sheet; true only for "Eliminar". */
  async confirmarEliminar(): Promise<boolean> {
    const hoja = await this.hojas.create({
      header: 'Albums',
      buttons: [
        { text: 'Eliminar', role: 'destructive', icon: 'trash' },
        { text: 'Cancelar', role: 'cancel', icon: 'close' },
      ],
    });
    await hoja.present();
    const { role } = await hoja.onDidDismiss();
    return role === 'destructive';
  }

  /** The order form's alert over wrong entries, with its one "OK". */
  async alertaCamposIncorrectos(mensaje: string): Promise<void> {
    const alerta = await this.alertas.create({ header: 'Alerta', subHeader: 'Campos incorrectos', message: mensaje, buttons: ['OK'] });
    await alerta.present();
  }

  /** Shows a blocking indicator with its message; it takes every tap until it is closed. */
  async indicador(mensaje: string): Promise<Indicador> {
    const indicador = await this.indicadores.create({ message: mensaje });
    await indicador.present();
    return indicador;
  }

  async cerrar(indicador: Promise<Indicador>): Promise<void> {
    try {
      await (await indicador).dismiss();
    } catch {
      // An indicator that never showed has nothing to close.
    }
  }
}
