import { HttpClient, HttpErrorResponse, HttpEvent, HttpHeaders } from '@angular/common/http';
import { inject } from '@angular/core';
import { Router } from '@angular/router';
import { firstValueFrom, Observable } from 'rxjs';

import { PagedResult } from '../models/respuestas';
import { ApplicationProperties } from './application-properties';
import { AuthService } from './auth.service';
import { ConnectionStateService } from './connection-state.service';
import { DURACION_TOAST_ERROR_MS, planificarInforme } from './error-report';
import { IonicOverlays } from '../ionic/ionic-overlays';
import { conLimiteDeSilencio, TIEMPO_LIMITE_MS } from './request-time-limit';

/** Every resource sends and expects JSON. */
export const JSON_HEADERS = new HttpHeaders({ 'Content-Type': 'application/json' });

/** How much of the error report a failed request runs. */
export type Informe = 'completo' | 'soloAutorizacion' | 'ninguno';

/**
 * Client of one server resource: the generic operations, the bearer token on every request
 * and the uniform error report.
 */
export abstract class AbstractRestService<T> {
  private readonly props = inject(ApplicationProperties);
  private readonly overlays = inject(IonicOverlays);
  private readonly conexion = inject(ConnectionStateService);

  protected constructor(
    protected readonly http: HttpClient,
    protected readonly url: string,
    protected readonly httpHeaders: HttpHeaders,
    protected readonly router: Router,
    protected readonly authService: AuthService,
  ) {}

  /** Resource address: the server base, "/api/" and the resource name. */
  get actionUrl(): string {
    return this.props.actionUrl + this.url;
  }

  getAll(): Promise<T[]> {
    return this.enviar(this.pedir<T[]>('GET', this.actionUrl));
  }

  getById(id: number): Promise<T> {
    return this.enviar(this.pedir<T>('GET', `${this.actionUrl}/${id}`));
  }

  getPage(page: number, sort: string, order: string, size: number): Promise<PagedResult<T>> {
    return this.enviar(this.pedir<PagedResult<T>>('GET', `${this.actionUrl}/page/${page}/${sort}/${order}/${size}`));
  }

  update(modified: T): Promise<T> {
    return this.enviar(this.pedir<T>('PUT', this.actionUrl, modified));
  }

  create(new_register: T): Promise<T> {
    return this.enviar(this.pedir<T>('POST', this.actionUrl, new_register));
  }

  /** Uploads one image into one field of one record, as a multipart form. */
  saveFile(file: Blob, id: number, field: string, nombreFirmante: string): Promise<unknown> {
    const form = new FormData();
    form.append('file', file);
    form.append('nombreFirmante', nombreFirmante);
    // Only Authorization: the browser writes the multipart Content-Type with its boundary.
    let headers = new HttpHeaders();
    const token = this.authService.token;
    if (token) {
      headers = headers.set('Authorization', 'Bearer ' + token);
    }
    return this.enviar(this.pedir<unknown>('POST', `${this.actionUrl}/saveFile/${id}/${field}`, form, headers));
  }

  /** The default headers plus the session's bearer token, read anew for every request. */
  agregarAuthorizationHeader(): HttpHeaders {
    const token = this.authService.token;
    return token ? this.httpHeaders.set('Authorization', 'Bearer ' + token) : this.httpHeaders;
  }

  /** A refused session (401 or 403) returns to the login screen. */
  isNotAuthorized(e: HttpErrorResponse): boolean {
    if (e.status === 401 || e.status === 403) {
      void this.router.navigate(['/login']);
      return true;
    }
    return false;
  }

  /** The uniform error report: red toasts with the server's messages, or the login screen. */
  showStatusError(e: HttpErrorResponse): void {
    if (this.isNotAuthorized(e)) {
      return;
    }
    const plan = planificarInforme(e.status, e.error);
    if (plan.registrar) {
      console.error('Error del servidor', e.status, e.url, e.error);
    }
    for (const toast of plan.toasts) {
      if (toast.retrasoMs === 0) {
        this.presentToast(toast.texto);
      } else {
        setTimeout(() => this.presentToast(toast.texto), toast.retrasoMs);
      }
    }
  }

  presentToast(msg: string): void {
    void this.overlays
      .toasts()
      .then((toasts) => toasts.create({ message: msg, color: 'danger', duration: DURACION_TOAST_ERROR_MS }))
      .then((toast) => toast.present());
  }

  /**
   * One request as its events (progress included, which keeps the time limit from running out on a
   * slow link that is still moving), with the authorised headers unless others are given.
   */
  protected pedir<R>(method: string, url: string, body?: unknown, headers = this.agregarAuthorizationHeader()): Observable<HttpEvent<R>> {
    return this.http.request<R>(method, url, { body, headers, observe: 'events', reportProgress: true });
  }

  /**
   * Sends one request and delivers its reply, or reports the failure and passes it on unchanged.
   * A request silent for the time limit counts as a failure without a reply body.
   */
  protected async enviar<R>(peticion: Observable<HttpEvent<R>>, informe: Informe = 'completo'): Promise<R> {
    try {
      const respuesta = await firstValueFrom(peticion.pipe(conLimiteDeSilencio<R>(TIEMPO_LIMITE_MS, this.actionUrl)));
      this.conexion.anotar('respuesta');
      return respuesta;
    } catch (e) {
      if (e instanceof HttpErrorResponse) {
        // Any reply, a refusal too, shows the server is reachable; status 0 is a request that got none.
        this.conexion.anotar(e.status === 0 ? 'sinRespuesta' : 'respuesta');
        if (informe === 'completo') {
          this.showStatusError(e);
        } else if (informe === 'soloAutorizacion') {
          this.isNotAuthorized(e);
        }
      }
      throw e;
    }
  }
}
