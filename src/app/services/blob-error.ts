import { HttpErrorResponse } from '@angular/common/http';

/**
 * A request that asked for a Blob gets its error body as a Blob too; the error report reads the
 * server's JSON messages, so the body is decoded back into them where it is JSON.
 */
export async function conCuerpoJson(e: unknown): Promise<unknown> {
  if (!(e instanceof HttpErrorResponse) || !(e.error instanceof Blob)) return e;
  let error: unknown = null;
  try {
    const texto = await e.error.text();
    error = texto ? JSON.parse(texto) : null;
  } catch {
    // Not JSON: the report shows its generic message.
  }
  return new HttpErrorResponse({
    error,
    headers: e.headers,
    status: e.status,
    statusText: e.statusText,
    url: e.url ?? undefined,
  });
}
