/*
 * Checks the rules that decide which kept writes may go, which must wait and how many are counted.
 * The cases share one offline visit whose writes are linked by chains, and each varies it by
 * refusing, removing or completing some of them. A write that cannot go blocks its chains for the
 * later ones, so the sequence numbers and shared chains determine every expected result.
 */
import { EnvioPendiente } from '../saves/kept-write';
import { cuentaPendientes, listosParaEnviar, situaciones } from './outbox-rules';

/** A kept write of trip log 28; `cadenas` and the rest as each case needs. */
function envio(clave: string, secuencia: number, extra: Record<string, unknown> = {}): EnvioPendiente {
  // The extra fields are spread last, so they replace the defaults, chains included.
  return { clave, idTecnico: 3, secuencia, tipo: 'gastos', cuerpo: {}, cadenas: ['bitacora:28'], idBitacora: 28, ...extra } as EnvioPendiente;
}

// The driver's whole offline visit: departure, its signature, expenses, an order with both
// signatures, and the task's closing, in the order they were made (given here out of order).
const visita = [
  envio('gastos', 3),
  envio('salida', 1, { tipo: 'salida' }),
  envio('firmaSalida', 2, { tipo: 'firmaSalida' }),
  envio('orden', 4, { tipo: 'orden', cadenas: ['bitacora:28', 'tarea:5', 'orden:orden'], idTarea: 5 }),
  envio('firmaTecnico', 5, { tipo: 'firmaTecnico', cadenas: ['bitacora:28', 'tarea:5', 'orden:orden'], idTarea: 5, ordenDe: 'orden' }),
  envio('firmaCliente', 6, { tipo: 'firmaCliente', cadenas: ['bitacora:28', 'tarea:5', 'orden:orden'], idTarea: 5, ordenDe: 'orden' }),
  envio('cierre', 7, { tipo: 'cierreTarea', cadenas: ['bitacora:28', 'tarea:5'], idTarea: 5 }),
];
// Another trip log's expense, made between them: no chain in common.
const otra = envio('otra', 2.5, { cadenas: ['bitacora:27'], idBitacora: 27 });

/**
 * Returns changed copies and leaves the shared visit untouched, so no refusal leaks into another
 * case.
 */
const conRechazo = (claves: string[]) => visita.map((e) => (claves.includes(e.clave) ? { ...e, rechazo: 'No.' } : e));

describe('the outbox order', () => {
  it('sends every write in the order it was made', () => {
    // The list starts with gastos, number 3, yet salida, number 1, comes out first. Both
    // signatures may go because the creation they name is in the same list.
    expect(listosParaEnviar(visita).map((e) => e.clave)).toEqual(['salida', 'firmaSalida', 'gastos', 'orden', 'firmaTecnico', 'firmaCliente', 'cierre']);
  });

  // With gastos refused, numbers 1 and 2 have already been passed and may go; bitacora:28 is then
  // blocked, so 4 to 7 wait. With the creation discarded, firmaTecnico waits and blocks its own
  // chains, which holds back the closing too.
  it.each<[string, EnvioPendiente[], Record<string, string>]>([
    ['a refused departure holds back everything after it on that trip log', conRechazo(['salida']), { salida: 'rechazado', firmaSalida: 'espera', cierre: 'espera' }],
    ['a refused expense save holds back the order made after it', conRechazo(['gastos']), { salida: 'siguiente', firmaSalida: 'siguiente', orden: 'espera', firmaTecnico: 'espera' }],
    ["a refused technician's signature holds back the client's and the closing", conRechazo(['firmaTecnico']), { orden: 'siguiente', firmaTecnico: 'rechazado', firmaCliente: 'espera', cierre: 'espera' }],
    ['a refused closing holds back nothing before it', conRechazo(['cierre']), { salida: 'siguiente', firmaCliente: 'siguiente', cierre: 'rechazado' }],
    ['a refusal on one trip log does not hold back another', [...conRechazo(['salida']), otra], { otra: 'siguiente', gastos: 'espera' }],
    [
      'a signature whose order creation was discarded waits for good',
      visita.filter((e) => e.clave !== 'orden'),
      { firmaTecnico: 'espera', firmaCliente: 'espera', cierre: 'espera', gastos: 'siguiente' },
    ],
    [
      'a signature whose order id is known goes without its creation',
      visita.filter((e) => e.clave !== 'orden').map((e) => ('ordenDe' in e ? ({ ...e, idOrden: 91 } as EnvioPendiente) : e)),
      { firmaTecnico: 'siguiente', firmaCliente: 'siguiente', cierre: 'siguiente' },
    ],
  ])('%s', (_caso, envios, esperado) => {
    const estado = situaciones(envios);
    for (const [clave, situacion] of Object.entries(esperado)) {
      // Only the writes a case names are checked; the second argument puts the key in the failure
      // message.
      expect(estado.get(clave), clave).toBe(situacion);
    }
  });

  it("counts only the signed-in technician's writes, refused ones too", () => {
    const ajenas = [envio('a', 1, { idTecnico: 2 }), envio('b', 2, { idTecnico: 2, rechazo: 'No.' })];
    // The visit has seven writes and the refused expense is still one of them; the two of
    // technician 2 are left out.
    expect(cuentaPendientes([...conRechazo(['gastos']), ...ajenas], 3)).toBe(7);
    expect(cuentaPendientes(ajenas, 2)).toBe(2);
    expect(cuentaPendientes(ajenas, undefined)).toBe(0);
  });
});
