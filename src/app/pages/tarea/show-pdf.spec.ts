/*
 * Checks how mostrarPdf hands a PDF to the browser without a real viewer, download or minute of
 * waiting. The URL functions are replaced by spies that record each blob and give out numbered
 * addresses, and setTimeout runs on a fake clock, so the freeing of the address can be reached by
 * moving time forward.
 */
import { mostrarPdf, VIGENCIA_URL_PDF_MS } from './show-pdf';

describe('mostrarPdf', () => {
  let creadas: Blob[];
  beforeEach(() => {
    vi.useFakeTimers({ toFake: ['setTimeout'] });
    creadas = [];
    // The blob is pushed before the address is built, so the first one gets blob:app/1, the
    // address the tests expect.
    vi.spyOn(URL, 'createObjectURL').mockImplementation((b) => (creadas.push(b as Blob), `blob:app/${creadas.length}`));
    vi.spyOn(URL, 'revokeObjectURL').mockImplementation(() => undefined);
  });
  afterEach(() => {
    vi.useRealTimers();
    vi.restoreAllMocks();
  });

  const ventana = () => ({ closed: false, location: { href: 'about:blank' } }) as unknown as Window;

  it('shows the PDF in the window opened for it, and frees its address a minute later', () => {
    const abierta = ventana();
    mostrarPdf(abierta, new Blob(['%PDF'], { type: 'application/pdf' }), 'reporte-3.pdf');
    expect(abierta.location.href).toBe('blob:app/1');
    expect(URL.revokeObjectURL).not.toHaveBeenCalled();
    vi.advanceTimersByTime(VIGENCIA_URL_PDF_MS);
    expect(URL.revokeObjectURL).toHaveBeenCalledWith('blob:app/1');
  });

  it('labels bytes of another type as a PDF, so the browser opens its viewer', () => {
    mostrarPdf(ventana(), new Blob(['%PDF'], { type: 'application/octet-stream' }), 'reporte-3.pdf');
    expect(creadas[0]!.type).toBe('application/pdf');
  });

  it.each([
    ['no window could be opened', null],
    ['the window was closed meanwhile', { closed: true, location: { href: '' } } as unknown as Window],
  ])('downloads it under its name when %s', (_caso, abierta) => {
    // The click is stubbed so nothing is downloaded; its recorded `this` is the link mostrarPdf
    // made, which is never added to the page.
    const click = vi.spyOn(HTMLAnchorElement.prototype, 'click').mockImplementation(() => undefined);
    mostrarPdf(abierta, new Blob(['%PDF'], { type: 'application/pdf' }), 'reporte-3.pdf');
    const enlace = click.mock.contexts[0] as HTMLAnchorElement | undefined;
    expect(enlace?.href).toBe('blob:app/1');
    expect(enlace?.download).toBe('reporte-3.pdf');
  });
});
