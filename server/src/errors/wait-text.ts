/** "espere 1 segundo", "espere 40 segundos", "espere 12 minutos": how long to wait, as the messages say it. */
export function waitText(seconds: number): string {
  const whole = Math.max(1, Math.ceil(seconds));
  if (whole < 120) return `espere ${whole} ${whole === 1 ? 'segundo' : 'segundos'}`;
  return `espere ${Math.ceil(whole / 60)} minutos`;
}
