import { computed, signal, Signal, untracked, WritableSignal } from '@angular/core';

import { Orden } from '../../models/orden';

/** The order's free texts, typed key by key. */
export type TextoDeOrden = 'reporte_falla' | 'diagnostico' | 'observaciones';
export type OrdenSinTextos = Omit<Orden, TextoDeOrden>;

const TEXTOS: readonly TextoDeOrden[] = ['reporte_falla', 'diagnostico', 'observaciones'];

/**
 * The form's one order. Read, it is the whole record; set or updated, it takes a whole record. Its
 * three texts live in signals of their own, so a keystroke sets one of them and nothing else: what
 * reads only `sinTextos` or another text is not worked out again, and no copy of the record is made
 * until something reads the whole of it.
 */
export interface RegistroDeOrden extends Signal<Orden> {
  set(orden: Orden): void;
  update(cambio: (orden: Orden) => Orden): void;
  /** Every field but the texts. */
  readonly sinTextos: Signal<OrdenSinTextos>;
  readonly textos: Readonly<Record<TextoDeOrden, WritableSignal<string | null>>>;
  /** Reads each part without putting the record together: for an effect that follows every change. */
  seguir(): void;
}

export function registroDeOrden(inicial: Orden): RegistroDeOrden {
  // The texts keep their places in the record (null here), so the record reads in its usual field order.
  const sinTextos = (orden: Orden): Orden => ({ ...orden, reporte_falla: null, diagnostico: null, observaciones: null });
  const resto = signal<Orden>(sinTextos(inicial));
  const textos: Record<TextoDeOrden, WritableSignal<string | null>> = {
    reporte_falla: signal(inicial.reporte_falla),
    diagnostico: signal(inicial.diagnostico),
    observaciones: signal(inicial.observaciones),
  };
  const completo = computed<Orden>(() => ({
    ...resto(),
    reporte_falla: textos.reporte_falla(),
    diagnostico: textos.diagnostico(),
    observaciones: textos.observaciones(),
  }));
  const set = (orden: Orden): void => {
    resto.set(sinTextos(orden));
    for (const campo of TEXTOS) textos[campo].set(orden[campo]);
  };
  return Object.assign(completo, {
    set,
    update: (cambio: (orden: Orden) => Orden) => set(cambio(untracked(completo))),
    sinTextos: resto.asReadonly() as Signal<OrdenSinTextos>,
    textos,
    seguir: () => {
      resto();
      for (const campo of TEXTOS) textos[campo]();
    },
  });
}
