/*
 * Checks the photo prompt and the position request of the capture service without a real camera,
 * action sheet or location sensor. The prompt cases replace the action sheet controller and the
 * browser's device list, then look at the buttons offered and the result of a dismissal. The
 * position cases route `getCurrentPosition` through a replaceable `responder`, which decides
 * whether a request succeeds, fails or stays unanswered.
 */
import { TestBed } from '@angular/core/testing';
import { ActionSheetController } from '@ionic/angular/action-sheet-controller';

import { PhotoCaptureService } from './photo-capture.service';

describe('PhotoCaptureService prompt', () => {
  // The fake sheet reports `cierre` as soon as it is presented, so `tomarFoto` runs through the
  // prompt without a user.
  function servicio(cierre: { data?: string; role?: string }) {
    const create = vi.fn(async () => ({ present: vi.fn(async () => undefined), onDidDismiss: vi.fn(async () => cierre) }));
    TestBed.configureTestingModule({ providers: [{ provide: ActionSheetController, useValue: { create } }] });
    return { foto: TestBed.inject(PhotoCaptureService), create };
  }

  beforeEach(() => {
    vi.spyOn(console, 'info').mockImplementation(() => undefined);
  });

  /** The video inputs the browser lists; undefined: a browser without `mediaDevices`. */
  function dispositivos(tipos: MediaDeviceKind[] | undefined) {
    // `configurable` allows the property to be defined again by the next case and by the cleanup.
    Object.defineProperty(navigator, 'mediaDevices', {
      configurable: true,
      value: tipos && { enumerateDevices: async () => tipos.map((kind) => ({ kind, deviceId: '', groupId: '', label: '' })) },
    });
  }

  afterEach(() => dispositivos(undefined));

  it.each([
    ['a browser with a camera: camera or gallery', ['audioinput', 'videoinput'], ['Tomar foto', 'Seleccionar de la galería', 'Cancelar']],
    ['a browser without a camera: the gallery alone', ['audioinput'], ['Seleccionar de la galería', 'Cancelar']],
    ['a browser that lists no devices at all: the gallery alone', undefined, ['Seleccionar de la galería', 'Cancelar']],
  ] as const)('%s', async (_caso, tipos, textos) => {
    dispositivos(tipos && [...tipos]);
    // Closing with `cancel` ends `tomarFoto` right after the prompt, before the camera plugin is
    // imported.
    const { foto, create } = servicio({ role: 'cancel' });
    await foto.tomarFoto('Seleccionar de la galería');
    // The mock declares no parameters, so its recorded calls are typed as empty and need the cast.
    const opciones = create.mock.calls[0] as unknown as [{ header: string; buttons: { text: string }[] }];
    expect(opciones[0].header).toBe('Selecciona una opción');
    expect(opciones[0].buttons.map((b) => b.text)).toEqual(textos);
  });

  it.each([['cancel'], ['backdrop']])('a prompt closed by %s gives no photo', async (role) => {
    const { foto } = servicio({ role });
    await expect(foto.tomarFoto('galería')).resolves.toBeUndefined();
    // Failures also resolve to `undefined`; the message shows that the dismissal branch was the
    // one taken.
    expect(console.info).toHaveBeenCalledWith('no photo: prompt dismissed');
  });
});

describe('PhotoCaptureService position', () => {
  type Respuesta = (exito: PositionCallback, fallo: PositionErrorCallback) => void;
  let responder: Respuesta;
  let posicion: () => Promise<unknown>;

  beforeEach(async () => {
    // The arrow looks up `responder` at each call, so a test can swap it after this setup has run.
    Object.defineProperty(navigator, 'geolocation', {
      configurable: true,
      value: { getCurrentPosition: (exito: PositionCallback, fallo: PositionErrorCallback) => responder(exito, fallo) },
    });
    TestBed.configureTestingModule({ providers: [{ provide: ActionSheetController, useValue: { create: vi.fn() } }] });
    const fotos = TestBed.inject(PhotoCaptureService);
    posicion = () => fotos.posicion();
    // The plugin is loaded on the first request; once here, so that the fake clock below only times the request.
    responder = (exito) => exito({ coords: { latitude: 1, longitude: 2 }, timestamp: 0 } as GeolocationPosition);
    await posicion();
  });

  afterEach(() => {
    vi.useRealTimers();
    Reflect.deleteProperty(navigator, 'geolocation');
  });

  it.each<[string, Respuesta, unknown]>([
    ['a fix gives its latitude and longitude', (exito) => exito({ coords: { latitude: 20.6736, longitude: -103.344 }, timestamp: 0 } as GeolocationPosition), { latitud: 20.6736, longitud: -103.344 }],
    ['a refused prompt gives none', (_exito, fallo) => fallo?.({ code: 1, message: 'User denied Geolocation' } as GeolocationPositionError), undefined],
  ])('%s', async (_caso, respuesta, esperada) => {
    responder = respuesta;
    await expect(posicion()).resolves.toEqual(esperada);
  });

  it('a location prompt nobody answers gives none after ten seconds, so the photo goes on without it', async () => {
    vi.useFakeTimers();
    responder = () => undefined;
    let resuelta = false;
    // The flag shows whether the request has settled without awaiting it, which would hang while
    // the clock stands still.
    const espera = posicion().then((p) => {
      resuelta = true;
      return p;
    });
    // 9,999 ms leaves the request pending and 1 ms more reaches 10,000. The async variant also
    // lets promise callbacks run, so `resuelta` is current when checked.
    await vi.advanceTimersByTimeAsync(9_999);
    expect(resuelta).toBe(false);
    await vi.advanceTimersByTimeAsync(1);
    await expect(espera).resolves.toBeUndefined();
  });
});
