/**
 * The little a service report takes from a photo's EXIF data: where it was taken and when. Read
 * from a JPEG's APP1 segment or a PNG's eXIf chunk; anything malformed reads as nothing.
 */
export interface PhotoExif {
  /** Decimal degrees, both present or neither. */
  position: { latitude: number; longitude: number } | null;
  /** Only when the photo says in which zone its clock ran (an offset, or the GPS time in UTC). */
  takenAt: Date | null;
}

/**
 * These two tags hold offsets of further directories. The date and offset tags are looked up in
 * the first, the GPS tags in the second, where small numbers such as 1 to 4 have their own
 * meaning.
 */
const EXIF_IFD = 0x8769;
const GPS_IFD = 0x8825;
const DATE_TIME_ORIGINAL = 0x9003;
const OFFSET_TIME_ORIGINAL = 0x9011;
const GPS_LATITUDE_REF = 1;
const GPS_LATITUDE = 2;
const GPS_LONGITUDE_REF = 3;
const GPS_LONGITUDE = 4;
const GPS_TIME_STAMP = 7;
const GPS_DATE_STAMP = 0x1d;

const ASCII = 2;
const LONG = 4;
const RATIONAL = 5;
/**
 * Bytes per single value, by TIFF type code. `directory` skips entries whose type is not listed,
 * since their extent cannot be computed.
 */
const TYPE_SIZES: Record<number, number> = { 1: 1, 2: 1, 3: 2, 4: 4, 5: 8, 7: 1, 9: 4, 10: 8 };
/** A directory longer than this is no camera's. */
const MAX_ENTRIES = 512;

/**
 * `at` counts from the start of the TIFF block, whether the value lies inside the entry or
 * elsewhere.
 */
type Tag = { type: number; count: number; at: number };

/**
 * Reads numbers in the byte order the block declares. Reads past the end throw a RangeError, as do
 * the checks here, and `readExif` turns that into an empty result.
 */
class TiffReader {
  private readonly little: boolean;

  constructor(private readonly tiff: Buffer) {
    const order = tiff.toString('latin1', 0, 2);
    if (order !== 'II' && order !== 'MM') throw new RangeError('no TIFF header');
    this.little = order === 'II';
    // Read with the byte order just set, so `little` must be assigned first.
    if (this.u16(2) !== 42) throw new RangeError('no TIFF header');
  }

  u16(at: number): number {
    return this.little ? this.tiff.readUInt16LE(at) : this.tiff.readUInt16BE(at);
  }

  u32(at: number): number {
    return this.little ? this.tiff.readUInt32LE(at) : this.tiff.readUInt32BE(at);
  }

  get firstDirectory(): number {
    return this.u32(4);
  }

  /** The tags of the directory at `offset`, each with where its value lies. */
  directory(offset: number): Map<number, Tag> {
    const tags = new Map<number, Tag>();
    const count = this.u16(offset);
    if (count > MAX_ENTRIES) throw new RangeError('directory too long');
    for (let i = 0; i < count; i++) {
      // An entry takes 12 bytes after the 2-byte count: tag, type, count, then value or offset.
      // For a directory at 8, entry 1 starts at 22.
      const entry = offset + 2 + i * 12;
      const type = this.u16(entry + 2);
      const size = TYPE_SIZES[type];
      if (size === undefined) continue;
      const n = this.u32(entry + 4);
      // Values of up to 4 bytes sit in the entry itself, such as "N" with its NUL; three rationals
      // take 24 bytes, so the entry holds their offset instead.
      const at = size * n <= 4 ? entry + 8 : this.u32(entry + 8);
      // Checked here so that `text`, `rationals` and `pointer` can use `at` and `count` without
      // bounds checks of their own.
      if (at + size * n > this.tiff.length) throw new RangeError('value outside the data');
      tags.set(this.u16(entry), { type, count: n, at });
    }
    return tags;
  }

  text(tag: Tag | undefined): string | null {
    if (!tag || tag.type !== ASCII) return null;
    return this.tiff.toString('latin1', tag.at, tag.at + tag.count).replace(/\0[\s\S]*$/, '');
  }

