import { HttpClient } from '@angular/common/http';
import { inject, Injectable } from '@angular/core';
import { Router } from '@angular/router';

import { AbstractRestService, JSON_HEADERS } from './abstract-rest.service';
import { AuthService } from './auth.service';
import { esCuerpoFirma } from './outbox-rules';

/**
 * Sends the kept writes and the look-ups they need, under "/api/", with the session's token and each
 * write's own key. Nothing is reported here: the outbox reads every outcome itself, and a write
 * that fails again stays where it is rather than raising a toast each try.
 */
@Injectable({ providedIn: 'root' })
export class OutboxSender extends AbstractRestService<unknown> {
  constructor() {
    super(inject(HttpClient), '', JSON_HEADERS, inject(Router), inject(AuthService));
  }

  escribir(metodo: 'POST' | 'PUT', ruta: string, cuerpo: unknown, clave: string): Promise<unknown> {
    const url = this.actionUrl + ruta;
    if (esCuerpoFirma(cuerpo)) {
      const form = new FormData();
      form.append('file', cuerpo.archivo);
      form.append('nombreFirmante', cuerpo.nombreFirmante);
      return this.enviar(this.pedir<unknown>(metodo, url, form, this.cabecerasDeArchivo(clave)), 'ninguno');
    }
    return this.enviar(this.pedir<unknown>(metodo, url, cuerpo, this.agregarAuthorizationHeader(clave)), 'ninguno');
  }

  consultar<R>(ruta: string): Promise<R> {
    return this.enviar(this.pedir<R>('GET', this.actionUrl + ruta), 'ninguno');
  }
}
