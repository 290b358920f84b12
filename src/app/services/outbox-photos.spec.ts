/*
 * Checks the two conversions a kept write's images go through: base64 text to Blobs for storage,
 * then back to text for sending. One record with images at several depths serves both tests, and
 * the second runs the two functions one after the other.
 */
import { imagenesComoBlobs, imagenesComoTexto } from './outbox-photos';

describe('images of a kept write', () => {
  // 70,000 bytes: more than one slice of the base64 writer.
  const grande = btoa(Array.from({ length: 70_000 }, (_, i) => String.fromCharCode(i % 256)).join(''));
  const bitacora = {
    idBitacora: 28,
    fototablerosalida: 'AAEC',
    firmaSalida: null,
    observacionesunidad: 'Sin golpes',
    kmsalida: 1200,
    bitacoraFoto: [{ id_bitacora_foto: 0, foto: grande }],
    bitacoraGasto: [{ monto: 10, bitacoraGastoFoto: [{ foto: '/9j/', latitud: 19.4 }] }],
  };

  it('keeps photos and signatures as Blobs and the rest as it is', () => {
    const kept = imagenesComoBlobs(bitacora) as typeof bitacora & Record<string, unknown>;
    expect(kept.fototablerosalida).toBeInstanceOf(Blob);
    expect(kept.bitacoraFoto[0].foto).toBeInstanceOf(Blob);
    expect(kept.bitacoraGasto[0].bitacoraGastoFoto[0].foto).toBeInstanceOf(Blob);
    expect((kept.fototablerosalida as unknown as Blob).size).toBe(3);
    expect(kept).toMatchObject({ firmaSalida: null, observacionesunidad: 'Sin golpes', kmsalida: 1200 });
    expect(kept.bitacoraGasto[0].bitacoraGastoFoto[0].latitud).toBe(19.4);
  });

  it('gives the server back the very same record', async () => {
    // The 70,000 bytes of `grande` take three passes of the slice loop (32,768, 32,768 and 4,464),
    // so a fault where slices join would show here.
    expect(await imagenesComoTexto(imagenesComoBlobs(bitacora))).toEqual(bitacora);
  });
});
