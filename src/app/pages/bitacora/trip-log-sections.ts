import { inject, Injectable } from '@angular/core';

import { Bitacora } from '../../models/bitacora';
import { BitacorasService } from '../../services/bitacoras.service';
import { ReadAheadService } from '../../services/read-ahead.service';

/** Where the trip log screen's sections come from: the state section its opening tap started, or a read now. */
@Injectable({ providedIn: 'root' })
export class TripLogSections {
  private readonly bitacoras = inject(BitacorasService);
  private readonly lecturas = inject(ReadAheadService);

  /** The state section started by the tap that opened this trip log, if any; taken once. */
  yaPedida(idBitacora: number): Promise<Bitacora> | undefined {
    return this.lecturas.tomarEstado(idBitacora);
  }

  /** One section; the reply fills only that section's fields. */
  leer(idBitacora: number, seccion: number): Promise<Bitacora> {
    return this.bitacoras.getOneFilter(idBitacora, seccion);
  }
}
