/*
 * Checks that an order split into three text signals and one signal for the rest still behaves as
 * a single record. Whole-record reads, sets and updates must agree with the parts, and typing in
 * one text must leave readers of the other parts uncalculated.
 */
import { computed } from '@angular/core';

import { lineaGasto, ordenCon } from '../../../testing/orden-prueba';
import { Orden } from '../../models/orden';
import { ordenFresca } from './orden-fresh';
import { registroDeOrden, TextoDeOrden } from './orden-record';

const CON_TEXTOS = ordenCon({ reporte_falla: 'No enfría', diagnostico: 'Fuga', observaciones: null, gastos: [lineaGasto(50)] });

describe('the order record with its texts apart', () => {
  it('reads back the whole record it was given, field for field and in the same field order', () => {
    const orden = registroDeOrden(CON_TEXTOS);
    // Comparing JSON text also pins the field order, which toEqual ignores; ordenSinCambios
    // compares orders this way and depends on it.
    expect(JSON.stringify(orden())).toBe(JSON.stringify(CON_TEXTOS));
    orden.set(ordenFresca());
    expect(JSON.stringify(orden())).toBe(JSON.stringify(ordenFresca()));
    orden.update((o) => ({ ...o, observaciones: 'Cliente ausente', totalGastos: 50 }));
    expect(orden()).toEqual({ ...ordenFresca(), observaciones: 'Cliente ausente', totalGastos: 50 });
  });

  it.each<[TextoDeOrden, Partial<Orden>]>([
    ['reporte_falla', { reporte_falla: 'Ruido' }],
    ['diagnostico', { diagnostico: 'Ruido' }],
    ['observaciones', { observaciones: 'Ruido' }],
  ])('a keystroke in %s moves that text alone', (campo, esperado) => {
    const orden = registroDeOrden(CON_TEXTOS);
    const otros = (['reporte_falla', 'diagnostico', 'observaciones'] as const).filter((c) => c !== campo);
    let calculos = 0;
    const estado = computed(() => (calculos++, orden.sinTextos().estado));
    const otrosTextos = otros.map((c) => computed(() => (calculos++, orden.textos[c]())));
    const resto = orden.sinTextos();
    // Computed signals run when first read, so this pass fills their caches: one state and two
    // other texts make 3 calculations.
    [estado, ...otrosTextos].forEach((s) => s());
    orden.textos[campo].set('Ruido');
    [estado, ...otrosTextos].forEach((s) => s());
    // Still 3 after the second pass: had the keystroke reached any of these readers, the count
    // would be 4 or more.
    expect(calculos).toBe(3);
    // Identity, not equality: the record without texts must be the same object as before the
    // keystroke.
    expect(orden.sinTextos()).toBe(resto);
    expect(orden()).toEqual({ ...CON_TEXTOS, ...esperado });
  });

  it('a whole record set replaces the texts typed before', () => {
    const orden = registroDeOrden(CON_TEXTOS);
    orden.textos.diagnostico.set('Otra cosa');
    orden.set(CON_TEXTOS);
    expect(orden.textos.diagnostico()).toBe('Fuga');
    expect(orden()).toEqual(CON_TEXTOS);
  });
});