  rationals(tag: Tag | undefined, count: number): number[] | null {
    if (!tag || tag.type !== RATIONAL || tag.count < count) return null;
    const values: number[] = [];
    for (let i = 0; i < count; i++) {
      const denominator = this.u32(tag.at + i * 8 + 4);
      // One zero denominator voids the whole list, so no Infinity or NaN reaches the position or
      // time.
      if (denominator === 0) return null;
      values.push(this.u32(tag.at + i * 8) / denominator);
    }
    return values;
  }

  pointer(tag: Tag | undefined): number | null {
    return tag && tag.type === LONG && tag.count === 1 ? this.u32(tag.at) : null;
  }
}

/**
 * 19, 25, 30 gives 19 + 0.41667 + 0.00833 = 19.425.
 */
const degrees = ([d, m, s]: number[]) => d! + m! / 60 + s! / 3600;

function position(reader: TiffReader, gps: Map<number, Tag>): PhotoExif['position'] {
  const lat = reader.rationals(gps.get(GPS_LATITUDE), 3);
  const lon = reader.rationals(gps.get(GPS_LONGITUDE), 3);
  const latRef = reader.text(gps.get(GPS_LATITUDE_REF));
  const lonRef = reader.text(gps.get(GPS_LONGITUDE_REF));
  if (!lat || !lon || !latRef || !lonRef) return null;
  // The stored numbers are unsigned; the reference letter alone gives the sign, and anything but S
  // counts as north.
  const latitude = degrees(lat) * (latRef.startsWith('S') ? -1 : 1);
  const longitude = degrees(lon) * (lonRef.startsWith('W') ? -1 : 1);
  if (Math.abs(latitude) > 90 || Math.abs(longitude) > 180) return null;
  // 0, 0 is what a device without a fix writes, not a place in the Gulf of Guinea.
  if (latitude === 0 && longitude === 0) return null;
  return { latitude, longitude };
}

const EXIF_DATE = /^(\d{4}):(\d{2}):(\d{2}) (\d{2}):(\d{2}):(\d{2})$/;
const OFFSET = /^[+-]\d{2}:\d{2}$/;

function validDate(iso: string): Date | null {
  const when = new Date(iso);
  return Number.isNaN(when.getTime()) ? null : when;
}

/**
 * Prefers the camera's clock when it comes with an offset, else the GPS date and time in UTC. A
 * camera time without an offset is not used, as its instant is unknown.
 */
function takenAt(reader: TiffReader, exif: Map<number, Tag> | null, gps: Map<number, Tag> | null): Date | null {
  const original = exif ? reader.text(exif.get(DATE_TIME_ORIGINAL))?.trim() : null;
  const offset = exif ? reader.text(exif.get(OFFSET_TIME_ORIGINAL))?.trim() : null;
  const parts = original ? EXIF_DATE.exec(original) : null;
  if (parts && offset && OFFSET.test(offset)) {
    // "2026:12:22 09:35:00" with "-06:00" becomes 2026-12-22T09:35:00-06:00, which is 15:35 UTC.
    return validDate(`${parts[1]}-${parts[2]}-${parts[3]}T${parts[4]}:${parts[5]}:${parts[6]}${offset}`);
  }
  const day = gps ? reader.text(gps.get(GPS_DATE_STAMP))?.trim() : null;
  const time = gps ? reader.rationals(gps.get(GPS_TIME_STAMP), 3) : null;
  const dayParts = day ? /^(\d{4}):(\d{2}):(\d{2})$/.exec(day) : null;
  if (dayParts && time) {
    const seconds = time[0]! * 3600 + time[1]! * 60 + time[2]!;
    if (seconds < 0 || seconds >= 86_400) return null;
    // Fractions of a second are dropped: 15, 35, 0.5 is 56100.5 seconds and adds 56100 to midnight
    // UTC.
    return new Date(Date.parse(`${dayParts[1]}-${dayParts[2]}-${dayParts[3]}T00:00:00Z`) + Math.floor(seconds) * 1000);
  }
  return null;
}

