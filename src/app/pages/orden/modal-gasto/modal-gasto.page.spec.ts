/*
 * Checks the service picker: first the pure functions that filter, build and validate a line, then
 * one pass through the page class from loading to saving. The page test swaps in a fake modal and
 * a service that returns `CATALOGO`, and drives the methods directly because the template is
 * emptied.
 */
import { TestBed } from '@angular/core/testing';
import { ModalController } from '@ionic/angular/modal-controller';

import { crearFakes, proveedoresDePrueba, vaciarPromesas } from '../../../../testing/fakes';
import { Gasto } from '../../../models/catalogo';
import { GastoService } from '../../../services/gasto.service';
import { lineaGasto, servicio } from '../../../../testing/orden-prueba';
import { fakeModal } from '../../../../testing/picker-prueba';
import { costoRegistrado, gastoAEntregar, ordenGastoDe, serviciosOfrecidos } from './gasto-seleccion';
import { ModalGastoPage } from './modal-gasto.page';

/**
 * Two of the four must be left out: service 1 for its kind and service 11 for its state of -1.
 */
const CATALOGO: Gasto[] = [
  servicio({ id_gasto: 1, clave: 'VT01', descripcion: 'Comidas', tipo: 0 }),
  servicio({ id_gasto: 9, clave: 'SV03', descripcion: 'Diagnóstico' }),
  servicio({ id_gasto: 11, clave: 'SV05', descripcion: 'Traslado foráneo', estado: -1 }),
  servicio({ id_gasto: 7, clave: 'SV01', descripcion: 'Mano de obra' }),
];

describe('service picker rules', () => {
  // SV03 stays ahead of SV01, which shows that the filter does not sort by key.
  it('offers active services of the fixed kind, in the order received', () => {
    expect(serviciosOfrecidos(CATALOGO).map((g) => g.clave)).toEqual(['SV03', 'SV01']);
  });

  it('a tapped service becomes a new line with cost 0', () => {
    expect(ordenGastoDe(CATALOGO[1]!)).toEqual({
      idOrdenGasto: null,
      gasto: CATALOGO[1],
      id_gasto: 9,
      clave: 'SV03',
      descripcion: 'Diagnóstico',
      tipo: 1,
      costo: 0,
      estado: 0,
    });
  });

  it('the last line of the order with that service supplies the cost', () => {
    // The first and last lines are for the default service, at 450 and 500, so the later 500 wins;
    // the 300 belongs to service 9 and is passed over.
    const registrados = [lineaGasto(450), lineaGasto(300, { id_gasto: 9 }), lineaGasto(500)];
    expect(costoRegistrado(registrados, servicio())).toBe(500);
    expect(costoRegistrado(registrados, servicio({ id_gasto: 10 }))).toBeUndefined();
  });

  // Zero is a valid cost, unlike a quantity of zero in the machine picker; negative, missing and
  // NaN values give no line.
  it.each([
    [0, 0],
    [125.75, 125.75],
    [-1, undefined],
    [null, undefined],
    [Number.NaN, undefined],
  ])('a typed cost of %s hands back %s', (costo, esperado) => {
    // The optional chaining turns a refused line into `undefined`, so one assertion serves both
    // outcomes.
    expect(gastoAEntregar(ordenGastoDe(servicio()), costo)?.costo).toBe(esperado);
  });

  it('without a service nothing is handed back', () => {
    expect(gastoAEntregar(null, 100)).toBeUndefined();
  });
});

describe('ModalGastoPage', () => {
  // Follows the whole path: load, refused save, tap, accepted save.
  it('tapping a service the order has takes over its cost, and "Guardar" hands the line back at once', async () => {
    const modal = fakeModal();
    TestBed.configureTestingModule({
      providers: [
        ...proveedoresDePrueba(crearFakes()),
        { provide: ModalController, useValue: modal },
        { provide: GastoService, useValue: { getAll: vi.fn(async () => CATALOGO) } },
      ],
    });
    TestBed.overrideComponent(ModalGastoPage, { set: { template: '', imports: [] } });
    const fixture = TestBed.createComponent(ModalGastoPage);
    // The order already has a line at 450 for the service tapped below, which is where the cost
    // comes from.
    fixture.componentRef.setInput('gastos_registrados', [lineaGasto(450)]);
    const page = fixture.componentInstance;
    page.ngOnInit();
    // `getAll` answers through a promise, so the list is filled only after the queue has run.
    await vaciarPromesas();
    expect(page.filter_gastos().map((g) => g.clave)).toEqual(['SV03', 'SV01']);

    // With nothing chosen, saving must leave the modal open.
    page.guardar();
    expect(modal.dismiss).not.toHaveBeenCalled();
    page.seleccionar(CATALOGO[3]!);
    expect(page.costo()).toBe(450);
    page.guardar();
    // The null identifier shows that a new line is handed back, not the registered one it took the
    // cost from.
    expect(modal.dismiss).toHaveBeenCalledWith(expect.objectContaining({ clave: 'SV01', costo: 450, idOrdenGasto: null }));
  });
});
