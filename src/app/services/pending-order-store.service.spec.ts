import { TestBed } from '@angular/core/testing';

import { MemoryKeyValue } from '../../testing/memory-key-value';
import { ordenFresca } from '../pages/orden/orden-fresca';
import { ALMACEN_PERSISTENTE, PendingOrderStore } from './pending-order-store.service';

describe('PendingOrderStore', () => {
  let almacen: MemoryKeyValue;
  let store: PendingOrderStore;

  beforeEach(() => {
    almacen = new MemoryKeyValue();
    TestBed.configureTestingModule({ providers: [{ provide: ALMACEN_PERSISTENTE, useValue: almacen }] });
    store = TestBed.inject(PendingOrderStore);
    vi.spyOn(console, 'error').mockImplementation(() => undefined);
  });
  afterEach(() => vi.restoreAllMocks());

  it('keeps "orden_pendiente" as the JSON text of the whole order, with its technician beside it', async () => {
    const orden = { ...ordenFresca(), reporte_falla: 'No enfría' };
    expect(await store.guardar(orden, 3)).toBe(true);
    expect(almacen.entradas.get('orden_pendiente')).toBe(JSON.stringify(orden));
    expect(almacen.entradas.get('orden_pendiente_tecnico')).toBe(3);
    expect(await store.leer(3)).toEqual({ tipo: 'propia', texto: JSON.stringify(orden) });
  });

  it.each([
    ['nothing stored', undefined, undefined, 3, 'ninguna'],
    ["another technician's draft", '{}', 2, 3, 'ajena'],
    ['a draft without owner', '{}', undefined, 3, 'ajena'],
    ['no technician signed in', '{}', 3, undefined, 'ajena'],
    ['a value that is not text', 42, 3, 3, 'ilegible'],
  ])('%s reads as %s', async (_caso, texto, dueno, quien, tipo) => {
    if (texto !== undefined) almacen.entradas.set('orden_pendiente', texto);
    if (dueno !== undefined) almacen.entradas.set('orden_pendiente_tecnico', dueno);
    expect((await store.leer(quien)).tipo).toBe(tipo);
  });

  it('a read that fails is unreadable, not an error', async () => {
    vi.spyOn(almacen, 'getMany').mockRejectedValue(new Error('blocked'));
    expect(await store.leer(3)).toEqual({ tipo: 'ilegible', detalle: 'lectura fallida: blocked' });
  });

  it('a refused write answers false and leaves what was stored', async () => {
    await store.guardar(ordenFresca(), 3);
    almacen.fallar = true;
    expect(await store.guardar({ ...ordenFresca(), observaciones: 'x' }, 3)).toBe(false);
    expect(almacen.entradas.get('orden_pendiente')).toBe(JSON.stringify(ordenFresca()));
  });

  it('removes both entries', async () => {
    await store.guardar(ordenFresca(), 3);
    await store.quitar();
    expect(almacen.entradas.size).toBe(0);
  });
});
