import type { PointGroup } from 'signature_pad';

/** The drawing area's size in CSS pixels. */
export interface MedidaArea {
  ancho: number;
  alto: number;
}

/**
 * The strokes drawn on an area of one size, for an area of another (a rotated phone): scaled by one
 * factor in both directions, the one that keeps the whole drawing inside the new area, so the
 * signature keeps its shape instead of being stretched. Pen widths stay as they were.
 */
export function escalarTrazos(trazos: readonly PointGroup[], de: MedidaArea, a: MedidaArea): PointGroup[] {
  if (de.ancho <= 0 || de.alto <= 0 || a.ancho <= 0 || a.alto <= 0) return trazos.map((g) => ({ ...g, points: [...g.points] }));
  const factor = Math.min(a.ancho / de.ancho, a.alto / de.alto);
  return trazos.map((grupo) => ({ ...grupo, points: grupo.points.map((p) => ({ ...p, x: p.x * factor, y: p.y * factor })) }));
}
