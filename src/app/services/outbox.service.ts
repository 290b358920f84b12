import { HttpErrorResponse } from '@angular/common/http';
import { computed, DestroyRef, effect, inject, Injectable, signal, untracked } from '@angular/core';
import { Observable, Subject } from 'rxjs';

import { Bitacora } from '../models/bitacora';
import { Orden } from '../models/orden';
import { conciliarGastos, esGastoGuardado } from '../pages/bitacora/trip-expenses';
import { ordenYaCreada } from './orden-already-created';
import { ApplicationProperties } from './application-properties';
import { AuthService } from './auth.service';
import { ConnectionStateService } from './connection-state.service';
import { nuevaClaveIdempotencia } from './idempotency-key';
import { imagenesComoBlobs, imagenesComoTexto } from './outbox-photos';
import {
  conIdDeOrden,
  Desenlace,
  enOrden,
  EnvioPendiente,
  EstadoRegistrado,
  esCuerpoFirma,
  esMovimientoDeEstado,
  leerDesenlace,
  listosParaEnviar,
  pasoYaHecho,
  rutaDelRegistro,
  situaciones,
  SituacionEnvio,
} from './outbox-rules';
import { InicioSinConexion } from './offline-sign-in.service';
import { OutboxSender } from './outbox-sender.service';
import { ALMACEN_DE_ENVIOS } from './outbox-store';

/** What a screen gives to keep a write: everything but what the outbox adds itself. */
export type NuevoEnvio = Omit<EnvioPendiente, 'clave' | 'idTecnico' | 'secuencia' | 'sinRespuesta' | 'rechazo'> & { clave?: string };

/** A kept write the server has taken, with its reply, for the screen it belongs to. */
export interface EnvioAceptado {
  envio: EnvioPendiente;
  respuesta: unknown;
}

/**
 * The writes kept on the device while they got no reply, one technician's at a time: sent in the
 * order they were made when the connection returns, when the screens start and when asked, each
 * with its own key on every try. A refused one stays, with the server's message, until the user
 * discards it; an expired session holds them all until the technician signs in again.
 */
/** What a screen says of a write kept on the device to be sent later. */
export const AVISO_PENDIENTE = 'Pendiente de envío';
/** What a screen says when the device could not keep a write (full, blocked). */
export const AVISO_NO_GUARDADO = 'No se pudo guardar en el dispositivo; intente de nuevo.';

@Injectable({ providedIn: 'root' })
export class OutboxService {
  private readonly auth = inject(AuthService);
  private readonly props = inject(ApplicationProperties);
  private readonly sender = inject(OutboxSender);
  private readonly almacen = inject(ALMACEN_DE_ENVIOS);
  private readonly inicioSinConexion = inject(InicioSinConexion);

  /** The signed-in technician's kept writes; nobody else's are ever read. */
  private readonly envios = signal<EnvioPendiente[]>([]);
  private idTecnico?: number;
  private abierto?: Promise<void>;
  private enCurso?: Promise<void>;
  /** The token that was refused: nothing goes until another one is there. */
  private tokenRechazado?: string;
  private ultimaSecuencia = 0;
  private persistenciaPedida = false;
  private readonly aceptados = new Subject<EnvioAceptado>();

  /** How many writes wait on this device for the signed-in technician, refused ones included. */
  readonly pendientes = computed(() => this.envios().length);
  /** The kept writes, oldest first, with where each stands. */
  readonly lista = computed(() => {
    const envios = enOrden(this.envios());
    const estado = situaciones(envios);
    return envios.map((envio) => ({ envio, situacion: estado.get(envio.clave) as SituacionEnvio }));
  });
  /** Told as each kept write is taken by the server, so its screen can show the stored record. */
  readonly enviados: Observable<EnvioAceptado> = this.aceptados.asObservable();

  constructor() {
    const alVolver = () => void this.enviarPendientes();
    window.addEventListener('online', alVolver);
    inject(DestroyRef).onDestroy(() => window.removeEventListener('online', alVolver));
    // A request answered again after one that got none: the server is back within reach.
    const conexion = inject(ConnectionStateService);
    let estabaSinConexion = untracked(conexion.sinConexion);
    effect(() => {
      const sinConexion = conexion.sinConexion();
      if (estabaSinConexion && !sinConexion) untracked(alVolver);
      estabaSinConexion = sinConexion;
    });
  }

  /**
   * Reads the signed-in technician's writes (another technician's stay where they are, unseen), asks
   * the browser once to keep the store under storage pressure, and sends what waits.
   */
  async iniciar(): Promise<void> {
    await this.abrir();
    if (this.idTecnico === undefined) return;
    this.pedirPersistencia();
    await this.enviarPendientes();
  }

  /** Resolves once the signed-in technician's writes are read, so a screen can lay them over what it loads. */
  listo(): Promise<void> {
    return this.abrir();
  }

