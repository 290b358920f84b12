import { expect, it } from 'vitest';

import { USUARIOS } from '../fixtures';
import { Aspecto, Telefono } from './telefono';

const NOMBRE_ASPECTO: Record<Aspecto, string> = { iphone: 'iPhone look', predeterminado: 'default look' };

/**
 * One journey as a test per look asked for, each in its own fresh browser. Whatever the page
 * reported (errors, rejections, console.error, content-policy violations) fails it; a failing step
 * leaves a screenshot beside the others.
 */
export function recorrido(titulo: string, nombre: string, aspectos: Aspecto[], cuerpo: (telefono: Telefono) => Promise<void>): void {
  for (const aspecto of aspectos) {
    it(`${titulo} (${NOMBRE_ASPECTO[aspecto]})`, async () => {
      const telefono = await Telefono.abrir(nombre, aspecto);
      try {
        try {
          await cuerpo(telefono);
        } catch (e) {
          await telefono.captura('fallo').catch(() => undefined);
          throw e;
        }
        expect(await telefono.errores(), 'errors in the page').toEqual([]);
      } finally {
        await telefono.cerrar();
      }
    });
  }
}

/** Signs in through the login screen and waits for home. */
export async function iniciarSesion(telefono: Telefono, quien: keyof typeof USUARIOS): Promise<void> {
  await telefono.ir('/');
  await telefono.esperarRuta(/\/login$/);
  await telefono.escribir('app-login input[name="usuario"]', USUARIOS[quien].usuario);
  await telefono.escribir('app-login input[name="password"]', USUARIOS[quien].password);
  await telefono.tocar('app-login button', 'Log in');
  await telefono.esperarRuta(/\/home$/);
}
