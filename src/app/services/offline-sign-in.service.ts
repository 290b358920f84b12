import { HttpErrorResponse } from '@angular/common/http';
import { inject, Injectable } from '@angular/core';
import { Router } from '@angular/router';

import { ApplicationProperties } from './application-properties';
import { AuthService } from './auth.service';
import { ConnectionStateService } from './connection-state.service';
import { sinRespuesta } from '../saves/write-outcome';
import { abrirSesion, copiaCaducada, sellarSesion, SelloNoAbierto, trasFallo } from './sealed-session';
import { ALMACEN_DE_SESIONES } from './sealed-sessions-store';

/** How an offline sign-in went. */
export type InicioOffline = 'abierta' | 'incorrecta' | 'requiereConexion';

const DIA_MS = 24 * 60 * 60 * 1000;

/**
 * Sign-in without a connection, for a person who signed in online on this device before, with
 * offline work on: each online sign-in leaves the session sealed under the password, and a sign-in
 * whose token request gets no reply opens it instead. The password typed offline stays in memory
 * only, for this run, to ask for a fresh token before the kept writes go.
 */
@Injectable({ providedIn: 'root' })
export class InicioSinConexion {
  private readonly auth = inject(AuthService);
  private readonly props = inject(ApplicationProperties);
  private readonly almacen = inject(ALMACEN_DE_SESIONES);
  private readonly conexion = inject(ConnectionStateService);
  private readonly router = inject(Router);

  /** The credentials of a session opened offline, until a fresh token is had. */
  private porRenovar?: { usuario: string; password: string };
  private renovando?: Promise<Renovacion>;

  /** After an online sign-in: the session as it stands now, sealed for the next sign-in offline. */
  async recordar(password: string): Promise<void> {
    const { usuario, token, tecnico } = this.auth;
    if (!this.props.trabajoSinConexion || !usuario || !token || !tecnico) return;
    try {
      await this.almacen.guardar(await sellarSesion({ usuario, token, tecnico }, password));
    } catch (e) {
      console.error('session not sealed on the device', e instanceof Error ? e.message : e);
    }
  }

  /** A sign-in whose token request got no reply: the session from the sealed copy, if the password opens it. */
  async abrir(usuario: string, password: string, ahora = Date.now()): Promise<InicioOffline> {
    const copia = await this.almacen.leer(usuario).catch(() => undefined);
    if (!copia || copiaCaducada(copia, ahora, this.props.diasSesionSinConexion * DIA_MS)) return 'requiereConexion';
    try {
      const sesion = await abrirSesion(copia, password);
      if (copia.fallos > 0) await this.almacen.guardar({ ...copia, fallos: 0 });
      this.auth.guardarUsuario(sesion.token);
      this.auth.guardarToken(sesion.token);
      this.auth.guardarTecnico(sesion.tecnico);
      this.porRenovar = { usuario, password };
      this.conexion.anotar('sinRespuesta');
      return 'abierta';
    } catch (e) {
      if (!(e instanceof SelloNoAbierto)) throw e;
      const siguiente = trasFallo(copia);
      await (siguiente ? this.almacen.guardar(siguiente) : this.almacen.borrar(usuario));
      return siguiente ? 'incorrecta' : 'requiereConexion';
    }
  }

  /**
   * Before kept writes go: a session opened offline asks for a fresh token first, as its own may
   * have expired overnight. Refused (the password changed meanwhile), the writes wait and the
   * person signs in again.
   */
  renovar(): Promise<Renovacion> {
    if (!this.porRenovar) return Promise.resolve('innecesaria');
    this.renovando ??= this.pedirToken(this.porRenovar).finally(() => (this.renovando = undefined));
    return this.renovando;
  }

  /** "Salir": that person's sealed copy goes with the session. */
  async olvidar(usuario: string | undefined): Promise<void> {
    this.porRenovar = undefined;
    if (usuario) await this.almacen.borrar(usuario).catch(() => undefined);
  }

  private async pedirToken({ usuario, password }: { usuario: string; password: string }): Promise<Renovacion> {
    try {
      const { access_token } = await this.auth.login(usuario, password);
      this.auth.guardarUsuario(access_token);
      this.auth.guardarToken(access_token);
      this.porRenovar = undefined;
      await this.recordar(password);
      return 'hecha';
    } catch (e) {
      if (sinRespuesta(e) || !(e instanceof HttpErrorResponse) || e.status >= 500) return 'sinRespuesta';
      this.porRenovar = undefined;
      void this.router.navigate(['/login']);
      return 'rechazada';
    }
  }
}

/** Whether the kept writes may go: with a fresh token, with the one they have, or not yet. */
export type Renovacion = 'hecha' | 'innecesaria' | 'sinRespuesta' | 'rechazada';
