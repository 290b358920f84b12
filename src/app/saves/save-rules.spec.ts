/*
 * Table tests for the pure rules that decide what a refusal means and who owns a kept write. The
 * first group pairs a step with the state read back from the server; the second uses small made-up
 * writes to check which of them an order's new id reaches and which save takes a kind. No service
 * or HTTP is set up, as the rules work on plain values.
 */
import { EnvioPendiente } from './kept-write';
import { conIdDeOrden, esPasoDeOrden, firmaHecha } from './order-rules';
import { cierreHecho } from './task-rules';
import { esPasoDeBitacora, pasoDeBitacoraHecho } from './trip-log-rules';

describe('a refused step was made already when its record stands there', () => {
  // State 4 still counts as done for `salida`, which moves the trip log to 1, because the rule
  // accepts the step's own state or a later one; -1 falls below them all.
  it.each<[Parameters<typeof pasoDeBitacoraHecho>[0], number | undefined, boolean]>([
    ['salida', 0, false],
    ['salida', 1, true],
    ['salida', 4, true],
    ['firmaSalida', 1, false],
    ['firmaSalida', 2, true],
    ['llegada', 2, false],
    ['llegada', 3, true],
    ['firmaEntrada', 3, false],
    ['firmaEntrada', 4, true],
    ['salida', -1, false],
    ['salida', undefined, false],
    // Expense lines move no state: a refusal of them always stands.
    ['gastos', 4, false],
  ])('trip log: a refused %s with the trip log in state %s: %s', (tipo, estado, hecho) => {
    expect(pasoDeBitacoraHecho(tipo, estado)).toBe(hecho);
  });

  it.each<['firmaTecnico' | 'firmaCliente', number | undefined, boolean]>([
    ['firmaTecnico', 1, false],
    ['firmaTecnico', 2, true],
    ['firmaTecnico', 3, true],
    ['firmaCliente', 2, false],
    ['firmaCliente', 3, true],
    ['firmaCliente', -1, false],
    ['firmaCliente', undefined, false],
  ])('order: a refused %s with the order in state %s: %s', (tipo, estado, hecho) => {
    expect(firmaHecha(tipo, estado)).toBe(hecho);
  });

  // Equality decides here: a task at 2 is past 1, yet a closing sent with 1 was not made.
  it.each([
    ['closed as sent', 1, 1, true],
    ['closed the other way', 2, 1, false],
    ['still open', 0, 2, false],
    ['not read', undefined, 2, false],
  ])('task: a refused closing with the task %s: %s', (_caso, estadoServidor, estadoEnviado, hecho) => {
    expect(cierreHecho(estadoServidor, estadoEnviado)).toBe(hecho);
  });
});

describe('the kept writes of an order', () => {
  // All four writes share task 5, so a match by task instead of by `ordenDe` would show up below.
  const de = (clave: string, extra: Record<string, unknown>) => ({ clave, idTecnico: 3, secuencia: 1, cadenas: [], idBitacora: 28, idTarea: 5, cuerpo: {}, ...extra }) as unknown as EnvioPendiente;
  const envios = [
    de('ft', { tipo: 'firmaTecnico', ordenDe: 'o1' }),
    de('fc', { tipo: 'firmaCliente', ordenDe: 'o1' }),
    de('otra', { tipo: 'firmaTecnico', ordenDe: 'o2' }),
    de('cierre', { tipo: 'cierreTarea' }),
  ];

  it("gives the id a creation got to its own signatures, and to nothing else", () => {
    expect(conIdDeOrden(envios, 'o1', 91).map((e) => [e.clave, 'idOrden' in e ? e.idOrden : undefined])).toEqual([
      ['ft', 91],
      ['fc', 91],
    ]);
  });

  // `cierreTarea` belongs to neither, so the registry has to pick it out before its fallback to
  // the trip log save.
  it.each([
    ['orden', true, false],
    ['firmaCliente', true, false],
    ['firmaEntrada', false, true],
    ['gastos', false, true],
    ['cierreTarea', false, false],
  ])('%s belongs to the order save: %s; to the trip log save: %s', (tipo, deOrden, deBitacora) => {
    expect(esPasoDeOrden({ tipo })).toBe(deOrden);
    expect(esPasoDeBitacora({ tipo })).toBe(deBitacora);
  });
});
