/*
 * Drives the stylesheet loader against the real document head, settling each request by
 * dispatching load or error on the link by hand. The loader keeps its promise and its link at
 * module level, so that state outlives a test and each one has to leave the head without a sheet.
 */
import { adelantarEstilosDeIonic, cargarEstilosDeIonic, HOJA_DE_IONIC } from './ionic-styles';

describe('cargarEstilosDeIonic', () => {
  // The href property reads back as an absolute URL, hence the match on its ending.
  const hojas = () => [...document.head.querySelectorAll<HTMLLinkElement>('link[rel="stylesheet"]')].filter((l) => l.href.endsWith(HOJA_DE_IONIC));

  // Removing the link is enough to reset the loader: it reuses its promise only while the link is
  // still connected.
  afterEach(() => hojas().forEach((h) => h.remove()));

  it('fetches the sheet ahead without applying it, once, and not once it is on its way', async () => {
    const avisos = () => [...document.head.querySelectorAll<HTMLLinkElement>('link[rel="preload"]')].filter((l) => l.href.endsWith(HOJA_DE_IONIC));
    // Another file's screens may have asked for it.
    hojas().forEach((h) => h.remove());
    adelantarEstilosDeIonic();
    adelantarEstilosDeIonic();
    expect(avisos()).toHaveLength(1);
    expect(avisos()[0]!.as).toBe('style');
    expect(hojas()).toHaveLength(0);

    // With the hint gone, only the stylesheet link can stop the next call from adding another.
    avisos()[0]!.remove();
    const carga = cargarEstilosDeIonic();
    adelantarEstilosDeIonic();
    expect(avisos()).toHaveLength(0);
    // Failed, so that the next test starts with no sheet asked for.
    hojas()[0]!.dispatchEvent(new Event('error'));
    await expect(carga).rejects.toThrow(HOJA_DE_IONIC);
  });

  it('asks for the sheet once, waits for it to apply, and after a failure asks anew', async () => {
    const primera = cargarEstilosDeIonic();
    expect(cargarEstilosDeIonic()).toBe(primera);
    expect(hojas()).toHaveLength(1);
    hojas()[0].dispatchEvent(new Event('error'));
    // The error handler removes the link and clears the promise before it rejects, so both are
    // already gone once this await returns.
    await expect(primera).rejects.toThrow(HOJA_DE_IONIC);
    // The failed sheet is gone, so the page never holds two copies.
    expect(hojas()).toHaveLength(0);

    const segunda = cargarEstilosDeIonic();
    expect(segunda).not.toBe(primera);
    hojas()[0].dispatchEvent(new Event('load'));
    await expect(segunda).resolves.toBeUndefined();
    expect(cargarEstilosDeIonic()).toBe(segunda);
    expect(hojas()).toHaveLength(1);
  });

});
