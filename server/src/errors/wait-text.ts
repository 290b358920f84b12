/** "espere 1 segundo", "espere 40 segundos", "espere 12 minutos", "espere 23 horas": how long to wait, as the messages say it. */
export function waitText(seconds: number): string {
  const whole = Math.max(1, Math.ceil(seconds));
  if (whole < 120) return `espere ${whole} ${whole === 1 ? 'segundo' : 'segundos'}`;
  if (whole < 2 * 60 * 60) return `espere ${Math.ceil(whole / 60)} minutos`;
  return `espere ${Math.ceil(whole / 3600)} horas`;
}
