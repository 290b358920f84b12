/*
 * Checks the spare-part picker at two levels: the pure selection functions on their own, then the
 * page that joins them to its signals, the toast and the modal. The crew constants feed both
 * suites, so the functions under test must leave them unchanged. In the page suite every test
 * starts from a loaded picker opened for technician 52, on an order that already holds one line
 * with quantity 3. A test then picks a part, types a quantity and saves, and looks at the toast or
 * at what the modal was dismissed with.
 */
import { TestBed } from '@angular/core/testing';
import { ModalController } from '@ionic/angular/modal-controller';

import { crearFakes, Fakes, proveedoresDePrueba, vaciarPromesas } from '../../../../testing/fakes';
import { Bitacora, BitacoraTecnico } from '../../../models/bitacora';
import { BitacorasService } from '../../../services/bitacoras.service';
import { lineaRefaccion, parte } from '../../../../testing/orden-prueba';
import { fakeModal } from '../../../../testing/picker-prueba';
import { ModalRefaccionPage } from './modal-refaccion.page';
import { cantidadRegistradaRefaccion, guardarRefaccion, ordenRefaccionDe, textoExcede } from './refaccion-seleccion';

const PROPIO: BitacoraTecnico = {
  id_bitacora_tecnico: 52,
  clave: 'T02',
  nombre: 'Óscar Núñez Peña',
  refacciones: [parte(), parte({ idTecnicoRefaccion: 12, idRefaccion: 3, clave: 'RF-003', descripcion: 'Rodamiento 6204-2RS' })],
};
const CHOFER: BitacoraTecnico = { id_bitacora_tecnico: 53, clave: 'CH02', nombre: 'Efraín Domínguez Ruiz', refacciones: [] };
/**
 * His first part has the same key, RF-001, as the first one of PROPIO but another stock id (40),
 * so tests can tell matching by key from matching by owner.
 */
const OTRO: BitacoraTecnico = {
  id_bitacora_tecnico: 54,
  clave: 'T03',
  nombre: 'Mariana Ibáñez Solís',
  refacciones: [
    parte({ idTecnicoRefaccion: 40, idBitacoraTecnico: 54 }),
    parte({ idTecnicoRefaccion: 41, idBitacoraTecnico: 54, idRefaccion: 5, clave: 'RF-005', descripcion: 'Fusible 10 A' }),
  ],
};
/**
 * The cast allows a partial log; of these fields the page reads only `bitacoraTecnico`.
 */
const SECCION_7 = { idBitacora: 27, estado: 2, bitacoraTecnico: [PROPIO, CHOFER, OTRO] } as unknown as Bitacora;

describe('spare-part picker rules', () => {
  it("a tapped part carries the key and name of the technician whose stock it is", () => {
    const linea = ordenRefaccionDe(OTRO.refacciones![0]!, OTRO, 0, null);
    expect(linea).toEqual({
      idOrdenRefaccion: null,
      orden: 0,
      refaccion: { ...OTRO.refacciones![0], bitacoraTecnico: { clave: 'T03', nombre: 'Mariana Ibáñez Solís' } },
      idTecnicoRefaccion: 40,
      cantidad: 0,
      estado: 0,
    });
    // The owner is added to a copy. Writing it into the stock part would leak into the other tests
    // through this shared constant.
    expect(OTRO.refacciones![0]).not.toHaveProperty('bitacoraTecnico');
  });

  it.each([
    ['an own part the order has (the last line wins)', parte(), 52, 4],
    ['an own part whose key the order has from another stock', parte(), 52, 4],
    ["another technician's part, though the order has that key", parte({ idBitacoraTecnico: 54 }), 52, undefined],
    ['an own part the order lacks', parte({ clave: 'RF-009' }), 52, undefined],
  ])('quantity taken over for %s: %s', (_caso, tocada, propio, esperado) => {
    // Both lines have the same key, with quantities 2 and 4. The loop overwrites, so an own part
    // gets 4, not 2 or the sum 6. A part of stock 54 is turned down before the lines are looked
    // at.
    const registradas = [lineaRefaccion(2), lineaRefaccion(4, { idBitacoraTecnico: 54 })];
    expect(cantidadRegistradaRefaccion(registradas, tocada, propio)).toBe(esperado);
  });

  it.each([
    ['no part', null, 3, { tipo: 'nada' }],
    ['all that is available', 5, 5, 'entregar'],
    ['one above what is available', 5, 6, { tipo: 'excede', disponible: 5 }],
    ['no quantity', 5, null, { tipo: 'nada' }],
    ['a quantity of 0', 5, 0, { tipo: 'nada' }],
  ] as const)('"Guardar" with %s', (_caso, disponible, cantidad, esperado) => {
    // A null `disponible` in the table stands for no selection at all, not for a part with unknown
    // stock.
    const seleccion = disponible === null ? null : ordenRefaccionDe(parte({ disponible }), PROPIO, 0, null);
    const resultado = guardarRefaccion(seleccion, cantidad);
    if (esperado === 'entregar') expect(resultado).toEqual({ tipo: 'entregar', linea: { ...seleccion, cantidad } });
    else expect(resultado).toEqual(esperado);
  });

  it('the availability toast text', () => {
    expect(textoExcede(5)).toBe('Cantidad excede la disponible de 5');
  });
});

