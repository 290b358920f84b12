import { TecnicoMaquina, TecnicoRefaccion } from '../../models/catalogo';
import { Orden, OrdenCliente, OrdenCorreo, OrdenCorreoMaquina, OrdenCorreoRefaccion, OrdenMaquina, OrdenRefaccion } from '../../models/orden';

/** A record as decoded from the server: any member may be missing or null. */
type Recibido<T> = { [K in keyof T]?: T[K] | null };

type MaquinaRecibida = Omit<Recibido<OrdenMaquina>, 'maquina'> & { maquina?: Recibido<TecnicoMaquina> | null };
type RefaccionRecibida = Omit<Recibido<OrdenRefaccion>, 'refaccion'> & { refaccion?: Recibido<TecnicoRefaccion> | null };

/** The order as the e-mail reads it; the order form always fills these, older records may not. */
export type OrdenParaCorreo = Omit<Recibido<Orden>, 'cliente' | 'maquinas' | 'refacciones'> & {
  cliente?: Recibido<OrdenCliente> | null;
  maquinas?: (MaquinaRecibida | null)[] | null;
  refacciones?: (RefaccionRecibida | null)[] | null;
};

/**
 * The e-mail summary of one order, its members in the order the server reads them. A member whose
 * source is missing is left out, one whose source is null goes as null; nothing is converted.
 */
export function construyeOrdenCorreo(orden: OrdenParaCorreo): OrdenCorreo {
  const cliente = orden.cliente ?? undefined;
  return sinAusentes<OrdenCorreo>({
    nombre_comercial: cliente?.nombre_comercial,
    destinatario: cliente?.email,
    fecha_registro: orden.fecha_registro,
    fecha_cierre: orden.fecha_cierre,
    idOrden: orden.idOrden,
    formaPago: orden.formaPago,
    metodoPago: orden.metodoPago,
    reporte_falla: orden.reporte_falla,
    diagnostico: orden.diagnostico,
    maquinas: lineas(orden.maquinas, maquinaCorreo),
    refacciones: lineas(orden.refacciones, refaccionCorreo),
    total: orden.total,
    observaciones: orden.observaciones,
    firmaTecnico: orden.firmaTecnico,
    firmaCliente: orden.firmaCliente,
    fotoActividad: orden.fotoActividad,
    nombreFirmante: orden.nombreFirmante,
    nombreTecnico: '',
  });
}

function maquinaCorreo(linea: MaquinaRecibida | null): OrdenCorreoMaquina {
  const maquina = linea?.maquina ?? undefined;
  return sinAusentes<OrdenCorreoMaquina>({
    cantidad: linea?.cantidad,
    clave: maquina?.clave,
    descripcion: maquina?.descripcion,
  });
}

function refaccionCorreo(linea: RefaccionRecibida | null): OrdenCorreoRefaccion {
  const refaccion = linea?.refaccion ?? undefined;
  return sinAusentes<OrdenCorreoRefaccion>({
    cantidad: linea?.cantidad,
    clave: refaccion?.clave,
    descripcion: refaccion?.descripcion,
    precio: refaccion?.precio,
  });
}

function lineas<L, E>(lista: L[] | null | undefined, elemento: (linea: L) => E): E[] | null | undefined {
  if (lista === null) return null;
  return Array.isArray(lista) ? lista.map(elemento) : undefined;
}

/** Drops the members without a value; the others keep the order in which they were written. */
function sinAusentes<T extends object>(miembros: T): T {
  return Object.fromEntries(Object.entries(miembros).filter(([, valor]) => valor !== undefined)) as T;
}
