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