describe('ModalRefaccionPage', () => {
  let fakes: Fakes;
  let modal: ReturnType<typeof fakeModal>;
  let page: ModalRefaccionPage;

  beforeEach(async () => {
    fakes = crearFakes();
    modal = fakeModal();
    TestBed.configureTestingModule({
      providers: [
        ...proveedoresDePrueba(fakes),
        { provide: ModalController, useValue: modal },
        { provide: BitacorasService, useValue: { getOneFilter: vi.fn(async () => SECCION_7) } },
      ],
    });
    // With an empty template and no imports the class is tested without rendering any Ionic
    // element. The override has to precede `createComponent`.
    TestBed.overrideComponent(ModalRefaccionPage, { set: { template: '', imports: [] } });
    const fixture = TestBed.createComponent(ModalRefaccionPage);
    // The inputs must be set before `ngOnInit`, because the load reads `idBitacora` once and gives
    // up when it is undefined.
    fixture.componentRef.setInput('idBitacora', 27);
    fixture.componentRef.setInput('id_bitacora_tecnico', 52);
    fixture.componentRef.setInput('refacciones_registradas', [lineaRefaccion(3)]);
    page = fixture.componentInstance;
    page.ngOnInit();
    // The load is not awaited by `ngOnInit`; without this pause the sections would still be empty
    // when a test begins.
    await vaciarPromesas();
  });

  const claves = (t: BitacoraTecnico) => page.filter_refacciones().get(t.id_bitacora_tecnico)?.map((r) => r.clave);

  it('a search in one section leaves the other sections whole', () => {
    page.buscar('FUSIBLE', OTRO);
    expect(claves(OTRO)).toEqual(['RF-005']);
    expect(claves(PROPIO)).toEqual(['RF-001', 'RF-003']);
    // An empty search brings RF-001 back because filtering starts from the technician's full list,
    // not from the previous result.
    page.buscar('', OTRO);
    expect(claves(OTRO)).toEqual(['RF-001', 'RF-005']);
  });

  it('a quantity above the stock shows the red availability toast and keeps the picker open', async () => {
    page.seleccionar(PROPIO.refacciones![0]!, PROPIO);
    expect(page.cantidad()).toBe(3);
    // Bracket access reaches the protected method that the template calls.
    page['escribirCantidad']('6');
    page.guardar();
    await vaciarPromesas();
    expect(fakes.toasts.toasts).toEqual([expect.objectContaining({ message: 'Cantidad excede la disponible de 5', color: 'warning', duration: 2000 })]);
    expect(fakes.toasts.toasts[0]).not.toHaveProperty('position');
    expect(modal.dismiss).not.toHaveBeenCalled();
    // The refused save kept the selection, so correcting 6 to 5 is enough and the part need not be
    // picked again.
    page['escribirCantidad']('5');
    page.guardar();
    expect(modal.dismiss).toHaveBeenCalledWith(expect.objectContaining({ cantidad: 5, idTecnicoRefaccion: 11 }));
  });

  it("a part of another technician's stock comes back with that technician and no taken-over quantity", () => {
    page.seleccionar(OTRO.refacciones![0]!, OTRO);
    expect(page.tecnico_seleccionado()).toBe(OTRO);
    // The order has RF-001 with quantity 3, but this part belongs to stock 54 and not 52, so
    // nothing is taken over.
    expect(page.cantidad()).toBeNull();
    page['escribirCantidad']('2');
    page.guardar();
    const linea = modal.dismiss.mock.calls[0]![0] as { refaccion: { bitacoraTecnico: unknown }; cantidad: number };
    expect(linea.refaccion.bitacoraTecnico).toEqual({ clave: 'T03', nombre: 'Mariana Ibáñez Solís' });
    expect(linea.cantidad).toBe(2);
  });
});
