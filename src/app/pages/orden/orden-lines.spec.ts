/*
 * Checks how a line handed back by a picker is put on the order, and which lines may still be
 * taken off. Parts, machines and services follow one pattern: a line with the same key has its
 * amount replaced in place, and otherwise the new line goes to the end.
 */
import { agregaGasto, agregaMaquina, agregaRefaccion, lineaRemovible } from './orden-lines';
import { lineaGasto, lineaMaquina, lineaRefaccion } from '../../../testing/orden-prueba';

describe('merging a picked line into the order', () => {
  it('the same part from the same stock takes the new quantity instead of adding to it', () => {
    const lineas = [lineaRefaccion(3), lineaRefaccion(1, { idRefaccion: 3, clave: 'RF-003' })];
    // The part already has quantity 3 and is picked again with 2: the result is 2, not 5, and the
    // line keeps its first position.
    const resultado = agregaRefaccion(lineas, lineaRefaccion(2));
    expect(resultado.map((l) => [l.refaccion.clave, l.cantidad])).toEqual([
      ['RF-001', 2],
      ['RF-003', 1],
    ]);
    // The matching line is copied before its quantity changes, so the list passed in still holds
    // 3.
    expect(lineas[0]!.cantidad).toBe(3);
  });

  // The stock entry is part of the key: 52 and 54 differ, so the same part stays on two lines.
  it('the same part from another technician gives a second line', () => {
    const resultado = agregaRefaccion([lineaRefaccion(3)], lineaRefaccion(2, { idBitacoraTecnico: 54, idTecnicoRefaccion: 40 }));
    expect(resultado.map((l) => [l.refaccion.idBitacoraTecnico, l.cantidad])).toEqual([
      [52, 3],
      [54, 2],
    ]);
  });

  it('a matching part keeps the rest of its own line (a stored identifier, its stock entry)', () => {
    const guardada = lineaRefaccion(3, {}, 900);
    // Just the quantity is taken from the picked line; its description 'otra' is dropped.
    const [linea] = agregaRefaccion([guardada], lineaRefaccion(1, { descripcion: 'otra' }));
    expect(linea).toEqual({ ...guardada, cantidad: 1 });
  });

  it.each([
    ['same key', 'MQ-02', [['MQ-02', 4]]],
    ['another key', 'MQ-05', [['MQ-02', 1], ['MQ-05', 4]]],
  ])('a machine with %s', (_caso, clave, esperado) => {
    // The key alone decides a match, so the differing id_tecnico_maquina of 99 does not cause a
    // second line.
    const resultado = agregaMaquina([lineaMaquina(1)], lineaMaquina(4, { clave, id_tecnico_maquina: 99 }));
    expect(resultado.map((l) => [l.maquina.clave, l.cantidad])).toEqual(esperado);
  });

  it.each([
    ['same key', 'SV01', [['SV01', 600]]],
    ['another key', 'SV02', [['SV01', 450], ['SV02', 600]]],
  ])('a service with %s', (_caso, clave, esperado) => {
    const resultado = agregaGasto([lineaGasto(450)], lineaGasto(600, { clave, id_gasto: clave === 'SV01' ? 7 : 8 }));
    expect(resultado.map((l) => [l.clave, l.costo])).toEqual(esperado);
  });

  it.each([
    [null, true],
    [undefined, true],
    [0, true],
    [15, false],
  ])('a line with identifier %s may be removed: %s', (id, esperado) => {
    expect(lineaRemovible(id)).toBe(esperado);
  });
});
