/*
 * Builds one order as sent and variations of it as the server might return them, then checks which
 * id `ordenYaCreada` picks. A match needs equal entered content, while server ids, totals and
 * signatures may differ. Undefined means that no order in the list can be taken for the sent one.
 */
import { Orden } from '../models/orden';
import { lineaGasto, lineaMaquina, lineaRefaccion, ordenCon } from '../../testing/orden-prueba';
import { ordenYaCreada } from './orden-already-created';

/**
 * `guardada` spreads this order and overrides some fields, so a row differs in entered content
 * only where its `cambios` say so. The zero ids are the ones the server's copy replaces.
 */
const ENVIADA = ordenCon({
  idTarea: 5,
  cliente: { idOrdenCliente: 0, id_cliente: 16, nombre_comercial: 'Ferretería López' } as Orden['cliente'],
  serie: { idOrdenSerie: 0, id_serie: 1, clave: 'A', descripcion: 'Servicio en sitio' },
  formaPago: 'Efectivo',
  metodoPago: 'PUE',
  usoCFDI: 'G03',
  reporte_falla: 'No enfría',
  refacciones: [lineaRefaccion(2)],
  maquinas: [lineaMaquina(1)],
  gastos: [lineaGasto(450)],
  ordenFoto: [{ id_orden_foto: 0, orden: 0, foto: 'AAAA' }],
});

/** The order as the server keeps it: its own identifiers, copies and totals. */
const guardada = (idOrden: number, cambios: Partial<Orden> = {}): Orden => ({
  ...ENVIADA,
  idOrden,
  estado: 1,
  cliente: { ...ENVIADA.cliente!, idOrdenCliente: 90 + idOrden, rfc: 'LOFE800101AAA' },
  serie: { ...ENVIADA.serie!, idOrdenSerie: 70 + idOrden },
  refacciones: [lineaRefaccion(2, {}, 31)],
  maquinas: [lineaMaquina(1, {}, 32)],
  gastos: [lineaGasto(450, {}, 33)],
  ordenFoto: [{ id_orden_foto: 80, orden: idOrden, foto: 'AAAA' }],
  total: 682,
  ...cambios,
});

describe('ordenYaCreada, after a create whose reply was lost', () => {
  // Candidates are tried from the highest id down, so of 4 and 11, both alike, 11 wins. The signed
  // row still matches because neither `estado` nor `firmaTecnico` is part of the compared content.
  // For the same reason the row with `estado` -1 is turned down by the separate state check, not
  // by a difference in content.
  it.each<[string, Orden[], number | undefined]>([
    ['the task has no orders: create it', [], undefined],
    ['the server stored it: that order', [guardada(3, { reporte_falla: 'Otro' }), guardada(9)], 9],
    ['stored and already signed by the technician', [guardada(9, { estado: 2, firmaTecnico: 'iVBOR' })], 9],
    ['another photo: not ours', [guardada(9, { ordenFoto: [{ id_orden_foto: 80, orden: 9, foto: 'BBBB' }] })], undefined],
    ['another quantity of the part: not ours', [guardada(9, { refacciones: [lineaRefaccion(3, {}, 31)] })], undefined],
    ['another client: not ours', [guardada(9, { cliente: { ...ENVIADA.cliente!, id_cliente: 17 } })], undefined],
    ['the same order cancelled since: create it again', [guardada(9, { estado: -1 })], undefined],
    ['two alike: the newest', [guardada(4), guardada(11)], 11],
    ['texts left empty on one side and null on the other still agree', [guardada(9, { diagnostico: '' })], 9],
  ])('%s', (_caso, delServidor, idOrden) => {
    // With no match, `?.` gives undefined, which the rows expecting no order compare against
    // directly.
    expect(ordenYaCreada(delServidor, ENVIADA)?.idOrden).toBe(idOrden);
  });
});
