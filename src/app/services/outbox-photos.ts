import { b64toBlob } from '../display/b64-to-blob';

/** Record fields that hold an image as bare base64 text: photos and signatures. */
const CAMPO_DE_IMAGEN = /^(foto|firma)/i;

/**
 * A record with its images as Blobs, so that the device keeps their bytes rather than a third more
 * of text. Everything else is copied as it is.
 */
export function imagenesComoBlobs(valor: unknown, tipo = 'image/jpeg'): unknown {
  if (Array.isArray(valor)) return valor.map((v) => imagenesComoBlobs(v, tipo));
  if (!esRegistro(valor)) return valor;
  const copia: Record<string, unknown> = {};
  for (const [campo, dato] of Object.entries(valor)) {
    copia[campo] = CAMPO_DE_IMAGEN.test(campo) && typeof dato === 'string' && dato !== '' ? b64toBlob(dato, tipo) : imagenesComoBlobs(dato, tipo);
  }
  return copia;
}

/** The record as the server takes it: every Blob back to bare base64 text. */
export async function imagenesComoTexto(valor: unknown): Promise<unknown> {
  if (valor instanceof Blob) return base64De(valor);
  if (Array.isArray(valor)) return Promise.all(valor.map(imagenesComoTexto));
  if (!esRegistro(valor)) return valor;
  const entradas = await Promise.all(Object.entries(valor).map(async ([campo, dato]) => [campo, await imagenesComoTexto(dato)] as const));
  return Object.fromEntries(entradas);
}

/** Bare base64 text of a Blob's bytes. */
export async function base64De(blob: Blob): Promise<string> {
  const bytes = new Uint8Array(await blob.arrayBuffer());
  let texto = '';
  // In slices: one call with every byte as an argument overflows the stack on a large photo.
  for (let i = 0; i < bytes.length; i += 0x8000) {
    texto += String.fromCharCode(...bytes.subarray(i, i + 0x8000));
  }
  return btoa(texto);
}

function esRegistro(valor: unknown): valor is Record<string, unknown> {
  return typeof valor === 'object' && valor !== null && !(valor instanceof Blob) && Object.getPrototypeOf(valor) === Object.prototype;
}
