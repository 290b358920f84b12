import { DOCUMENT, inject, Injectable } from '@angular/core';

import { MARCA_ENVIO } from './startup-shell-enter';

/** What was typed into index.html's copy of the login form before the app took over. */
export interface EntradaArranque {
  usuario: string;
  password: string;
  /** The field that had the keyboard, so that it keeps it. */
  foco?: 'usuario' | 'password';
  /** Enter was pressed in the password field: the user has asked to sign in. */
  enviar?: true;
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
  if (arranque.dataset[MARCA_ENVIO] !== undefined) {
    entrada.enviar = true;
  }
  arranque.remove();
  return entrada;
}

/**
 * Holds what index.html's first paint handed over between the moment it is taken away (as soon as
 * the first screen has come in, before anything else moves the focus) and the login screen's use of it.
 */
@Injectable({ providedIn: 'root' })
export class StartupShell {
  private readonly doc = inject(DOCUMENT);
  private entregada?: EntradaArranque;

  /** Takes the first paint away, once; what was typed waits for `tomar()`. */
  retirar(): void {
    this.entregada ??= retirarArranque(this.doc);
  }

  /** What was typed into the first paint, handed over once. */
  tomar(): EntradaArranque | undefined {
    const entrada = this.entregada;
    this.entregada = undefined;
    return entrada;
  }
}
