/*
 * Checks how `conEnviosDeTarea` lays the writes kept on the device over a task and its stored
 * orders. The table cases start from one task in state 0 and one stored order, 40, and compare the
 * task's state and each order's id and state. The last case follows several kept creations and the
 * keys that tie them to their temporary ids.
 */
import { Orden } from '../../models/orden';
import { Tarea } from '../../models/tarea';
import { conEnviosDeTarea, EnvioDeTarea } from './pending-task';

const tarea = { idTarea: 5, estado: 0, nombre: 'Revisión', ordenes: [] } as unknown as Tarea;
const guardada = { idOrden: 40, estado: 1, reporte_falla: 'Antes' } as Orden;
const crear: EnvioDeTarea = { clave: 'o1', tipo: 'orden', cuerpo: { idOrden: 0, estado: 0, reporte_falla: 'No enfría' } };
/**
 * A string in `de` points to a kept creation by its `clave`, so 'o1' signs `crear`; a number
 * points to a stored order by `idOrden`, so 40 signs `guardada`.
 */
const firma = (tipo: 'firmaTecnico' | 'firmaCliente', de: string | number): EnvioDeTarea =>
  typeof de === 'string'
    ? { clave: `${tipo}-${de}`, tipo, ordenDe: de, cuerpo: {} }
    : { clave: `${tipo}-${de}`, tipo, idOrden: de, cuerpo: {} };
const cierre: EnvioDeTarea = { clave: 'c', tipo: 'cierreTarea', cuerpo: { ...tarea, estado: 2 } };

describe('a task with its writes kept on the device', () => {
  // Columns: title, kept writes, expected task state, expected [idOrden, estado] pairs in display
  // order. Each signature not refused adds one to its order's state: the kept order starts at 1
  // and two signatures bring it to 3.
  it.each<[string, EnvioDeTarea[], number, [number, number][]]>([
    ['nothing kept', [], 0, [[40, 1]]],
    ['a kept order shows after the stored ones, saved', [crear], 0, [[40, 1], [-1, 1]]],
    ['and moves on with both kept signatures', [crear, firma('firmaTecnico', 'o1'), firma('firmaCliente', 'o1')], 0, [[40, 1], [-1, 3]]],
    ["a stored order moves on with a kept signature of its own", [firma('firmaTecnico', 40)], 0, [[40, 2]]],
    ['a refused signature moves nothing', [crear, { ...firma('firmaTecnico', 'o1'), rechazo: 'No.' }], 0, [[40, 1], [-1, 1]]],
    ['the kept closing gives the task its new state', [crear, firma('firmaTecnico', 'o1'), firma('firmaCliente', 'o1'), cierre], 2, [[40, 1], [-1, 3]]],
    ['a refused closing leaves the state', [{ ...cierre, rechazo: 'Tiene ordenes pendientes.' }], 0, [[40, 1]]],
  ])('%s', (_caso, envios, estado, ordenes) => {
    const resultado = conEnviosDeTarea(tarea, [guardada], envios);
    expect(resultado.tarea.estado).toBe(estado);
    expect(resultado.ordenes.map((o) => [o.idOrden, o.estado])).toEqual(ordenes);
  });

  it('gives two kept orders ids of their own, each tied to its creation', () => {
    const resultado = conEnviosDeTarea(tarea, [], [crear, { ...crear, clave: 'o2' }, { ...crear, clave: 'o3', rechazo: 'No.' }]);
    expect(resultado.ordenes.map((o) => o.idOrden)).toEqual([-1, -2]);
    // Each one's creation key, so that its form can sign it; a refused creation shows no order.
    expect([...resultado.creaciones]).toEqual([
      [-1, 'o1'],
      [-2, 'o2'],
    ]);
  });
});
