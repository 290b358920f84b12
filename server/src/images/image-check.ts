import { constants, crc32, inflateSync } from 'node:zlib';

export interface ImageInfo {
  kind: 'png' | 'jpeg';
  width: number;
  height: number;
}

/** Photos leave the app 600 pixels wide as JPEGs of a few hundred kB; a signature is a screen's size. */
export const MAX_PHOTO_BYTES = 1024 * 1024;
export const MAX_SIGNATURE_BYTES = 2 * 1024 * 1024;
export const MAX_SIDE_PIXELS = 10_000;
/**
 * The memory an image takes once decoded, which is what drawing it into a document costs: a small
 * file of one colour can stand for gigabytes of pixels. 64 MiB is 4096 × 4096 RGBA pixels; the
 * largest signature the app draws, a 1280-pixel-wide tablet at three device pixels to one, is
 * 3840 × 2340 (36 MB), and its photos are 600 pixels wide.
 */
export const MAX_DECODED_BYTES = 64 * 1024 * 1024;

export const base64Length = (bytes: number): number => Math.ceil(bytes / 3) * 4;

const PNG_SIGNATURE = Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]);
// Bit depths each PNG colour type allows.
const PNG_DEPTHS: Record<number, number[]> = { 0: [1, 2, 4, 8, 16], 2: [8, 16], 3: [1, 2, 4, 8], 4: [8, 16], 6: [8, 16] };
// Samples per pixel once decoded; a palette image becomes RGBA when it has transparency.
const PNG_SAMPLES: Record<number, number> = { 0: 1, 2: 3, 3: 4, 4: 2, 6: 4 };
const BASE64 = /^[A-Za-z0-9+/]+={0,2}$/;

const sideOk = (side: number) => side >= 1 && side <= MAX_SIDE_PIXELS;
const decodedOk = (width: number, height: number, bytesPerPixel: number) => width * height * bytesPerPixel <= MAX_DECODED_BYTES;

/**
 * A PNG file whole: the signature, IHDR first with a valid size and pixel format, every chunk
 * within the file and its CRC right, image data that starts to inflate into rows, and IEND last.
 */
export function pngInfo(bytes: Buffer): ImageInfo | undefined {
  if (bytes.length < 8 || !bytes.subarray(0, 8).equals(PNG_SIGNATURE)) return undefined;
  let offset = 8;
  let header: ImageInfo | undefined;
  const data: Buffer[] = [];
  let ended = false;
  while (offset + 12 <= bytes.length && !ended) {
    const length = bytes.readUInt32BE(offset);
    const type = bytes.toString('latin1', offset + 4, offset + 8);
    const end = offset + 12 + length;
    if (length > 0x7fffffff || end > bytes.length) return undefined;
    const crc = bytes.readUInt32BE(offset + 8 + length);
    if (crc32(bytes.subarray(offset + 4, offset + 8 + length)) !== crc) return undefined;
    const body = bytes.subarray(offset + 8, offset + 8 + length);
    if (header === undefined) {
      if (type !== 'IHDR' || length !== 13) return undefined;
      const width = body.readUInt32BE(0);
      const height = body.readUInt32BE(4);
      const [depth, colour, compression, filter, interlace] = [body[8]!, body[9]!, body[10]!, body[11]!, body[12]!];
      if (!sideOk(width) || !sideOk(height) || !PNG_DEPTHS[colour]?.includes(depth) || compression !== 0 || filter !== 0 || interlace > 1) {
        return undefined;
      }
      if (!decodedOk(width, height, PNG_SAMPLES[colour]! * (depth === 16 ? 2 : 1))) return undefined;
      header = { kind: 'png', width, height };
    } else if (type === 'IDAT') {
      data.push(body);
    } else if (type === 'IEND') {
      ended = true;
    }
    offset = end;
  }
  if (!header || !ended || data.length === 0) return undefined;
  return startsToInflate(Buffer.concat(data)) ? header : undefined;
}

/**
 * The bytes a PNG takes once decoded, read from its header alone (undefined when it has none); a
 * JPEG is drawn into documents as it is and costs nothing to decode.
 */
export function pngDecodedBytes(bytes: Buffer): number | undefined {
  if (bytes.length < 33 || !bytes.subarray(0, 8).equals(PNG_SIGNATURE) || bytes.toString('latin1', 12, 16) !== 'IHDR') return undefined;
  const samples = PNG_SAMPLES[bytes[25]!] ?? 4;
  return bytes.readUInt32BE(16) * bytes.readUInt32BE(20) * samples * (bytes[24] === 16 ? 2 : 1);
}

/** The image data's first bytes inflate without error, the first row beginning with a known filter. */
function startsToInflate(zlibData: Buffer): boolean {
  try {
    // A prefix is enough to tell a deflate stream from noise, and costs nothing however large the image.
    const start = inflateSync(zlibData.subarray(0, 4096), { finishFlush: constants.Z_SYNC_FLUSH });
    return start.length > 0 && start[0]! <= 4;
  } catch {
    return false;
  }
}

/**
 * A baseline or progressive JPEG: SOI, well-formed segments up to the first scan, a frame header
 * with a valid size before it, scan data, and EOI after it.
 */
export function jpegInfo(bytes: Buffer): ImageInfo | undefined {
  if (bytes.length < 4 || bytes[0] !== 0xff || bytes[1] !== 0xd8) return undefined;
  let offset = 2;
  let frame: ImageInfo | undefined;
  while (offset + 4 <= bytes.length) {
    if (bytes[offset] !== 0xff) return undefined;
    const marker = bytes[offset + 1]!;
    if (marker === 0xff) {
      offset += 1;
      continue;
    }
    const length = bytes.readUInt16BE(offset + 2);
    if (length < 2 || offset + 2 + length > bytes.length) return undefined;
    const isFrame = marker >= 0xc0 && marker <= 0xcf && marker !== 0xc4 && marker !== 0xc8 && marker !== 0xcc;
    if (isFrame) {
      if (length < 8) return undefined;
      const height = bytes.readUInt16BE(offset + 5);
      const width = bytes.readUInt16BE(offset + 7);
      const components = bytes[offset + 9]!;
      if (!sideOk(width) || !sideOk(height) || ![1, 3, 4].includes(components) || !decodedOk(width, height, components)) return undefined;
      frame = { kind: 'jpeg', width, height };
    }
    if (marker === 0xda) {
      const scan = offset + 2 + length;
      const eoi = bytes.lastIndexOf(Buffer.from([0xff, 0xd9]));
      return frame && eoi > scan ? frame : undefined;
    }
    offset += 2 + length;
  }
  return undefined;
}

/** The bytes of bare base64 text, or undefined when it is not base64 (or empty). */
export function base64Bytes(value: unknown): Buffer | undefined {
  if (typeof value !== 'string' || value.length < 4 || value.length % 4 !== 0 || !BASE64.test(value)) return undefined;
  return Buffer.from(value, 'base64');
}

/** A photo as the records hold it: base64 text of a JPEG or PNG image within the size limit. */
export function isPhoto(value: unknown): value is string {
  const bytes = base64Bytes(value);
  return bytes !== undefined && bytes.length <= MAX_PHOTO_BYTES && (jpegInfo(bytes) ?? pngInfo(bytes)) !== undefined;
}

/** A signature: a PNG image with image data. */
export function isSignaturePng(bytes: Buffer): boolean {
  return pngInfo(bytes) !== undefined;
}
