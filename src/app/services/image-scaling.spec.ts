/*
 * Checks sizes against a 600-pixel width: 4000×3000 gives 3000 × 600 / 4000 = 450, while 60000×10
 * would round to height 0 and is raised to 1.
 */
import { medidaEscalada } from './image-scaling';

describe('medidaEscalada', () => {
  it.each([
    [4000, 3000, { ancho: 600, alto: 450 }],
    [3024, 4032, { ancho: 600, alto: 800 }],
    [600, 400, { ancho: 600, alto: 400 }],
    [320, 240, { ancho: 320, alto: 240 }],
    [60000, 10, { ancho: 600, alto: 1 }],
  ])('%i×%i fits as %j', (w, h, esperado) => {
    expect(medidaEscalada(w, h, 600)).toEqual(esperado);
  });
});
