import { createHash } from 'node:crypto';

/** The key a photo or signature is stored under: the SHA-256 of its bytes, in hexadecimal. */
export function photoHash(bytes: Uint8Array): string {
  return createHash('sha256').update(bytes).digest('hex');
}

/** The bytes of an image as the app sends it: bare base64 text. */
export function photoBytes(base64: string): Buffer {
  return Buffer.from(base64, 'base64');
}
