/*
 * Checks the client picker in two layers: the pure sorting and copying functions, then the page
 * class with its template removed. `abrir` builds the page with a fake modal and a client service
 * whose answer the test controls through `responder`. A test therefore decides whether a search or
 * tap comes before or after the list, and reads the outcome from the arguments of `modal.dismiss`.
 */
import { TestBed } from '@angular/core/testing';
import { ModalController } from '@ionic/angular/modal-controller';

import { crearFakes, proveedoresDePrueba, vaciarPromesas } from '../../../../testing/fakes';
import { Cliente } from '../../../models/catalogo';
import { OrdenCliente } from '../../../models/orden';
import { ClienteService } from '../../../services/cliente.service';
import { fakeModal } from '../../../../testing/picker-prueba';
import { ordenaClientes, ordenClienteDe } from './cliente-seleccion';
import { ModalClientePage } from './modal-cliente.page';

/**
 * Builds a full client from the two values that matter here; the number is padded to four digits,
 * so 3 gives 'C-0003'.
 */
function cliente(id_cliente: number, nombre_comercial: string): Cliente {
  return {
    id_cliente,
    numero_cliente: `C-${String(id_cliente).padStart(4, '0')}`,
    rfc: 'RFC',
    razon_fiscal: nombre_comercial + ' S.A.',
    nombre_comercial,
    direccion_fiscal: 'Av. 1',
    direccion_fisica: 'Av. 2',
    telefono1: '81 1',
    contacto1: 'Laura',
    telefono2: '',
    contacto2: '',
    telefono3: '',
    contacto3: '',
    email: 'compras@example.com',
  };
}

/**
 * Deliberately unsorted, with a lower-case and an accented initial: comparing character codes
 * would put 'Zapatería' before 'aceros' and 'Óptica' last.
 */
const CATALOGO = [cliente(3, 'Zapatería Núñez'), cliente(1, 'aceros del Bajío'), cliente(2, 'Óptica Visión Clara'), cliente(4, 'Abarrotes La Güera')];

describe('client picker rules', () => {
  it('sorts by trade name in alphabetical order, whatever the case or accents', () => {
    expect(ordenaClientes(CATALOGO).map((c) => c.nombre_comercial)).toEqual([
      'Abarrotes La Güera',
      'aceros del Bajío',
      'Óptica Visión Clara',
      'Zapatería Núñez',
    ]);
  });

  it('copies the client into a new, active order client, members in order', () => {
    // The extra `estado: -1` shows that the copy sets its own state of 0 instead of carrying over
    // the catalogue's.
    const copia = ordenClienteDe({ ...cliente(9, 'Lácteos Los Altos'), estado: -1 } as Cliente);
    // `toEqual` on objects ignores the order of members, hence the comparison of the key list.
    expect(Object.keys(copia)).toEqual([
      'idOrdenCliente',
      'id_cliente',
      'numero_cliente',
      'rfc',
      'razon_fiscal',
      'nombre_comercial',
      'direccion_fiscal',
      'direccion_fisica',
      'telefono1',
      'contacto1',
      'telefono2',
      'contacto2',
      'telefono3',
      'contacto3',
      'email',
      'estado',
    ]);
    expect(copia).toMatchObject({ idOrdenCliente: 0, id_cliente: 9, estado: 0 });
  });
});

describe('ModalClientePage', () => {
  let modal: ReturnType<typeof fakeModal>;
  let getAll: ReturnType<typeof vi.fn>;
  // Assigned when the page calls `getAll`, so it can be used only after `abrir`, and not at all
  // when `falla` is true.
  let responder: (lista: Cliente[]) => void;

  // With `falla` the list request rejects at once; otherwise it stays pending until the test calls
  // `responder`.
  function abrir(inicial: OrdenCliente | null, falla = false) {
    modal = fakeModal();
    getAll = vi.fn(() => (falla ? Promise.reject(new Error('sin red')) : new Promise<Cliente[]>((r) => (responder = r))));
    TestBed.configureTestingModule({
      providers: [
        ...proveedoresDePrueba(crearFakes()),
        { provide: ModalController, useValue: modal },
        { provide: ClienteService, useValue: { getAll } },
      ],
    });
    // An empty template leaves just the class logic to test, with no Ionic elements to render.
    TestBed.overrideComponent(ModalClientePage, { set: { template: '', imports: [] } });
    const fixture = TestBed.createComponent(ModalClientePage);
    fixture.componentRef.setInput('cliente', inicial);
    // Called by hand after the input is set, because `ngOnInit` reads `cliente` once to preselect
    // it.
    fixture.componentInstance.ngOnInit();
    return fixture.componentInstance;
  }

  // Covers the order search, then answer: the first search runs on an empty list, and the arriving
  // list replaces its result with all four clients. Once loaded, 'ÓPTICA' leaves client 2 alone
  // and an empty text restores the four.
  it('a search typed before the list arrived is overridden by the whole list', async () => {
    const page = abrir(null);
    page.buscar('óptica');
    responder(CATALOGO);
    // Lets the page's pending `await` continue; without it the signals would still be empty.
    await vaciarPromesas();
    expect(page.filter_clientes()).toHaveLength(4);
    page.buscar('ÓPTICA');
    expect(page.filter_clientes().map((c) => c.id_cliente)).toEqual([2]);
    page.buscar('');
    expect(page.filter_clientes()).toHaveLength(4);
  });

  it.each([
    ['opened with a client, saved without a tap: that same client', true, false, 'same'],
    ['opened without a client, saved without a tap: nothing', false, false, undefined],
    ['a tapped client comes back as a new order client', true, true, 'tapped'],
  ])('%s', async (_caso, conCliente, tocar, esperado) => {
    // Identifier 77 marks a stored order client, which tells it apart from the fresh copy with
    // identifier 0 that a tap makes.
    const inicial = { ...ordenClienteDe(cliente(3, 'Zapatería Núñez')), idOrdenCliente: 77 };
    const page = abrir(conCliente ? inicial : null);
    responder(CATALOGO);
    await vaciarPromesas();
    if (tocar) page.seleccionar(CATALOGO[2]!);
    page.guardar();
    const devuelto = modal.dismiss.mock.calls[0]![0];
    // `toBe` demands the very same object, so handing back an equal copy would fail.
    if (esperado === 'same') expect(devuelto).toBe(inicial);
    else if (esperado === 'tapped') expect(devuelto).toMatchObject({ idOrdenCliente: 0, id_cliente: 2, estado: 0 });
    else expect(devuelto).toBeUndefined();
  });

  // The list never arrives in this test; neither tapping nor closing depends on it.
  it('the back control closes with nothing, even after a tap', () => {
    const page = abrir(null);
    page.seleccionar(CATALOGO[0]!);
    page.cancelar();
    // An empty argument list matches only a call without arguments, so passing the tapped client
    // along would fail.
    expect(modal.dismiss).toHaveBeenCalledWith();
  });

  it('a failed list leaves it empty and "Guardar" still hands back the client it opened with', async () => {
    const inicial = ordenClienteDe(cliente(1, 'aceros del Bajío'));
    const page = abrir(inicial, true);
    await vaciarPromesas();
    expect(page.filter_clientes()).toEqual([]);
    page.guardar();
    expect(modal.dismiss).toHaveBeenCalledWith(inicial);
  });
});
