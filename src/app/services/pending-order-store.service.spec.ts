/*
 * Exercises the pending-order store through its real methods, with an in-memory key-value object
 * supplied in place of IndexedDB. A case typically writes through `guardar` or plants entries
 * directly, then checks what `leer` returns and which raw entries remain. Technicians 2 and 3
 * stand for two people sharing one device. The old shared entry has to be planted by hand, because
 * `guardar` writes only per-technician entries.
 */
import { TestBed } from '@angular/core/testing';

import { MemoryKeyValue } from '../../testing/memory-key-value';
import { ordenFresca } from '../pages/orden/orden-fresh';
import { ALMACEN_PERSISTENTE, PendingOrderStore } from './pending-order-store.service';

describe('PendingOrderStore', () => {
  let almacen: MemoryKeyValue;
  let store: PendingOrderStore;

  // The provider has to be registered before `inject`, since the store takes its key-value object
  // while it is being constructed. A new object per test keeps entries from leaking into the
  // `size` checks.
  beforeEach(() => {
    almacen = new MemoryKeyValue();
    TestBed.configureTestingModule({ providers: [{ provide: ALMACEN_PERSISTENTE, useValue: almacen }] });
    store = TestBed.inject(PendingOrderStore);
    // The store logs the write failures it catches; the mock keeps the refused-write case from
    // printing them.
    vi.spyOn(console, 'error').mockImplementation(() => undefined);
  });
  afterEach(() => vi.restoreAllMocks());

  it('keeps each technician\'s order under an entry of their own, as the JSON text of the whole record', async () => {
    const orden = { ...ordenFresca(), reporte_falla: 'No enfría' };
    expect(await store.guardar(orden, 3)).toBe(true);
    // The key is spelled out instead of built with `clavePendienteDe`, so a change of format,
    // which would orphan drafts already on devices, fails here.
    expect(almacen.entradas.get('orden_pendiente:3')).toBe(JSON.stringify(orden));
    expect(await store.leer(3)).toEqual({ tipo: 'propia', texto: JSON.stringify(orden) });
  });

  it("a second technician's draft on the same device leaves the first one's where it was", async () => {
    const primera = { ...ordenFresca(), reporte_falla: 'No enfría', ordenFoto: [{ id_orden_foto: 0, orden: 0, foto: 'AAAA' }] };
    await store.guardar(primera, 3);
    await store.guardar({ ...ordenFresca(), diagnostico: 'x' }, 2);
    expect(await store.leer(3)).toEqual({ tipo: 'propia', texto: JSON.stringify(primera) });
    expect(await store.leer(2)).toEqual({ tipo: 'propia', texto: JSON.stringify({ ...ordenFresca(), diagnostico: 'x' }) });
    await store.quitar(2);
    expect(await store.leer(3)).toEqual({ tipo: 'propia', texto: JSON.stringify(primera) });
    expect((await store.leer(2)).tipo).toBe('ninguna');
  });

  // `undefined` in the second or third column means that entry is not planted. With text `{}`,
  // owner 2 and reader 3, the shared text is passed over but still present, hence `ajena`; with 42
  // and owner 3 it is accepted as theirs, then fails the string check.
  it.each([
    ['nothing stored', undefined, undefined, 3, 'ninguna'],
    ["the old shared entry, this technician's", '{}', 3, 3, 'propia'],
    ["the old shared entry, another technician's", '{}', 2, 3, 'ajena'],
    ['the old shared entry without owner', '{}', undefined, 3, 'ajena'],
    ['no technician signed in', '{}', 3, undefined, 'ajena'],
    ['a value that is not text', 42, 3, 3, 'ilegible'],
  ])('%s reads as %s', async (_caso, texto, dueno, quien, tipo) => {
    if (texto !== undefined) almacen.entradas.set('orden_pendiente', texto);
    if (dueno !== undefined) almacen.entradas.set('orden_pendiente_tecnico', dueno);
    expect((await store.leer(quien)).tipo).toBe(tipo);
  });

  it("the technician's own entry comes before the old shared one, and removing takes both when both are theirs", async () => {
    almacen.entradas.set('orden_pendiente', '{"viejo":1}');
    almacen.entradas.set('orden_pendiente_tecnico', 3);
    await store.guardar(ordenFresca(), 3);
    expect(await store.leer(3)).toEqual({ tipo: 'propia', texto: JSON.stringify(ordenFresca()) });
    await store.quitar(3);
    expect(almacen.entradas.size).toBe(0);
  });

  it("removing leaves another technician's old shared entry", async () => {
    almacen.entradas.set('orden_pendiente', '{"viejo":1}');
    almacen.entradas.set('orden_pendiente_tecnico', 2);
    await store.guardar(ordenFresca(), 3);
    await store.quitar(3);
    // Sorting makes the comparison independent of insertion order.
    expect([...almacen.entradas.keys()].sort()).toEqual(['orden_pendiente', 'orden_pendiente_tecnico']);
  });

  it('a read that fails is unreadable, not an error', async () => {
    vi.spyOn(almacen, 'getMany').mockRejectedValue(new Error('blocked'));
    expect(await store.leer(3)).toEqual({ tipo: 'ilegible', detalle: 'lectura fallida: blocked' });
  });

  it('a refused write answers false and leaves what was stored', async () => {
    await store.guardar(ordenFresca(), 3);
    almacen.fallar = true;
    // `guardar` turns the rejected write into `false`, so a caller must look at the result: no
    // exception arrives.
    expect(await store.guardar({ ...ordenFresca(), observaciones: 'x' }, 3)).toBe(false);
    expect(almacen.entradas.get('orden_pendiente:3')).toBe(JSON.stringify(ordenFresca()));
  });

  it('a lost reply noted beside the order is read with it, until cleared or the order removed', async () => {
    await store.guardar(ordenFresca(), 3);
    await store.anotarSinRespuesta(3, true);
    expect(await store.leer(3)).toEqual({ tipo: 'propia', texto: JSON.stringify(ordenFresca()), sinRespuesta: true });
    expect(await store.leer(2)).toEqual({ tipo: 'ninguna' });
    await store.anotarSinRespuesta(3, false);
    // `toEqual` ignores properties that are `undefined`, so absence is checked separately.
    expect(await store.leer(3)).not.toHaveProperty('sinRespuesta');
    await store.anotarSinRespuesta(3, true);
    await store.quitar(3);
    // The note must go with the order; left behind, it would mark the technician's next draft as
    // already sent.
    expect(almacen.entradas.size).toBe(0);
  });

  it('without a technician nothing is stored', async () => {
    expect(await store.guardar(ordenFresca(), undefined)).toBe(false);
    expect(almacen.entradas.size).toBe(0);
  });

  it('keeps the key a lost create went with, for its repeat after a restart', async () => {
    await store.guardar(ordenFresca(), 3);
    // The key is stored in place of `true`, and `leer` tells them apart by type: a string comes
    // back as `clave`, plain `true` gives `sinRespuesta` alone.
    await store.anotarSinRespuesta(3, true, 'k-1');
    expect(await store.leer(3)).toMatchObject({ tipo: 'propia', sinRespuesta: true, clave: 'k-1' });
    await store.anotarSinRespuesta(3, false);
    expect(await store.leer(3)).not.toHaveProperty('clave');
  });
});
