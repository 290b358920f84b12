/**
 * How long a photo waits for the device position. A location prompt nobody answers never calls
 * back (the browser's own `timeout` does not count the time the prompt is open), and the photo
 * would wait for ever.
 */
export const TIEMPO_LIMITE_POSICION_MS = 10_000;

/**
 * What `pedir` gives within `ms`, or undefined when it fails or has not answered by then, as a
 * position that could not be had.
 */
export async function conLimiteDePosicion<T>(pedir: () => Promise<T>, ms = TIEMPO_LIMITE_POSICION_MS): Promise<T | undefined> {
  let reloj: ReturnType<typeof setTimeout> | undefined;
  const agotado = new Promise<undefined>((resolve) => {
    reloj = setTimeout(() => resolve(undefined), ms);
  });
  try {
    return await Promise.race([pedir(), agotado]);
  } catch {
    return undefined;
  } finally {
    clearTimeout(reloj);
  }
}
