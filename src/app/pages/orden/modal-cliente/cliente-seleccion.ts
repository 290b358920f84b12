import { Cliente } from '../../../models/catalogo';
import { OrdenCliente } from '../../../models/orden';

/** Clients by trade name in the device locale's alphabetical order. */
export function ordenaClientes(clientes: readonly Cliente[]): Cliente[] {
  return [...clientes].sort((a, b) => (a.nombre_comercial ?? '').localeCompare(b.nombre_comercial ?? ''));
}

/** The order's copy of a catalogue client: new (identifier 0) and active, whatever the catalogue says. */
export function ordenClienteDe(c: Cliente): OrdenCliente {
  return {
    idOrdenCliente: 0,
    id_cliente: c.id_cliente,
    numero_cliente: c.numero_cliente,
    rfc: c.rfc,
    razon_fiscal: c.razon_fiscal,
    nombre_comercial: c.nombre_comercial,
    direccion_fiscal: c.direccion_fiscal,
    direccion_fisica: c.direccion_fisica,
    telefono1: c.telefono1,
    contacto1: c.contacto1,
    telefono2: c.telefono2,
    contacto2: c.contacto2,
    telefono3: c.telefono3,
    contacto3: c.contacto3,
    email: c.email,
    estado: 0,
  };
}
