import { signal } from '@angular/core';

import { BitacorasService } from '../../services/bitacoras.service';

/** The lazily loaded sections, by the name their section group reports. */
export type SeccionPerezosa = 'accionessalida' | 'accionesentrada' | 'informacionadicional' | 'tareas' | 'gastos';

export const SECCIONES_PEREZOSAS: readonly SeccionPerezosa[] = [
  'accionessalida',
  'accionesentrada',
  'informacionadicional',
  'tareas',
  'gastos',
];

/** Section number of the server's section read, per lazily loaded section. */
export const NUMERO_SECCION: Readonly<Record<SeccionPerezosa, number>> = {
  accionessalida: 1,
  accionesentrada: 3,
  informacionadicional: 4,
  tareas: 6,
  gastos: 10,
};

/** Which of the two section groups holds each lazily loaded section. */
export const GRUPO_SECCION: Readonly<Record<SeccionPerezosa, 'exterior' | 'adicion'>> = {
  accionessalida: 'exterior',
  accionesentrada: 'exterior',
  informacionadicional: 'exterior',
  tareas: 'adicion',
  gastos: 'adicion',
};

export type Banderas = Readonly<Record<SeccionPerezosa, boolean>>;

export const TODAS_FALSAS: Banderas = {
  accionessalida: false,
  accionesentrada: false,
  informacionadicional: false,
  tareas: false,
  gastos: false,
};

export function esSeccionPerezosa(valor: unknown): valor is SeccionPerezosa {
  return typeof valor === 'string' && (SECCIONES_PEREZOSAS as readonly string[]).includes(valor);
}

/**
 * The section an opening must fetch, or undefined when the section opens with what the screen
 * holds: already loaded, not a lazily loaded section, or a state whose entries exist only here
 * (departure in REGISTRADO, arrival in REGISTRADO and EN_CURSO).
 */
export function seccionPorPedir(valor: unknown, estado: number, cargadas: Banderas): SeccionPerezosa | undefined {
  if (!esSeccionPerezosa(valor) || cargadas[valor]) return undefined;
  if (valor === 'accionessalida' && estado === BitacorasService.REGISTRADO) return undefined;
  if (valor === 'accionesentrada' && (estado === BitacorasService.REGISTRADO || estado === BitacorasService.EN_CURSO)) {
    return undefined;
  }
  return valor;
}

/**
 * Loaded and loading flags of the lazily loaded sections. A load step or any failed section request
 * makes every section not loaded again; a request's own loading flag is cleared on every outcome.
 */
export class SectionFlags {
  private readonly cargadasActuales = signal<Banderas>(TODAS_FALSAS);
  private readonly cargandoActuales = signal<Banderas>(TODAS_FALSAS);

  readonly cargadas = this.cargadasActuales.asReadonly();
  readonly cargando = this.cargandoActuales.asReadonly();

  /** A load step: nothing counts as loaded; requests under way keep their spinners. */
  olvidarCargadas(): void {
    this.cargadasActuales.set(TODAS_FALSAS);
  }

  iniciar(seccion: SeccionPerezosa): void {
    this.cargandoActuales.update((b) => ({ ...b, [seccion]: true }));
  }

  /** The section's reply was applied, or a save left its entries as the server now holds them. */
  marcarCargada(seccion: SeccionPerezosa): void {
    this.cargadasActuales.update((b) => ({ ...b, [seccion]: true }));
    this.cargandoActuales.update((b) => ({ ...b, [seccion]: false }));
  }

  fallo(seccion: SeccionPerezosa): void {
    this.cargadasActuales.set(TODAS_FALSAS);
    this.cargandoActuales.update((b) => ({ ...b, [seccion]: false }));
  }
}
