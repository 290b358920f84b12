import { conIdDeOrden, cuentaPendientes, EnvioPendiente, leerDesenlace, listosParaEnviar, pasoYaHecho, rutaDelRegistro, situaciones, TipoEnvio } from './outbox-rules';

/** A kept write of trip log 28; `cadenas` and the rest as each case needs. */
function envio(clave: string, secuencia: number, extra: Partial<EnvioPendiente> = {}): EnvioPendiente {
  return {
    clave,
    idTecnico: 3,
    secuencia,
    tipo: 'gastos',
    metodo: 'POST',
    ruta: 'bitacoras/gasto',
    cuerpo: {},
    cadenas: ['bitacora:28'],
    idBitacora: 28,
    ...extra,
  };
}

// The driver's whole offline visit: departure, its signature, expenses, an order with both
// signatures, and the task's closing, in the order they were made (given here out of order).
const visita = [
  envio('gastos', 3),
  envio('salida', 1, { tipo: 'salida', metodo: 'PUT', ruta: 'bitacoras' }),
  envio('firmaSalida', 2, { tipo: 'firmaSalida', ruta: 'bitacoras/saveFile/28/firmaSalida' }),
  envio('orden', 4, { tipo: 'orden', ruta: 'ordenes', cadenas: ['bitacora:28', 'tarea:5', 'orden:orden'], idTarea: 5 }),
  envio('firmaTecnico', 5, { tipo: 'firmaTecnico', ruta: 'ordenes/saveFile/{idOrden}/firmaTecnico', cadenas: ['bitacora:28', 'tarea:5', 'orden:orden'], ordenDe: 'orden' }),
  envio('firmaCliente', 6, { tipo: 'firmaCliente', ruta: 'ordenes/saveFile/{idOrden}/firmaCliente', cadenas: ['bitacora:28', 'tarea:5', 'orden:orden'], ordenDe: 'orden' }),
  envio('cierre', 7, { tipo: 'cierreTarea', metodo: 'PUT', ruta: 'tareas', cadenas: ['bitacora:28', 'tarea:5'], idTarea: 5 }),
];
// Another trip log's expense, made between them: no chain in common.
const otra = envio('otra', 2.5, { cadenas: ['bitacora:27'], idBitacora: 27 });

const conRechazo = (claves: string[]) => visita.map((e) => (claves.includes(e.clave) ? { ...e, rechazo: 'No.' } : e));

describe('the outbox order', () => {
  it('sends every write in the order it was made', () => {
    expect(listosParaEnviar(visita).map((e) => e.clave)).toEqual(['salida', 'firmaSalida', 'gastos', 'orden', 'firmaTecnico', 'firmaCliente', 'cierre']);
  });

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
      visita.filter((e) => e.clave !== 'orden').map((e) => (e.ordenDe ? conIdDeOrden(e, 91) : e)),
      { firmaTecnico: 'siguiente', firmaCliente: 'siguiente', cierre: 'siguiente' },
    ],
  ])('%s', (_caso, envios, esperado) => {
    const estado = situaciones(envios);
    for (const [clave, situacion] of Object.entries(esperado)) {
      expect(estado.get(clave), clave).toBe(situacion);
    }
  });

  it('fills the id the order creation got into the paths that wait for it, and nothing else', () => {
    expect(conIdDeOrden(visita[4], 91).ruta).toBe('ordenes/saveFile/91/firmaTecnico');
    expect(conIdDeOrden(visita[4], 91).clave).toBe('firmaTecnico');
  });

  it("counts only the signed-in technician's writes, refused ones too", () => {
    const ajenas = [envio('a', 1, { idTecnico: 2 }), envio('b', 2, { idTecnico: 2, rechazo: 'No.' })];
    expect(cuentaPendientes([...conRechazo(['gastos']), ...ajenas], 3)).toBe(7);
    expect(cuentaPendientes(ajenas, 2)).toBe(2);
    expect(cuentaPendientes(ajenas, undefined)).toBe(0);
  });
});