/** The TIFF block of EXIF data: after "Exif\0\0" in a JPEG's APP1, the whole of a PNG's eXIf. */
function tiffBlock(bytes: Buffer): Buffer | null {
  if (bytes.length > 3 && bytes[0] === 0xff && bytes[1] === 0xd8) {
    let offset = 2;
    while (offset + 4 <= bytes.length && bytes[offset] === 0xff) {
      const marker = bytes[offset + 1]!;
      // The scan starts; metadata comes before it.
      if (marker === 0xda || marker === 0xd9) return null;
      // The length counts its own two bytes but not the marker, hence the step of 2 + length below
      // and the refusal of anything under 2.
      const length = bytes.readUInt16BE(offset + 2);
      if (length < 2) return null;
      // APP1 segments can hold other metadata, so one without this header is stepped over and the
      // search goes on.
      if (marker === 0xe1 && bytes.toString('latin1', offset + 4, offset + 10) === 'Exif\0\0') {
        // Skips marker, length and the 6-byte header. The end is capped at the data, and the
        // result is a view on `bytes`, not a copy.
        return bytes.subarray(offset + 10, Math.min(bytes.length, offset + 2 + length));
      }
      offset += 2 + length;
    }
    return null;
  }
  if (bytes.length > 8 && bytes.toString('latin1', 1, 4) === 'PNG') {
    let offset = 8;
    // A chunk is 4 bytes of length, 4 of type, the data and a 4-byte checksum, so 12 + length
    // leads to the next. The checksum is not verified.
    while (offset + 12 <= bytes.length) {
      const length = bytes.readUInt32BE(offset);
      const type = bytes.toString('latin1', offset + 4, offset + 8);
      if (type === 'eXIf') return bytes.subarray(offset + 8, Math.min(bytes.length, offset + 8 + length));
      if (type === 'IDAT' || type === 'IEND') return null;
      offset += 12 + length;
    }
  }
  return null;
}

/**
 * Does not throw on a malformed block. Position and time stand or fall together there: a broken
 * GPS directory also discards a readable date.
 */
export function readExif(bytes: Buffer): PhotoExif {
  const none: PhotoExif = { position: null, takenAt: null };
  const tiff = tiffBlock(bytes);
  if (!tiff) return none;
  try {
    const reader = new TiffReader(tiff);
    const first = reader.directory(reader.firstDirectory);
    const exifAt = reader.pointer(first.get(EXIF_IFD));
    const gpsAt = reader.pointer(first.get(GPS_IFD));
    const exif = exifAt === null ? null : reader.directory(exifAt);
    const gps = gpsAt === null ? null : reader.directory(gpsAt);
    return { position: gps ? position(reader, gps) : null, takenAt: takenAt(reader, exif, gps) };
  } catch {
    // Offsets that point past the data: a broken block says nothing.
    return none;
  }
}

/** What `exifBlock` writes: a position and the time with its offset, as a camera would. */
export interface ExifData {
  latitude?: number;
  longitude?: number;
  /** "2026:12:22 09:35:00" */
  dateTimeOriginal?: string;
  /** "-06:00" */
  offsetTimeOriginal?: string;
}

