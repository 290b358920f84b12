import { cargarEstilosDeIonic, HOJA_DE_IONIC } from './ionic-styles';

describe('cargarEstilosDeIonic', () => {
  const hojas = () => [...document.head.querySelectorAll<HTMLLinkElement>('link[rel="stylesheet"]')].filter((l) => l.href.endsWith(HOJA_DE_IONIC));

  afterEach(() => hojas().forEach((h) => h.remove()));

  it('asks for the sheet once, waits for it to apply, and after a failure asks anew', async () => {
    const primera = cargarEstilosDeIonic();
    expect(cargarEstilosDeIonic()).toBe(primera);
    expect(hojas()).toHaveLength(1);
    hojas()[0].dispatchEvent(new Event('error'));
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
