/*
 * Builds multipart/form-data bodies by hand. Each part becomes a header block, its value and a
 * closing CRLF, and the returned content-type header names the random boundary used in the
 * payload, so the two must be sent together.
 */
import { randomBytes } from 'node:crypto';

export interface Part {
  name: string;
  value: Buffer | string;
  filename?: string;
  contentType?: string;
}

/** A multipart/form-data body as a browser's FormData would send it. */
export function multipart(parts: Part[]): { payload: Buffer; headers: Record<string, string> } {
  const boundary = `----bitacoras${randomBytes(8).toString('hex')}`;
  const chunks: Buffer[] = [];
  for (const part of parts) {
    // An undefined filename leaves the attribute out, which makes the part a plain field; an empty
    // string still writes one.
    const file = part.filename === undefined ? '' : `; filename="${part.filename}"`;
    const type = part.contentType === undefined ? '' : `\r\nContent-Type: ${part.contentType}`;
    chunks.push(Buffer.from(`--${boundary}\r\nContent-Disposition: form-data; name="${part.name}"${file}${type}\r\n\r\n`));
    // Buffers go in untouched, since a round trip through a string would corrupt image bytes.
    chunks.push(Buffer.isBuffer(part.value) ? part.value : Buffer.from(part.value));
    chunks.push(Buffer.from('\r\n'));
  }
  chunks.push(Buffer.from(`--${boundary}--\r\n`));
  return { payload: Buffer.concat(chunks), headers: { 'content-type': `multipart/form-data; boundary=${boundary}` } };
}

/** The two parts the app's signature upload sends. */
export function signatureForm(png: Buffer, nombreFirmante = ' ') {
  return multipart([
    { name: 'file', value: png, filename: 'blob', contentType: 'image/png' },
    { name: 'nombreFirmante', value: nombreFirmante },
  ]);
}
