/*
 * Writes and reads PNG images in memory, with only Node's zlib underneath. Writing lays out raw
 * rows of one colour, compresses them and wraps them in chunks; reading joins the compressed
 * chunks, inflates them and undoes each row's filter. The reader then hands out functions that
 * look up pixels in the decoded buffer, which stays in memory as long as they do.
 */
import { crc32, deflateSync, inflateSync } from 'node:zlib';

import { Color } from './contraste';

/**
 * The length counts the data alone, while the CRC covers the type and the data. An empty chunk
 * such as IEND therefore still takes 12 bytes.
 */
function trozo(tipo: string, datos: Buffer): Buffer {
  const largo = Buffer.alloc(4);
  largo.writeUInt32BE(datos.length);
  const cuerpo = Buffer.concat([Buffer.from(tipo, 'ascii'), datos]);
  const crc = Buffer.alloc(4);
  crc.writeUInt32BE(crc32(cuerpo) >>> 0);
  return Buffer.concat([largo, cuerpo, crc]);
}

/** A PNG of one colour, wide enough for the app to scale it down to 600 pixels. */
export function pngDeColor(ancho: number, alto: number, [r, g, b]: [number, number, number]): Buffer {
  const cabecera = Buffer.alloc(13);
  cabecera.writeUInt32BE(ancho, 0);
  cabecera.writeUInt32BE(alto, 4);
  // Bit depth 8, colour type 2 (RGB), then the standard compression and filter methods and no
  // interlacing.
  cabecera.set([8, 2, 0, 0, 0], 8);
  // Byte 0 of the row stays 0, meaning "no filter", so pixels start at offset 1. The same buffer
  // serves every row.
  const fila = Buffer.alloc(1 + ancho * 3);
  for (let x = 0; x < ancho; x++) fila.set([r, g, b], 1 + x * 3);
  const pixeles = Buffer.concat(Array.from({ length: alto }, () => fila));
  return Buffer.concat([
    Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]),
    trozo('IHDR', cabecera),
    trozo('IDAT', deflateSync(pixeles)),
    trozo('IEND', Buffer.alloc(0)),
  ]);
}

export interface Imagen {
  ancho: number;
  alto: number;
  /** The red, green and blue of each pixel, row after row. */
  rgb: (x: number, y: number) => [number, number, number];
  /** The same pixel as a colour to measure contrast with (screenshots are opaque). */
  pixel: (x: number, y: number) => Color;
}

/** Reads an 8-bit, non-interlaced RGB or RGBA PNG such as a browser's screenshot. */
export function leerPng(png: Buffer): Imagen {
  const ancho = png.readUInt32BE(16);
  const alto = png.readUInt32BE(20);
  const [profundidad, tipo, , , entrelazado] = png.subarray(24, 29);
  if (profundidad !== 8 || (tipo !== 2 && tipo !== 6) || entrelazado !== 0) throw new Error(`PNG no admitido (${profundidad}, ${tipo}, ${entrelazado})`);
  const canales = tipo === 6 ? 4 : 3;
  const datos: Buffer[] = [];
  for (let i = 8; i < png.length; ) {
    const largo = png.readUInt32BE(i);
    if (png.toString('ascii', i + 4, i + 8) === 'IDAT') datos.push(png.subarray(i + 8, i + 8 + largo));
    // Length, type and CRC add 12 bytes around the data. Image data may be split over several IDAT
    // chunks forming one compressed stream, so they are joined before inflating.
    i += 12 + largo;
  }
  const crudo = inflateSync(Buffer.concat(datos));
  const fila = ancho * canales;
  const pixeles = Buffer.alloc(fila * alto);
  for (let y = 0; y < alto; y++) {
    const filtro = crudo[y * (fila + 1)];
    for (let x = 0; x < fila; x++) {
      const valor = crudo[y * (fila + 1) + 1 + x];
      const a = x >= canales ? pixeles[y * fila + x - canales] : 0;
      const b = y > 0 ? pixeles[(y - 1) * fila + x] : 0;
      const c = x >= canales && y > 0 ? pixeles[(y - 1) * fila + x - canales] : 0;
      const p = a + b - c;
      const [pa, pb, pc] = [Math.abs(p - a), Math.abs(p - b), Math.abs(p - c)];
      // Filters 0 to 4 predict from nothing, left, above, their average, or whichever of the three
      // neighbours is nearest to a + b - c. With a = 100, b = 120, c = 100, p is 120 and b wins; a
      // stored 250 then gives (250 + 120) & 0xff = 114.
      const prediccion = [0, a, b, (a + b) >> 1, pa <= pb && pa <= pc ? a : pb <= pc ? b : c][filtro];
      pixeles[y * fila + x] = (valor + prediccion) & 0xff;
    }
  }
  const rgb = (x: number, y: number): [number, number, number] => {
    const i = y * fila + x * canales;
    return [pixeles[i], pixeles[i + 1], pixeles[i + 2]];
  };
  return {
    ancho,
    alto,
    rgb,
    pixel: (x, y) => {
      const [r, g, b] = rgb(x, y);
      return { r, g, b, a: 1 };
    },
  };
}
