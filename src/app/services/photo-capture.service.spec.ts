import { TestBed } from '@angular/core/testing';
import { ActionSheetController } from '@ionic/angular/action-sheet-controller';

import { PhotoCaptureService } from './photo-capture.service';

describe('PhotoCaptureService prompt', () => {
  function servicio(cierre: { data?: string; role?: string }) {
    const create = vi.fn(async () => ({ present: vi.fn(async () => undefined), onDidDismiss: vi.fn(async () => cierre) }));
    TestBed.configureTestingModule({ providers: [{ provide: ActionSheetController, useValue: { create } }] });
    return { foto: TestBed.inject(PhotoCaptureService), create };
  }

  beforeEach(() => {
    vi.spyOn(console, 'info').mockImplementation(() => undefined);
  });

  it('asks camera or gallery with the given gallery label', async () => {
    const { foto, create } = servicio({ role: 'cancel' });
    await foto.tomarFoto('Seleccionar de la galería');
    const opciones = create.mock.calls[0] as unknown as [{ header: string; buttons: { text: string }[] }];
    expect(opciones[0].header).toBe('Selecciona una opción');
    expect(opciones[0].buttons.map((b) => b.text)).toEqual(['Tomar foto', 'Seleccionar de la galería', 'Cancelar']);
  });

  it.each([['cancel'], ['backdrop']])('a prompt closed by %s gives no photo', async (role) => {
    const { foto } = servicio({ role });
    await expect(foto.tomarFoto('galería')).resolves.toBeUndefined();
    expect(console.info).toHaveBeenCalledWith('no photo: prompt dismissed');
  });
});
