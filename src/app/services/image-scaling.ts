/** Width and height of a picture scaled to at most `ancho` pixels wide, keeping its proportions. */
export function medidaEscalada(anchoOriginal: number, altoOriginal: number, ancho: number): { ancho: number; alto: number } {
  if (anchoOriginal <= ancho) return { ancho: anchoOriginal, alto: altoOriginal };
  return { ancho, alto: Math.max(1, Math.round((altoOriginal * ancho) / anchoOriginal)) };
}

/** A decoded picture, and how to give its pixels back. */
interface Decodificada {
  fuente: CanvasImageSource;
  ancho: number;
  alto: number;
  liberar: () => void;
}

/**
 * The picture decoded as a bitmap, whose pixels close() gives back at once: an image element keeps
 * a phone photo decoded (48 MB for 4000×3000) until the engine collects it, and Safari ends a tab
 * that holds too much. An engine without createImageBitmap, or one that does not know to turn the
 * picture as its camera recorded (an older Safari refuses the option), decodes it in an image
 * element, which does, and lets go of it once drawn.
 */
async function decodificar(origen: string): Promise<Decodificada> {
  try {
    if (typeof createImageBitmap === 'function') {
      const datos = await (await fetch(origen)).blob();
      const mapa = await createImageBitmap(datos, { imageOrientation: 'from-image' }).catch((e: unknown) => {
        if (e instanceof TypeError) return undefined;
        throw e;
      });
      if (mapa) return { fuente: mapa, ancho: mapa.width, alto: mapa.height, liberar: () => mapa.close() };
    }
    const imagen = new Image();
    imagen.decoding = 'async';
    imagen.src = origen;
    await imagen.decode();
    return { fuente: imagen, ancho: imagen.naturalWidth, alto: imagen.naturalHeight, liberar: () => imagen.removeAttribute('src') };
  } finally {
    if (origen.startsWith('blob:')) URL.revokeObjectURL(origen);
  }
}

/**
 * Decodes a picture (data URL, blob or file address), scales it down to `ancho` pixels wide when it
 * is wider, and returns it as bare base64 JPEG text at the given quality (0 to 1). The decoded
 * picture and the canvas are given back before it returns, not left to the collector.
 */
export async function escalarImagen(origen: string, ancho: number, calidad: number): Promise<string> {
  const foto = await decodificar(origen);
  const lienzo = document.createElement('canvas');
  try {
    const medida = medidaEscalada(foto.ancho, foto.alto, ancho);
    lienzo.width = medida.ancho;
    lienzo.height = medida.alto;
    const contexto = lienzo.getContext('2d');
    if (!contexto) throw new Error('no 2d context');
    contexto.drawImage(foto.fuente, 0, 0, medida.ancho, medida.alto);
    foto.liberar();
    const dataUrl = lienzo.toDataURL('image/jpeg', calidad);
    return dataUrl.slice(dataUrl.indexOf(',') + 1);
  } finally {
    foto.liberar();
    // A canvas keeps its pixels until it is collected; Safari caps what all canvases may hold.
    lienzo.width = 0;
    lienzo.height = 0;
  }
}
