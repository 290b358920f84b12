import { ChangeDetectionStrategy, Component, ElementRef, inject, OnInit, signal } from '@angular/core';
import type { InfiniteScrollCustomEvent } from '@ionic/angular';
import { IonButtons } from '@ionic/angular/ion-buttons';
import { IonContent } from '@ionic/angular/ion-content';
import { IonHeader } from '@ionic/angular/ion-header';
import { IonInfiniteScroll } from '@ionic/angular/ion-infinite-scroll';
import { IonInfiniteScrollContent } from '@ionic/angular/ion-infinite-scroll-content';
import { IonItem } from '@ionic/angular/ion-item';
import { IonLabel } from '@ionic/angular/ion-label';
import { IonList } from '@ionic/angular/ion-list';
import { IonListHeader } from '@ionic/angular/ion-list-header';
import { IonMenuButton } from '@ionic/angular/ion-menu-button';
import { IonTitle } from '@ionic/angular/ion-title';
import { IonToolbar } from '@ionic/angular/ion-toolbar';
import { LoadingController } from '@ionic/angular/loading-controller';
import { NavController } from '@ionic/angular/nav-controller';

import { FechaHoraPipe } from '../../display/fecha-hora';
import { Bitacora } from '../../models/bitacora';
import { AuthService } from '../../services/auth.service';
import { BitacorasService } from '../../services/bitacoras.service';
import { ReadAheadService } from '../../services/read-ahead.service';
import {
  Desplazamiento,
  ESTADOS_TERMINADOS,
  finALaVista,
  paginaTrasFallo,
  PAUSA_SCROLL_MS,
  TAMANO_PAGINA_HISTORIAL,
} from './historial-rules';

@Component({
  selector: 'app-historial',
  changeDetection: ChangeDetectionStrategy.OnPush,
  templateUrl: 'historial.page.html',
  styleUrl: 'historial.page.scss',
  imports: [
    FechaHoraPipe,
    IonHeader,
    IonToolbar,
    IonButtons,
    IonMenuButton,
    IonTitle,
    IonContent,
    IonList,
    IonListHeader,
    IonItem,
    IonLabel,
    IonInfiniteScroll,
    IonInfiniteScrollContent,
  ],
})
export class HistorialPage implements OnInit {
  private readonly auth = inject(AuthService);
  private readonly bitacorasService = inject(BitacorasService);
  private readonly lecturas = inject(ReadAheadService);
  private readonly loadingController = inject(LoadingController);
  private readonly nav = inject(NavController);
  private readonly host = inject<ElementRef<HTMLElement>>(ElementRef);

  current_page = 0;
  is_last = false;
  readonly bitacoras = signal<Bitacora[]>([]);
  /** A page has answered: an empty list now means there is none, not that it is on its way. */
  protected readonly respondio = signal(false);
  protected readonly scrollApagado = signal(false);
  /** Page requests still waiting for their reply. */
  private enCurso = 0;

  // Loaded once on creation: coming back keeps the list and the scroll position.
  ngOnInit(): void {
    void this.cargaBitacoras(true);
  }

  /** Requests page `current_page` and appends it. */
  async cargaBitacoras(mostrarIndicador: boolean): Promise<void> {
    // The session guard only lets a signed-in technician in; the session can end meanwhile ("Salir").
    const idTecnico = this.auth.tecnico?.idTecnico;
    if (idTecnico === undefined) return;
    const pagina = this.current_page;
    const cerrarIndicador = mostrarIndicador ? await this.mostrarCargando() : () => undefined;
    this.enCurso += 1;
    let llegoPagina = false;
    try {
      const resultado = await this.bitacorasService.getBitacorasByTecnicoAndEstados(
        idTecnico,
        ESTADOS_TERMINADOS,
        pagina,
        'idBitacora',
        'DESC',
        TAMANO_PAGINA_HISTORIAL,
        false,
      );
      this.bitacoras.update((lista) => [...lista, ...(resultado.content ?? [])]);
      this.is_last = resultado.last;
      llegoPagina = true;
      this.respondio.set(true);
    } catch {
      this.current_page = paginaTrasFallo(pagina, this.current_page);
    } finally {
      this.enCurso -= 1;
      cerrarIndicador();
    }
    if (llegoPagina && !this.is_last) {
      await this.llenarPantalla();
    }
  }

  /** While the rows do not reach the trigger's distance from the bottom, asks for the next page itself. */
  private async llenarPantalla(): Promise<void> {
    const medida = await this.medir();
    // Another page on its way will measure again when it lands.
    if (medida && this.enCurso === 0 && !this.is_last && !this.scrollApagado() && finALaVista(medida)) {
      this.current_page += 1;
      await this.cargaBitacoras(false);
    }
  }

  /** The scrolling area once the new rows are on screen; nothing when the screen is not drawn. */
  protected async medir(): Promise<Desplazamiento | undefined> {
    const contenido = this.host.nativeElement.querySelector<HTMLIonContentElement>('ion-content');
    if (!contenido) return undefined;
    // The new rows are drawn by the next frame; the one after it has their final height.
    await new Promise<void>((listo) => requestAnimationFrame(() => requestAnimationFrame(() => listo())));
    const area = await contenido.getScrollElement();
    const alturaDisparador = this.host.nativeElement.querySelector<HTMLElement>('ion-infinite-scroll')?.offsetHeight ?? 0;
    return { scrollHeight: area.scrollHeight, scrollTop: area.scrollTop, clientHeight: area.clientHeight, alturaDisparador };
  }

  /** One firing of the endless-scroll trigger. */
  async loadData(event: InfiniteScrollCustomEvent): Promise<void> {
    await new Promise((resolve) => setTimeout(resolve, PAUSA_SCROLL_MS));
    void event.target.complete();
    this.current_page += 1;
    void this.cargaBitacoras(false);
    // Tested before this page's reply: the trigger goes off one firing after the last page arrived.
    if (this.is_last) {
      this.scrollApagado.set(true);
    }
  }

  cargaBitacora(bitacora: Bitacora): void {
    this.lecturas.adelantarEstado(bitacora.idBitacora);
    void this.nav.navigateForward(['/bitacora'], { queryParams: { idBitacora: bitacora.idBitacora } });
  }

  /** Shows "Cargando..." and returns its closer; a reply faster than the indicator still closes it. */
  private async mostrarCargando(): Promise<() => void> {
    const loading = await this.loadingController.create({ message: 'Cargando...' });
    let terminado = false;
    void loading.present().then(() => {
      if (terminado) {
        void loading.dismiss();
      }
    });
    return () => {
      terminado = true;
      void loading.dismiss();
    };
  }
}
