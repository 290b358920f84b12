/*
 * Checks the e-mail summary built from an order, mostly as parsed back from its JSON text, because
 * that text is what the server gets. The tests cover the order of the members, what is left out,
 * and the difference between a missing source and a null one. Each test starts from ordenDePrueba
 * and overrides only the members it is about.
 */
import { ordenDePrueba } from '../../../testing/orden-de-prueba';
import { Orden } from '../../models/orden';
import { construyeOrdenCorreo, OrdenParaCorreo } from './orden-email';

/**
 * Compared with Object.keys as an array, so the order counts: moving a member in
 * construyeOrdenCorreo fails the test even when its value is right.
 */
const MIEMBROS = [
  'nombre_comercial',
  'destinatario',
  'fecha_registro',
  'fecha_cierre',
  'idOrden',
  'formaPago',
  'metodoPago',
  'reporte_falla',
  'diagnostico',
  'maquinas',
  'refacciones',
  'total',
  'observaciones',
  'firmaTecnico',
  'firmaCliente',
  'fotoActividad',
  'nombreFirmante',
  'nombreTecnico',
];

/** The payload as the server reads it: the JSON text parsed back, members in their written order. */
const enviado = (orden: OrdenParaCorreo) => JSON.parse(JSON.stringify(construyeOrdenCorreo(orden)));

describe('construyeOrdenCorreo', () => {
  it('writes the members in the order the server reads them, nombre_comercial first and nombreTecnico last', () => {
    const texto = JSON.stringify(construyeOrdenCorreo(ordenDePrueba()));
    expect(Object.keys(JSON.parse(texto))).toEqual(MIEMBROS);
    // Looks at the raw text, so the order is also proved on what is sent and not only on the
    // parsed object.
    expect(texto.startsWith('{"nombre_comercial":"Ferretería López","destinatario":"compras@ferreteria.example",')).toBe(true);
    expect(texto.endsWith(',"nombreFirmante":"Laura Gómez","nombreTecnico":""}')).toBe(true);
  });

  it('two machines and one part: three and four members per line, in order, quantities as on the order', () => {
    const correo = enviado(ordenDePrueba());
    expect(correo.maquinas).toEqual([
      { cantidad: 1, clave: 'MQ-02', descripcion: 'Montacargas' },
      { cantidad: 2, clave: 'MQ-05', descripcion: 'Compresor' },
    ]);
    expect(correo.refacciones).toEqual([{ cantidad: 2, clave: 'RF-004', descripcion: 'Sello hidráulico', precio: 50 }]);
    // toEqual ignores the order of an object's keys, so the order within a line needs this check
    // of its own.
    expect(Object.keys(correo.maquinas[0])).toEqual(['cantidad', 'clave', 'descripcion']);
    expect(Object.keys(correo.refacciones[0])).toEqual(['cantidad', 'clave', 'descripcion', 'precio']);
  });

  it('passes values on as received and leaves out series, CFDI use, services, partial totals, tax and photos', () => {
    const correo = enviado(ordenDePrueba());
    // toMatchObject accepts extra members, which is why the absent ones are checked one by one
    // below.
    expect(correo).toMatchObject({
      fecha_registro: '2026-12-22T15:20:00.000Z',
      fecha_cierre: '2026-12-22T17:45:00.000Z',
      idOrden: 3,
      total: 916,
      observaciones: null,
      fotoActividad: null,
      firmaTecnico: 'iVBORtecnico',
      firmaCliente: 'iVBORcliente',
    });
    for (const ausente of ['serie', 'usoCFDI', 'gastos', 'totalGastos', 'totalRefacciones', 'iva', 'importe_iva', 'ordenFoto']) {
      expect(correo).not.toHaveProperty(ausente);
    }
  });

  it('an order without machine lines sends an empty list', () => {
    // An empty list is a value and stays; only an undefined one would be dropped.
    expect(enviado(ordenDePrueba({ maquinas: [] })).maquinas).toEqual([]);
  });

  it('an order without client leaves out the name and the address', () => {
    const correo = enviado(ordenDePrueba({ cliente: null }));
    // A null client makes both its values undefined and they are dropped, which leaves 16 of the
    // 18 members in their usual order.
    expect(Object.keys(correo)).toEqual(MIEMBROS.filter((m) => m !== 'nombre_comercial' && m !== 'destinatario'));
    expect(correo.nombreTecnico).toBe('');
  });

  it('a client without e-mail: the address goes as the record has it', () => {
    const cliente = ordenDePrueba().cliente!;
    // The cast gets a null past the declared type, as a decoded record may hold one; it reaches
    // the payload as null.
    expect(enviado(ordenDePrueba({ cliente: { ...cliente, email: null as unknown as string } })).destinatario).toBeNull();
    // Taking email out by destructuring gives a client without that key at all, and then
    // destinatario is left out instead of being null.
    const { email: _sinCorreo, ...sinEmail } = cliente;
    expect(enviado(ordenDePrueba({ cliente: sinEmail as typeof cliente }))).not.toHaveProperty('destinatario');
  });

  it('missing line lists are left out, null ones go as null, lines without their entry keep their quantity', () => {
    const { maquinas: _m, ...sinMaquinas } = ordenDePrueba();
    // Three cases in one order: maquinas has no key, refacciones is null, and nombreFirmante has a
    // key holding undefined, which counts as missing.
    const correo = enviado({ ...sinMaquinas, refacciones: null, nombreFirmante: undefined });
    expect(correo).not.toHaveProperty('maquinas');
    expect(correo.refacciones).toBeNull();
    expect(correo).not.toHaveProperty('nombreFirmante');

    // A null maquina and a line with no refaccion key end alike: the members read from the entry
    // are undefined and dropped, and only cantidad remains.
    const lineas = enviado({
      ...ordenDePrueba(),
      maquinas: [{ cantidad: 1, maquina: null }],
      refacciones: [{ cantidad: 2 }],
    } as OrdenParaCorreo);
    expect(lineas.maquinas).toEqual([{ cantidad: 1 }]);
    expect(lineas.refacciones).toEqual([{ cantidad: 2 }]);
  });

  it('leaves the order itself as it was', () => {
    const orden: Orden = ordenDePrueba();
    // Kept as text, since a second reference to the same object would change along with it and
    // prove nothing.
    const antes = JSON.stringify(orden);
    construyeOrdenCorreo(orden);
    expect(JSON.stringify(orden)).toBe(antes);
  });
});
