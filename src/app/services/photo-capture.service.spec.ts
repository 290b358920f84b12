import { TestBed } from '@angular/core/testing';
import { ActionSheetController } from '@ionic/angular/action-sheet-controller';

import { PhotoCaptureService } from './photo-capture.service';

describe('PhotoCaptureService prompt', () => {
  function servicio(cierre: { data?: string; role?: string }) {
    const create = vi.fn(async () => ({ present: vi.fn(async () => undefined), onDidDismiss: vi.fn(async () => cierre) }));
    TestBed.configureTestingModule({ providers: [{ provide: ActionSheetController, useValue: { create } }] });
    return { foto: TestBed.inject(PhotoCaptureService), create };
  }

  /** The video inputs the browser lists; undefined: a browser without `mediaDevices`. */
  function dispositivos(tipos: MediaDeviceKind[] | undefined) {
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
    const { foto, create } = servicio({ role: 'cancel' });
    await foto.tomarFoto('Seleccionar de la galería');
    const opciones = create.mock.calls[0] as unknown as [{ header: string; buttons: { text: string }[] }];
    expect(opciones[0].header).toBe('Selecciona una opción');
    expect(opciones[0].buttons.map((b) => b.text)).toEqual(textos);
  });

  it.each([['cancel'], ['backdrop']])('a prompt closed by %s gives no photo', async (role) => {
    const { foto } = servicio({ role });
    await expect(foto.tomarFoto('galería')).resolves.toBeUndefined();
  });
});
