import { HttpErrorResponse } from '@angular/common/http';
import { ChangeDetectionStrategy, Component, computed, ElementRef, inject, viewChild } from '@angular/core';
import { toSignal } from '@angular/core/rxjs-interop';
import { FormControl, FormGroup, ReactiveFormsModule, Validators } from '@angular/forms';
import type { ViewDidEnter, ViewWillLeave } from '@ionic/angular';
import { AlertController } from '@ionic/angular/alert-controller';
import { MenuController } from '@ionic/angular/menu-controller';
import { NavController } from '@ionic/angular/nav-controller';

import { Tecnico } from '../../models/tecnico';
import { ServerUnreachableError, SettingsError } from '../../services/application-properties';
import { AuthService } from '../../services/auth.service';
import { StartupShell } from '../../services/startup-shell';
import { TecnicoService } from '../../services/tecnico.service';
import {
  CampoCredencial,
  LONGITUD_MINIMA_PASSWORD,
  MENSAJE_SIN_SERVIDOR,
  mensajeDeFalloLogin,
  mensajesDeCampo,
  nombreCompleto,
} from './login-rules';

@Component({
  selector: 'app-login',
  changeDetection: ChangeDetectionStrategy.OnPush,
  templateUrl: 'login.page.html',
  // The first screen of every start is built on plain elements, not Ionic's: on a slow phone each of
  // those costs the start a few milliseconds, and the look is index.html's, shared with its first paint.
  styles: '.acceso { flex: 1; }',
  imports: [ReactiveFormsModule],
})
export class LoginPage implements ViewDidEnter, ViewWillLeave {
  private readonly auth = inject(AuthService);
  private readonly tecnicoService = inject(TecnicoService);
  private readonly alertController = inject(AlertController);
  private readonly menu = inject(MenuController);
  private readonly nav = inject(NavController);
  private readonly shell = inject(StartupShell);

  private readonly campoUsuario = viewChild<ElementRef<HTMLInputElement>>('campoUsuario');
  private readonly campoPassword = viewChild<ElementRef<HTMLInputElement>>('campoPassword');

  readonly credentials = new FormGroup({
    usuario: new FormControl('', { nonNullable: true, validators: [Validators.required] }),
    password: new FormControl('', {
      nonNullable: true,
      validators: [Validators.required, Validators.minLength(LONGITUD_MINIMA_PASSWORD)],
    }),
  });

  /** Changes on every change of value, status or touch, so the messages and the button follow the form. */
  private readonly cambios = toSignal(this.credentials.events, { initialValue: null });

  ionViewDidEnter(): void {
    void this.menu.enable(false);
    this.tomarArranque();
  }

  ionViewWillLeave(): void {
    void this.menu.enable(true);
  }

  /** On the first entry, what was typed into index.html's first paint carries over, keyboard and Enter included. */
  private tomarArranque(): void {
    this.shell.retirar();
    const entrada = this.shell.tomar();
    if (!entrada) {
      return;
    }
    for (const campo of ['usuario', 'password'] as const) {
      if (entrada[campo]) {
        const control = this.credentials.controls[campo];
        control.setValue(entrada[campo]);
        control.markAsDirty();
      }
    }
    const foco = entrada.foco === 'usuario' ? this.campoUsuario() : entrada.foco === 'password' ? this.campoPassword() : undefined;
    foco?.nativeElement.focus();
    if (entrada.enviar) {
      this.alPulsarEnter();
    }
  }

  protected readonly mensajes = computed(() => {
    this.cambios();
    return { usuario: this.mensajesDe('usuario'), password: this.mensajesDe('password') };
  });

  protected readonly invalido = computed(() => {
    this.cambios();
    return this.credentials.invalid;
  });

  /** Enter in the password field signs in as the button does, when the form allows it. */
  protected alPulsarEnter(): void {
    if (this.credentials.valid) {
      void this.login();
    }
  }

  async login(): Promise<void> {
    const { usuario, password } = this.credentials.getRawValue();
    const completo = nombreCompleto(usuario);
    // A new sign-in must never inherit the previous person's technician.
    this.auth.olvidarTecnico();

    let accessToken: string;
    try {
      accessToken = (await this.auth.login(completo, password)).access_token;
    } catch (e) {
      if (e instanceof SettingsError) {
        // The start-failure screen replaces the app; there is no form left to talk to.
        return;
      }
      if (e instanceof ServerUnreachableError) {
        console.error('No llegaron los ajustes del servidor');
        await this.alerta(MENSAJE_SIN_SERVIDOR);
        return;
      }
      const status = e instanceof HttpErrorResponse ? e.status : undefined;
      console.error('Fallo la solicitud del token', status);
      await this.alerta(mensajeDeFalloLogin(e instanceof HttpErrorResponse ? e.error : undefined));
      return;
    }

    try {
      this.auth.guardarUsuario(accessToken);
    } catch {
      console.error('El token recibido no se pudo leer');
      await this.alerta('La respuesta del servidor no es válida.');
      return;
    }
    this.auth.guardarToken(accessToken);

    let tecnico: Tecnico;
    try {
      tecnico = await this.tecnicoService.getByUsuario(completo);
    } catch {
      console.error('No se encontró el técnico del usuario');
      return;
    }
    if (typeof tecnico?.idTecnico !== 'number') {
      console.error('La respuesta del técnico no trae su identificador');
      return;
    }
    this.auth.guardarTecnico(tecnico);
    await this.nav.navigateRoot('/home', { replaceUrl: true });
  }

  private mensajesDe(campo: CampoCredencial): string[] {
    const control = this.credentials.controls[campo];
    return mensajesDeCampo(campo, control.errors, control.touched || control.dirty);
  }

  private async alerta(message: string): Promise<void> {
    const alert = await this.alertController.create({ header: 'Error de autenticación', message, buttons: ['OK'] });
    await alert.present();
  }
}
