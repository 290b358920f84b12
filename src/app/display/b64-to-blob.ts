/** Decoded bytes per slice: a large image never needs one array as long as its whole text. */
const TAMANO_TROZO = 512;

/** Bare base64 text (no data prefix) as the bytes it encodes, with the given content type. */
export function b64toBlob(b64Data: string, contentType = '', sliceSize = TAMANO_TROZO): Blob {
  const caracteres = atob(b64Data);
  const trozos: Uint8Array<ArrayBuffer>[] = [];
  for (let inicio = 0; inicio < caracteres.length; inicio += sliceSize) {
    const trozo = caracteres.slice(inicio, inicio + sliceSize);
    const bytes = new Uint8Array(trozo.length);
    for (let i = 0; i < trozo.length; i++) {
      bytes[i] = trozo.charCodeAt(i);
    }
    trozos.push(bytes);
  }
  return new Blob(trozos, { type: contentType });
}
