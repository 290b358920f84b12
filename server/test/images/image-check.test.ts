/*
 * Checks which bytes pass as a photo or as a signature, and the sizes read from PNG and JPEG
 * headers. Small valid images serve as the base; the refused ones are made from them by cutting,
 * changing or removing one part, and the declared ones claim large dimensions to try the bound on
 * decoded size. isPhoto takes base64 text, isSignaturePng and the size readers take bytes.
 */
import { describe, expect, it } from 'vitest';
import { isPhoto, isSignaturePng, jpegInfo, MAX_PHOTO_BYTES, pngDecodedBytes, pngInfo } from '../../src/images/image-check';
import { makePng, signaturePng, solidPng } from '../../src/images/png';
import { declaredJpeg, declaredPng, noisePng, tinyJpeg } from '../support/images';

const png = solidPng([10, 20, 30]);
const jpeg = tinyJpeg();
/** A PNG's signature and header chunk and nothing more: 33 bytes. */
const headerOnly = png.subarray(0, 33);
/**
 * Works on a copy, since the base image is shared by the other cases.
 */
const withByte = (bytes: Buffer, at: number, value: number) => {
  const copy = Buffer.from(bytes);
  copy[at] = value;
  return copy;
};
/**
 * The type name follows a four-byte length, so the chunk starts four bytes before it and spans 12
 * + length bytes: length, type, data and CRC. The search starts at 8, past the signature. The
 * chunk must exist: a type that is not found leads to a read at a negative offset, which throws.
 */
const withoutChunk = (bytes: Buffer, type: string) => {
  const at = bytes.indexOf(type, 8, 'latin1') - 4;
  const length = bytes.readUInt32BE(at);
  return Buffer.concat([bytes.subarray(0, at), bytes.subarray(at + 12 + length)]);
};

describe('image checks', () => {
  it('reads the size of real PNG and JPEG images', () => {
    expect(pngInfo(png)).toEqual({ kind: 'png', width: 16, height: 12 });
    expect(pngInfo(signaturePng(2))).toEqual({ kind: 'png', width: 48, height: 16 });
    expect(jpegInfo(jpeg)).toEqual({ kind: 'jpeg', width: 8, height: 8 });
  });

  // Byte 22 lies in the height field, bytes 20 to 23: flipping it turns 12 into 65292 and leaves
  // the chunk's CRC wrong. The last 12 bytes of a PNG are its empty IEND chunk, and the last two
  // of a JPEG its end marker.
  it.each([
    ['the 33-byte PNG header alone', headerOnly],
    ['a PNG without its image data', withoutChunk(png, 'IDAT')],
    ['a PNG without its end', png.subarray(0, png.length - 12)],
    ['a PNG with a damaged header chunk', withByte(png, 22, png[22]! ^ 0xff)],
    ['a PNG whose image data is not deflated', (() => {
      const copy = Buffer.from(png);
      const data = copy.indexOf('IDAT', 8, 'latin1') + 4;
      // Overwrites the two-byte zlib header. The low half of its first byte must be 8 for deflate,
      // and 0x41 has 1 there.
      copy.fill(0x41, data, data + 2);
      return copy;
    })()],
    ['a PNG of zero width', makePng(0, 12, () => [0, 0, 0])],
    ['a JPEG start alone', jpeg.subarray(0, 2)],
    ['a JPEG cut before its end', jpeg.subarray(0, jpeg.length - 2)],
    ['a JPEG without a frame header', Buffer.concat([jpeg.subarray(0, 2), jpeg.subarray(jpeg.indexOf(Buffer.from([0xff, 0xc4])))])],
    ['eight bytes of text', Buffer.from('AAAAAAAA')],
  ])('refuses %s', (_case, bytes) => {
    expect(isPhoto(bytes.toString('base64'))).toBe(false);
  });

  it('takes photos up to the size limit and no larger', () => {
    // Noise hardly compresses, so the file grows with the pixels: 600 a side has about 15% more of
    // them than 560, enough to cross the limit.
    const large = noisePng(560);
    expect(large.length).toBeLessThan(MAX_PHOTO_BYTES);
    expect(isPhoto(large.toString('base64'))).toBe(true);
    expect(isPhoto(noisePng(600).toString('base64'))).toBe(false);
  });

  it.each([
    ['text that is not base64', 'no es una foto'],
    ['nothing', ''],
    ['a number', 42],
  ])('refuses %s as a photo', (_case, value) => {
    expect(isPhoto(value)).toBe(false);
  });

  it('takes as a signature only a PNG with image data', () => {
    expect(isSignaturePng(signaturePng(1))).toBe(true);
    expect(isSignaturePng(headerOnly)).toBe(false);
    expect(isSignaturePng(jpeg)).toBe(false);
  });

  // A small file of one colour may stand for gigabytes of pixels, decoded whenever a document draws it.
  it.each([
    ['the largest signature the app draws: 3840 × 2340 RGBA, a 1280-pixel tablet at three pixels to one', declaredPng(3840, 2340), true],
    ['4096 × 4096 RGBA, the bound itself', declaredPng(4096, 4096), true],
    ['a 600-pixel-wide photo as tall as the side limit, RGB', declaredPng(600, 10_000, 2), true],
    ['10,000 × 10,000 RGBA (400 MB decoded)', declaredPng(10_000, 10_000), false],
    ['4097 × 4096 RGBA', declaredPng(4097, 4096), false],
    ['3000 × 3000 RGBA at 16 bits', declaredPng(3000, 3000, 6, 16), false],
    ['8000 × 8000 grey with a 1-bit palette, drawn as RGBA', declaredPng(8000, 8000, 3, 1), false],
    ['a 10,000 × 10,000 colour JPEG', declaredJpeg(10_000, 10_000), false],
  ])('bounds the decoded size: %s', (_case, bytes, taken) => {
    // The bound is 4096 × 4096 × 4 = 67,108,864 bytes. One more column adds 16,384 and is refused;
    // 3000 × 3000 at 16 bits needs eight bytes a pixel, 72,000,000. The palette image counts at
    // four bytes a pixel, 256,000,000, not at its one bit.
    expect(isSignaturePng(bytes)).toBe(taken);
    // A photo has the file size limit as well, so an image that passes as a signature may still be
    // refused here.
    expect(isPhoto(bytes.toString('base64'))).toBe(taken && bytes.length <= MAX_PHOTO_BYTES);
  });

  it('reads the decoded size of a PNG from its header, and none of other bytes', () => {
    expect(pngDecodedBytes(declaredPng(3840, 2340))).toBe(3840 * 2340 * 4);
    expect(pngDecodedBytes(declaredPng(100, 10, 2, 16))).toBe(100 * 10 * 6);
    expect(pngDecodedBytes(jpeg)).toBeUndefined();
    // Twenty bytes end right after the width, before the height.
    expect(pngDecodedBytes(headerOnly.subarray(0, 20))).toBeUndefined();
  });
});
