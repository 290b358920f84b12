/*
 * Ties the shared REST base class to the 'tecnicos' resource, names its numeric codes and adds a
 * lookup by user name.
 */
import { HttpClient } from '@angular/common/http';
import { inject, Injectable } from '@angular/core';
import { Router } from '@angular/router';

import { Tecnico } from '../models/tecnico';
import { AbstractRestService, JSON_HEADERS } from './abstract-rest.service';
import { AuthService } from './auth.service';

@Injectable({ providedIn: 'root' })
export class TecnicoService extends AbstractRestService<Tecnico> {
  static readonly TECNICO = 0;
  static readonly CHOFER = 1;

  /**
   * These values overlap with the two above: 0 is both TECNICO and DISPONIBLE, so a number means
   * nothing without its field.
   */
  static readonly DESACTIVADO = -1;
  static readonly DISPONIBLE = 0;
  static readonly OCUPADO = 1;

  static readonly tipos: readonly { value: number; label: string }[] = [
    { value: TecnicoService.TECNICO, label: 'TECNICO' },
    { value: TecnicoService.CHOFER, label: 'CHOFER' },
  ];

  constructor() {
    super(inject(HttpClient), 'tecnicos', JSON_HEADERS, inject(Router), inject(AuthService));
  }

  /** The signed-in user's record. Failures are left entirely to the login screen. */
  getByUsuario(usuario: string): Promise<Tecnico> {
    // Encoding keeps the name a single path segment: 'a/b' is sent as 'a%2Fb'.
    const url = `${this.actionUrl}/usuario/${encodeURIComponent(usuario)}`;
    return this.enviar(this.pedir<Tecnico>('GET', url), 'ninguno');
  }
}
