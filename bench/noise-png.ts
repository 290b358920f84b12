import { randomBytes } from 'node:crypto';

import { makePng } from '../server/src/images/png';

/**
 * A PNG of random blocks of `block` pixels: 1 gives noise, which no compression shrinks (an
 * activity photo's weight in few pixels); larger blocks weigh about what a camera photo does once
 * the app has scaled it to 600 pixels and encoded it as JPEG.
 */
export function noisePng(side: number, block = 1): Buffer {
  const cells = Math.ceil(side / block);
  const colours = randomBytes(cells * cells * 3);
  return makePng(side, side, (x, y) => {
    const i = (Math.floor(y / block) * cells + Math.floor(x / block)) * 3;
    return [colours[i]!, colours[i + 1]!, colours[i + 2]!];
  });
}
