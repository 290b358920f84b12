import { inject, Injectable, signal } from '@angular/core';
import { filter, Observable } from 'rxjs';

import { Bitacora, BitacoraGasto } from '../models/bitacora';
import { conciliarGastos, esGastoGuardado } from '../pages/bitacora/trip-expenses';
import { Informe } from '../services/abstract-rest.service';
import { ApplicationProperties } from '../services/application-properties';
import { BitacorasService } from '../services/bitacoras.service';
import { nuevaClaveIdempotencia } from '../services/idempotency-key';
import { EnvioAceptado, NuevoEnvio, OutboxService } from '../services/outbox.service';
import { base64De, imagenesComoTexto } from '../services/outbox-photos';
import { esCuerpoFirma, PasoDeBitacora, TipoEnvio } from './kept-write';
import { Intento, reenviar } from './resend';
import { Marca, Resultado } from './save-outcome';
import { cadenasDeBitacora, esPasoDeBitacora, pasoDeBitacoraHecho } from './trip-log-rules';
import { desenlaceDeFallo } from './write-outcome';

type TipoPaso = PasoDeBitacora['tipo'];
export type PasoDeRegistro = 'salida' | 'llegada';
export type FirmaDeBitacora = 'firmaSalida' | 'firmaEntrada';

/** A kept step of a trip log as its screen lays it over a section: the record (or signature) it sends, as text. */
export interface PasoGuardado {
  clave: string;
  tipo: TipoEnvio;
  /** The trip log sent by a departure, arrival or expense save; the signature's base64 text for a signature. */
  cuerpo: Partial<Bitacora> | string;
  /** Refused by the server: its entries stay on screen to be corrected, its state move does not count. */
  rechazado: boolean;
}

/** The trip log's writes: departure, arrival, their signatures and the expense lines. */
@Injectable({ providedIn: 'root' })
export class TripLogSave {
  private readonly bitacoras = inject(BitacorasService);
  private readonly props = inject(ApplicationProperties);
  private readonly outbox = inject(OutboxService);
  /** Each step's key while it is being saved, by trip log: the same on every repeat until the server takes it. */
  private readonly claves = signal(new Map<number, ReadonlyMap<TipoPaso, string>>());

  /** The departure or arrival with its entries. */
  guardarPaso(tipo: PasoDeRegistro, bitacora: Bitacora): Promise<Resultado<Bitacora>> {
    return this.guardar(bitacora.idBitacora, tipo, bitacora, (clave) => this.bitacoras.update(bitacora, clave));
  }

  /** A drawn departure or arrival signature; the trip log's signatures go without a signer's name. */
  firmar(campo: FirmaDeBitacora, archivo: Blob, idBitacora: number): Promise<Resultado<unknown>> {
    const cuerpo = { archivo, nombreFirmante: ' ' };
    return this.guardar(idBitacora, campo, cuerpo, (clave) => this.bitacoras.saveFile(archivo, idBitacora, campo, cuerpo.nombreFirmante, clave));
  }

  /** The trip log's new expense lines (`enviada` holds only the lines this save sends). */
  guardarGastos(enviada: Bitacora): Promise<Resultado<Bitacora>> {
    return this.guardar(enviada.idBitacora, 'gastos', enviada, (clave) => this.bitacoras.addGasto(enviada, clave));
  }

  /**
   * The one look-up of what an expense save whose reply was lost stored: the lines as the server has
   * them, then the ones on the device it has not (each matched by its expense, amount and receipts
   * among the lines not known before).
   */
  async conciliar(idBitacora: number, lineas: readonly BitacoraGasto[], informe: Informe): Promise<{ lineas: BitacoraGasto[]; nuevas: number }> {
    const seccion = await this.bitacoras.seccionDelServidor(idBitacora, 10, informe);
    return conciliarGastos(seccion?.bitacoraGasto, lineas);
  }

  /** One resend of a kept step, for the outbox. */
  reenviar(envio: PasoDeBitacora): Promise<Intento> {
    return reenviar({
      yaGuardado: envio.tipo === 'gastos' && envio.sinRespuesta ? () => this.gastosYaGuardados(envio.idBitacora, envio.cuerpo) : undefined,
      enviar: () => this.enviar(envio),
      // Expense lines move no state: a refusal of them stands.
      hechoYa:
        envio.tipo === 'gastos'
          ? undefined
          : async () => pasoDeBitacoraHecho(envio.tipo, (await this.bitacoras.seccionDelServidor(envio.idBitacora, 0, 'ninguno'))?.estado),
    });
  }

  /** The keys of the trip log's steps under way, for its draft; read in a reactive context, it follows them. */
  clavesDe(idBitacora: number): ReadonlyMap<TipoPaso, string> {
    return this.claves().get(idBitacora) ?? new Map();
  }

  /** The keys a draft kept, after a reload: a repeat goes under the key its lost try had. */
  retomarClaves(idBitacora: number, claves: Readonly<Record<string, string>>): void {
    for (const [tipo, clave] of Object.entries(claves)) this.ponerClave(idBitacora, tipo as TipoPaso, clave);
  }

  /** The trip log's kept steps, and where each stands. */
  enEspera(idBitacora: number) {
    return this.outbox.lista().filter((l) => l.envio.idBitacora === idBitacora && esPasoDeBitacora(l.envio));
  }

