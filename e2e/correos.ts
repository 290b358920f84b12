import { readdirSync } from 'node:fs';

/** The e-mails the server has written to `outbox` for one order. */
export function correosDeOrden(outbox: string, idOrden: number): string[] {
  try {
    return readdirSync(outbox).filter((f) => f.startsWith(`orden-${idOrden}-`) && f.endsWith('.eml'));
  } catch {
    // nothing sent yet: the server makes the folder with its first e-mail
    return [];
  }
}
