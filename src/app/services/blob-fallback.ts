/**
 * Some browsers refuse Blobs in IndexedDB in some sessions (WebKit aborts such a write, with no error
 * to tell why). A value refused that way is stored again with each Blob as its bytes, still binary,
 * and turned back into the same Blob when read, so callers only ever see Blobs.
 */
interface BlobEnBytes {
  readonly blobEnBytes: ArrayBuffer;
  readonly tipo: string;
}

function esRegistro(valor: unknown): valor is Record<string, unknown> {
  return typeof valor === 'object' && valor !== null && Object.getPrototypeOf(valor) === Object.prototype;
}

function esBlobEnBytes(valor: unknown): valor is BlobEnBytes {
  return esRegistro(valor) && valor['blobEnBytes'] instanceof ArrayBuffer && typeof valor['tipo'] === 'string';
}

function tieneBlobs(valor: unknown): boolean {
  if (valor instanceof Blob) return true;
  if (Array.isArray(valor)) return valor.some(tieneBlobs);
  return esRegistro(valor) && Object.values(valor).some(tieneBlobs);
}

/** The value with every Blob, however deep, as its bytes and type. */
export async function conBlobsEnBytes(valor: unknown): Promise<unknown> {
  if (valor instanceof Blob) return { blobEnBytes: await valor.arrayBuffer(), tipo: valor.type } satisfies BlobEnBytes;
  if (Array.isArray(valor)) return Promise.all(valor.map(conBlobsEnBytes));
  if (!esRegistro(valor)) return valor;
  const entradas = await Promise.all(Object.entries(valor).map(async ([campo, dato]) => [campo, await conBlobsEnBytes(dato)] as const));
  return Object.fromEntries(entradas);
}

/** The value as it was before `conBlobsEnBytes`. */
export function conBlobsDeVuelta(valor: unknown): unknown {
  if (esBlobEnBytes(valor)) return new Blob([valor.blobEnBytes], { type: valor.tipo });
  if (Array.isArray(valor)) return valor.map(conBlobsDeVuelta);
  if (!esRegistro(valor)) return valor;
  return Object.fromEntries(Object.entries(valor).map(([campo, dato]) => [campo, conBlobsDeVuelta(dato)]));
}

/** Writes the entries; when the store refuses them, once more with their Blobs as bytes. */
export async function guardarConRespaldo<K>(escribir: (entradas: [K, unknown][]) => Promise<void>, entradas: [K, unknown][]): Promise<void> {
  try {
    await escribir(entradas);
  } catch (primero) {
    // Refused for another reason (full, blocked): the same again would be refused the same way.
    if (!entradas.some(([, valor]) => tieneBlobs(valor))) throw primero;
    await escribir(await Promise.all(entradas.map(async ([clave, valor]) => [clave, await conBlobsEnBytes(valor)] as [K, unknown])));
  }
}
