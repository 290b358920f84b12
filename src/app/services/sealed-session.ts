import { Tecnico } from '../models/tecnico';

/** What a sign-in leaves in the session store, kept sealed so the person can sign in again offline. */
export interface SesionGuardada {
  token: string;
  usuario: string;
  tecnico: Tecnico;
}

/**
 * A session sealed with AES-GCM under a key derived from the password (PBKDF2-SHA-256). Nothing in
 * it lets a password be checked without that work: no hash, no verifier; a wrong password only
 * shows as a decryption that fails. The user name, the salt, the count of iterations, the time of
 * the sign-in and the failures so far are in the clear, and bound to the sealed text, so none can be
 * changed without the opening failing.
 */
export interface CopiaSellada {
  version: 1;
  /** The full user name the server knows ("tec_…"), the copy's key on the device. */
  usuario: string;
  /** base64 */
  sal: string;
  /** base64 */
  iv: string;
  /** Kept with the copy, so a later version can raise the count for new copies and still open old ones. */
  iteraciones: number;
  /** When the online sign-in that made it happened (ms since the epoch). */
  selladaEn: number;
  /** Failed openings in a row. */
  fallos: number;
  /** The sealed session, base64. */
  datos: string;
}

/** What OWASP asks of PBKDF2-SHA-256 today; about a second on a mid-range phone. */
export const ITERACIONES_PBKDF2 = 600_000;
/** After this many wrong passwords in a row the copy is erased: only the server can say yes then. */
export const FALLOS_PERMITIDOS = 5;

/** The password did not open the copy, or the copy was changed: the two cannot be told apart. */
export class SelloNoAbierto extends Error {}

const texto = new TextEncoder();

function base64(bytes: Uint8Array): string {
  let binario = '';
  for (const b of bytes) binario += String.fromCharCode(b);
  return btoa(binario);
}

function bytes(b64: string): Uint8Array<ArrayBuffer> {
  const binario = atob(b64);
  const salida = new Uint8Array(binario.length);
  for (let i = 0; i < binario.length; i++) salida[i] = binario.charCodeAt(i);
  return salida;
}

/** The AES-GCM key of one password, salt and count. Not extractable: it lives in memory only. */
export async function derivarClave(password: string, sal: Uint8Array<ArrayBuffer>, iteraciones: number): Promise<CryptoKey> {
  const base = await crypto.subtle.importKey('raw', texto.encode(password), 'PBKDF2', false, ['deriveKey']);
  return crypto.subtle.deriveKey({ name: 'PBKDF2', hash: 'SHA-256', salt: sal, iterations: iteraciones }, base, { name: 'AES-GCM', length: 256 }, false, [
    'encrypt',
    'decrypt',
  ]);
}

/** The fields in the clear that the sealed text is bound to. */
function datosAsociados(copia: Pick<CopiaSellada, 'version' | 'usuario' | 'iteraciones' | 'selladaEn'>): Uint8Array<ArrayBuffer> {
  return texto.encode(JSON.stringify([copia.version, copia.usuario, copia.iteraciones, copia.selladaEn]));
}

/** Seals a session under its password, with a fresh salt and nonce. */
export async function sellarSesion(
  sesion: SesionGuardada,
  password: string,
  opciones: { iteraciones?: number; ahora?: number } = {},
): Promise<CopiaSellada> {
  const iteraciones = opciones.iteraciones ?? ITERACIONES_PBKDF2;
  const sal = crypto.getRandomValues(new Uint8Array(16));
  const iv = crypto.getRandomValues(new Uint8Array(12));
  const clave = await derivarClave(password, sal, iteraciones);
  const abierta = { version: 1 as const, usuario: sesion.usuario, iteraciones, selladaEn: opciones.ahora ?? Date.now() };
  const cifrado = await crypto.subtle.encrypt({ name: 'AES-GCM', iv, additionalData: datosAsociados(abierta) }, clave, texto.encode(JSON.stringify(sesion)));
  return { ...abierta, sal: base64(sal), iv: base64(iv), fallos: 0, datos: base64(new Uint8Array(cifrado)) };
}

/** Opens a copy with the typed password; SelloNoAbierto when it is not the one, or the copy was changed. */
export async function abrirSesion(copia: CopiaSellada, password: string): Promise<SesionGuardada> {
  let claro: ArrayBuffer;
  try {
    const clave = await derivarClave(password, bytes(copia.sal), copia.iteraciones);
    claro = await crypto.subtle.decrypt({ name: 'AES-GCM', iv: bytes(copia.iv), additionalData: datosAsociados(copia) }, clave, bytes(copia.datos));
  } catch {
    throw new SelloNoAbierto('La copia de la sesión no se abrió');
  }
  const sesion = JSON.parse(new TextDecoder().decode(claro)) as SesionGuardada;
  if (sesion.usuario !== copia.usuario) throw new SelloNoAbierto('La copia es de otro usuario');
  return sesion;
}

/** Whether the copy is too old to open: the last online sign-in was longer ago than the limit. */
export function copiaCaducada(copia: Pick<CopiaSellada, 'selladaEn'>, ahora: number, limiteMs: number): boolean {
  return ahora - copia.selladaEn > limiteMs || copia.selladaEn > ahora + 60_000;
}

/** The copy after one more wrong password, or nothing when that was the last one allowed. */
export function trasFallo(copia: CopiaSellada): CopiaSellada | undefined {
  const fallos = copia.fallos + 1;
  return fallos >= FALLOS_PERMITIDOS ? undefined : { ...copia, fallos };
}
