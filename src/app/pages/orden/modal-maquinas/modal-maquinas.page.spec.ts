/*
 * Checks the machine picker: the pure functions that find a technician's machines, build a line
 * and validate its quantity, then the page class in one run. The page gets a fake log service that
 * returns `SECCION_8`, and its inputs are set by hand before `ngOnInit`. The run covers loading,
 * searching, two taps and saving, in that order.
 */
import { TestBed } from '@angular/core/testing';
import { ModalController } from '@ionic/angular/modal-controller';

import { crearFakes, proveedoresDePrueba, vaciarPromesas } from '../../../../testing/fakes';
import { Bitacora } from '../../../models/bitacora';
import { BitacorasService } from '../../../services/bitacoras.service';
import { lineaMaquina, maquina } from '../../../../testing/orden-prueba';
import { fakeModal } from '../../../../testing/picker-prueba';
import { cantidadRegistradaMaquina, maquinaAEntregar, maquinasDelTecnico, ordenMaquinaDe } from './maquina-seleccion';
import { ModalMaquinasPage } from './modal-maquinas.page';

/**
 * Two crew entries with different machines, the wanted one second, so taking the first entry would
 * fail. The cast goes through `unknown` because only the members used here are filled in.
 */
const SECCION_8 = {
  idBitacora: 27,
  estado: 2,
  bitacoraTecnico: [
    { id_bitacora_tecnico: 54, maquinas: [maquina({ id_tecnico_maquina: 30, clave: 'MQ-04', descripcion: 'Bomba centrífuga 3 HP' })] },
    {
      id_bitacora_tecnico: 52,
      maquinas: [maquina(), maquina({ id_tecnico_maquina: 22, clave: 'MQ-05', descripcion: 'Enfriador de agua industrial' })],
    },
  ],
} as unknown as Bitacora;

describe('machine picker rules', () => {
  // An entry the crew lacks (99) and a missing identifier both give an empty list instead of an
  // error.
  it.each([
    [52, ['MQ-02', 'MQ-05']],
    [54, ['MQ-04']],
    [99, []],
    [undefined, []],
  ])("technician %s's machines: %j", (id, claves) => {
    expect(maquinasDelTecnico(SECCION_8, id).map((m) => m.clave)).toEqual(claves);
  });

  it('a tapped machine becomes a line carrying the order and the quantity typed so far', () => {
    expect(ordenMaquinaDe(maquina(), 0, 3)).toEqual({
      idOrdenMaquina: null,
      orden: 0,
      maquina: maquina(),
      idTecnicoMaquina: 21,
      cantidad: 3,
      estado: 0,
    });
  });

  it('the quantity is taken over by key, the last line winning', () => {
    // The third line has another `id_tecnico_maquina` but the default key MQ-02, so a result of 4
    // proves that the key decides the match and that later lines override the first one's 2.
    const registradas = [lineaMaquina(2), lineaMaquina(1, { clave: 'MQ-05' }), lineaMaquina(4, { id_tecnico_maquina: 99 })];
    expect(cantidadRegistradaMaquina(registradas, maquina())).toBe(4);
    expect(cantidadRegistradaMaquina(registradas, maquina({ clave: 'MQ-06' }))).toBeUndefined();
  });

  // Only whole numbers from 1 up are handed back: 0, null and 1.5 give no line.
  it.each([
    [1, 1],
    [250, 250],
    [0, undefined],
    [null, undefined],
    [1.5, undefined],
  ])('a quantity of %s hands back %s (no upper limit)', (cantidad, esperado) => {
    // The line is built with a null quantity, stored as 0; the value passed second replaces it.
    expect(maquinaAEntregar(ordenMaquinaDe(maquina(), 0, null), cantidad)?.cantidad).toBe(esperado);
  });
});

describe('ModalMaquinasPage', () => {
  it("lists the task technician's machines once loaded; a search narrows them; a known machine brings its quantity", async () => {
    const modal = fakeModal();
    const getOneFilter = vi.fn(async () => SECCION_8);
    TestBed.configureTestingModule({
      providers: [
        ...proveedoresDePrueba(crearFakes()),
        { provide: ModalController, useValue: modal },
        { provide: BitacorasService, useValue: { getOneFilter } },
      ],
    });
    TestBed.overrideComponent(ModalMaquinasPage, { set: { template: '', imports: [] } });
    const fixture = TestBed.createComponent(ModalMaquinasPage);
    fixture.componentRef.setInput('idBitacora', 27);
    fixture.componentRef.setInput('id_bitacora_tecnico', 52);
    // The order has two units of MQ-05, the quantity expected after the first tap.
    fixture.componentRef.setInput('maquinas_registradas', [lineaMaquina(2, { clave: 'MQ-05' })]);
    const page = fixture.componentInstance;
    page.ngOnInit();
    // Loading has started but its promise has not continued yet, so the page must not report
    // itself ready.
    expect(page.ready()).toBe(false);
    await vaciarPromesas();
    // Log 27 comes from the input; 8 is the section the page asks for.
    expect(getOneFilter).toHaveBeenCalledWith(27, 8);
    expect(page.ready()).toBe(true);
    // Upper-case text finds 'Enfriador de agua industrial', so the search ignores case.
    page.buscar('ENFRIADOR');
    expect(page.filter_maquinas().map((m) => m.clave)).toEqual(['MQ-05']);
    page.seleccionar(page.filter_maquinas()[0]!);
    expect(page.cantidad()).toBe(2);
    // A later tap on a machine the order lacks keeps the typed quantity.
    page.seleccionar(maquina());
    expect(page.cantidad()).toBe(2);
    page.guardar();
    // The second tap replaced the machine while the quantity 2 stayed, so the line combines the
    // two.
    expect(modal.dismiss).toHaveBeenCalledWith(expect.objectContaining({ cantidad: 2, maquina: maquina() }));
  });
});
