/*
 * Checks how a section reply is folded into the working trip log and which side lists come out of
 * it. Replies are partial objects cast to the full type, so the cases can leave fields out or send
 * null as a server might. Most start from the initial record and sign in technician 2, whose crew
 * entry is the one the task, part and machine lists must come from.
 */
import { Bitacora, BitacoraTecnico } from '../../models/bitacora';
import { bitacoraInicial } from './bitacora-initial';
import { aplicarSeccion, organizaTareas } from './section-replies';

const tarea = (idTarea: number, nombre: string) =>
  ({ idTarea, id_bitacora_tecnico: 56, nombre, descripcion: '', estado: 0, observaciones: null, ordenes: [] });

function tecnico(idTecnico: number, cambios: Partial<BitacoraTecnico> = {}): BitacoraTecnico {
  // The identifiers differ on purpose: technician 2 has crew entry 52, so matching on the wrong
  // one finds nothing. The changes are spread last and can override a default, even with
  // undefined.
  return { id_bitacora_tecnico: 50 + idTecnico, tecnico: { idTecnico, categoria: 0 }, clave: `T0${idTecnico}`, nombre: 'N', ...cambios };
}

describe('aplicarSeccion', () => {
  it('section 0 takes only the identifier, state and registration date', () => {
    // The reply also carries kmsalida 9, which belongs to another section and must not reach the
    // record.
    const { bitacora } = aplicarSeccion(0, { idBitacora: 28, estado: 1, fecharegistro: 'f', kmsalida: 9 } as Bitacora, bitacoraInicial(), 2);
    expect(bitacora).toEqual({ ...bitacoraInicial(), idBitacora: 28, estado: 1, fecharegistro: 'f' });
  });

  it('section 1 copies the departure fields, a missing one as absent', () => {
    const actual = { ...bitacoraInicial(), idBitacora: 28, estado: 1, kmsalida: 5 };
    const { bitacora } = aplicarSeccion(1, { idBitacora: 28, estado: 1, fototablerosalida: 't' } as Bitacora, actual, 2);
    // The earlier reading of 5 must not survive a reply without one, or the screen would show a
    // value the server no longer gives.
    expect(bitacora.kmsalida).toBeUndefined();
    expect(bitacora.fototablerosalida).toBe('t');
    expect(bitacora.bitacoraFoto).toEqual([]);
  });

  // A reply with a list missing or null must not throw: the loading flag would never be cleared.
  it.each([
    [1, { bitacoraFoto: null }],
    [4, { bitacoraTecnico: null, bitacoraDestino: null }],
    [4, { bitacoraTecnico: [tecnico(2, { refacciones: undefined, maquinas: undefined })] }],
    [6, { bitacoraTecnico: null }],
    [6, { bitacoraTecnico: [tecnico(2, { tareas: undefined })] }],
    [10, { bitacoraGasto: null }],
    [10, {}],
  ])('section %i with %j reads missing lists as empty', (seccion, respuesta) => {
    // The cast lets null and missing lists past the type check, which a real reply is not bound
    // by.
    const r = aplicarSeccion(seccion, respuesta as unknown as Bitacora, bitacoraInicial(), 2);
    for (const lista of [r.bitacora.bitacoraFoto, r.bitacora.bitacoraTecnico, r.bitacora.bitacoraGasto]) {
      expect(Array.isArray(lista)).toBe(true);
    }
    for (const lista of Object.values(r.listas)) {
      // Undefined is allowed because it means the list stays as shown; null would be neither that
      // nor a list.
      expect(lista === undefined || Array.isArray(lista)).toBe(true);
    }
  });

  it('a null reply applies as an empty one', () => {
    expect(() => aplicarSeccion(6, null, bitacoraInicial(), 2)).not.toThrow();
  });

  it('section 4 shows the signed-in technician\'s parts and machines and every crew member', () => {
    const respuesta = {
      observaciones: 'Llevar escalera',
      bitacoraDestino: [{ clave: 'D1', destino_descripcion: 'Planta' }],
      bitacoraTecnico: [
        tecnico(1, { refacciones: [], maquinas: [] }),
        tecnico(2, { refacciones: [{ clave: 'RF-001', cantidad: 3 } as never], maquinas: [{ clave: 'MQ-01', cantidad: 1 } as never] }),
      ],
    };
    const r = aplicarSeccion(4, respuesta as unknown as Bitacora, bitacoraInicial(), 2);
    expect(r.bitacora.observaciones).toBe('Llevar escalera');
    // Both crew members are listed, while parts and machines come from technician 2 alone;
    // technician 1 has empty lists, so taking the wrong entry would show.
    expect(r.listas.tecnicos).toHaveLength(2);
    expect(r.listas.destinos).toEqual([{ clave: 'D1', destino_descripcion: 'Planta' }]);
    expect(r.listas.refacciones?.map((x) => x.clave)).toEqual(['RF-001']);
    expect(r.listas.maquinas?.map((x) => x.clave)).toEqual(['MQ-01']);
  });

  it('section 10 sorts the stored lines and keeps the unsaved ones after them', () => {
    // A null identifier marks the line as not yet stored, so no reply can contain it and the merge
    // has to carry it over.
    const nueva = { id_bitacora_gasto: null, monto: 5, bitacoraGastoFoto: [] } as unknown as Bitacora['bitacoraGasto'][number];
    const actual = { ...bitacoraInicial(), bitacoraGasto: [nueva] };
    const respuesta = { bitacoraGasto: [{ id_bitacora_gasto: 8, monto: 1 }, { id_bitacora_gasto: 3, monto: 2 }] } as unknown as Bitacora;
    const r = aplicarSeccion(10, respuesta, actual, 2);
    // The server sent 8 before 3; the stored lines come out by ascending identifier and the
    // unsaved one closes the list.
    expect(r.bitacora.bitacoraGasto.map((l) => l.id_bitacora_gasto)).toEqual([3, 8, null]);
  });
});

describe('organizaTareas', () => {
  it('lists the signed-in technician\'s tasks by name, whatever the server order', () => {
    // Names and identifiers sort differently here (Ajuste 1, Cambio de banda 2, Revisión 3 against
    // a server order of 3, 1, 2), so the reply's order cannot pass by accident.
    const lista = [tecnico(2, { tareas: [tarea(3, 'Revisión'), tarea(1, 'Ajuste'), tarea(2, 'Cambio de banda')] })];
    expect(organizaTareas(lista, 2)?.map((t) => t.nombre)).toEqual(['Ajuste', 'Cambio de banda', 'Revisión']);
  });

  it('the last matching entry wins; none leaves the list as it was', () => {
    const lista = [tecnico(2, { tareas: [tarea(1, 'A')] }), tecnico(2, { tareas: [tarea(2, 'B')] })];
    // The later entry replaces the earlier one; their tasks are not joined.
    expect(organizaTareas(lista, 2)?.map((t) => t.idTarea)).toEqual([2]);
    expect(organizaTareas(lista, 99)).toBeUndefined();
  });
});
