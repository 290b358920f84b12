const BASE64 = /^[A-Za-z0-9+/]+={0,2}$/;

/** Images travel as bare base64 text, without a data-URL prefix. */
export function isBase64Image(value: unknown): value is string {
  return typeof value === 'string' && value.length >= 8 && value.length % 4 === 0 && BASE64.test(value);
}
