/*
 * Checks the position and the time that readExif takes from a photo, and that it gives null for
 * both when the data is missing, incomplete or damaged. The EXIF blocks come from exifBlock or are
 * written byte by byte here, then go into a PNG through withExif or into a JPEG through
 * jpegWithExif. The two readable samples stand for the same instant, once as local time with an
 * offset and once as a GPS stamp in UTC.
 */
import { describe, expect, it } from 'vitest';
import { exifBlock, readExif } from '../../src/images/exif';
import { solidPng, withExif } from '../../src/images/png';
import { cameraPhoto } from '../support/camera-photos';

/** The JPEG with the TIFF block in an APP1 segment right after its start, where cameras put it. */
function jpegWithExif(tiff: Buffer): Buffer {
  const jpeg = cameraPhoto(1, 32, 24);
  const body = Buffer.concat([Buffer.from('Exif\0\0', 'latin1'), tiff]);
  // The segment's length is big-endian whatever the byte order of the TIFF block, and counts its
  // own two bytes but not the marker. A 200-byte block gives a body of 206 and a length of 208.
  const header = Buffer.from([0xff, 0xe1, 0, 0]);
  header.writeUInt16BE(body.length + 2, 2);
  return Buffer.concat([jpeg.subarray(0, 2), header, body, jpeg.subarray(2)]);
}

/** A little-endian block by hand, as most phones write it: the GPS directory with a GPS time and no EXIF one. */
function littleEndianGps(): Buffer {
  // Offsets count from the start of this buffer. The header takes 0 to 7 and IFD0 starts at 8; its
  // count, one 12-byte entry and the next-directory offset take 18 bytes, so the GPS directory
  // starts at 26. The longer values lie from 100 on.
  const tiff = Buffer.alloc(200);
  tiff.write('II', 0, 'latin1');
  tiff.writeUInt16LE(42, 2);
  tiff.writeUInt32LE(8, 4);
  // IFD0: one entry, the GPS pointer.
  tiff.writeUInt16LE(1, 8);
  tiff.writeUInt16LE(0x8825, 10);
  tiff.writeUInt16LE(4, 12);
  tiff.writeUInt32LE(1, 14);
  tiff.writeUInt32LE(26, 18);
  const gpsAt = 26;
  // Tag, type, count, and then the value itself if it fits in four bytes, as the letters S and E
  // do, or else the offset where it lies. Type 2 is text and type 5 a rational.
  const entries: [number, number, number, number | Buffer][] = [
    [1, 2, 2, Buffer.from('S\0')],
    [2, 5, 3, 120],
    [3, 2, 2, Buffer.from('E\0')],
    [4, 5, 3, 144],
    [7, 5, 3, 168],
    [0x1d, 2, 11, 100],
  ];
  tiff.writeUInt16LE(entries.length, gpsAt);
  entries.forEach(([tag, type, count, value], i) => {
    // Entries are 12 bytes each after the two-byte count: the third, with i = 2, starts at 26 + 2
    // + 24 = 52.
    const at = gpsAt + 2 + i * 12;
    tiff.writeUInt16LE(tag, at);
    tiff.writeUInt16LE(type, at + 2);
    tiff.writeUInt32LE(count, at + 4);
    if (Buffer.isBuffer(value)) value.copy(tiff, at + 8);
    else tiff.writeUInt32LE(value, at + 8);
  });
  // Each rational is a numerator and a denominator of four bytes, so three of them fill 24 bytes:
  // 120 to 143, 144 to 167, 168 to 191. The pair [3000, 100] reads as 30 seconds.
  const rationals = (at: number, values: [number, number][]) =>
    values.forEach(([n, d], i) => {
      tiff.writeUInt32LE(n, at + i * 8);
      tiff.writeUInt32LE(d, at + i * 8 + 4);
    });
  tiff.write('2026:12:22\0', 100, 'latin1');
  rationals(120, [[33, 1], [52, 1], [3000, 100]]); // 33° 52' 30" S
  rationals(144, [[151, 1], [12, 1], [36, 1]]); // 151° 12' 36" E
  rationals(168, [[15, 1], [35, 1], [0, 1]]); // 15:35:00 UTC
  return tiff;
}

describe('the EXIF data of a photo', () => {
  const block = exifBlock({ latitude: 25.542845, longitude: -103.406786, dateTimeOriginal: '2026:12:22 09:35:00', offsetTimeOriginal: '-06:00' });

  it.each([
    ['a PNG with an eXIf chunk', withExif(solidPng([1, 2, 3]), block)],
    ['a JPEG with an APP1 segment', jpegWithExif(block)],
  ])('gives the position and the time taken of %s', (_case, bytes) => {
    const { position, takenAt } = readExif(bytes);
    expect(position!.latitude).toBeCloseTo(25.542845, 5);
    expect(position!.longitude).toBeCloseTo(-103.406786, 5);
    expect(takenAt?.toISOString()).toBe('2026-12-22T15:35:00.000Z');
  });

  it('reads a little-endian block, south and east, with the time from the GPS stamp in UTC', () => {
    const { position, takenAt } = readExif(jpegWithExif(littleEndianGps()));
    // South turns the sign: the latitude is -33.875, and the longitude 151.21.
    expect(position!.latitude).toBeCloseTo(-(33 + 52 / 60 + 30 / 3600), 6);
    expect(position!.longitude).toBeCloseTo(151 + 12 / 60 + 36 / 3600, 6);
    expect(takenAt?.toISOString()).toBe('2026-12-22T15:35:00.000Z');
  });

  it.each([
    ['a photo without EXIF data', cameraPhoto(2, 32, 24), { position: null, takenAt: null }],
    ['a PNG without it', solidPng([1, 2, 3]), { position: null, takenAt: null }],
    // A camera clock without its zone could be hours off: no time rather than a wrong one.
    ['a time without its offset', withExif(solidPng([1, 2, 3]), exifBlock({ dateTimeOriginal: '2026:12:22 09:35:00' })), { position: null, takenAt: null }],
    ['0, 0, what a device without a fix writes', withExif(solidPng([1, 2, 3]), exifBlock({ latitude: 0, longitude: 0 })), { position: null, takenAt: null }],
    ['a block cut short', withExif(solidPng([1, 2, 3]), block.subarray(0, 40)), { position: null, takenAt: null }],
    ['a block whose offsets point past its end', jpegWithExif(Buffer.concat([block.subarray(0, 4), Buffer.from([0x7f, 0, 0, 0])])), { position: null, takenAt: null }],
    ['a date that is no date', withExif(solidPng([1, 2, 3]), exifBlock({ dateTimeOriginal: '2026:13:45 99:00:00', offsetTimeOriginal: '-06:00' })), { position: null, takenAt: null }],
  ])('says nothing of %s', (_case, bytes, expected) => {
    // Damaged blocks must give this result too, not an exception, which would fail the case.
    expect(readExif(bytes)).toEqual(expected);
  });
});
