/*
 * Checks the steps around saving a new order: finding missing required fields, building the create
 * request, and merging the server's reply. The request carries its parts without their
 * technicians, so a backup of the parts is made along with it and put back on the reply. The
 * form's own order must come through unchanged, since it is compared with a copy taken beforehand.
 */
import { Orden } from '../../models/orden';
import { conRefaccionesDelDispositivo, faltanRequeridos, preparaGuardado } from './orden-saving';
import { lineaGasto, lineaMaquina, lineaRefaccion, ordenCon } from '../../../testing/orden-prueba';

const CLIENTE = { idOrdenCliente: 0, id_cliente: 16, nombre_comercial: 'Ferretería López' } as Orden['cliente'];
const SERIE = { idOrdenSerie: 0, id_serie: 1, clave: 'A', descripcion: 'Servicio en sitio' };
/**
 * Two technicians, so that a backup restored to the wrong line would show.
 */
const T02 = { clave: 'T02', nombre: 'Óscar Núñez Peña' };
const T03 = { clave: 'T03', nombre: 'Mariana Ibáñez Solís' };

/** A new order ready to save, started for task 4 and with parts from two stocks. */
const LISTA = ordenCon({
  idTarea: 4,
  cliente: CLIENTE,
  serie: SERIE,
  formaPago: 'Efectivo',
  metodoPago: 'PUE',
  usoCFDI: 'G03',
  refacciones: [lineaRefaccion(2, { bitacoraTecnico: T02 }), lineaRefaccion(1, { idTecnicoRefaccion: 12, bitacoraTecnico: T03 })],
  maquinas: [lineaMaquina(1)],
  gastos: [lineaGasto(450)],
  ordenFoto: [{ id_orden_foto: 0, orden: 0, foto: '/9j/4AAQ' }],
});
/**
 * Given in UTC and passed in as an argument, so the expected timestamp is the same on any machine
 * and in any time zone.
 */
const AHORA = new Date('2026-12-24T02:30:05.123Z');

// Empty text counts as missing just as null does, while an order without lines, texts or photos is
// still complete.
describe('the required fields', () => {
  it.each([
    ['everything chosen', {}, false],
    ['no client', { cliente: null }, true],
    ['no series', { serie: null }, true],
    ['no payment form', { formaPago: null }, true],
    ['an empty payment form', { formaPago: '' }, true],
    ['no payment method', { metodoPago: null }, true],
    ['an empty CFDI use', { usoCFDI: '' }, true],
    ['no lines, texts or photos at all', { refacciones: [], maquinas: [], gastos: [], ordenFoto: [], diagnostico: null }, false],
  ] as [string, Partial<Orden>, boolean][])('%s: missing %s', (_caso, cambios, falta) => {
    expect(faltanRequeridos({ ...LISTA, ...cambios })).toBe(falta);
  });

  it('a field the selector cleared (undefined in the record) counts as missing', () => {
    expect(faltanRequeridos({ ...LISTA, metodoPago: undefined } as unknown as Orden)).toBe(true);
  });
});

describe('the create request', () => {
  it('is the whole order for the form\'s task, stamped with the time, its parts without a technician', () => {
    // The order was started for task 4 and the form is on task 5; the form's number is the one
    // expected in the request.
    const { orden_a_guardar } = preparaGuardado(LISTA, 5, AHORA);
    const sinTecnico = LISTA.refacciones.map((l) => {
      const { bitacoraTecnico: _quitado, ...refaccion } = l.refaccion;
      return { ...l, refaccion };
    });
    expect(orden_a_guardar).toEqual({ ...LISTA, idTarea: 5, fecha_registro: '2026-12-24T02:30:05.123Z', refacciones: sinTecnico });
    // toEqual treats a key holding undefined as absent, so this checks separately that the key
    // itself is gone from each part.
    expect(orden_a_guardar.refacciones.every((l) => !('bitacoraTecnico' in l.refaccion))).toBe(true);
  });

  it('keeps a new order new, with its unset fields null and not left out', () => {
    const { orden_a_guardar } = preparaGuardado(LISTA, 5, AHORA);
    expect(orden_a_guardar).toMatchObject({ idOrden: 0, estado: 0, fecha_cierre: null, firmaTecnico: null, firmaCliente: null, iva: null });
    // Going through JSON shows what would really be sent: undefined fields vanish there, while
    // null ones stay.
    const texto = JSON.parse(JSON.stringify(orden_a_guardar)) as Record<string, unknown>;
    for (const campo of ['tarea', 'fecha_cierre', 'iva', 'reporte_falla', 'observaciones', 'firmaTecnico', 'firmaCliente', 'fotoActividad']) {
      expect(texto).toHaveProperty(campo, null);
    }
  });

  it('leaves the form\'s order untouched and backs up the parts with their technicians', () => {
    // A deep copy is needed here: a shallow one would share its lines with LISTA and change along
    // with them, hiding the damage.
    const antes = structuredClone(LISTA);
    const { orden_a_guardar, respaldo_refacciones } = preparaGuardado(LISTA, 5, AHORA);
    expect(LISTA).toEqual(antes);
    expect(respaldo_refacciones).toEqual(LISTA.refacciones);
    expect(respaldo_refacciones.map((l) => l.refaccion.bitacoraTecnico)).toEqual([T02, T03]);
    // Three separate copies: changing one reaches neither other.
    orden_a_guardar.refacciones[0].cantidad = 9;
    respaldo_refacciones[1].cantidad = 7;
    expect(LISTA.refacciones.map((l) => l.cantidad)).toEqual([2, 1]);
    expect(respaldo_refacciones[0].cantidad).toBe(2);
  });

  it('takes the task of the form even when the draft was started for another one', () => {
    expect(preparaGuardado({ ...LISTA, idTarea: 4 }, 5, AHORA).orden_a_guardar.idTarea).toBe(5);
  });
});

describe('the reply', () => {
  it('is the order from then on, with the parts as the device showed them', () => {
    const { respaldo_refacciones } = preparaGuardado(LISTA, 5, AHORA);
    // A reply as the server might give it: new identifiers, its own registration time and totals
    // (442.86 + 450 = 892.86), and parts whose technician is undefined.
    const respuesta = ordenCon({
      ...LISTA,
      idOrden: 41,
      idTarea: 5,
      estado: 1,
      fecha_registro: '2026-12-23T20:30:06.000Z',
      total: 892.86,
      totalRefacciones: 442.86,
      importe_iva: 59.36,
      totalGastos: 450,
      refacciones: LISTA.refacciones.map((l, i) => ({ ...l, idOrdenRefaccion: 90 + i, orden: 41, refaccion: { ...l.refaccion, bitacoraTecnico: undefined } })),
      maquinas: [{ ...lineaMaquina(1), idOrdenMaquina: 70, orden: 41 }],
      ordenFoto: [{ id_orden_foto: 80, orden: 41, foto: '/9j/4AAQ' }],
    });
    const orden = conRefaccionesDelDispositivo(respuesta, respaldo_refacciones);
    // The backed-up part lines replace the reply's lines whole, rather than being merged field by
    // field; everything else is taken from the reply.
    expect(orden).toEqual({ ...respuesta, refacciones: LISTA.refacciones });
    expect(orden.refacciones.map((l) => l.refaccion.bitacoraTecnico?.clave)).toEqual(['T02', 'T03']);
    // Machines and photos are not backed up, so they carry the identifiers from the reply, 70 and
    // 80.
    expect(orden.maquinas[0].idOrdenMaquina).toBe(70);
    expect(orden.ordenFoto[0].id_orden_foto).toBe(80);
  });
});
