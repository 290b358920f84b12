import { OrdenEstado } from './state-codes';

export const MIN_NOMBRE_FIRMANTE = 5;

/** The technician signs a stored order first, then the client, which closes it. */
export const ORDER_SIGNATURES = {
  firmaTecnico: {
    from: OrdenEstado.GUARDADA,
    to: OrdenEstado.FIRMADA_POR_TECNICO,
    wrongState: 'El técnico firma solo una orden guardada que aún no tiene su firma.',
  },
  firmaCliente: {
    from: OrdenEstado.FIRMADA_POR_TECNICO,
    to: OrdenEstado.FIRMADA_POR_CLIENTE,
    wrongState: 'El cliente firma solo una orden que ya firmó el técnico.',
  },
} as const;

export type OrderSignatureField = keyof typeof ORDER_SIGNATURES;

export function orderSignatureErrors(field: OrderSignatureField, estado: number, nombreFirmante: string): string[] {
  const step = ORDER_SIGNATURES[field];
  if (estado !== step.from) {
    return [step.wrongState];
  }
  // Counted as the form counts it, blanks included: the form enables "Firmar" at five characters.
  if (field === 'firmaCliente' && nombreFirmante.length < MIN_NOMBRE_FIRMANTE) {
    return [`Escriba el nombre de quien firma por el cliente (al menos ${MIN_NOMBRE_FIRMANTE} caracteres).`];
  }
  return [];
}

export type CancelOutcome = { action: 'cancel' } | { action: 'none' } | { action: 'refuse'; error: string };

/**
 * What cancelling does in each state: an open order is cancelled, a cancelled one stays so
 * (a repeated tap is harmless), a client-signed one is final.
 */
export function cancelOutcome(estado: number): CancelOutcome {
  if (estado === OrdenEstado.DESACTIVADO) return { action: 'none' };
  if (estado === OrdenEstado.FIRMADA_POR_CLIENTE) {
    return { action: 'refuse', error: 'La orden ya está firmada por el cliente; no se puede cancelar.' };
  }
  return { action: 'cancel' };
}

export function mailErrors(estado: number, destinatario: string | null | undefined, emailCliente: string | null): string[] {
  if (estado !== OrdenEstado.FIRMADA_POR_CLIENTE) {
    return ['Solo se envía por correo una orden firmada por el cliente.'];
  }
  if (!emailCliente) {
    return ['El cliente de la orden no tiene correo electrónico registrado.'];
  }
  if (!destinatario || destinatario.trim().toLowerCase() !== emailCliente.trim().toLowerCase()) {
    return ['El destinatario no corresponde al correo del cliente de la orden.'];
  }
  return [];
}

/**
 * Why an order has no service report of the kind asked for: the final one once the client has
 * signed, a draft while a stored order still waits for the client's signature.
 */
export function reportRefusal(estado: number, { borrador = false }: { borrador?: boolean } = {}): string | null {
  if (borrador) {
    return estado === OrdenEstado.GUARDADA || estado === OrdenEstado.FIRMADA_POR_TECNICO
      ? null
      : 'El borrador del reporte está disponible solo para una orden guardada que aún no firma el cliente.';
  }
  return estado === OrdenEstado.FIRMADA_POR_CLIENTE
    ? null
    : 'El reporte de servicio está disponible solo para una orden firmada por el cliente.';
}
