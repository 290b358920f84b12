import { escalarImagen, medidaEscalada } from './image-scaling';

describe('medidaEscalada', () => {
  it.each([
    [4000, 3000, { ancho: 600, alto: 450 }],
    [3024, 4032, { ancho: 600, alto: 800 }],
    [600, 400, { ancho: 600, alto: 400 }],
    [320, 240, { ancho: 320, alto: 240 }],
    [60000, 10, { ancho: 600, alto: 1 }],
  ])('%i×%i fits as %j', (w, h, esperado) => {
    // The 60000×10 row guards the lower bound: 10 × 600 / 60000 is 0.1, which rounds to 0, so the
    // height is raised to 1.
    expect(medidaEscalada(w, h, 600)).toEqual(esperado);
  });
});

describe('escalarImagen', () => {
  /** A canvas that records what is drawn on it, since jsdom's draws nothing. */
  function lienzoDePrueba() {
    const dibujado: unknown[][] = [];
    const lienzo = document.createElement('canvas');
    vi.spyOn(lienzo, 'getContext').mockReturnValue({ drawImage: (...a: unknown[]) => dibujado.push(a) } as unknown as CanvasRenderingContext2D);
    vi.spyOn(lienzo, 'toDataURL').mockImplementation(() => `data:image/jpeg;base64,${lienzo.width}x${lienzo.height}`);
    // Taken before the spy below replaces it; calling document.createElement inside the mock would
    // recurse without end for other tags.
    const crear = document.createElement.bind(document);
    vi.spyOn(document, 'createElement').mockImplementation((etiqueta: string) => (etiqueta === 'canvas' ? lienzo : crear(etiqueta)));
    return { lienzo, dibujado };
  }

  afterEach(() => {
    // Undoes the spies only; globals replaced with stubGlobal need the separate call that follows.
    vi.restoreAllMocks();
    vi.unstubAllGlobals();
  });

  it.each([
    ['a phone photo', 4000, 3000, '600x450'],
    ['a narrow picture', 320, 240, '320x240'],
  ])('%s: scaled from its bitmap, and the bitmap, the canvas and the blob address given back', async (_caso, w, h, esperado) => {
    const mapa = { width: w, height: h, close: vi.fn() };
    const blob = new Blob(['x']);
    vi.stubGlobal('fetch', vi.fn(async () => ({ blob: async () => blob })));
    vi.stubGlobal('createImageBitmap', vi.fn(async () => mapa));
    const revocar = vi.spyOn(URL, 'revokeObjectURL').mockImplementation(() => undefined);
    const { lienzo, dibujado } = lienzoDePrueba();

    expect(await escalarImagen('blob:foto', 600, 0.9)).toBe(esperado);
    expect(createImageBitmap).toHaveBeenCalledWith(blob, { imageOrientation: 'from-image' });
    expect(dibujado).toEqual([[mapa, 0, 0, ...esperado.split('x').map(Number)]]);
    // No call count is asserted because a successful run releases the bitmap twice, right after
    // drawing and again in the finally block.
    expect(mapa.close).toHaveBeenCalled();
    expect([lienzo.width, lienzo.height]).toEqual([0, 0]);
    expect(revocar).toHaveBeenCalledWith('blob:foto');
  });

  it('decodes in an image element, let go of once drawn, where the bitmap cannot be turned as the camera recorded', async () => {
    vi.stubGlobal('fetch', vi.fn(async () => ({ blob: async () => new Blob(['x']) })));
    // Only a TypeError leads to the image element; any other rejection would be rethrown and fail
    // the scaling.
    vi.stubGlobal('createImageBitmap', vi.fn(async () => Promise.reject(new TypeError("'from-image' is not a valid value"))));
    // jsdom decodes nothing: a picture of 1200×900 once decoded.
    Object.defineProperty(HTMLImageElement.prototype, 'decode', { configurable: true, value: async () => undefined });
    vi.spyOn(HTMLImageElement.prototype, 'naturalWidth', 'get').mockReturnValue(1200);
    vi.spyOn(HTMLImageElement.prototype, 'naturalHeight', 'get').mockReturnValue(900);
    const { lienzo, dibujado } = lienzoDePrueba();

    try {
      expect(await escalarImagen('data:image/jpeg;base64,eA==', 600, 0.9)).toBe('600x450');
    } finally {
      // restoreAllMocks does not remove a property added with defineProperty, so it is deleted
      // here even when the assertion fails.
      delete (HTMLImageElement.prototype as { decode?: unknown }).decode;
    }
    const [imagen] = dibujado[0] as [HTMLImageElement];
    expect(imagen).toBeInstanceOf(HTMLImageElement);
    expect(imagen.hasAttribute('src')).toBe(false);
    expect([lienzo.width, lienzo.height]).toEqual([0, 0]);
  });

  it('gives the bitmap and the canvas back when the picture cannot be drawn', async () => {
    const mapa = { width: 800, height: 600, close: vi.fn() };
    vi.stubGlobal('fetch', vi.fn(async () => ({ blob: async () => new Blob(['x']) })));
    vi.stubGlobal('createImageBitmap', vi.fn(async () => mapa));
    const { lienzo } = lienzoDePrueba();
    // Replaces the context set up by the helper, so the throw comes before drawing and only the
    // finally block can release anything.
    vi.spyOn(lienzo, 'getContext').mockReturnValue(null);

    await expect(escalarImagen('data:image/png;base64,eA==', 600, 0.9)).rejects.toThrow('no 2d context');
    expect(mapa.close).toHaveBeenCalled();
    expect([lienzo.width, lienzo.height]).toEqual([0, 0]);
  });
});
