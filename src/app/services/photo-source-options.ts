/** Where a photo comes from. */
export type Origen = 'camara' | 'galeria';

/** One button of the photo prompt. */
export interface BotonDeOrigen {
  text: string;
  icon?: string;
  data?: Origen;
  role?: 'cancel';
}

/** Spanish texts of the browser's camera screen, for when it finds no camera after all. */
export const TEXTOS_CAMARA_WEB = {
  noDevicesText: 'No se encontró una cámara',
  noDevicesButtonText: 'Elegir imagen',
} as const;

/**
 * The prompt's buttons: camera, gallery and "Cancelar". Without a camera (a browser that lists no
 * video input) the camera is left out: its browser screen would only say, in English, that there is
 * none and offer the gallery again.
 */
export function botonesDeOrigen(hayCamara: boolean, etiquetaGaleria: string): BotonDeOrigen[] {
  return [
    ...(hayCamara ? [{ text: 'Tomar foto', icon: 'camera-outline', data: 'camara' as const }] : []),
    { text: etiquetaGaleria, icon: 'images-outline', data: 'galeria' },
    { text: 'Cancelar', role: 'cancel' },
  ];
}
