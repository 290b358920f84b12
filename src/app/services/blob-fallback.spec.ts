/*
 * Checks the fallback that keeps Blobs in a store that refuses them: guardarConRespaldo tries the
 * values as they are, then once more as bytes, and conBlobsDeVuelta rebuilds the Blobs on reading.
 * A fake store that rejects Blobs drives the full round trip, and simple mocks count the attempts
 * in the other cases.
 */
import { conBlobsDeVuelta, conBlobsEnBytes, guardarConRespaldo } from './blob-fallback';

const png = () => new Blob([new Uint8Array([0x89, 0x50, 0x4e, 0x47])], { type: 'image/png' });
const borrador = () => ({ salida: { kmsalida: 1200, bitacoraFoto: [{ foto: png(), nota: 'frente' }] }, claves: { salida: 'k-1' } });

/** A store that, like WebKit in some sessions, aborts any write holding a Blob. */
function almacenSinBlobs() {
  const guardado = new Map<string, unknown>();
  const escrituras: unknown[][] = [];
  const tieneBlob = (v: unknown): boolean =>
    v instanceof Blob || (Array.isArray(v) ? v.some(tieneBlob) : typeof v === 'object' && v !== null && Object.values(v).some(tieneBlob));
  const escribir = async (entradas: [string, unknown][]) => {
    escrituras.push(entradas);
    // The refusal carries no error, so the code under test can decide on a retry only by looking
    // for Blobs in the entries. It comes before anything is saved, so a refused write leaves no
    // partial record.
    if (entradas.some(([, v]) => tieneBlob(v))) throw null;
    for (const [k, v] of entradas) guardado.set(k, v);
  };
  return { guardado, escrituras, escribir };
}

describe('keeping Blobs where the store refuses them', () => {
  it('stores a refused record again with its Blobs as bytes, and reads it back with the same Blobs', async () => {
    const almacen = almacenSinBlobs();
    await guardarConRespaldo(almacen.escribir, [['borrador', borrador()]]);
    // One refused write with the Blob and one accepted write with its bytes.
    expect(almacen.escrituras).toHaveLength(2);

    const leido = conBlobsDeVuelta(almacen.guardado.get('borrador')) as ReturnType<typeof borrador>;
    const foto = leido.salida.bitacoraFoto[0].foto;
    expect(foto).toBeInstanceOf(Blob);
    expect([foto.type, [...new Uint8Array(await foto.arrayBuffer())]]).toEqual(['image/png', [0x89, 0x50, 0x4e, 0x47]]);
    // The photo was compared above by type and content, so it is taken out here and only the
    // surrounding fields are matched.
    expect({ ...leido, salida: { ...leido.salida, bitacoraFoto: [{ nota: leido.salida.bitacoraFoto[0].nota }] } }).toEqual({
      salida: { kmsalida: 1200, bitacoraFoto: [{ nota: 'frente' }] },
      claves: { salida: 'k-1' },
    });
  });

  it.each([
    ['a record without Blobs', { kmsalida: 1200 }],
    ['plain text', 'orden'],
  ])('passes on the first refusal of %s: the same again would fail the same way', async (_caso, valor) => {
    const lleno = new DOMException('full', 'QuotaExceededError');
    const escribir = vi.fn(async () => {
      throw lleno;
    });
    // The very same error object must come out, so the caller can still recognise a full store.
    await expect(guardarConRespaldo(escribir, [['k', valor]])).rejects.toBe(lleno);
    expect(escribir).toHaveBeenCalledTimes(1);
  });

  it('writes once when the store takes Blobs, and leaves values without the marker as they are', async () => {
    const escribir = vi.fn(async () => undefined);
    const valor = borrador();
    await guardarConRespaldo(escribir, [['k', valor]]);
    expect(escribir).toHaveBeenCalledWith([['k', valor]]);
    expect(conBlobsDeVuelta(valor)).toEqual(valor);
    // The field names alone do not mark a converted Blob: blobEnBytes must hold an ArrayBuffer,
    // and here it is text.
    expect(conBlobsDeVuelta({ blobEnBytes: 'no', tipo: 'x' })).toEqual({ blobEnBytes: 'no', tipo: 'x' });
    expect(await conBlobsEnBytes([1, 'a', null])).toEqual([1, 'a', null]);
  });
});
