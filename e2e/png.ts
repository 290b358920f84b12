import { inflateSync } from 'node:zlib';

import { Color } from './contraste';

/** A decoded screenshot: its size and the colour of one pixel. */
export interface Imagen {
  ancho: number;
  alto: number;
  pixel(x: number, y: number): Color;
}

function paeth(a: number, b: number, c: number): number {
  const p = a + b - c;
  const pa = Math.abs(p - a);
  const pb = Math.abs(p - b);
  const pc = Math.abs(p - c);
  return pa <= pb && pa <= pc ? a : pb <= pc ? b : c;
}

/** Decodes the PNG files the browser writes for screenshots: 8 bits per channel, RGB or RGBA, not interlaced. */
export function leerPng(archivo: Buffer): Imagen {
  let posicion = 8;
  let ancho = 0;
  let alto = 0;
  let canales = 0;
  const datos: Buffer[] = [];
  while (posicion < archivo.length) {
    const largo = archivo.readUInt32BE(posicion);
    const tipo = archivo.toString('ascii', posicion + 4, posicion + 8);
    const cuerpo = archivo.subarray(posicion + 8, posicion + 8 + largo);
    if (tipo === 'IHDR') {
      ancho = cuerpo.readUInt32BE(0);
      alto = cuerpo.readUInt32BE(4);
      const [profundidad, color, , , entrelazado] = cuerpo.subarray(8, 13);
      if (profundidad !== 8 || (color !== 2 && color !== 6) || entrelazado !== 0) throw new Error('unsupported PNG');
      canales = color === 6 ? 4 : 3;
    } else if (tipo === 'IDAT') {
      datos.push(cuerpo);
    }
    posicion += 12 + largo;
  }
  const crudo = inflateSync(Buffer.concat(datos));
  const fila = ancho * canales;
  const pixeles = Buffer.alloc(fila * alto);
  for (let y = 0; y < alto; y++) {
    const filtro = crudo[y * (fila + 1)]!;
    for (let i = 0; i < fila; i++) {
      const valor = crudo[y * (fila + 1) + 1 + i]!;
      const izquierda = i >= canales ? pixeles[y * fila + i - canales]! : 0;
      const arriba = y > 0 ? pixeles[(y - 1) * fila + i]! : 0;
      const diagonal = y > 0 && i >= canales ? pixeles[(y - 1) * fila + i - canales]! : 0;
      const prediccion = [0, izquierda, arriba, (izquierda + arriba) >> 1, paeth(izquierda, arriba, diagonal)][filtro]!;
      pixeles[y * fila + i] = (valor + prediccion) & 0xff;
    }
  }
  return {
    ancho,
    alto,
    pixel(x, y) {
      const i = y * fila + x * canales;
      return { r: pixeles[i]!, g: pixeles[i + 1]!, b: pixeles[i + 2]!, a: 1 };
    },
  };
}
