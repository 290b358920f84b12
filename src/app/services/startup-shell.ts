/** What was typed into index.html's copy of the login form before the app took over. */
export interface EntradaArranque {
  usuario: string;
  password: string;
  /** The field that had the keyboard, so that it keeps it. */
  foco?: 'usuario' | 'password';
}

const CAMPOS = ['usuario', 'password'] as const;

/**
 * Takes index.html's static first screen away, once, and hands over what was typed into it.
 * Called when the real screen has been drawn beneath it, so the swap shows no change; later calls
 * find nothing and return undefined.
 */
export function retirarArranque(doc: Document): EntradaArranque | undefined {
  const raiz = doc.querySelector('app-root');
  raiz?.removeAttribute('inert');
  raiz?.removeAttribute('aria-hidden');
  const arranque = doc.getElementById('arranque');
  if (!arranque) {
    return undefined;
  }
  const entrada: EntradaArranque = { usuario: '', password: '' };
  for (const campo of CAMPOS) {
    const input = arranque.querySelector<HTMLInputElement>(`input[name="${campo}"]`);
    entrada[campo] = input?.value ?? '';
    if (input && doc.activeElement === input) {
      entrada.foco = campo;
    }
  }
  arranque.remove();
  return entrada;
}
