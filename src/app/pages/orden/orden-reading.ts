import { Orden } from '../../models/orden';

/** A navigation parameter read as a number; missing or not a number reads as undefined. */
export function leerNumero(texto: string | null | undefined): number | undefined {
  if (texto === null || texto === undefined || texto.trim() === '') return undefined;
  const n = Number(texto);
  return Number.isFinite(n) ? n : undefined;
}

/**
 * An order record from its JSON text (the `orden` parameter or the stored pending order), or the
 * reason it cannot be used. Missing line lists read as empty; lines the totals could not be
 * computed from make the whole record unusable, as a form built on them would show wrong amounts.
 */
export function leerOrden(texto: string | null | undefined): { orden: Orden } | { error: string } {
  if (texto === null || texto === undefined || texto === '') return { error: 'sin texto' };
  let valor: unknown;
  try {
    valor = JSON.parse(texto);
  } catch (e) {
    return { error: 'JSON no válido: ' + (e instanceof Error ? e.message : String(e)) };
  }
  if (!esObjeto(valor)) return { error: 'no es un registro' };
  if (!esNumero(valor['idOrden']) || !esNumero(valor['estado'])) return { error: 'sin idOrden o estado' };
  const orden = {
    ...valor,
    refacciones: valor['refacciones'] ?? [],
    maquinas: valor['maquinas'] ?? [],
    gastos: valor['gastos'] ?? [],
    ordenFoto: valor['ordenFoto'] ?? [],
    nombreFirmante: typeof valor['nombreFirmante'] === 'string' ? valor['nombreFirmante'] : '',
  };
  const { refacciones, maquinas, gastos, ordenFoto } = orden;
  if (!Array.isArray(refacciones) || !refacciones.every(esLineaRefaccion)) return { error: 'refacciones no válidas' };
  if (!Array.isArray(maquinas) || !maquinas.every((m) => esObjeto(m) && esObjeto(m['maquina']) && esNumero(m['cantidad']))) {
    return { error: 'máquinas no válidas' };
  }
  if (!Array.isArray(gastos) || !gastos.every((g) => esObjeto(g) && esNumero(g['costo']))) return { error: 'servicios no válidos' };
  if (!Array.isArray(ordenFoto) || !ordenFoto.every((f) => esObjeto(f) && typeof f['foto'] === 'string')) {
    return { error: 'fotos no válidas' };
  }
  for (const campo of ['cliente', 'serie'] as const) {
    const valorCampo = valor[campo];
    if (valorCampo !== undefined && valorCampo !== null && !esObjeto(valorCampo)) return { error: campo + ' no válido' };
  }
  return { orden: orden as unknown as Orden };
}

function esLineaRefaccion(l: unknown): boolean {
  if (!esObjeto(l) || !esNumero(l['cantidad'])) return false;
  const parte = l['refaccion'];
  return esObjeto(parte) && esNumero(parte['precio']) && esNumero(parte['impuesto']);
}

function esObjeto(v: unknown): v is Record<string, unknown> {
  return typeof v === 'object' && v !== null && !Array.isArray(v);
}

function esNumero(v: unknown): v is number {
  return typeof v === 'number' && Number.isFinite(v);
}