  /** The mark of each kept step but the expense saves, whose marks go on their lines. */
  marcas(idBitacora: number): Map<TipoEnvio, Marca> {
    const marcas = new Map<TipoEnvio, Marca>();
    for (const { envio } of this.enEspera(idBitacora)) {
      if (envio.tipo !== 'gastos') marcas.set(envio.tipo, { clave: envio.clave, rechazo: envio.rechazo });
    }
    return marcas;
  }

  /** Whether the device keeps any write of this trip log. */
  hayEnvios(idBitacora: number): boolean {
    return this.outbox.lista().some((l) => l.envio.idBitacora === idBitacora);
  }

  /** The trip log's kept steps as its screen lays them over a section, once the device has read them: records and signatures as text. */
  async pasosGuardados(idBitacora: number): Promise<PasoGuardado[]> {
    await this.outbox.listo();
    return Promise.all(
      this.enEspera(idBitacora).map(async ({ envio }) => ({
        clave: envio.clave,
        tipo: envio.tipo,
        rechazado: envio.rechazo !== undefined,
        cuerpo: esCuerpoFirma(envio.cuerpo) ? await base64De(envio.cuerpo.archivo) : ((await imagenesComoTexto(envio.cuerpo)) as Partial<Bitacora>),
      })),
    );
  }

  /** Told as each kept expense save is taken by the server, with the lines it stored. */
  readonly gastosTomados: Observable<EnvioAceptado> = this.outbox.enviados.pipe(filter(({ envio }) => envio.tipo === 'gastos'));

  /** The person gave up on a refused step: it leaves the device. */
  descartar(clave: string): Promise<void> {
    return this.outbox.descartar(clave);
  }

  /**
   * One step's save: under the key its last try had (a refused copy kept on the device gives way to
   * it, under a new key). With offline work on, a save that got no reply is kept to go later.
   */
  private async guardar<R>(idBitacora: number, tipo: TipoPaso, cuerpo: unknown, enviar: (clave: string) => Promise<R>): Promise<Resultado<R>> {
    const clave = await this.claveDe(idBitacora, tipo);
    try {
      const registro = await enviar(clave);
      this.quitarClave(idBitacora, tipo);
      return { tipo: 'guardado', registro };
    } catch (e) {
      const desenlace = desenlaceDeFallo(e);
      if (this.props.trabajoSinConexion && desenlace.tipo === 'sinRespuesta') {
        const nuevo = { clave, tipo, cuerpo, cadenas: cadenasDeBitacora(idBitacora), idBitacora } as NuevoEnvio;
        if (await this.outbox.guardarYAvisar(nuevo)) {
          this.quitarClave(idBitacora, tipo);
          return { tipo: 'enDispositivo', clave };
        }
      }
      return { tipo: 'rechazado', desenlace };
    }
  }

  private async claveDe(idBitacora: number, tipo: TipoPaso): Promise<string> {
    const rechazadas = this.enEspera(idBitacora).filter((l) => l.envio.tipo === tipo && l.envio.rechazo !== undefined);
    for (const { envio } of rechazadas) await this.outbox.descartar(envio.clave);
    const clave = this.clavesDe(idBitacora).get(tipo) ?? nuevaClaveIdempotencia();
    this.ponerClave(idBitacora, tipo, clave);
    return clave;
  }

  private ponerClave(idBitacora: number, tipo: TipoPaso, clave: string): void {
    if (this.clavesDe(idBitacora).get(tipo) === clave) return;
    this.claves.update((todas) => new Map([...todas, [idBitacora, new Map([...this.clavesDe(idBitacora), [tipo, clave]])]]));
  }

  private quitarClave(idBitacora: number, tipo: TipoPaso): void {
    const suyas = new Map(this.clavesDe(idBitacora));
    if (!suyas.delete(tipo)) return;
    this.claves.update((todas) => new Map([...todas, [idBitacora, suyas]]));
  }

  /** What an earlier try of a kept expense save stored, when it stored every new line of it. */
  private async gastosYaGuardados(idBitacora: number, cuerpo: unknown): Promise<Pick<Bitacora, 'bitacoraGasto'> | undefined> {
    const lineas = ((await imagenesComoTexto(cuerpo)) as Partial<Bitacora>).bitacoraGasto ?? [];
    // A save with no new line stores nothing twice.
    if (!lineas.some((l) => !esGastoGuardado(l))) return undefined;
    const { lineas: delServidor, nuevas } = await this.conciliar(idBitacora, lineas, 'ninguno');
    return nuevas === 0 ? { bitacoraGasto: delServidor } : undefined;
  }

  private async enviar(envio: PasoDeBitacora): Promise<unknown> {
    switch (envio.tipo) {
      case 'firmaSalida':
      case 'firmaEntrada':
        return this.bitacoras.saveFile(envio.cuerpo.archivo, envio.idBitacora, envio.tipo, envio.cuerpo.nombreFirmante, envio.clave, 'ninguno');
      case 'gastos':
        return this.bitacoras.addGasto((await imagenesComoTexto(envio.cuerpo)) as Bitacora, envio.clave, 'ninguno');
      default:
        return this.bitacoras.update((await imagenesComoTexto(envio.cuerpo)) as Bitacora, envio.clave, 'ninguno');
    }
  }
}
