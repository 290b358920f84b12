import { HttpErrorResponse } from '@angular/common/http';
import { afterNextRender, ChangeDetectionStrategy, Component, computed, ElementRef, inject, Injector, signal, viewChild } from '@angular/core';

import { Tecnico } from '../../models/tecnico';
import { anunciarPantalla } from '../../screen-arrival';
import { adelantarCodigoDeSesion, cargarRutasAlEntrar } from '../../session-routes-loader';
import { ApplicationProperties, ServerUnreachableError, SettingsError } from '../../services/application-properties';
import { AuthService } from '../../services/auth.service';
import { IonicNavigation } from '../../ionic/ionic-navigation';
import { IonicOverlays } from '../../ionic/ionic-overlays';
import { cargarLecturasAdelantadas } from '../../services/read-ahead-loader';
import { StartupShell } from '../../start-up/startup-shell';
import { TecnicoService } from '../../services/tecnico.service';
import type { InicioSinConexion } from '../../services/offline-sign-in.service';
import { sinRespuesta } from '../../saves/write-outcome';
import {
  CampoCredencial,
  erroresDeCampo,
  AVISO_SESION_SIN_CONEXION,
  MENSAJE_CREDENCIALES_INCORRECTAS,
  MENSAJE_REQUIERE_CONEXION,
  MENSAJE_SIN_SERVIDOR,
  mensajeDeFalloLogin,
  mensajesDeCampo,
  nombreCompleto,
} from './login-rules';

@Component({
  selector: 'app-login',
  changeDetection: ChangeDetectionStrategy.OnPush,
  templateUrl: 'login.page.html',
  // The first screen of every start is built on plain elements and signals, not on Ionic's fields or
  // Angular's forms: on a slow phone each of those costs the start a few milliseconds. The look is
  // index.html's, shared with its first paint. It comes in the root's plain outlet, without Ionic's
  // app around it, and fills the screen as Ionic's pages do.
  host: { class: 'ion-page' },
  styles: ':host { position: absolute; inset: 0; display: flex; flex-direction: column; } .acceso { flex: 1; }',
})
export class LoginPage {
  private readonly auth = inject(AuthService);
  private readonly tecnicoService = inject(TecnicoService);
  private readonly injector = inject(Injector);
  private readonly overlays = inject(IonicOverlays);
  private readonly nav = inject(IonicNavigation);
  private readonly shell = inject(StartupShell);
  private readonly host = inject<ElementRef<HTMLElement>>(ElementRef);
  private readonly props = inject(ApplicationProperties);

  private readonly campoUsuario = viewChild<ElementRef<HTMLInputElement>>('campoUsuario');
  private readonly campoPassword = viewChild<ElementRef<HTMLInputElement>>('campoPassword');

  /** What is in the two fields. */
  readonly valores = signal<Record<CampoCredencial, string>>({ usuario: '', password: '' });
  /** The fields the user has changed or left: only those show their messages. */
  private readonly tocados = signal<Record<CampoCredencial, boolean>>({ usuario: false, password: false });
  /** Whoever types here is about to sign in: the first key asks for home's code (see `adelantarCodigoDeSesion`). */
  private codigoAdelantado = false;

  readonly mensajes = computed(() => {
    const valores = this.valores();
    const tocados = this.tocados();
    return {
      usuario: mensajesDeCampo('usuario', erroresDeCampo('usuario', valores.usuario), tocados.usuario),
      password: mensajesDeCampo('password', erroresDeCampo('password', valores.password), tocados.password),
    };
  });

  readonly invalido = computed(() => {
    const { usuario, password } = this.valores();
    return erroresDeCampo('usuario', usuario) !== null || erroresDeCampo('password', password) !== null;
  });

  constructor() {
    afterNextRender(() => this.alAparecer());
  }

  /** What typing into a field does: its new text, and the field counts as changed. */
  escribir(campo: CampoCredencial, valor: string): void {
    this.valores.update((v) => ({ ...v, [campo]: valor }));
    this.tocar(campo);
    if (!this.codigoAdelantado) {
      this.codigoAdelantado = true;
      // On the next task: a sign-in sent with this very key has its token request out first.
      setTimeout(adelantarCodigoDeSesion);
    }
  }