/** A big-endian TIFF block with those tags; the demo photos carry one. */
export function exifBlock(data: ExifData): Buffer {
  type Entry = { tag: number; type: number; count: number; value: Buffer };
  // Values start on even offsets, as TIFF asks.
  const even = (value: Buffer) => (value.length % 2 === 0 ? value : Buffer.concat([value, Buffer.alloc(1)]));
  const ascii = (text: string) => Buffer.from(`${text}\0`, 'latin1');
  // Each value is stored as a fraction over 10,000, so it is rounded to four decimals.
  const rationals = (values: number[]) => {
    const out = Buffer.alloc(values.length * 8);
    values.forEach((v, i) => {
      out.writeUInt32BE(Math.round(v * 10_000), i * 8);
      out.writeUInt32BE(10_000, i * 8 + 4);
    });
    return out;
  };
  // Splits into degrees, minutes and seconds, the inverse of `degrees`: 19.425 gives 19, 25 and
  // about 30. The sign is dropped here and kept in the N/S or E/W letter.
  const dms = (value: number) => {
    const abs = Math.abs(value);
    const d = Math.floor(abs);
    const m = Math.floor((abs - d) * 60);
    return [d, m, (abs - d - m / 60) * 3600];
  };
  const exif: Entry[] = [];
  // The fixed count is 19 characters plus the NUL, so the text must have exactly the documented
  // form; the offset below likewise is 6 plus one.
  if (data.dateTimeOriginal) exif.push({ tag: DATE_TIME_ORIGINAL, type: ASCII, count: 20, value: ascii(data.dateTimeOriginal) });
  if (data.offsetTimeOriginal) exif.push({ tag: OFFSET_TIME_ORIGINAL, type: ASCII, count: 7, value: ascii(data.offsetTimeOriginal) });
  const gps: Entry[] = [];
  if (data.latitude !== undefined && data.longitude !== undefined) {
    gps.push(
      { tag: GPS_LATITUDE_REF, type: ASCII, count: 2, value: ascii(data.latitude < 0 ? 'S' : 'N') },
      { tag: GPS_LATITUDE, type: RATIONAL, count: 3, value: rationals(dms(data.latitude)) },
      { tag: GPS_LONGITUDE_REF, type: ASCII, count: 2, value: ascii(data.longitude < 0 ? 'W' : 'E') },
      { tag: GPS_LONGITUDE, type: RATIONAL, count: 3, value: rationals(dms(data.longitude)) },
    );
  }
  const directories: Entry[][] = [[], exif, gps];
  // Count, 12 bytes per entry, 4 bytes for the next-directory offset, then the padded values that
  // do not fit in an entry. It must agree with the layout the loop below writes.
  const sizeOf = (entries: Entry[]) => 2 + entries.length * 12 + 4 + entries.reduce((n, e) => n + (e.value.length > 4 ? even(e.value).length : 0), 0);
  // Placeholder entries suffice, since only sizes matter: 8 + 2 + 24 + 4 = 38. With both date tags
  // the second directory takes 58 bytes, putting `gpsAt` at 96.
  const exifAt = 8 + sizeOf([{ tag: 0, type: LONG, count: 1, value: Buffer.alloc(4) }, { tag: 0, type: LONG, count: 1, value: Buffer.alloc(4) }]);
  const gpsAt = exifAt + sizeOf(exif);
  const pointer = (at: number) => {
    const b = Buffer.alloc(4);
    b.writeUInt32BE(at);
    return b;
  };
  directories[0] = [
    { tag: EXIF_IFD, type: LONG, count: 1, value: pointer(exifAt) },
    { tag: GPS_IFD, type: LONG, count: 1, value: pointer(gpsAt) },
  ];
  const chunks: Buffer[] = [Buffer.from([0x4d, 0x4d, 0x00, 0x2a, 0, 0, 0, 8])];
  let at = 8;
  for (const entries of directories) {
    // The last 4 bytes stay zero, which in TIFF means that no directory follows.
    const head = Buffer.alloc(2 + entries.length * 12 + 4);
    head.writeUInt16BE(entries.length, 0);
    let extra = at + head.length;
    const values: Buffer[] = [];
    entries.forEach((e, i) => {
      const o = 2 + i * 12;
      head.writeUInt16BE(e.tag, o);
      head.writeUInt16BE(e.type, o + 2);
      head.writeUInt32BE(e.count, o + 4);
      if (e.value.length <= 4) {
        e.value.copy(head, o + 8);
      } else {
        head.writeUInt32BE(extra, o + 8);
        values.push(even(e.value));
        extra += even(e.value).length;
      }
    });
    chunks.push(head, ...values);
    // The next directory starts right after these values, which is where `exifAt` and `gpsAt`
    // already point.
    at = extra;
  }
  return Buffer.concat(chunks);
}