  /** The session ended: the writes stay on the device for their technician, out of this run's sight. */
  cerrar(): void {
    this.idTecnico = undefined;
    this.abierto = undefined;
    this.envios.set([]);
  }

  /** Keeps a write that got no reply; false when the device refused to store it (full, blocked). */
  async guardar(nuevo: NuevoEnvio): Promise<EnvioPendiente | undefined> {
    await this.abrir();
    const idTecnico = this.idTecnico;
    if (idTecnico === undefined) return undefined;
    const envio: EnvioPendiente = {
      ...nuevo,
      clave: nuevo.clave ?? nuevaClaveIdempotencia(),
      idTecnico,
      secuencia: this.siguienteSecuencia(),
      cuerpo: esCuerpoFirma(nuevo.cuerpo) ? nuevo.cuerpo : imagenesComoBlobs(nuevo.cuerpo),
      sinRespuesta: true,
    };
    try {
      await this.almacen.poner([envio]);
    } catch (e) {
      console.error('write not kept', e instanceof Error ? e.message : e);
      return undefined;
    }
    this.envios.update((lista) => [...lista.filter((e) => e.clave !== envio.clave), envio]);
    return envio;
  }

  /**
   * `guardar`, with the person told how it went through their screen's own `avisar`: that the write
   * waits to be sent, or that the device could not keep it and the action must be repeated.
   */
  async guardarYAvisar(nuevo: NuevoEnvio, avisar: (texto: string) => void): Promise<boolean> {
    const guardado = await this.guardar(nuevo);
    avisar(guardado ? AVISO_PENDIENTE : AVISO_NO_GUARDADO);
    return guardado !== undefined;
  }

  /** Drops a write the user gave up on; what waited for it keeps waiting (its chain stays stopped). */
  async descartar(clave: string): Promise<void> {
    const envio = this.envios().find((e) => e.clave === clave);
    if (!envio) return;
    await this.almacen.quitar([envio]);
    this.envios.update((lista) => lista.filter((e) => e.clave !== clave));
  }

  /** Sends what may go, oldest first, until a write gets no reply or the session is refused. */
  enviarPendientes(): Promise<void> {
    this.enCurso ??= this.enviarTodos().finally(() => (this.enCurso = undefined));
    return this.enCurso;
  }

  private async enviarTodos(): Promise<void> {
    await this.abrir();
    if (this.idTecnico === undefined) return;
    // A session opened offline gets a fresh token first; refused, the writes wait for a sign-in.
    const renovacion = await this.inicioSinConexion.renovar();
    if (renovacion === 'sinRespuesta') return;
    const token = this.auth.token;
    if (renovacion === 'rechazada') this.tokenRechazado = token;
    if (!token || token === this.tokenRechazado) return;
    this.tokenRechazado = undefined;
    const probados = new Set<string>();
    for (;;) {
      const envio = listosParaEnviar(this.envios()).find((e) => !probados.has(e.clave));
      if (!envio) return;
      probados.add(envio.clave);
      const { desenlace, respuesta } = await this.probar(envio);
      if (desenlace.tipo === 'sinRespuesta') return;
      if (desenlace.tipo === 'sesion') {
        this.tokenRechazado = token;
        return;
      }
      if (desenlace.tipo === 'rechazado') await this.anotar({ ...envio, rechazo: desenlace.mensaje });
      else await this.aceptado(envio, respuesta);
    }
  }

  /** One try of one write, with the look-ups that tell a lost reply's stored record from a new write. */
  private async probar(envio: EnvioPendiente): Promise<{ desenlace: Desenlace; respuesta?: unknown }> {
    try {
      // Without a key the server cannot tell a resend from a new write: look first, whatever the settings.
      if (envio.tipo === 'orden' && envio.sinRespuesta && envio.idTarea !== undefined) {
        const creada = await this.ordenYaGuardada(envio, envio.idTarea);
        if (creada) return { desenlace: { tipo: 'aceptado' }, respuesta: creada };
      }
      if (envio.tipo === 'gastos' && envio.sinRespuesta) {
        const guardados = await this.gastosYaGuardados(envio);
        if (guardados) return { desenlace: { tipo: 'aceptado' }, respuesta: guardados };
      }
      // A signature goes as the file it is; a record's photos go back to the text the server takes.
      const cuerpo = esCuerpoFirma(envio.cuerpo) ? envio.cuerpo : await imagenesComoTexto(envio.cuerpo);
      const respuesta = await this.sender.escribir(envio.metodo, envio.ruta, cuerpo, envio.clave);
      return { desenlace: { tipo: 'aceptado' }, respuesta };
    } catch (e) {
      if (!(e instanceof HttpErrorResponse)) {
        console.error('kept write not sent', e instanceof Error ? e.message : e);
        return { desenlace: { tipo: 'sinRespuesta' } };
      }
      const desenlace = leerDesenlace(e.status, e.error);
      if (desenlace.tipo === 'rechazado' && esMovimientoDeEstado(envio.tipo) && (await this.yaHecho(envio))) {
        return { desenlace: { tipo: 'aceptado' } };
      }
      return { desenlace };
    }
  }

