import { b64toBlob } from '../../display/b64-to-blob';

const PREFIJO_PNG = 'data:image/png;base64,';

/** A finished signature: the bytes that are uploaded and the bare base64 text the record then shows. */
export interface FirmaPng {
  base64: string;
  archivo: Blob;
}

/** The signature held by a drawing area's data URL ("data:image/png;base64,…"). */
export function firmaPng(dataUrl: string): FirmaPng {
  const base64 = dataUrl.startsWith(PREFIJO_PNG) ? dataUrl.slice(PREFIJO_PNG.length) : dataUrl;
  return { base64, archivo: b64toBlob(base64, 'image/png') };
}
