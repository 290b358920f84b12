/*
 * Checks that strokes moved to an area of another size keep their shape, stay inside it and leave
 * the originals untouched. The sample strokes fit every non-empty starting area used here, which
 * the bounds check relies on.
 */
import type { PointGroup } from 'signature_pad';

import { escalarTrazos } from './stroke-scaling';

const trazo = (...puntos: [number, number][]): PointGroup => ({
  dotSize: 0,
  minWidth: 0.5,
  maxWidth: 2.5,
  penColor: 'rgb(56,128,255)',
  velocityFilterWeight: 0.7,
  compositeOperation: 'source-over',
  points: puntos.map(([x, y], i) => ({ x, y, pressure: 0.5, time: i })),
});
const puntos = (grupos: PointGroup[]) => grupos.map((g) => g.points.map((p) => [p.x, p.y]));

describe('escalarTrazos', () => {
  const firma = [trazo([10, 20], [100, 150]), trazo([300, 40])];

  // The smaller of the two ratios wins: from 360×300 to 640×150 they are about 1.78 and 0.5, so
  // the point (100, 150) goes to (50, 75).
  it.each([
    // A phone turned to landscape: a wider, shorter area; the height decides.
    ['portrait to landscape', { ancho: 360, alto: 300 }, { ancho: 640, alto: 150 }, 0.5],
    ['landscape to portrait', { ancho: 640, alto: 150 }, { ancho: 360, alto: 300 }, 360 / 640],
    ['a wider area of the same height', { ancho: 360, alto: 300 }, { ancho: 720, alto: 300 }, 1],
    ['the same area', { ancho: 360, alto: 300 }, { ancho: 360, alto: 300 }, 1],
  ])('%s scales both directions by one factor, keeping the drawing inside', (_caso, de, a, factor) => {
    const escalados = escalarTrazos(firma, de, a);
    expect(puntos(escalados)).toEqual(puntos(firma).map((g) => g.map(([x, y]) => [x * factor, y * factor])));
    for (const [x, y] of puntos(escalados).flat()) {
      expect(x).toBeLessThanOrEqual(a.ancho);
      expect(y).toBeLessThanOrEqual(a.alto);
    }
  });

  it('keeps the pen, the times and the pressure, and leaves the strokes it was given as they were', () => {
    const escalados = escalarTrazos(firma, { ancho: 400, alto: 400 }, { ancho: 200, alto: 200 });
    expect(escalados[0]).toMatchObject({ penColor: 'rgb(56,128,255)', minWidth: 0.5, maxWidth: 2.5 });
    expect(escalados[0]?.points[1]).toMatchObject({ pressure: 0.5, time: 1 });
    // The sample is shared by the tests, so scaling it in place would also spoil the others.
    expect(firma[0]?.points[1]).toMatchObject({ x: 100, y: 150 });
  });

  it('leaves the strokes where they are when either area has no size', () => {
    // Dividing by a zero width or height would give an infinite factor, so the function returns
    // copies with unchanged coordinates instead.
    expect(puntos(escalarTrazos(firma, { ancho: 0, alto: 0 }, { ancho: 360, alto: 300 }))).toEqual(puntos(firma));
  });
});
