import { inject, Injectable } from '@angular/core';
import { NavigationCancel, NavigationError, PRIMARY_OUTLET, Router, UrlTree } from '@angular/router';

import { Bitacora } from '../models/bitacora';
import { PagedResult } from '../models/respuestas';
import { consultarActivas } from './active-trip-logs';
import { BitacorasService } from './bitacoras.service';
import { ReadAheadSlot } from './read-ahead-slot';

/** The state section, the first a trip log screen reads. */
const SECCION_ESTADO = 0;

/**
 * The first reads of the home and trip log screens, started by the tap that leads to them so that
 * they travel while the screen's code is still loading. The screen takes the read on its way, or
 * sends its own when there is none; a navigation that never reached its screen drops what it started.
 */
@Injectable({ providedIn: 'root' })
export class ReadAheadService {
  private readonly bitacoras = inject(BitacorasService);
  private readonly activas = new ReadAheadSlot<PagedResult<Bitacora>>();
  private readonly estados = new ReadAheadSlot<Bitacora>();

  constructor() {
    inject(Router).events.subscribe((evento) => {
      if (evento instanceof NavigationCancel || evento instanceof NavigationError) {
        this.activas.olvidar();
        this.estados.olvidar();
      }
    });
  }

  /** At the start of a signed-in session's page (a reload, an opened link): the first read of the screen it opens. */
  adelantarAlArrancar(destino: UrlTree, idTecnico: number): void {
    const ruta = destino.root.children[PRIMARY_OUTLET]?.segments.map((s) => s.path).join('/');
    const idBitacora = Number(destino.queryParams['idBitacora']);
    if (ruta === 'home') {
      this.adelantarActivas(idTecnico);
    } else if (ruta === 'bitacora' && Number.isInteger(idBitacora)) {
      this.adelantarEstado(idBitacora);
    }
  }

  /** At sign-in, once the technician is known: the home screen's query. */
  adelantarActivas(idTecnico: number): void {
    this.activas.iniciar(String(idTecnico), () => consultarActivas(this.bitacoras, idTecnico));
  }

  /** The home screen's query, the one started at sign-in when it is for this technician. */
  activasDe(idTecnico: number): Promise<PagedResult<Bitacora>> {
    return this.activas.tomar(String(idTecnico)) ?? consultarActivas(this.bitacoras, idTecnico);
  }

  /** On the tap that opens a trip log: its state section. */
  adelantarEstado(idBitacora: number): void {
    this.estados.iniciar(String(idBitacora), () => this.bitacoras.getOneFilter(idBitacora, SECCION_ESTADO));
  }

  /** The state section started by the tap that opened this trip log, if any. */
  tomarEstado(idBitacora: number): Promise<Bitacora> | undefined {
    return this.estados.tomar(String(idBitacora));
  }
}
