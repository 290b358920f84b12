/*
 * Checks the base64 decoder by round trip: known bytes are encoded with `btoa`, decoded into a
 * Blob and read back, over several lengths and slice sizes. The last two tests cover the content
 * type and the refusal of malformed text.
 */
import { b64toBlob } from './b64-to-blob';

/** Bytes that vary at every position, so a slice joined out of order or twice shows. */
function bytesDePrueba(largo: number): Uint8Array {
  // Multiples of 31 modulo 256 repeat every 256 positions, so `i >> 8` shifts each block by one:
  // position 0 gives 0, position 256 gives 7937 % 256 = 1. Without it, all full 512-byte slices
  // would be alike.
  return Uint8Array.from({ length: largo }, (_, i) => (i * 31 + (i >> 8)) % 256);
}

function aBase64(bytes: Uint8Array): string {
  // One character per byte, as `btoa` accepts only character codes up to 255.
  let binario = '';
  bytes.forEach((b) => (binario += String.fromCharCode(b)));
  return btoa(binario);
}

async function leer(blob: Blob): Promise<Uint8Array> {
  return new Uint8Array(await blob.arrayBuffer());
}

describe('b64toBlob', () => {
  // Lengths 1 and 2 end in "==" and "=" padding, 0 is empty text, and the others fall on or beside
  // multiples of 512 or run well past them.
  it.each([0, 1, 2, 511, 512, 513, 1024, 1537, 70_001])('gives back the %i bytes it was given, in order', async (largo) => {
    const bytes = bytesDePrueba(largo);
    const blob = b64toBlob(aBase64(bytes), 'image/png');
    expect(blob.size).toBe(largo);
    expect(await leer(blob)).toEqual(bytes);
  });

  // 4096 is more than the 2000 bytes, so everything fits in one slice; 1 and 3 cut it into very
  // many.
  it.each([1, 3, 512, 4096])('any slice size (%i) decodes the same', async (trozo) => {
    const bytes = bytesDePrueba(2000);
    expect(await leer(b64toBlob(aBase64(bytes), 'image/png', trozo))).toEqual(bytes);
  });

  it('a signature exported by the canvas keeps its PNG signature and content type', async () => {
    const blob = b64toBlob('iVBORw0KGgoAAAANSUhEUg==', 'image/png');
    expect(blob.type).toBe('image/png');
    expect([...(await leer(blob)).slice(0, 8)]).toEqual([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]);
  });

  it('text that is not base64 is refused rather than sent as a broken image', () => {
    // The colon and the comma of a data URL are not base64 characters, so the prefix has to be cut
    // off beforehand, as `firmaPng` does.
    expect(() => b64toBlob('data:image/png;base64,iVBOR', 'image/png')).toThrow();
  });
});
