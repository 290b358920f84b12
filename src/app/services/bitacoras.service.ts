import { HttpClient } from '@angular/common/http';
import { inject, Injectable } from '@angular/core';
import { Router } from '@angular/router';

import { Bitacora } from '../models/bitacora';
import { PagedResult } from '../models/respuestas';
import { AbstractRestService, Informe, JSON_HEADERS } from './abstract-rest.service';
import { AuthService } from './auth.service';

@Injectable({ providedIn: 'root' })
export class BitacorasService extends AbstractRestService<Bitacora> {
  static readonly DESACTIVADO = -1;
  static readonly REGISTRADO = 0;
  static readonly POR_SALIR = 1;
  static readonly EN_CURSO = 2;
  static readonly POR_LLEGAR = 3;
  static readonly FINALIZADO = 4;

  constructor() {
    super(inject(HttpClient), 'bitacoras', JSON_HEADERS, inject(Router), inject(AuthService));
  }

  /** One page of a technician's trip logs in the given states; the states precede the technician in the path. */
  getBitacorasByTecnicoAndEstados(
    idTecnico: number,
    estados: readonly number[],
    page: number,
    sort: string,
    order: string,
    size: number,
    allinfo: boolean,
  ): Promise<PagedResult<Bitacora>> {
    const url =
      `${this.actionUrl}/page/estadostecnico/${estados.join('&')}/${idTecnico}` +
      `/${page}/${sort}/${order}/${size}/${allinfo}`;
    return this.leer<PagedResult<Bitacora>>(url);
  }

  /** One section of a trip log; the reply fills only that section's fields. */
  getOneFilter(idBitacora: number, seccion: number): Promise<Bitacora> {
    const url = `${this.actionUrl}/${idBitacora}/seccion/${seccion}`;
    return this.leer<Bitacora>(url);
  }

  /** One section as the server has it now, never the device's copy (see `getByIdDelServidor`). */
  seccionDelServidor(idBitacora: number, seccion: number, informe: Informe = 'completo'): Promise<Bitacora> {
    return this.enviar(this.pedir<Bitacora>('GET', `${this.actionUrl}/${idBitacora}/seccion/${seccion}`), informe);
  }

  /** Stores the new expense lines, receipt photos included; the reply carries every stored line. */
  addGasto(modified: Bitacora, clave?: string, informe: Informe = 'completo'): Promise<Bitacora> {
    return this.enviar(this.pedir<Bitacora>('POST', `${this.actionUrl}/gasto`, modified, this.agregarAuthorizationHeader(clave)), informe);
  }
}
