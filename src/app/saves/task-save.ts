import { inject, Injectable } from '@angular/core';
import { filter, map, Observable } from 'rxjs';

import { Tarea } from '../models/tarea';
import { ApplicationProperties } from '../services/application-properties';
import { nuevaClaveIdempotencia } from '../services/idempotency-key';
import { OutboxService } from '../services/outbox.service';
import { imagenesComoTexto } from '../services/outbox-photos';
import { TareaService } from '../services/tarea.service';
import { CierreDeTarea, esCuerpoFirma, TipoEnvio } from './kept-write';
import { Intento, reenviar } from './resend';
import { Marca, Resultado } from './save-outcome';
import { cadenasDeCierre, cierreHecho } from './task-rules';
import { desenlaceDeFallo } from './write-outcome';

/** A kept write of a task as its screen lays it over what it loads: the body as the server would take it. */
export interface EnvioDeTarea {
  clave: string;
  tipo: TipoEnvio;
  cuerpo: unknown;
  rechazo?: string;
  /** A signature's order: its id, or the key of its kept creation. */
  idOrden?: number;
  ordenDe?: string;
}

/** A task's closing, as concluded or inconclusive, and what the task screen shows of the task's kept writes. */
@Injectable({ providedIn: 'root' })
export class TaskSave {
  private readonly tareas = inject(TareaService);
  private readonly props = inject(ApplicationProperties);
  private readonly outbox = inject(OutboxService);
  /** Each closing's key while it is being saved, by task: the same on every repeat until it is taken. */
  private readonly claves = new Map<number, string>();

  /**
   * Closes the task in the state the person chose. Orders still kept on the device have no id the
   * server knows: they go with their own writes. A refused closing kept before gives way to this one.
   */
  async cerrar(tarea: Tarea, idBitacora: number): Promise<Resultado<Tarea>> {
    const refusado = this.marcaCierre(tarea.idTarea);
    if (refusado?.rechazo !== undefined) await this.outbox.descartar(refusado.clave);
    const clave = this.claves.get(tarea.idTarea) ?? nuevaClaveIdempotencia();
    this.claves.set(tarea.idTarea, clave);
    const enviada = { ...tarea, ordenes: tarea.ordenes.filter((o) => o.idOrden > 0) };
    try {
      const registro = await this.tareas.update(enviada, clave);
      this.claves.delete(tarea.idTarea);
      return { tipo: 'guardado', registro };
    } catch (e) {
      const desenlace = desenlaceDeFallo(e);
      // With offline work on, a closing that got no reply goes after the task's other kept writes.
      if (this.props.trabajoSinConexion && desenlace.tipo === 'sinRespuesta') {
        const cadenas = cadenasDeCierre(idBitacora, tarea.idTarea);
        if (await this.outbox.guardarYAvisar({ clave, tipo: 'cierreTarea', cuerpo: enviada, cadenas, idBitacora, idTarea: tarea.idTarea })) {
          this.claves.delete(tarea.idTarea);
          return { tipo: 'enDispositivo', clave };
        }
      }
      return { tipo: 'rechazado', desenlace };
    }
  }

  /** One resend of a kept closing, for the outbox. */
  reenviar(envio: CierreDeTarea): Promise<Intento> {
    return reenviar({
      enviar: async () => this.tareas.update((await imagenesComoTexto(envio.cuerpo)) as Tarea, envio.clave, 'ninguno'),
      hechoYa: async () => cierreHecho((await this.tareas.getByIdDelServidor(envio.idTarea, 'ninguno'))?.estado, (envio.cuerpo as Partial<Tarea> | null)?.estado),
    });
  }

  /** The task's kept closing, with the server's refusal when there was one. */
  marcaCierre(idTarea: number): Marca | undefined {
    const envio = this.outbox.lista().find((l) => l.envio.tipo === 'cierreTarea' && l.envio.idTarea === idTarea)?.envio;
    return envio && { clave: envio.clave, rechazo: envio.rechazo };
  }

  /** The task's order writes the server refused, each with its message until discarded. */
  rechazadas(idTarea: number): Marca[] {
    return this.outbox
      .lista()
      .filter((l) => l.envio.idTarea === idTarea && l.envio.rechazo !== undefined && l.envio.tipo !== 'cierreTarea')
      .map((l) => ({ clave: l.envio.clave, rechazo: l.envio.rechazo }));
  }

  /** The task's kept writes as the server would take them, oldest first, once the device has read them. */
  async enEspera(idTarea: number): Promise<EnvioDeTarea[]> {
    await this.outbox.listo();
    const envios = this.outbox.lista().filter((l) => l.envio.idTarea === idTarea);
    return Promise.all(
      envios.map(async ({ envio }) => ({
        clave: envio.clave,
        tipo: envio.tipo,
        rechazo: envio.rechazo,
        idOrden: 'idOrden' in envio ? envio.idOrden : undefined,
        ordenDe: 'ordenDe' in envio ? envio.ordenDe : undefined,
        cuerpo: esCuerpoFirma(envio.cuerpo) ? undefined : await imagenesComoTexto(envio.cuerpo),
      })),
    );
  }

  /** Told with the task's id as each of its kept writes is taken by the server. */
  readonly tomados: Observable<number> = this.outbox.enviados.pipe(
    map(({ envio }) => envio.idTarea),
    filter((id) => id !== undefined),
  );

  /** The person gave up on a refused write: it leaves the device. */
  descartar(clave: string): Promise<void> {
    return this.outbox.descartar(clave);
  }
}
