import { HttpErrorResponse } from '@angular/common/http';

import type { OrdenService } from '../../services/orden.service';

/** How long the PDF's address stays valid: the viewer has read it long before. */
export const VIGENCIA_URL_PDF_MS = 60_000;

/**
 * Shows a PDF in the browser's viewer: in the window opened for it at the tap (a window opened
 * only after the download would be stopped as a pop-up), or, where none could be opened, as a
 * download of `nombre`.
 */
export function mostrarPdf(ventana: Window | null, pdf: Blob, nombre: string, documento: Document = document): void {
  const archivo = pdf.type === 'application/pdf' ? pdf : new Blob([pdf], { type: 'application/pdf' });
  const url = URL.createObjectURL(archivo);
  if (ventana && !ventana.closed) {
    ventana.location.href = url;
  } else {
    const enlace = documento.createElement('a');
    enlace.href = url;
    enlace.download = nombre;
    enlace.click();
  }
  setTimeout(() => URL.revokeObjectURL(url), VIGENCIA_URL_PDF_MS);
}

/**
 * Opens an order's service report, or the draft of an unsigned one, in the browser's PDF viewer.
 * Answers whether the server still offers reports: a 404 says it has none, and it is not asked again.
 */
export async function abrirReporte(
  ordenService: Pick<OrdenService, 'getReporte' | 'sinReportes'>,
  idOrden: number,
  { borrador = false }: { borrador?: boolean } = {},
): Promise<boolean> {
  // Opened during the tap: one opened after the download would count as an unasked pop-up.
  const ventana = window.open('', '_blank');
  try {
    const pdf = await ordenService.getReporte(idOrden, { borrador });
    mostrarPdf(ventana, pdf, borrador ? `reporte-${idOrden}-borrador.pdf` : `reporte-${idOrden}.pdf`);
    return true;
  } catch (e) {
    // The error report has shown the server's messages.
    ventana?.close();
    if (e instanceof HttpErrorResponse && e.status === 404) {
      ordenService.sinReportes();
      return false;
    }
    return true;
  }
}
