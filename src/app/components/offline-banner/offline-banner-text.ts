/** The banner's words: the lost connection, and the writes still waiting to be sent when there are any. */
export function textoSinConexion(pendientes: number): string {
  if (!(pendientes > 0)) return 'Sin conexión';
  return pendientes === 1
    ? 'Sin conexión · 1 registro pendiente de envío'
    : `Sin conexión · ${pendientes} registros pendientes de envío`;
}
