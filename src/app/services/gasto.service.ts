/*
 * Binds the shared REST base class to the `gastos` resource and holds the numeric codes and labels
 * for an expense's state and type.
 */
import { HttpClient } from '@angular/common/http';
import { inject, Injectable } from '@angular/core';
import { Router } from '@angular/router';

import { Gasto } from '../models/catalogo';
import { AbstractRestService, JSON_HEADERS } from './abstract-rest.service';
import { AuthService } from './auth.service';

@Injectable({ providedIn: 'root' })
export class GastoService extends AbstractRestService<Gasto> {
  static readonly ACTIVO = 0;
  static readonly DESACTIVADO = -1;

  static readonly NORMAL = 0;
  static readonly FIJO = 1;

  /**
   * Static fields initialise from top to bottom, so NORMAL and FIJO must stay above this list.
   */
  static readonly tipos: readonly { value: number; label: string }[] = [
    { value: GastoService.NORMAL, label: 'NORMAL' },
    { value: GastoService.FIJO, label: 'FIJO' },
  ];

  constructor() {
    super(inject(HttpClient), 'gastos', JSON_HEADERS, inject(Router), inject(AuthService));
  }
}
