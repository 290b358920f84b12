import { Pipe, PipeTransform } from '@angular/core';

const dos = (n: number) => String(n).padStart(2, '0');

/** A server date-time as dd/MM/yyyy HH:mm:ss in local time; missing or unreadable shows nothing. */
export function formatoFechaHora(valor: string | number | Date | null | undefined): string {
  if (valor === null || valor === undefined || valor === '') {
    return '';
  }
  const fecha = valor instanceof Date ? valor : new Date(valor);
  if (Number.isNaN(fecha.getTime())) {
    return '';
  }
  // getFullYear is the calendar year; a week-based year would be wrong around 31 December.
  return (
    `${dos(fecha.getDate())}/${dos(fecha.getMonth() + 1)}/${fecha.getFullYear()} ` +
    `${dos(fecha.getHours())}:${dos(fecha.getMinutes())}:${dos(fecha.getSeconds())}`
  );
}

@Pipe({ name: 'fechaHora' })
export class FechaHoraPipe implements PipeTransform {
  transform(valor: string | number | Date | null | undefined): string {
    return formatoFechaHora(valor);
  }
}
