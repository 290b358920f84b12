import { HttpClient } from '@angular/common/http';
import { inject, Injectable } from '@angular/core';
import { Router } from '@angular/router';
import { Observable, Subject } from 'rxjs';

import { Orden, OrdenCorreo } from '../models/orden';
import { MensajeReply } from '../models/respuestas';
import { AbstractRestService, JSON_HEADERS } from './abstract-rest.service';
import { AuthService } from './auth.service';

/** An order that changed on the server from this device: created in a task, or signed. */
export interface CambioDeOrden {
  idTarea?: number;
  idOrden?: number;
}

@Injectable({ providedIn: 'root' })
export class OrdenService extends AbstractRestService<Orden> {
  static readonly DESACTIVADO = -1;
  static readonly EN_CREACION = 0;
  static readonly GUARDADA = 1;
  static readonly FIRMADA_POR_TECNICO = 2;
  static readonly FIRMADA_POR_CLIENTE = 3;

  private readonly cambios = new Subject<CambioDeOrden>();
  /**
   * Told once the server has taken a change, whatever screen is shown by then: the task screen
   * reached by a back step while a save was under way lists the order when its reply comes.
   */
  readonly ordenesCambiadas: Observable<CambioDeOrden> = this.cambios.asObservable();

  constructor() {
    super(inject(HttpClient), 'ordenes', JSON_HEADERS, inject(Router), inject(AuthService));
  }

  override async create(new_register: Orden): Promise<Orden> {
    const creada = await super.create(new_register);
    this.cambios.next({ idTarea: creada?.idTarea ?? new_register.idTarea, idOrden: creada?.idOrden });
    return creada;
  }

  override async saveFile(file: Blob, id: number, field: string, nombreFirmante: string): Promise<unknown> {
    const respuesta = await super.saveFile(file, id, field, nombreFirmante);
    this.cambios.next({ idOrden: id });
    return respuesta;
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