describe('what a try of a kept write means', () => {
  it.each<[string, number, unknown, string, string?]>([
    ['accepted', 200, {}, 'aceptado'],
    ['accepted with no body', 204, null, 'aceptado'],
    ['no connection', 0, new ProgressEvent('error'), 'sinRespuesta'],
    ["the worker's 504 with no body", 504, null, 'sinRespuesta'],
    ['a server error', 500, { message: 'boom' }, 'sinRespuesta'],
    ['the same key still running', 409, { mensaje: 'En curso' }, 'sinRespuesta'],
    ['too many requests', 429, null, 'sinRespuesta'],
    ['an expired token', 401, null, 'sesion'],
    ['a refused session', 403, null, 'sesion'],
    ['a rule of the server', 400, { mensaje: 'La bitácora no está en curso.' }, 'rechazado', 'La bitácora no está en curso.'],
    ['validation messages', 400, { errors: ['Falta el kilometraje.', 'Falta la foto.'] }, 'rechazado', 'Falta el kilometraje. Falta la foto.'],
    ['the key reused with another body', 422, { mensaje: 'Otra solicitud usó esta clave.' }, 'rechazado', 'Otra solicitud usó esta clave.'],
    ['a refusal with no body', 404, null, 'rechazado', 'El servidor rechazó el registro (estado 404).'],
  ])('%s (%i)', (_caso, status, cuerpo, tipo, mensaje) => {
    const desenlace = leerDesenlace(status, cuerpo);
    expect(desenlace.tipo).toBe(tipo);
    if (mensaje !== undefined) expect(desenlace).toEqual({ tipo, mensaje });
  });

  it.each<[TipoEnvio, number, boolean]>([
    ['salida', 0, false],
    ['salida', 1, true],
    ['salida', 4, true],
    ['firmaSalida', 1, false],
    ['firmaSalida', 2, true],
    ['llegada', 2, false],
    ['llegada', 3, true],
    ['firmaEntrada', 3, false],
    ['firmaEntrada', 4, true],
    ['firmaTecnico', 1, false],
    ['firmaTecnico', 2, true],
    ['firmaCliente', 2, false],
    ['firmaCliente', 3, true],
    ['salida', -1, false],
    ['gastos', 4, false],
  ])('a refused %s with the record in state %i was made already: %s', (tipo, estado, hecho) => {
    expect(pasoYaHecho(tipo, { estado })).toBe(hecho);
  });

  it.each([
    ['closed as sent', 1, 1, true],
    ['closed the other way', 2, 1, false],
    ['still open', 0, 2, false],
  ])("a refused task closing with the task %s was made already: %s", (_caso, estadoServidor, estadoEnviado, hecho) => {
    expect(pasoYaHecho('cierreTarea', { estado: estadoServidor }, { idTarea: 5, estado: estadoEnviado })).toBe(hecho);
  });

  it.each<[string, Pick<EnvioPendiente, 'tipo' | 'ruta' | 'idBitacora' | 'idTarea'>, string]>([
    ['a departure', { tipo: 'salida', ruta: 'bitacoras', idBitacora: 28 }, 'bitacoras/28/seccion/0'],
    ['a trip log signature', { tipo: 'firmaEntrada', ruta: 'bitacoras/saveFile/28/firmaEntrada', idBitacora: 28 }, 'bitacoras/28/seccion/0'],
    ["an order's signature", { tipo: 'firmaCliente', ruta: 'ordenes/saveFile/43/firmaCliente', idBitacora: 28, idTarea: 5 }, 'ordenes/43'],
    ["a task's closing", { tipo: 'cierreTarea', ruta: 'tareas', idBitacora: 28, idTarea: 5 }, 'tareas/5'],
  ])('reads %s back from its record', (_caso, envio, ruta) => {
    expect(rutaDelRegistro(envio)).toBe(ruta);
  });
});
