/*
 * Checks the conversion of a drawing into upload bytes, then the signature section around a real
 * drawing surface. Inputs set on the fixture decide whether the stored signature or the drawing
 * area shows; the surface's `vacia` signal goes through the screen's rule to enable "Firmar", and
 * a tap emits the converted drawing. No pad is ever created here, so the tests set `vacia` by hand
 * and replace the export with a fixed drawing.
 */
import { CUSTOM_ELEMENTS_SCHEMA, signal } from '@angular/core';
import { ComponentFixture, TestBed } from '@angular/core/testing';
import { By } from '@angular/platform-browser';

import { SignatureSurfaceComponent } from '../signature-surface/signature-surface.component';
import { FirmaPng, firmaPng } from './signature-png';
import { SignatureSectionComponent } from './signature-section.component';

describe('firmaPng', () => {
  // "iVBORw0KGgo=" is the eight bytes every PNG starts with.
  it.each([
    ['a data URL', 'data:image/png;base64,iVBORw0KGgo='],
    ['bare base64 text', 'iVBORw0KGgo='],
  ])('from %s: the bare text for the record and the PNG bytes for the upload', async (_caso, dataUrl) => {
    // Both rows must meet in the same text: the prefix is cut from the first, and the second,
    // which does not start with it, passes unchanged.
    const { base64, archivo } = firmaPng(dataUrl);
    expect(base64).toBe('iVBORw0KGgo=');
    expect(archivo.type).toBe('image/png');
    expect([...new Uint8Array(await archivo.arrayBuffer())]).toEqual([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]);
  });
});

