import { HttpClient, HttpErrorResponse, HttpEvent, HttpHeaders } from '@angular/common/http';
import { inject } from '@angular/core';
import { Router } from '@angular/router';
import { firstValueFrom, Observable } from 'rxjs';

import { PagedResult } from '../models/respuestas';
import { ApplicationProperties } from './application-properties';
import { AuthService } from './auth.service';
import { ConnectionStateService } from './connection-state.service';
import { COPIA_DE_REGISTROS } from './device-records-access';
import { DURACION_TOAST_ERROR_MS, planificarInforme } from './error-report';
import { IonicOverlays } from '../ionic/ionic-overlays';
import { conLimiteDeSilencio, TIEMPO_LIMITE_MS } from './request-time-limit';
import { sinRespuesta } from '../saves/write-outcome';

/** Every resource sends and expects JSON. */
export const JSON_HEADERS = new HttpHeaders({ 'Content-Type': 'application/json' });

/**
 * The header that names one write for its whole life: a resend with the same key is the same write,
 * which a server that honours it applies once. Sent only where the settings say the server knows it
 * (`ClaveIdempotencia`): a header outside the contract fails the CORS preflight of a server that
 * allows only its own, and the write would never leave the browser.
 */
export const IDEMPOTENCY_KEY = 'Idempotency-Key';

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
  private readonly copia = inject(COPIA_DE_REGISTROS);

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
    return this.leer<T[]>(this.actionUrl);
  }

  getById(id: number): Promise<T> {
    return this.leer<T>(`${this.actionUrl}/${id}`);
  }

  getPage(page: number, sort: string, order: string, size: number): Promise<PagedResult<T>> {
    return this.leer<PagedResult<T>>(`${this.actionUrl}/page/${page}/${sort}/${order}/${size}`);
  }

  /**
   * A record as the server has it now, never the device's copy: what a save looks at to tell whether
   * a write whose reply was lost was applied.
   */
  getByIdDelServidor(id: number, informe: Informe = 'completo'): Promise<T> {
    return this.enviar(this.pedir<T>('GET', `${this.actionUrl}/${id}`), informe);
  }

  /**
   * Writes carry the key of their write when the caller has one (see `IDEMPOTENCY_KEY`). A kept
   * write sent again reports nothing (`informe`): its save reads the outcome itself.
   */
  update(modified: T, clave?: string, informe: Informe = 'completo'): Promise<T> {
    return this.enviar(this.pedir<T>('PUT', this.actionUrl, modified, this.agregarAuthorizationHeader(clave)), informe);
  }

  create(new_register: T, clave?: string, informe: Informe = 'completo'): Promise<T> {
    return this.enviar(this.pedir<T>('POST', this.actionUrl, new_register, this.agregarAuthorizationHeader(clave)), informe);
  }

  /** Uploads one image into one field of one record, as a multipart form. */
  saveFile(file: Blob, id: number, field: string, nombreFirmante: string, clave?: string, informe: Informe = 'completo'): Promise<unknown> {
    const form = new FormData();
    form.append('file', file);
    form.append('nombreFirmante', nombreFirmante);
    return this.enviar(this.pedir<unknown>('POST', `${this.actionUrl}/saveFile/${id}/${field}`, form, this.cabecerasDeArchivo(clave)), informe);
  }

  /**
   * The default headers plus the session's bearer token, read anew for every request, and the write's
   * key where the server knows keys.
   */
  agregarAuthorizationHeader(clave?: string): HttpHeaders {
    const token = this.authService.token;
    const headers = token ? this.httpHeaders.set('Authorization', 'Bearer ' + token) : this.httpHeaders;
    return this.conClave(headers, clave);
  }

  /** Only Authorization (and the key): the browser writes the multipart Content-Type with its boundary. */
  protected cabecerasDeArchivo(clave?: string): HttpHeaders {
    let headers = new HttpHeaders();
    const token = this.authService.token;
    if (token) {
      headers = headers.set('Authorization', 'Bearer ' + token);
    }
    return this.conClave(headers, clave);
  }

  private conClave(headers: HttpHeaders, clave: string | undefined): HttpHeaders {
    return clave && this.props.claveIdempotencia ? headers.set(IDEMPOTENCY_KEY, clave) : headers;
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
      // Any reply, a refusal too, shows the server is reachable; status 0 is a request that got none.
      if (e instanceof HttpErrorResponse) this.conexion.anotar(e.status === 0 ? 'sinRespuesta' : 'respuesta');
      this.informar(e, informe);
      throw e;
    }
  }

  /**
   * A GET. With offline work on, each reply is kept on the device for the signed-in technician, and
   * a read that gets no reply delivers the last one kept instead, without a report.
   */
  protected async leer<R>(url: string, informe: Informe = 'completo'): Promise<R> {
    const idTecnico = this.props.trabajoSinConexion ? this.authService.tecnico?.idTecnico : undefined;
    if (idTecnico === undefined) {
      return this.enviar(this.pedir<R>('GET', url), informe);
    }
    try {
      const respuesta = await this.enviar(this.pedir<R>('GET', url), 'ninguno');
      this.copia()
        .then((c) => c.guardar(idTecnico, url, respuesta))
        .catch((e: unknown) => console.error('reply not kept on the device', e instanceof Error ? e.message : e));
      return respuesta;
    } catch (e) {
      if (sinRespuesta(e)) {
        const guardada = await this.copia()
          .then((c) => c.leer<R>(idTecnico, url))
          .catch(() => undefined);
        if (guardada !== undefined) return guardada;
      }
      this.informar(e, informe);
      throw e;
    }
  }

  private informar(e: unknown, informe: Informe): void {
    if (e instanceof HttpErrorResponse) {
      if (informe === 'completo') {
        this.showStatusError(e);
      } else if (informe === 'soloAutorizacion') {
        this.isNotAuthorized(e);
      }
    }
  }
}
