/*
 * Ties the shared REST base class to the 'tareas' resource, typed as Tarea, and names four numeric
 * states, from -1 (CANCELADA) to 2 (FINALIZADA), so that callers need no bare numbers.
 */
import { HttpClient } from '@angular/common/http';
import { inject, Injectable } from '@angular/core';
import { Router } from '@angular/router';

import { Tarea } from '../models/tarea';
import { AbstractRestService, JSON_HEADERS } from './abstract-rest.service';
import { AuthService } from './auth.service';

@Injectable({ providedIn: 'root' })
export class TareaService extends AbstractRestService<Tarea> {
  static readonly CANCELADA = -1;
  static readonly ACTIVA = 0;
  static readonly INCONCLUSA = 1;
  static readonly FINALIZADA = 2;

  constructor() {
    super(inject(HttpClient), 'tareas', JSON_HEADERS, inject(Router), inject(AuthService));
  }
}