  /** The order that an earlier try stored, among the task's orders that were not there before it. */
  private async ordenYaGuardada(envio: EnvioPendiente, idTarea: number): Promise<Orden | undefined> {
    const previas = new Set(envio.ordenesPrevias ?? []);
    const delServidor = await this.sender.consultar<Orden[]>(`ordenes/tarea/${idTarea}`);
    const enviada = (await imagenesComoTexto(envio.cuerpo)) as Orden;
    return ordenYaCreada((delServidor ?? []).filter((o) => !previas.has(o.idOrden)), enviada);
  }

  /**
   * The trip log's expenses as the server has them, when an earlier try stored every new line of
   * this save (each matched by its expense, amount and receipts among the lines not known before).
   */
  private async gastosYaGuardados(envio: EnvioPendiente): Promise<Pick<Bitacora, 'bitacoraGasto'> | undefined> {
    const enviada = (await imagenesComoTexto(envio.cuerpo)) as Partial<Bitacora>;
    const lineas = enviada.bitacoraGasto ?? [];
    // A save with no new line stores nothing twice.
    if (!lineas.some((l) => !esGastoGuardado(l))) return undefined;
    const seccion = await this.sender.consultar<Bitacora>(`bitacoras/${envio.idBitacora}/seccion/10`);
    const { nuevas } = conciliarGastos(seccion?.bitacoraGasto, lineas);
    return nuevas === 0 ? { bitacoraGasto: seccion?.bitacoraGasto ?? [] } : undefined;
  }

  /** Whether the record the refused step moves stands where that step takes it already. */
  private async yaHecho(envio: EnvioPendiente): Promise<boolean> {
    try {
      const registro = await this.sender.consultar<EstadoRegistrado>(rutaDelRegistro(envio));
      return pasoYaHecho(envio.tipo, registro, esCuerpoFirma(envio.cuerpo) ? undefined : envio.cuerpo);
    } catch {
      return false;
    }
  }

  private async aceptado(envio: EnvioPendiente, respuesta: unknown): Promise<void> {
    const idOrden = envio.tipo === 'orden' ? (respuesta as Partial<Orden> | null)?.idOrden : undefined;
    const siguen = this.envios().filter((e) => e.clave !== envio.clave);
    const cambiadas = typeof idOrden === 'number' ? siguen.filter((e) => e.ordenDe === envio.clave).map((e) => conIdDeOrden(e, idOrden)) : [];
    try {
      if (cambiadas.length) await this.almacen.poner(cambiadas);
      await this.almacen.quitar([envio]);
    } catch (e) {
      console.error('sent write not cleared', e instanceof Error ? e.message : e);
    }
    const porClave = new Map(cambiadas.map((e) => [e.clave, e]));
    this.envios.set(siguen.map((e) => porClave.get(e.clave) ?? e));
    this.aceptados.next({ envio, respuesta });
  }

  private async anotar(envio: EnvioPendiente): Promise<void> {
    try {
      await this.almacen.poner([envio]);
    } catch (e) {
      console.error('refusal not kept', e instanceof Error ? e.message : e);
    }
    this.envios.update((lista) => lista.map((e) => (e.clave === envio.clave ? envio : e)));
  }

  /** Reads the signed-in technician's writes once per sign-in. */
  private async abrir(): Promise<void> {
    const idTecnico = this.auth.tecnico?.idTecnico;
    if (idTecnico === undefined) return;
    if (this.idTecnico !== idTecnico || !this.abierto) {
      this.idTecnico = idTecnico;
      this.envios.set([]);
      this.abierto = this.almacen.de(idTecnico).then(
        (envios) => {
          if (this.idTecnico === idTecnico) this.envios.set(envios);
        },
        (e: unknown) => console.error('kept writes not read', e instanceof Error ? e.message : e),
      );
    }
    await this.abierto;
  }

  /** Never the same or an earlier number, even when the clock steps back. */
  private siguienteSecuencia(): number {
    const ultima = Math.max(this.ultimaSecuencia, ...this.envios().map((e) => e.secuencia));
    this.ultimaSecuencia = Math.max(Date.now(), ultima + 1);
    return this.ultimaSecuencia;
  }

  /** Only where writes are kept: elsewhere the device holds nothing worth the browser's prompt. */
  private pedirPersistencia(): void {
    if (this.persistenciaPedida || !this.props.trabajoSinConexion) return;
    this.persistenciaPedida = true;
    void navigator.storage?.persist?.().catch(() => false);
  }
}
