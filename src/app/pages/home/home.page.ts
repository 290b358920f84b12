/*
 * Shows the signed-in technician's active trip log, or a message saying why there is none to open.
 * Both the first load and a reload go through cargar, which clears the three public signals, waits
 * for the query and fills them again from resultadoHome or from the error. Opening a trip log asks
 * for its state section first and then navigates with the identifier alone.
 */
import { HttpErrorResponse } from '@angular/common/http';
import { ChangeDetectionStrategy, Component, inject, OnInit, signal } from '@angular/core';
import { IonButton } from '@ionic/angular/ion-button';
import { IonButtons } from '@ionic/angular/ion-buttons';
import { IonContent } from '@ionic/angular/ion-content';
import { IonHeader } from '@ionic/angular/ion-header';
import { IonIcon } from '@ionic/angular/ion-icon';
import { IonItem } from '@ionic/angular/ion-item';
import { IonLabel } from '@ionic/angular/ion-label';
import { IonList } from '@ionic/angular/ion-list';
import { IonMenuButton } from '@ionic/angular/ion-menu-button';
import { IonSkeletonText } from '@ionic/angular/ion-skeleton-text';
import { IonTitle } from '@ionic/angular/ion-title';
import { IonToolbar } from '@ionic/angular/ion-toolbar';
import { NavController } from '@ionic/angular/nav-controller';
import { addIcons } from 'ionicons';
import { refresh } from 'ionicons/icons';

import { Bitacora } from '../../models/bitacora';
import { AuthService } from '../../services/auth.service';
import { consultarActivas } from '../../services/active-trip-logs';
import { BitacorasService } from '../../services/bitacoras.service';
import { textoDeError } from '../../services/error-report';
import { ReadAheadService } from '../../services/read-ahead.service';
import { resultadoHome } from './home-rules';

/**
 * With OnPush, the view follows the signals it reads, so state shown on screen has to be changed
 * through them.
 */
@Component({
  selector: 'app-home',
  changeDetection: ChangeDetectionStrategy.OnPush,
  templateUrl: 'home.page.html',
  styleUrl: 'home.page.scss',
  imports: [
    IonHeader,
    IonToolbar,
    IonButtons,
    IonMenuButton,
    IonTitle,
    IonButton,
    IonIcon,
    IonContent,
    IonList,
    IonItem,
    IonLabel,
    IonSkeletonText,
  ],
})
export class HomePage implements OnInit {
  private readonly auth = inject(AuthService);
  private readonly bitacorasService = inject(BitacorasService);
  private readonly lecturas = inject(ReadAheadService);
  private readonly nav = inject(NavController);

  readonly ready = signal(false);
  readonly mensaje = signal('');
  readonly bitacora = signal<Bitacora | undefined>(undefined);

  protected readonly placeholders = [1, 2, 3, 4, 5];

  constructor() {
    // Registers the icon under its name, so that ion-icon finds it without fetching a file.
    addIcons({ refresh });
  }

  // Loaded once on creation: going back to a home screen that still exists keeps what it shows.
  // The first load takes the query the sign-in started; "Recargar" asks again.
  ngOnInit(): void {
    void this.cargar(true);
  }

  recargar(): void {
    void this.cargar(false);
  }

  cargaBitacora(bitacora: Bitacora): void {
    // Called before navigating, so the request is already on its way while the next screen opens.
    this.lecturas.adelantarEstado(bitacora.idBitacora);
    void this.nav.navigateForward(['/bitacora'], { queryParams: { idBitacora: bitacora.idBitacora } });
  }

  /**
   * Loads the trip log and never rejects on a failed query, which is why callers can drop the
   * promise with void.
   */
  private async cargar(primera: boolean): Promise<void> {
    // The session guard only lets a signed-in technician in; the session can end meanwhile ("Salir").
    const idTecnico = this.auth.tecnico?.idTecnico;
    // Leaves before touching the signals, so the screen keeps what it had; on a first load, ready
    // stays false.
    if (idTecnico === undefined) return;
    // These resets run before the first await, so the caller sees the loading state as soon as the
    // call returns.
    this.ready.set(false);
    this.mensaje.set('');
    this.bitacora.set(undefined);
    try {
      // The await has to stay inside the try: returning the bare promise would let a rejection
      // pass the catch.
      const pagina = await (primera ? this.lecturas.activasDe(idTecnico) : consultarActivas(this.bitacorasService, idTecnico));
      const resultado = resultadoHome(pagina?.content);
      this.mensaje.set(resultado.mensaje);
      this.bitacora.set(resultado.bitacora);
    } catch (e) {
      // An error that is not an HTTP response, or one whose body gives no text, leaves detalle
      // empty and falls back to the fixed words below.
      const detalle = e instanceof HttpErrorResponse ? textoDeError(e.error) : '';
      this.mensaje.set('Error: ' + (detalle || 'sin respuesta del servidor'));
    }
    // Set last, after success and failure alike, so whoever waits for ready finds the message and
    // the trip log already in place.
    this.ready.set(true);
  }
}
