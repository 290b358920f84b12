/*
 * Ties the shared REST base class to the 'series' resource, typed as Serie, handing it the HTTP
 * client, JSON headers, router and auth service it works with.
 */
import { HttpClient } from '@angular/common/http';
import { inject, Injectable } from '@angular/core';
import { Router } from '@angular/router';

import { Serie } from '../models/catalogo';
import { AbstractRestService, JSON_HEADERS } from './abstract-rest.service';
import { AuthService } from './auth.service';

@Injectable({ providedIn: 'root' })
export class SerieService extends AbstractRestService<Serie> {
  static readonly ACTIVO = 0;

  constructor() {
    super(inject(HttpClient), 'series', JSON_HEADERS, inject(Router), inject(AuthService));
  }
}
