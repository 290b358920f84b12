/*
 * Formats amounts as US dollars through one shared Intl formatter, for code by the function and
 * for templates by the pipe that delegates to it.
 */
import { Pipe, PipeTransform } from '@angular/core';

const FORMATO = new Intl.NumberFormat('en-US', { style: 'currency', currency: 'USD' });

/** An amount as $1,250.00 (negative -$3.50); an amount without a value shows nothing. */
export function formatoMoneda(valor: number | null | undefined): string {
  // Without this check Intl would print null as $0.00 and NaN as $NaN.
  if (valor === null || valor === undefined || typeof valor !== 'number' || Number.isNaN(valor)) {
    return '';
  }
  return FORMATO.format(valor);
}

@Pipe({ name: 'moneda' })
export class MonedaPipe implements PipeTransform {
  transform(valor: number | null | undefined): string {
    return formatoMoneda(valor);
  }
}
