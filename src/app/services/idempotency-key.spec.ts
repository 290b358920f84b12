/*
 * Feeds fixed bytes to the key generator to expose the bits it forces, then checks real random
 * keys for shape and repeats.
 */
import { nuevaClaveIdempotencia } from './idempotency-key';

describe('nuevaClaveIdempotencia', () => {
  it('writes random bytes as a version-4 UUID', () => {
    // Byte 6 becomes 0x4f and byte 8 becomes 0xbf; the rest stay 0xff.
    const clave = nuevaClaveIdempotencia((b) => b.fill(0xff));
    expect(clave).toBe('ffffffff-ffff-4fff-bfff-ffffffffffff');
    expect(nuevaClaveIdempotencia((b) => b.fill(0))).toBe('00000000-0000-4000-8000-000000000000');
  });

  it('draws a new key each time from the platform', () => {
    const claves = new Set(Array.from({ length: 50 }, () => nuevaClaveIdempotencia()));
    expect(claves.size).toBe(50);
    for (const clave of claves) expect(clave).toMatch(/^[0-9a-f]{8}-[0-9a-f]{4}-4[0-9a-f]{3}-[89ab][0-9a-f]{3}-[0-9a-f]{12}$/);
  });
});
