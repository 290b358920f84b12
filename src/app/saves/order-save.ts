import { HttpErrorResponse } from '@angular/common/http';
import { inject, Injectable } from '@angular/core';

import { Orden } from '../models/orden';
import { Informe } from '../services/abstract-rest.service';
import { ApplicationProperties } from '../services/application-properties';
import { nuevaClaveIdempotencia } from '../services/idempotency-key';
import { OrdenService } from '../services/orden.service';
import { NuevoEnvio, OutboxService } from '../services/outbox.service';
import { imagenesComoTexto } from '../services/outbox-photos';
import { PendingOrderStore } from '../services/pending-order-store.service';
import { CuerpoFirma, EnvioPendiente, idOrdenDe, PasoDeOrden, TipoEnvio } from './kept-write';
import { ordenYaCreada } from './orden-already-created';
import { cadenasDeOrden, conIdDeOrden, firmaHecha } from './order-rules';
import { Intento, reenviar } from './resend';
import { Marca, Resultado } from './save-outcome';
import { desenlaceDeFallo, quizaGuardado } from './write-outcome';

export type CampoFirma = 'firmaTecnico' | 'firmaCliente';

/** Which order a form works on: one the server has (its id), or one kept on the device (its creation's key). */
export interface OrdenEnForma {
  idOrden: number;
  creacion?: string;
}

/** A new order's create as its form repeats it: each form holds its own, as its draft was read. */
export interface CreacionEnCurso {
  /** The create's key while it is being saved, the same on every repeat (a restart too) until it is stored. */
  clave?: string;
  /**
   * The last create got no reply (on this form or before a restart): it may have stored the order,
   * which is looked for before another is sent.
   */
  incierta: boolean;
}

/** Where an order's writes belong, and who made them. */
export interface LugarDeOrden {
  idTecnico: number | undefined;
  idBitacora: number;
  idTarea: number;
}

/** An order's writes: its creation and both signatures. */
@Injectable({ providedIn: 'root' })
export class OrderSave {
  private readonly ordenes = inject(OrdenService);
  private readonly props = inject(ApplicationProperties);
  private readonly outbox = inject(OutboxService);
  private readonly pendientes = inject(PendingOrderStore);
  /** Each signature's key while it is being uploaded, by its order and field. */
  private readonly clavesFirma = new Map<string, string>();

  /**
   * Creates the order. After a create whose reply was lost, the order it may have stored is looked
   * for first and taken over when found. `antesDeEnviar` runs before the request leaves, once the
   * device notes that it went, so that a form opened meanwhile (or after a restart) looks first too.
   * With offline work on, a create that gets no reply is kept to go later; `enDispositivo` gives its
   * key, which the order's signatures wait beside.
   */
  async crear(orden: Orden, creacion: CreacionEnCurso, lugar: LugarDeOrden, antesDeEnviar: () => void): Promise<Resultado<Orden>> {
    creacion.clave ??= nuevaClaveIdempotencia();
    const clave = creacion.clave;
    let previas: number[] = [];
    try {
      let creada: Orden | undefined;
      if (creacion.incierta) {
        creada = await this.yaCreada(orden.idTarea, orden, [], 'soloAutorizacion');
        creacion.incierta = false;
      }
      if (!creada) {
        antesDeEnviar();
        await this.pendientes.anotarSinRespuesta(lugar.idTecnico, true, clave);
        previas = await this.ordenesPrevias(orden.idTarea);
        creada = await this.ordenes.create(orden, clave);
      }
      creacion.clave = undefined;
      return { tipo: 'guardado', registro: creada };
    } catch (e) {
      if (!(e instanceof HttpErrorResponse)) console.error('order not saved', e instanceof Error ? e.message : e);
      const desenlace = desenlaceDeFallo(e);
      if (this.props.trabajoSinConexion && desenlace.tipo === 'sinRespuesta') {
        if (await this.guardarEnDispositivo({ clave, tipo: 'orden', cuerpo: orden, ordenesPrevias: previas }, lugar)) {
          creacion.clave = undefined;
          creacion.incierta = false;
          return { tipo: 'enDispositivo', clave };
        }
      }
      if (quizaGuardado(desenlace)) creacion.incierta = true;
      else void this.pendientes.anotarSinRespuesta(lugar.idTecnico, false);
      return { tipo: 'rechazado', desenlace };
    }
  }

  /**
   * Uploads a drawn signature with the signer's name. An order kept on the device has no id yet: its
   * signature is kept beside it, for the id its create gets. With offline work on, an upload that gets
   * no reply is kept to go later.
   */
  async firmar(campo: CampoFirma, firma: CuerpoFirma, orden: OrdenEnForma, lugar: LugarDeOrden): Promise<Resultado<unknown>> {
    const nombre = `${orden.creacion ?? orden.idOrden}:${campo}`;
    const clave = this.clavesFirma.get(nombre) ?? nuevaClaveIdempotencia();
    this.clavesFirma.set(nombre, clave);
    let resultado: Resultado<unknown>;
    if (orden.creacion !== undefined) {
      const guardada = await this.guardarEnDispositivo({ clave, tipo: campo, cuerpo: firma, ordenDe: orden.creacion }, lugar);
      resultado = guardada ? { tipo: 'enDispositivo', clave } : { tipo: 'rechazado', desenlace: { tipo: 'sinRespuesta' } };
    } else {
      resultado = await this.subirFirma(campo, firma, orden.idOrden, clave, lugar);
    }
    if (resultado.tipo !== 'rechazado') this.clavesFirma.delete(nombre);
    return resultado;
  }