describe('SignatureSectionComponent', () => {
  const DIBUJO = 'data:image/png;base64,iVBORw0KGgo=';
  let fixture: ComponentFixture<SignatureSectionComponent>;
  let regla: ReturnType<typeof vi.fn<(vacia: boolean) => boolean>>;

  beforeEach(() => {
    // jsdom draws nothing; Ionic's elements stay plain elements whose properties the test reads.
    vi.spyOn(HTMLCanvasElement.prototype, 'getContext').mockReturnValue(null);
    // `set` replaces the whole import list, so only the drawing surface stays a real component,
    // and the schema lets the template keep its Ionic tags. This has to come before the component
    // is created.
    TestBed.overrideComponent(SignatureSectionComponent, { set: { imports: [SignatureSurfaceComponent], schemas: [CUSTOM_ELEMENTS_SCHEMA] } });
    // Allows signing only once there is a stroke, and records the argument it was given. It is
    // made anew for each test, so no calls carry over.
    regla = vi.fn((vacia: boolean) => !vacia);
  });
  afterEach(() => vi.restoreAllMocks());

  // Sets the inputs before the first change detection, because reading a required input that has
  // no value throws. What a test passes in overrides the defaults.
  function crear(entradas: Record<string, unknown> = {}) {
    fixture = TestBed.createComponent(SignatureSectionComponent);
    const todas = { etiqueta: 'Área de firma del cliente', textoFirma: 'Firma del cliente', puedeFirmar: regla, puedeLimpiar: true, firmando: false, ...entradas };
    for (const [nombre, valor] of Object.entries(todas)) fixture.componentRef.setInput(nombre, valor);
    fixture.detectChanges();
    return fixture.nativeElement as HTMLElement;
  }

  // Looked up on each call, since the surface leaves the page once a signature is stored; the
  // result is then undefined.
  const superficie = () => fixture.debugElement.query(By.directive(SignatureSurfaceComponent))?.componentInstance as SignatureSurfaceComponent | undefined;
  // In template order, "Firmar" before "Limpiar". `disabled` and `expand` are read as properties,
  // which is how the bindings set them on plain elements.
  const botones = (raiz: HTMLElement) => [...raiz.querySelectorAll('ion-button')] as (HTMLElement & { disabled: boolean; expand?: string })[];
  const boton = (raiz: HTMLElement, texto: string) => botones(raiz).find((b) => b.textContent?.trim() === texto)!;
  const textos = (raiz: HTMLElement) => [...raiz.querySelectorAll('p')].map((p) => p.textContent?.trim());

  it.each([
    {
      caso: 'a stored signature, no signer asked',
      entradas: { firma: 'AAAA' },
      imagen: 'Firma del cliente',
      parrafos: [],
      campo: false,
      area: false,
    },
    {
      caso: 'a stored signature with its signer',
      entradas: { firma: 'AAAA', firmante: 'Laura Gómez', nota: 'guarde y agregue el nombre' },
      imagen: 'Firma del cliente',
      parrafos: ['Nombre: Laura Gómez'],
      campo: false,
      area: false,
    },
    {
      caso: 'none yet, with a hint and a signer',
      entradas: { firma: null, firmante: '', nota: 'guarde y agregue el nombre' },
      imagen: undefined,
      parrafos: ['guarde y agregue el nombre'],
      campo: true,
      area: true,
    },
    { caso: 'none yet, nothing more asked', entradas: {}, imagen: undefined, parrafos: [], campo: false, area: true },
  ])('$caso', ({ entradas, imagen, parrafos, campo, area }) => {
    const raiz = crear(entradas);
    const img = raiz.querySelector('img');
    expect(img?.alt).toBe(imagen);
    // The input holds bare base64 text; `generaEnlace` adds the data URL prefix that the image
    // needs.
    if (img) expect(img.getAttribute('src')).toBe('data:image/png;base64,AAAA');
    // The signed case with a signer passes a hint too, yet expects only the name: the hint goes
    // away with the area.
    expect(textos(raiz)).toEqual(parrafos);
    // An empty `firmante` still asks for the name and brings up the field; only an undefined one
    // leaves it out.
    expect(raiz.querySelector('ion-input')?.getAttribute('label') ?? null).toBe(campo ? 'Escribe el nombre del firmante' : null);
    expect(raiz.querySelector('canvas')?.getAttribute('aria-label') ?? null).toBe(area ? 'Área de firma del cliente' : null);
    expect(botones(raiz).map((b) => b.textContent?.trim())).toEqual(area ? ['Firmar', 'Limpiar'] : []);
  });

  it('"Firmar" follows the rule given the stroke, and hands over the drawing only while the rule allows it', () => {
    const raiz = crear();
    const firmadas: FirmaPng[] = [];
    fixture.componentInstance.firmada.subscribe((f) => firmadas.push(f));
    vi.spyOn(superficie()!, 'exportarPng').mockReturnValue(DIBUJO);
    // The area starts empty, so the rule receives true, answers false, and the button is disabled.
    expect(regla).toHaveBeenLastCalledWith(true);
    expect(boton(raiz, 'Firmar').disabled).toBe(true);
    // On a plain element the `disabled` property does not stop a click, so this one reaches
    // `firmar()`, whose own check of the rule has to hold the drawing back.
    boton(raiz, 'Firmar').click();
    expect(firmadas).toEqual([]);

    superficie()!.vacia.set(false); // a finished stroke
    fixture.detectChanges();
    expect(regla).toHaveBeenLastCalledWith(false);
    expect(boton(raiz, 'Firmar').disabled).toBe(false);
    boton(raiz, 'Firmar').click();
    // Twelve base64 characters stand for 12 / 4 × 3 = 9 bytes, less one for the single "=": 8.
    expect(firmadas.map((f) => [f.base64, f.archivo.type, f.archivo.size])).toEqual([['iVBORw0KGgo=', 'image/png', 8]]);

    // "Limpiar" empties the area again, and "Firmar" follows.
    boton(raiz, 'Limpiar').click();
    fixture.detectChanges();
    // `limpiar()` sets the signal itself, so the area counts as empty even with no pad to clear.
    expect(superficie()!.vacia()).toBe(true);
    expect(boton(raiz, 'Firmar').disabled).toBe(true);
  });

  it('follows a signal the rule reads, as a screen\'s upload flag', () => {
    const subiendo = signal(false);
    // The rule runs inside a computed, so a signal it reads becomes a dependency and the button
    // follows it without any input changing. This rule ignores the stroke, which is why "Firmar"
    // starts enabled on an empty area.
    const raiz = crear({ puedeFirmar: () => !subiendo() });
    expect(boton(raiz, 'Firmar').disabled).toBe(false);
    subiendo.set(true);
    fixture.detectChanges();
    expect(boton(raiz, 'Firmar').disabled).toBe(true);
  });

  it.each([
    { caso: 'idle, full width', firmando: false, botonesAnchos: true, spinner: false, expand: 'block' },
    { caso: 'uploading, buttons as wide as their text', firmando: true, botonesAnchos: false, spinner: true, expand: undefined },
  ])('$caso', ({ firmando, botonesAnchos, spinner, expand }) => {
    const raiz = crear({ firmando, botonesAnchos, puedeLimpiar: false });
    // Relies on the template's order, as the first button has no text to be found by while it
    // shows the spinner.
    const [firmar, limpiar] = botones(raiz);
    expect(firmar.querySelector('ion-spinner')?.getAttribute('aria-label') ?? null).toBe(spinner ? 'Firmando' : null);
    expect(firmar.textContent?.trim()).toBe(spinner ? '' : 'Firmar');
    expect([firmar.expand, limpiar.expand]).toEqual([expand, expand]);
    // "Limpiar" obeys `puedeLimpiar` alone, whether or not an upload is under way.
    expect(limpiar.disabled).toBe(true);
  });

  it.each([
    ['typed text', 'Laura', 'Laura'],
    ['a cleared field', null, ''],
  ])('the signer\'s field hands over %s as the name', (_caso, valor, nombre) => {
    // Any defined `firmante` brings up the field, which shows the name it was given.
    const raiz = crear({ firmante: 'Laur' });
    const nombres: string[] = [];
    fixture.componentInstance.firmanteChange.subscribe((n) => nombres.push(n));
    const campo = raiz.querySelector('ion-input') as HTMLElement & { value?: string };
    expect(campo.value).toBe('Laur');
    // Ionic carries the new text in the event's detail, where a cleared field may hold null; the
    // screen must receive an empty string instead.
    campo.dispatchEvent(new CustomEvent('ionInput', { detail: { value: valor } }));
    expect(nombres).toEqual([nombre]);
  });

  it('sets its area up again on request, and has nothing to set up once the signature is stored', () => {
    crear();
    // Stubbed, so that only the hand-over to the surface is checked, not the sizing.
    const reiniciar = vi.spyOn(superficie()!, 'reiniciar').mockImplementation(() => undefined);
    fixture.componentInstance.reiniciar();
    expect(reiniciar).toHaveBeenCalledTimes(1);
    // Storing the signature takes the drawing area off the page. A screen may still call
    // `reiniciar()` after a reply, so the call must then do nothing.
    fixture.componentRef.setInput('firma', 'AAAA');
    fixture.detectChanges();
    expect(superficie()).toBeUndefined();
    expect(() => fixture.componentInstance.reiniciar()).not.toThrow();
  });
});
