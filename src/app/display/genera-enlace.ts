/** The image source for a picture held as bare base64 text. */
export function generaEnlace(data: string): string {
  return 'data:image/png;base64,' + data;
}
