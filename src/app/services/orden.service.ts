import { HttpClient, HttpErrorResponse } from '@angular/common/http';
import { inject, Injectable } from '@angular/core';
import { Router } from '@angular/router';
import { catchError, from, switchMap, throwError } from 'rxjs';

import { Orden, OrdenCorreo } from '../models/orden';
import { MensajeReply } from '../models/respuestas';
import { AbstractRestService, JSON_HEADERS } from './abstract-rest.service';
import { AuthService } from './auth.service';
import { conCuerpoJson } from './blob-error';
import { TIEMPO_LIMITE_SUBIDA_MS } from './request-time-limit';

@Injectable({ providedIn: 'root' })
export class OrdenService extends AbstractRestService<Orden> {
  static readonly DESACTIVADO = -1;
  static readonly EN_CREACION = 0;
  static readonly GUARDADA = 1;
  static readonly FIRMADA_POR_TECNICO = 2;
  static readonly FIRMADA_POR_CLIENTE = 3;

  /** Whether the server offers service reports; asked once a run, as only the reference server does. */
  private conReportes?: Promise<boolean>;

  constructor() {
    super(inject(HttpClient), 'ordenes', JSON_HEADERS, inject(Router), inject(AuthService));
  }

  /** Cancels an order; the whole body is the bare identifier. */
  cancelar(idOrden: number): Promise<unknown> {
    return this.enviar(
      this.http.put(`${this.actionUrl}/cancelar`, JSON.stringify(idOrden), { headers: this.agregarAuthorizationHeader() }),
    );
  }

  /** The task's orders. Only a refused session is reported; the task screen handles the rest. */
  getByIdTarea(id_tarea: number): Promise<Orden[]> {
    const url = `${this.actionUrl}/tarea/${id_tarea}`;
    return this.enviar(this.http.get<Orden[]>(url, { headers: this.agregarAuthorizationHeader() }), 'soloAutorizacion');
  }

  /** Asks the server to e-mail a signed order. */
  enviarOrdenCorreo(datosOrden: OrdenCorreo): Promise<MensajeReply> {
    return this.enviar(
      this.http.post<MensajeReply>(`${this.actionUrl}/enviarCorreo`, datosOrden, { headers: this.agregarAuthorizationHeader() }),
    );
  }

  /**
   * Whether the server has the report address: a HEAD that costs it no document. Only a 404 says
   * no; any other answer (the order's own refusal included) means the address is there. A request
   * that got no answer is asked again next time.
   */
  ofreceReportes(idOrden: number): Promise<boolean> {
    this.conReportes ??= this.enviar(
      this.http.head(`${this.actionUrl}/${idOrden}/reporte`, { headers: this.agregarAuthorizationHeader() }),
      'ninguno',
    ).then(
      () => true,
      (e: unknown) => {
        if (e instanceof HttpErrorResponse && e.status === 0) this.conReportes = undefined;
        return !(e instanceof HttpErrorResponse && e.status === 404);
      },
    );
    return this.conReportes;
  }

  /** A 404 from the report address: the server has none, and the task screen stops offering it. */
  sinReportes(): void {
    this.conReportes = Promise.resolve(false);
  }

  /** The service report of a client-signed order, as a PDF. */
  getReporte(idOrden: number): Promise<Blob> {
    const peticion = this.http
      .get(`${this.actionUrl}/${idOrden}/reporte`, { headers: this.agregarAuthorizationHeader(), responseType: 'blob' })
      .pipe(catchError((e: unknown) => from(conCuerpoJson(e)).pipe(switchMap((error) => throwError(() => error)))));
    // A document with many photos is as large as an upload.
    return this.enviar(peticion, 'completo', TIEMPO_LIMITE_SUBIDA_MS);
  }
}
