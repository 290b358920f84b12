import { b64toBlob } from '../../display/b64-to-blob';

/**
 * Object URLs for the order's photos: one per photo, made from its bytes once and revoked when the
 * photo leaves the order or the form goes. A data URL in the template would build a string the
 * size of the photo again on every check of the form.
 */
export class EnlacesDeFotos {
  private enlaces = new Map<string, string>();

  /** Each photo's URL, in order; the URLs of photos no longer given are revoked. */
  para(fotos: readonly string[]): string[] {
    const vigentes = new Map<string, string>();
    const resultado = fotos.map((foto) => {
      // The image decoder reads the bytes; the type is the one the data URLs always said.
      const url = vigentes.get(foto) ?? this.enlaces.get(foto) ?? URL.createObjectURL(b64toBlob(foto, 'image/png'));
      vigentes.set(foto, url);
      return url;
    });
    for (const [foto, url] of this.enlaces) {
      if (!vigentes.has(foto)) URL.revokeObjectURL(url);
    }
    this.enlaces = vigentes;
    return resultado;
  }

  /** Revokes every URL made. */
  liberar(): void {
    this.para([]);
  }
}
