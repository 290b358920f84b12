import { Orden } from '../../models/orden';
import { OrdenService } from '../../services/orden.service';

/** A new order before anything is chosen: every optional field null, no lines, zero totals. */
export function ordenFresca(): Orden {
  return {
    idOrden: 0,
    idTarea: 0,
    tarea: null,
    fecha_registro: null,
    fecha_cierre: null,
    iva: null,
    importe_iva: null,
    reporte_falla: null,
    diagnostico: null,
    observaciones: null,
    firmaTecnico: null,
    firmaCliente: null,
    fotoActividad: null,
    formaPago: null,
    metodoPago: null,
    usoCFDI: null,
    total: 0,
    totalRefacciones: 0,
    totalGastos: 0,
    estado: OrdenService.EN_CREACION,
    serie: null,
    cliente: null,
    refacciones: [],
    maquinas: [],
    gastos: [],
    ordenFoto: [],
    nombreFirmante: '',
  };
}

/** Whether nothing has been entered on a new order yet. */
export function ordenSinCambios(orden: Orden): boolean {
  return JSON.stringify(orden) === JSON.stringify(ordenFresca());
}
