import { HttpClient } from '@angular/common/http';
import { inject, Injectable } from '@angular/core';
import { Router } from '@angular/router';

import { Orden, OrdenCorreo } from '../models/orden';
import { MensajeReply } from '../models/respuestas';
import { AbstractRestService, JSON_HEADERS } from './abstract-rest.service';
import { AuthService } from './auth.service';

@Injectable({ providedIn: 'root' })
export class OrdenService extends AbstractRestService<Orden> {
  static readonly DESACTIVADO = -1;
  static readonly EN_CREACION = 0;
  static readonly GUARDADA = 1;
  static readonly FIRMADA_POR_TECNICO = 2;
  static readonly FIRMADA_POR_CLIENTE = 3;

  constructor() {
    super(inject(HttpClient), 'ordenes', JSON_HEADERS, inject(Router), inject(AuthService));
  }

  /** Cancels an order; the whole body is the bare identifier. */
  cancelar(idOrden: number): Promise<unknown> {
    return this.enviar(this.pedir<unknown>('PUT', `${this.actionUrl}/cancelar`, JSON.stringify(idOrden)));
  }

  /** The task's orders. Only a refused session is reported; the task screen handles the rest. */
  getByIdTarea(id_tarea: number): Promise<Orden[]> {
    const url = `${this.actionUrl}/tarea/${id_tarea}`;
    return this.enviar(this.pedir<Orden[]>('GET', url), 'soloAutorizacion');
  }

  /** Asks the server to e-mail a signed order. */
  enviarOrdenCorreo(datosOrden: OrdenCorreo): Promise<MensajeReply> {
    return this.enviar(this.pedir<MensajeReply>('POST', `${this.actionUrl}/enviarCorreo`, datosOrden));
  }
}