  /** Leaving a field, as typing into it, lets its messages show. */
  protected tocar(campo: CampoCredencial): void {
    if (!this.tocados()[campo]) {
      this.tocados.update((t) => ({ ...t, [campo]: true }));
    }
  }

  protected alEscribir(campo: CampoCredencial, evento: Event): void {
    this.escribir(campo, (evento.target as HTMLInputElement).value);
  }

  /**
   * Once drawn: index.html's first paint goes, and what was typed into it carries over, keyboard and
   * Enter included; without a field to go on with, the screen's heading takes the focus, as on every screen.
   */
  alAparecer(): void {
    this.shell.retirar();
    const entrada = this.shell.tomar();
    for (const campo of ['usuario', 'password'] as const) {
      if (entrada?.[campo]) {
        this.escribir(campo, entrada[campo]);
      }
    }
    const foco = entrada?.foco === 'usuario' ? this.campoUsuario() : entrada?.foco === 'password' ? this.campoPassword() : undefined;
    if (foco) {
      foco.nativeElement.focus();
    } else {
      anunciarPantalla(this.host.nativeElement);
    }
    if (entrada?.enviar) {
      this.alPulsarEnter();
    }
  }

  /** Enter in the password field signs in as the button does, when the form allows it. */
  protected alPulsarEnter(): void {
    if (!this.invalido()) {
      void this.login();
    }
  }

  async login(): Promise<void> {
    const { usuario, password } = this.valores();
    const completo = nombreCompleto(usuario);
    // A new sign-in must never inherit the previous person's technician.
    this.auth.olvidarTecnico();
    // The token request goes out first: on a slow phone's few connections it waited behind the
    // next screens' files, and everything after the sign-in waits for it.
    const token = this.auth.login(completo, password);
    const lecturas = cargarLecturasAdelantadas(this.injector);
    // The next screens' code comes meanwhile; if it cannot, the navigation to them says so.
    setTimeout(() => cargarRutasAlEntrar().catch(() => undefined));

    let accessToken: string;
    try {
      accessToken = (await token).access_token;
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
      if (this.props.trabajoSinConexion && sinRespuesta(e)) {
        await this.entrarSinConexion(completo, password);
        return;
      }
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
    // Home's query leaves now, while home's code is still on its way.
    (await lecturas)?.adelantarActivas(tecnico.idTecnico);
    // Sealed meanwhile (a second of work on a phone), for the next sign-in without a signal.
    if (this.props.trabajoSinConexion) void this.inicioSinConexion().then((s) => s.recordar(password));
    await this.nav.navigateRoot('/home', { replaceUrl: true });
  }

  /** No reply to the token request: a person who signed in on this device before goes on offline. */
  private async entrarSinConexion(usuario: string, password: string): Promise<void> {
    const resultado = await (await this.inicioSinConexion()).abrir(usuario, password);
    if (resultado !== 'abierta') {
      await this.alerta(resultado === 'incorrecta' ? MENSAJE_CREDENCIALES_INCORRECTAS : MENSAJE_REQUIERE_CONEXION);
      return;
    }
    await this.nav.navigateRoot('/home', { replaceUrl: true });
    const toast = await (await this.overlays.toasts()).create({ message: AVISO_SESION_SIN_CONEXION, duration: 4000, color: 'medium' });
    await toast.present();
  }

  /** Loaded only where it is used: the login's own code stays as small as its first paint needs. */
  private inicioSinConexion(): Promise<InicioSinConexion> {
    return import('../../services/offline-sign-in.service').then((m) => this.injector.get(m.InicioSinConexion));
  }

  private async alerta(message: string): Promise<void> {
    const alert = await (await this.overlays.alertas()).create({ header: 'Error de autenticación', message, buttons: ['OK'] });
    await alert.present();
  }
}
