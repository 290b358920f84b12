import { TokenPayload } from '../models/respuestas';

/** Decodes base64url text (no padding needed) into its bytes. */
function base64UrlABytes(segmento: string): Uint8Array {
  const base64 = segmento.replace(/-/g, '+').replace(/_/g, '/');
  const relleno = base64 + '='.repeat((4 - (base64.length % 4)) % 4);
  const binario = atob(relleno);
  return Uint8Array.from(binario, (c) => c.charCodeAt(0));
}

/** Reads the payload of a signed token; throws when it is not a JSON object. */
export function decodificarPayload(token: string): TokenPayload {
  const segmento = token.split('.')[1];
  if (!segmento) {
    throw new Error('El token no tiene contenido');
  }
  const json = new TextDecoder('utf-8', { fatal: true }).decode(base64UrlABytes(segmento));
  const payload: unknown = JSON.parse(json);
  if (typeof payload !== 'object' || payload === null || Array.isArray(payload)) {
    throw new Error('El contenido del token no es un objeto');
  }
  return payload as TokenPayload;
}

/** Standard base64 of a text's UTF-8 bytes, as HTTP Basic credentials need. */
export function base64Utf8(texto: string): string {
  let binario = '';
  for (const byte of new TextEncoder().encode(texto)) {
    binario += String.fromCharCode(byte);
  }
  return btoa(binario);
}
