import { inject, Injectable } from '@angular/core';
import { ActionSheetController } from '@ionic/angular/action-sheet-controller';
import { addIcons } from 'ionicons';
import { cameraOutline, imagesOutline } from 'ionicons/icons';

import { escalarImagen } from './image-scaling';
import { conLimiteDePosicion, TIEMPO_LIMITE_POSICION_MS } from './position-time-limit';
import { botonesDeOrigen, Origen, TEXTOS_CAMARA_WEB } from './photo-source-options';

/** Width and JPEG quality every photo leaves the device with. */
export const ANCHO_FOTO = 600;
export const CALIDAD_FOTO = 90;

export interface Posicion {
  latitud: number;
  longitud: number;
}

/**
 * Photos from the camera or the gallery, chosen in a prompt, and the device position.
 *
 * The camera plugin and its browser prompt are loaded on the first photo, so the screens that never
 * take one do not carry them. Every picture is scaled here to 600 pixels wide at quality 90: in a
 * browser the plugin ignores both, and a 4000-pixel phone photo would otherwise travel as it is.
 */
@Injectable({ providedIn: 'root' })
export class PhotoCaptureService {
  private readonly actionSheets = inject(ActionSheetController);
  private elementosWeb?: Promise<void>;

  constructor() {
    // The prompt's own icons, whichever screen asks for a photo.
    addIcons({ cameraOutline, imagesOutline });
  }

  /**
   * Asks camera or gallery, then returns the picture as bare base64 text (no data prefix), or
   * undefined when the user cancelled or the picture could not be had.
   */
  async tomarFoto(etiquetaGaleria: string): Promise<string | undefined> {
    try {
      const origen = await this.preguntarOrigen(etiquetaGaleria);
      if (!origen) {
        console.info('no photo: prompt dismissed');
        return undefined;
      }
      const foto = await this.capturar(origen);
      if (!foto) {
        console.info('no photo: nothing chosen');
        return undefined;
      }
      return await escalarImagen(foto, ANCHO_FOTO, CALIDAD_FOTO / 100);
    } catch (e) {
      console.info('no photo', e instanceof Error ? e.message : e);
      return undefined;
    }
  }

  /**
   * The current position, or undefined without a fix (permission refused, no signal, or nothing
   * within the time limit, such as a location prompt left unanswered).
   */
  posicion(): Promise<Posicion | undefined> {
    return conLimiteDePosicion(async () => {
      const { Geolocation } = await import('@capacitor/geolocation');
      const { coords } = await Geolocation.getCurrentPosition({ timeout: TIEMPO_LIMITE_POSICION_MS });
      return { latitud: coords.latitude, longitud: coords.longitude };
    });
  }

  private async preguntarOrigen(etiquetaGaleria: string): Promise<Origen | undefined> {
    const hoja = await this.actionSheets.create({
      header: 'Selecciona una opción',
      buttons: botonesDeOrigen(await hayCamara(), etiquetaGaleria),
    });
    await hoja.present();
    const { data, role } = await hoja.onDidDismiss<Origen>();
    return role === 'cancel' || role === 'backdrop' ? undefined : data;
  }

  /** A data URL (browser) or a file address the web view can read (device), of the full picture. */
  private async capturar(origen: Origen): Promise<string | undefined> {
    const { Camera } = await import('@capacitor/camera');
    if (origen === 'camara') {
      await this.cargarElementosWeb();
      const textos = enEspanolLaCamaraWeb();
      try {
        const r = await Camera.takePhoto({ quality: CALIDAD_FOTO, correctOrientation: true });
        return r.webPath ?? (r.thumbnail ? `data:image/jpeg;base64,${r.thumbnail}` : undefined);
      } finally {
        textos.disconnect();
      }
    }
    const { results } = await Camera.chooseFromGallery({ quality: CALIDAD_FOTO, allowMultipleSelection: false, limit: 1 });
    const r = results[0];
    return r?.webPath ?? (r?.thumbnail ? `data:image/jpeg;base64,${r.thumbnail}` : undefined);
  }

  /** The browser's camera screen comes from these custom elements; registered once, on demand. */
  private cargarElementosWeb(): Promise<void> {
    this.elementosWeb ??= import('@ionic/pwa-elements/loader').then((m) => m.defineCustomElements(window));
    return this.elementosWeb;
  }
}

/** A device has the plugin's own camera; a browser has one when it lists a video input. */
async function hayCamara(): Promise<boolean> {
  const { Capacitor } = await import('@capacitor/core');
  if (Capacitor.isNativePlatform()) return true;
  try {
    const dispositivos = (await navigator.mediaDevices?.enumerateDevices?.()) ?? [];
    return dispositivos.some((d) => d.kind === 'videoinput');
  } catch {
    return false;
  }
}

/**
 * The browser's camera screen is put on the page by the plugin, which passes it no texts: they are
 * set on it as it arrives (it shows them when the camera cannot be opened, say when access is refused).
 */
function enEspanolLaCamaraWeb(): MutationObserver {
  const observador = new MutationObserver((cambios) => {
    for (const cambio of cambios) {
      for (const nodo of cambio.addedNodes) {
        if (nodo instanceof HTMLElement && nodo.tagName === 'PWA-CAMERA-MODAL-INSTANCE') Object.assign(nodo, TEXTOS_CAMARA_WEB);
      }
    }
  });
  observador.observe(document.body, { childList: true });
  return observador;
}
