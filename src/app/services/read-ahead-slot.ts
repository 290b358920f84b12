/**
 * One read started before the screen that shows its reply exists, kept for that screen to take
 * once. A newer read replaces it; a read asked for under another key is not this one.
 */
export class ReadAheadSlot<T> {
  private pendiente?: { clave: string; respuesta: Promise<T> };

  iniciar(clave: string, leer: () => Promise<T>): void {
    const respuesta = leer();
    // The resource client reports a failure itself; a reply nobody takes has no one else to tell.
    respuesta.catch(() => undefined);
    this.pendiente = { clave, respuesta };
  }

  /** The read started under this key, handed over once; undefined when there is none. */
  tomar(clave: string): Promise<T> | undefined {
    if (this.pendiente?.clave !== clave) return undefined;
    const { respuesta } = this.pendiente;
    this.pendiente = undefined;
    return respuesta;
  }

  olvidar(): void {
    this.pendiente = undefined;
  }
}
