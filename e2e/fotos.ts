import { deflateSync } from 'node:zlib';

import { Page } from '@playwright/test';

/** A small solid-colour PNG, different for each `semilla`, built without any image library. */
export function fotoPng(semilla: number, lado = 8): Buffer {
  const crcTabla = Array.from({ length: 256 }, (_, n) => {
    let c = n;
    for (let k = 0; k < 8; k++) c = c & 1 ? 0xedb88320 ^ (c >>> 1) : c >>> 1;
    return c >>> 0;
  });
  const crc = (datos: Buffer) => {
    let c = 0xffffffff;
    for (const b of datos) c = crcTabla[(c ^ b) & 0xff]! ^ (c >>> 8);
    return (c ^ 0xffffffff) >>> 0;
  };
  const bloque = (tipo: string, datos: Buffer) => {
    const largo = Buffer.alloc(4);
    largo.writeUInt32BE(datos.length);
    const cuerpo = Buffer.concat([Buffer.from(tipo, 'ascii'), datos]);
    const suma = Buffer.alloc(4);
    suma.writeUInt32BE(crc(cuerpo));
    return Buffer.concat([largo, cuerpo, suma]);
  };
  const cabecera = Buffer.alloc(13);
  cabecera.writeUInt32BE(lado, 0);
  cabecera.writeUInt32BE(lado, 4);
  cabecera.set([8, 2, 0, 0, 0], 8);
  const color = [(semilla * 53) % 256, (semilla * 97) % 256, (semilla * 193) % 256];
  const fila = Buffer.from([0, ...Array.from({ length: lado }, () => color).flat()]);
  const pixeles = Buffer.concat(Array.from({ length: lado }, () => fila));
  return Buffer.concat([
    Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]),
    bloque('IHDR', cabecera),
    bloque('IDAT', deflateSync(pixeles)),
    bloque('IEND', Buffer.alloc(0)),
  ]);
}

/** Answers the photo prompt with the gallery choice and hands the browser's file chooser a picture. */
export async function elegirDeGaleria(page: Page, etiquetaGaleria: string, semilla: number): Promise<void> {
  const hoja = page.locator('ion-action-sheet', { hasText: 'Selecciona una opción' });
  const selector = page.waitForEvent('filechooser');
  await hoja.getByRole('button', { name: etiquetaGaleria }).click();
  const chooser = await selector;
  await chooser.setFiles({ name: `foto-${semilla}.png`, mimeType: 'image/png', buffer: fotoPng(semilla) });
}
