import { randomBytes } from 'node:crypto';
import { makePng, pngFile } from '../../src/images/png';

/**
 * A baseline JPEG of 8 × 8 grey pixels, written by hand: one component, a quantization table of
 * ones, and Huffman tables of one code each, so the scan is the bits "00" (no DC change, end of block).
 */
export function tinyJpeg(): Buffer {
  const segment = (marker: number, body: number[]) => [0xff, marker, (body.length + 2) >> 8, (body.length + 2) & 0xff, ...body];
  const oneCodeTable = (tableClass: number) => [tableClass, 1, ...new Array(15).fill(0), 0x00];
  return Buffer.from([
    0xff, 0xd8,
    ...segment(0xdb, [0x00, ...new Array(64).fill(1)]),
    ...segment(0xc0, [8, 0, 8, 0, 8, 1, 1, 0x11, 0]),
    ...segment(0xc4, oneCodeTable(0x00)),
    ...segment(0xc4, oneCodeTable(0x10)),
    ...segment(0xda, [1, 1, 0x00, 0, 63, 0]),
    0x3f,
    0xff, 0xd9,
  ]);
}

/** A PNG of noise, which does not compress: about `side` × `side` × 3 bytes. */
export function noisePng(side: number): Buffer {
  const noise = randomBytes(side * side * 3);
  return makePng(side, side, (x, y) => {
    const at = (y * side + x) * 3;
    return [noise[at]!, noise[at + 1]!, noise[at + 2]!];
  });
}

/**
 * A PNG that declares `width` × `height` pixels of the given colour type and depth, with only its
 * first row of image data: the few hundred bytes a decompression bomb needs to pass for an image.
 */
export function declaredPng(width: number, height: number, colour = 6, depth = 8): Buffer {
  const samples = { 0: 1, 2: 3, 3: 1, 4: 2, 6: 4 }[colour] ?? 4;
  return pngFile(width, height, depth, colour, Buffer.alloc(1 + Math.min(4096, Math.ceil((width * samples * depth) / 8))));
}

/** A JPEG start that declares `width` × `height` pixels of `components` colours, with one empty scan. */
export function declaredJpeg(width: number, height: number, components = 3): Buffer {
  const jpeg = tinyJpeg();
  const frame = jpeg.indexOf(Buffer.from([0xff, 0xc0]));
  const copy = Buffer.from(jpeg);
  copy.writeUInt16BE(height, frame + 5);
  copy.writeUInt16BE(width, frame + 7);
  copy[frame + 9] = components;
  return copy;
}
