import { inject, Injectable } from '@angular/core';

import { Bitacora } from '../models/bitacora';
import { conciliarGastos, esGastoGuardado } from '../pages/bitacora/trip-expenses';
import { Informe } from '../services/abstract-rest.service';
import { BitacorasService } from '../services/bitacoras.service';
import { imagenesComoTexto } from '../services/outbox-photos';
import { PasoDeBitacora } from './kept-write';
import { Intento, reenviar } from './resend';
import { pasoDeBitacoraHecho } from './trip-log-rules';

/** The trip log's writes: departure, arrival, their signatures and the expense lines. */
@Injectable({ providedIn: 'root' })
export class TripLogSave {
  private readonly bitacoras = inject(BitacorasService);

  /** One resend of a kept step, for the outbox. */
  reenviar(envio: PasoDeBitacora): Promise<Intento> {
    return reenviar({
      yaGuardado: envio.tipo === 'gastos' && envio.sinRespuesta ? () => this.gastosYaGuardados(envio.idBitacora, envio.cuerpo, 'ninguno') : undefined,
      enviar: () => this.enviar(envio, 'ninguno'),
      // Expense lines move no state: a refusal of them stands.
      hechoYa:
        envio.tipo === 'gastos'
          ? undefined
          : async () => pasoDeBitacoraHecho(envio.tipo, (await this.bitacoras.seccionDelServidor(envio.idBitacora, 0, 'ninguno'))?.estado),
    });
  }

  /**
   * The trip log's expenses as the server has them, when an earlier try stored every new line of
   * this save (each matched by its expense, amount and receipts among the lines not known before);
   * undefined when it did not, or when the save holds no new line (it stores nothing twice).
   */
  async gastosYaGuardados(idBitacora: number, cuerpo: unknown, informe: Informe): Promise<Pick<Bitacora, 'bitacoraGasto'> | undefined> {
    const enviada = (await imagenesComoTexto(cuerpo)) as Partial<Bitacora>;
    const lineas = enviada.bitacoraGasto ?? [];
    if (!lineas.some((l) => !esGastoGuardado(l))) return undefined;
    const seccion = await this.bitacoras.seccionDelServidor(idBitacora, 10, informe);
    const { nuevas } = conciliarGastos(seccion?.bitacoraGasto, lineas);
    return nuevas === 0 ? { bitacoraGasto: seccion?.bitacoraGasto ?? [] } : undefined;
  }

  private async enviar(envio: PasoDeBitacora, informe: Informe): Promise<unknown> {
    switch (envio.tipo) {
      case 'firmaSalida':
      case 'firmaEntrada':
        return this.bitacoras.saveFile(envio.cuerpo.archivo, envio.idBitacora, envio.tipo, envio.cuerpo.nombreFirmante, envio.clave, informe);
      case 'gastos':
        return this.bitacoras.addGasto((await imagenesComoTexto(envio.cuerpo)) as Bitacora, envio.clave, informe);
      default:
        return this.bitacoras.update((await imagenesComoTexto(envio.cuerpo)) as Bitacora, envio.clave, informe);
    }
  }
}
