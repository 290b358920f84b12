import { HttpClient, HttpHeaders } from '@angular/common/http';
import { inject, Injectable } from '@angular/core';
import { firstValueFrom } from 'rxjs';

import { TokenPayload, TokenReply } from '../models/respuestas';
import { Tecnico } from '../models/tecnico';
import { ApplicationProperties } from './application-properties';
import { conLimiteDeSilencio, TIEMPO_LIMITE_MS } from './request-time-limit';
import { SESSION_STORAGE } from './session-storage';
import { CLAVE_TECNICO, CLAVE_TOKEN, CLAVE_USUARIO } from './session-keys';
import { base64Utf8, decodificarPayload } from './token-payload';


/** Obtains the access token and keeps the signed-in session in memory and in the session store. */
@Injectable({ providedIn: 'root' })
export class AuthService {
  private readonly http = inject(HttpClient);
  private readonly props = inject(ApplicationProperties);
  private readonly store = inject(SESSION_STORAGE);

  private usuarioActual?: string;
  private tokenActual?: string;
  private tecnicoActual?: Tecnico;

  /**
   * Resource-owner password grant; failures reach the caller with their status and body. Waits for
   * the settings first (they may still be on their way at start-up), and rejects as `listo()` does
   * when they cannot be had.
   */
  async login(usuario: string, password: string): Promise<TokenReply> {
    if (!this.props.disponibles) {
      await this.props.listo();
    }
    const headers = new HttpHeaders({
      'Content-Type': 'application/x-www-form-urlencoded',
      Authorization: 'Basic ' + base64Utf8(this.props.oauthClientId + ':' + this.props.oauthClientSecret),
    });
    // URLSearchParams form-encodes every reserved character and writes a blank as "+".
    const body = new URLSearchParams([
      ['grant_type', 'password'],
      ['username', usuario],
      ['password', password],
    ]).toString();
    const peticion = this.http.post<TokenReply>(this.props.authUrl, body, { headers, observe: 'events', reportProgress: true });
    return firstValueFrom(peticion.pipe(conLimiteDeSilencio<TokenReply>(TIEMPO_LIMITE_MS, this.props.authUrl)));
  }

  /** Stores the token's user name; throws, storing nothing, when the token cannot be read. */
  guardarUsuario(accessToken: string): void {
    const datos = this.obtenerDatosToken(accessToken);
    if (!datos || typeof datos.user_name !== 'string') {
      throw new Error('El token no indica el usuario');
    }
    this.usuarioActual = datos.user_name;
    this.store.setItem(CLAVE_USUARIO, datos.user_name);
  }

  guardarToken(accessToken: string): void {
    this.tokenActual = accessToken;
    this.store.setItem(CLAVE_TOKEN, accessToken);
  }

  guardarTecnico(data: Tecnico): void {
    this.tecnicoActual = data;
    this.store.setItem(CLAVE_TECNICO, JSON.stringify(data));
  }

  obtenerDatosToken(accessToken: string | null | undefined): TokenPayload | undefined {
    return accessToken ? decodificarPayload(accessToken) : undefined;
  }

  /** Drops the technician of an earlier sign-in, so a failed lookup cannot leave it beside a new token. */
  olvidarTecnico(): void {
    this.tecnicoActual = undefined;
    this.store.removeItem(CLAVE_TECNICO);
  }

  /** Ends the session on this device. */
  cerrarSesion(): void {
    this.usuarioActual = undefined;
    this.tokenActual = undefined;
    this.tecnicoActual = undefined;
    this.store.removeItem(CLAVE_USUARIO);
    this.store.removeItem(CLAVE_TOKEN);
    this.store.removeItem(CLAVE_TECNICO);
  }

  get usuario(): string | undefined {
    this.usuarioActual ??= this.store.getItem(CLAVE_USUARIO) ?? undefined;
    return this.usuarioActual;
  }

  get token(): string | undefined {
    this.tokenActual ??= this.store.getItem(CLAVE_TOKEN) ?? undefined;
    return this.tokenActual;
  }

  get tecnico(): Tecnico | undefined {
    if (this.tecnicoActual === undefined) {
      const texto = this.store.getItem(CLAVE_TECNICO);
      if (texto !== null) {
        this.tecnicoActual = leerTecnico(texto);
      }
    }
    return this.tecnicoActual;
  }
}

/** A stored technician that is not a JSON object reads as no technician. */
function leerTecnico(texto: string): Tecnico | undefined {
  try {
    const valor: unknown = JSON.parse(texto);
    return typeof valor === 'object' && valor !== null && !Array.isArray(valor) ? (valor as Tecnico) : undefined;
  } catch {
    return undefined;
  }
}
