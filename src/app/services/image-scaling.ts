/** Width and height of a picture scaled to at most `ancho` pixels wide, keeping its proportions. */
export function medidaEscalada(anchoOriginal: number, altoOriginal: number, ancho: number): { ancho: number; alto: number } {
  if (anchoOriginal <= ancho) return { ancho: anchoOriginal, alto: altoOriginal };
  return { ancho, alto: Math.max(1, Math.round((altoOriginal * ancho) / anchoOriginal)) };
}

/**
 * Decodes a picture (data URL, blob or file address), scales it down to `ancho` pixels wide when it
 * is wider, and returns it as bare base64 JPEG text at the given quality (0 to 1).
 */
export async function escalarImagen(origen: string, ancho: number, calidad: number): Promise<string> {
  const imagen = new Image();
  imagen.decoding = 'async';
  imagen.src = origen;
  try {
    await imagen.decode();
  } finally {
    if (origen.startsWith('blob:')) URL.revokeObjectURL(origen);
  }
  const medida = medidaEscalada(imagen.naturalWidth, imagen.naturalHeight, ancho);
  const lienzo = document.createElement('canvas');
  lienzo.width = medida.ancho;
  lienzo.height = medida.alto;
  const contexto = lienzo.getContext('2d');
  if (!contexto) throw new Error('no 2d context');
  contexto.drawImage(imagen, 0, 0, medida.ancho, medida.alto);
  const dataUrl = lienzo.toDataURL('image/jpeg', calidad);
  return dataUrl.slice(dataUrl.indexOf(',') + 1);
}
