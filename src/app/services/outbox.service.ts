import { computed, DestroyRef, effect, inject, Injectable, signal, untracked } from '@angular/core';
import { Observable, Subject } from 'rxjs';

import { EnvioPendiente, esCuerpoFirma } from '../saves/kept-write';
import { SaveRegistry } from '../saves/save-registry';
import { AuthService } from './auth.service';
import { ApplicationProperties } from './application-properties';
import { ConnectionStateService } from './connection-state.service';
import { nuevaClaveIdempotencia } from './idempotency-key';
import { imagenesComoBlobs } from './outbox-photos';
import { enOrden, listosParaEnviar, situaciones, SituacionEnvio } from './outbox-rules';
import { InicioSinConexion } from './offline-sign-in.service';
import { ALMACEN_DE_ENVIOS } from './outbox-store';
import { ToastService } from './toast.service';

/** What a screen gives to keep a write: everything but what the outbox adds itself. */
export type NuevoEnvio = SinLoDelOutbox<EnvioPendiente>;
type SinLoDelOutbox<E> = E extends EnvioPendiente ? Omit<E, 'clave' | 'idTecnico' | 'secuencia' | 'sinRespuesta' | 'rechazo'> & { clave?: string } : never;

/** A kept write the server has taken, with its reply, for the screen it belongs to. */
export interface EnvioAceptado {
  envio: EnvioPendiente;
  respuesta: unknown;
}

/** What a screen says of a write kept on the device to be sent later. */
export const AVISO_PENDIENTE = 'Pendiente de envío';
/** What a screen says when the device could not keep a write (full, blocked). */
export const AVISO_NO_GUARDADO = 'No se pudo guardar en el dispositivo; intente de nuevo.';

/**
 * The writes kept on the device while they got no reply, one technician's at a time: handed back to
 * the save of their record kind in the order they were made when the connection returns, when the
 * screens start and when asked, each with its own key on every try. A refused one stays, with the
 * server's message, until the user discards it; an expired session holds them all until the
 * technician signs in again.
 */
@Injectable({ providedIn: 'root' })
export class OutboxService {
  private readonly auth = inject(AuthService);
  private readonly props = inject(ApplicationProperties);
  private readonly saves = inject(SaveRegistry);
  private readonly toasts = inject(ToastService);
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
    const envio = {
      ...nuevo,
      clave: nuevo.clave ?? nuevaClaveIdempotencia(),
      idTecnico,
      secuencia: this.siguienteSecuencia(),
      cuerpo: esCuerpoFirma(nuevo.cuerpo) ? nuevo.cuerpo : imagenesComoBlobs(nuevo.cuerpo),
      sinRespuesta: true,
    } as EnvioPendiente;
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
   * `guardar`, with the person told how it went: that the write
   * waits to be sent, or that the device could not keep it and the action must be repeated.
   */
  async guardarYAvisar(nuevo: NuevoEnvio): Promise<boolean> {
    const guardado = await this.guardar(nuevo);
    if (guardado) this.toasts.avisar(AVISO_PENDIENTE, 'enDispositivo');
    else this.toasts.avisar(AVISO_NO_GUARDADO, 'rechazado');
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
      const { desenlace, respuesta } = await this.saves.reenviar(envio);
      if (desenlace.tipo === 'sinRespuesta' || desenlace.tipo === 'incierto') return;
      if (desenlace.tipo === 'sesion') {
        this.tokenRechazado = token;
        return;
      }
      if (desenlace.tipo === 'rechazado') await this.anotar({ ...envio, rechazo: desenlace.mensaje });
      else await this.aceptado(envio, respuesta);
    }
  }

  private async aceptado(envio: EnvioPendiente, respuesta: unknown): Promise<void> {
    const siguen = this.envios().filter((e) => e.clave !== envio.clave);
    const cambiadas = this.saves.trasAceptar(envio, respuesta, siguen);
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