  /** This order's writes kept on the device, by step, with the server's refusal when there was one. */
  marcas(orden: OrdenEnForma): Map<TipoEnvio, Marca> {
    const marcas = new Map<TipoEnvio, Marca>();
    for (const { envio } of this.outbox.lista()) {
      const deLaCreacion = orden.creacion !== undefined && (envio.clave === orden.creacion || ('ordenDe' in envio && envio.ordenDe === orden.creacion));
      if (deLaCreacion || (orden.idOrden > 0 && idOrdenDe(envio) === orden.idOrden)) marcas.set(envio.tipo, { clave: envio.clave, rechazo: envio.rechazo });
    }
    return marcas;
  }

  /** The person gave up on a refused write: it leaves the device. */
  descartar(clave: string): Promise<void> {
    return this.outbox.descartar(clave);
  }

  /** One resend of a kept write, for the outbox. */
  reenviar(envio: PasoDeOrden): Promise<Intento> {
    if (envio.tipo === 'orden') {
      return reenviar({
        yaGuardado: envio.sinRespuesta ? async () => this.yaCreada(envio.idTarea, (await imagenesComoTexto(envio.cuerpo)) as Orden, envio.ordenesPrevias ?? [], 'ninguno') : undefined,
        enviar: async () => this.ordenes.create((await imagenesComoTexto(envio.cuerpo)) as Orden, envio.clave, 'ninguno'),
      });
    }
    const idOrden = envio.idOrden ?? 0;
    return reenviar({
      enviar: () => this.ordenes.saveFile(envio.cuerpo.archivo, idOrden, envio.tipo, envio.cuerpo.nombreFirmante, envio.clave, 'ninguno'),
      hechoYa: async () => firmaHecha(envio.tipo, (await this.ordenes.getByIdDelServidor(idOrden, 'ninguno'))?.estado),
    });
  }

  /** The kept writes a taken one changes: a creation's signatures get the id it was given. */
  trasAceptar(envio: PasoDeOrden, respuesta: unknown, siguen: readonly EnvioPendiente[]): EnvioPendiente[] {
    const idOrden = envio.tipo === 'orden' ? (respuesta as Partial<Orden> | null)?.idOrden : undefined;
    return typeof idOrden === 'number' ? conIdDeOrden(siguen, envio.clave, idOrden) : [];
  }

  private async subirFirma(campo: CampoFirma, firma: CuerpoFirma, idOrden: number, clave: string, lugar: LugarDeOrden): Promise<Resultado<unknown>> {
    try {
      return { tipo: 'guardado', registro: await this.ordenes.saveFile(firma.archivo, idOrden, campo, firma.nombreFirmante, clave) };
    } catch (e) {
      if (!(e instanceof HttpErrorResponse)) console.error('signature not uploaded', e instanceof Error ? e.message : e);
      const desenlace = desenlaceDeFallo(e);
      const guardada =
        this.props.trabajoSinConexion && desenlace.tipo === 'sinRespuesta' && (await this.guardarEnDispositivo({ clave, tipo: campo, cuerpo: firma, idOrden }, lugar));
      return guardada ? { tipo: 'enDispositivo', clave } : { tipo: 'rechazado', desenlace };
    }
  }

  /**
   * With offline work on, the task's orders before a create (as the server or, offline, this device
   * has them), so that after a lost reply the order it made is told from the ones already there.
   */
  private async ordenesPrevias(idTarea: number): Promise<number[]> {
    if (!this.props.trabajoSinConexion) return [];
    return this.ordenes.getByIdTarea(idTarea).then(
      (ordenes) => ordenes.map((x) => x.idOrden),
      () => [],
    );
  }

  private guardarEnDispositivo(
    envio: { clave: string; tipo: 'orden'; cuerpo: Orden; ordenesPrevias: number[] } | { clave: string; tipo: CampoFirma; cuerpo: CuerpoFirma; ordenDe?: string; idOrden?: number },
    lugar: LugarDeOrden,
  ): Promise<boolean> {
    const orden = envio.tipo === 'orden' ? envio.clave : (envio.ordenDe ?? envio.idOrden ?? 0);
    const cadenas = cadenasDeOrden(lugar.idBitacora, lugar.idTarea, orden);
    return this.outbox.guardarYAvisar({ ...envio, cadenas, idBitacora: lugar.idBitacora, idTarea: lugar.idTarea } as NuevoEnvio);
  }

  /**
   * The order that an earlier create whose reply was lost stored, among the task's orders that were
   * not there before it (`previas`), if it did.
   */
  async yaCreada(idTarea: number, enviada: Orden, previas: readonly number[], informe: Informe): Promise<Orden | undefined> {
    const antes = new Set(previas);
    const delServidor = await this.ordenes.deTareaDelServidor(idTarea, informe);
    return ordenYaCreada((delServidor ?? []).filter((o) => !antes.has(o.idOrden)), enviada);
  }
}
