import { HttpClient } from '@angular/common/http';
import { inject, Injectable } from '@angular/core';
import { Router } from '@angular/router';
import { catchError, from, Observable, Subject, switchMap, throwError } from 'rxjs';

import { Orden, OrdenCorreo } from '../models/orden';
import { MensajeReply } from '../models/respuestas';
import { AbstractRestService, Informe, JSON_HEADERS } from './abstract-rest.service';
import { ApplicationProperties } from './application-properties';
import { AuthService } from './auth.service';
import { conCuerpoJson } from './blob-error';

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

  /** The server answered 404 for a report, settings notwithstanding: it has none this run. */
  private sinReporte = false;
  private readonly ajustes = inject(ApplicationProperties);

  private readonly cambios = new Subject<CambioDeOrden>();
  /**
   * Told once the server has taken a change, whatever screen is shown by then: the task screen
   * reached by a back step while a save was under way lists the order when its reply comes.
   */
  readonly ordenesCambiadas: Observable<CambioDeOrden> = this.cambios.asObservable();

  constructor() {
    super(inject(HttpClient), 'ordenes', JSON_HEADERS, inject(Router), inject(AuthService));
  }

  // A kept write sent again (no report) is told to the screens by the outbox instead.
  override async create(new_register: Orden, clave?: string, informe: Informe = 'completo'): Promise<Orden> {
    const creada = await super.create(new_register, clave, informe);
    if (informe !== 'ninguno') this.cambios.next({ idTarea: creada?.idTarea ?? new_register.idTarea, idOrden: creada?.idOrden });
    return creada;
  }

  override async saveFile(file: Blob, id: number, field: string, nombreFirmante: string, clave?: string, informe: Informe = 'completo'): Promise<unknown> {
    const respuesta = await super.saveFile(file, id, field, nombreFirmante, clave, informe);
    if (informe !== 'ninguno') this.cambios.next({ idOrden: id });
    return respuesta;
  }

  /** Cancels an order; the whole body is the bare identifier. */
  cancelar(idOrden: number): Promise<unknown> {
    return this.enviar(this.pedir<unknown>('PUT', `${this.actionUrl}/cancelar`, JSON.stringify(idOrden)));
  }

  /** The task's orders. Only a refused session is reported; the task screen handles the rest. */
  getByIdTarea(id_tarea: number): Promise<Orden[]> {
    const url = `${this.actionUrl}/tarea/${id_tarea}`;
    return this.leer<Orden[]>(url, 'soloAutorizacion');
  }

  /** The task's orders as the server has them now, never the device's copy (see `getByIdDelServidor`). */
  deTareaDelServidor(id_tarea: number, informe: Informe = 'completo'): Promise<Orden[]> {
    return this.enviar(this.pedir<Orden[]>('GET', `${this.actionUrl}/tarea/${id_tarea}`), informe);
  }

  /** Asks the server to e-mail a signed order. */
  enviarOrdenCorreo(datosOrden: OrdenCorreo): Promise<MensajeReply> {
    return this.enviar(this.pedir<MensajeReply>('POST', `${this.actionUrl}/enviarCorreo`, datosOrden));
  }

  /**
   * Whether service reports are offered: only where the settings say the server builds them
   * (`ReporteServicio`), since the report is no address of the company's contract. Nothing is asked.
   */
  ofreceReportes(): boolean {
    return this.ajustes.reporteServicio && !this.sinReporte;
  }

  /** A 404 from the report address: the server has none after all, and the screens stop offering it. */
  sinReportes(): void {
    this.sinReporte = true;
  }

  /**
   * The service report of a client-signed order, as a PDF; with `borrador`, the draft of an order
   * the client has not signed yet, which only a server that offers reports (`ofreceReportes`) has.
   */
  getReporte(idOrden: number, { borrador = false }: { borrador?: boolean } = {}): Promise<Blob> {
    // With its progress, so that a document with many photos keeps the time limit from running out.
    const peticion = this.http
      .request('GET', `${this.actionUrl}/${idOrden}/reporte${borrador ? '?borrador=true' : ''}`, {
        headers: this.agregarAuthorizationHeader(),
        observe: 'events',
        reportProgress: true,
        responseType: 'blob',
      })
      .pipe(catchError((e: unknown) => from(conCuerpoJson(e)).pipe(switchMap((error) => throwError(() => error)))));
    return this.enviar(peticion);
  }
}
