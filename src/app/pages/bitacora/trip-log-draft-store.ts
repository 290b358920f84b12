import { inject, Injectable } from '@angular/core';

import { imagenesComoBlobs, imagenesComoTexto } from '../../services/outbox-photos';
import { ALMACEN_PERSISTENTE } from '../../services/pending-order-store.service';
import { BorradorBitacora, borradorVacio } from './trip-log-draft';

const claveDe = (idTecnico: number, idBitacora: number): string => `borrador_bitacora:${idTecnico}:${idBitacora}`;

/** Where each technician's unsaved entries of each trip log are kept, photos as Blobs. */
@Injectable({ providedIn: 'root' })
export class TripLogDraftStore {
  private readonly almacen = inject(ALMACEN_PERSISTENTE);

  /** The draft as last kept, photos as text again; undefined when there is none or it cannot be read. */
  async leer(idTecnico: number, idBitacora: number): Promise<BorradorBitacora | undefined> {
    try {
      const [guardado] = await this.almacen.getMany([claveDe(idTecnico, idBitacora)]);
      return guardado ? ((await imagenesComoTexto(guardado)) as BorradorBitacora) : undefined;
    } catch (e) {
      console.error('trip log draft not read', e instanceof Error ? e.message : e);
      return undefined;
    }
  }

  /** Keeps the draft, or drops it once it holds nothing (all saved). */
  async guardar(idTecnico: number, idBitacora: number, borrador: BorradorBitacora): Promise<void> {
    const clave = claveDe(idTecnico, idBitacora);
    try {
      if (borradorVacio(borrador)) await this.almacen.delMany([clave]);
      else {
        // The keys are named after the fields they save (firmaSalida): text, not pictures.
        const { claves, ...partes } = borrador;
        await this.almacen.setMany([[clave, { ...(imagenesComoBlobs(partes) as BorradorBitacora), ...(claves ? { claves } : {}) }]]);
      }
    } catch (e) {
      console.error('trip log draft not kept', e instanceof Error ? e.message : e);
    }
  }
}
