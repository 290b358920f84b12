/*
 * Binds the shared REST base class to the `clientes` resource, typed as Cliente; all it adds is
 * the constructor call that hands over path, headers and collaborators.
 */
import { HttpClient } from '@angular/common/http';
import { inject, Injectable } from '@angular/core';
import { Router } from '@angular/router';

import { Cliente } from '../models/catalogo';
import { AbstractRestService, JSON_HEADERS } from './abstract-rest.service';
import { AuthService } from './auth.service';

@Injectable({ providedIn: 'root' })
export class ClienteService extends AbstractRestService<Cliente> {
  constructor() {
    super(inject(HttpClient), 'clientes', JSON_HEADERS, inject(Router), inject(AuthService));
  }
}
