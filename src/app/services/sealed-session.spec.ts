/*
 * Checks sealing, opening, ageing and failure counting on plain values, with no device store
 * involved. Copies come from sellarSesion with a low iteration count, then go to abrirSesion as
 * they are or altered, or through trasFallo. The age check reads only the sealing time, so its
 * cases seal nothing.
 */
import { abrirSesion, CopiaSellada, copiaCaducada, FALLOS_PERMITIDOS, ITERACIONES_PBKDF2, sellarSesion, SelloNoAbierto, SesionGuardada, trasFallo } from './sealed-session';

const sesion: SesionGuardada = { token: 'h.eyJ1c2VyX25hbWUiOiJ0ZWNfY2hvZmVyIn0.f', usuario: 'tec_chofer', tecnico: { idTecnico: 3, nombre: 'Ana' } as never };
// Few iterations keep the tests quick; the count read back is what opens a copy.
const POCAS = 1_000;
const DIA = 24 * 60 * 60 * 1000;

describe('a sealed session', () => {
  it('opens with its password, the count of iterations read back from the copy', async () => {
    const copia = await sellarSesion(sesion, 'chofer123', { iteraciones: POCAS, ahora: 1_000 });
    expect(copia).toMatchObject({ version: 1, usuario: 'tec_chofer', iteraciones: POCAS, selladaEn: 1_000, fallos: 0 });
    expect(await abrirSesion(copia, 'chofer123')).toEqual(sesion);
    // Raised later for new copies, the count stays readable on the old ones.
    expect(await abrirSesion({ ...(await sellarSesion(sesion, 'x', { iteraciones: 2 * POCAS })) }, 'x')).toEqual(sesion);
  });

  it('uses the recommended count unless told otherwise', () => {
    // A floor, not an exact value: raising the count passes, lowering it under 600,000 fails.
    expect(ITERACIONES_PBKDF2).toBeGreaterThanOrEqual(600_000);
  });

  it('holds nothing in the clear that names the token, the technician or the password', async () => {
    const copia = await sellarSesion(sesion, 'chofer123', { iteraciones: POCAS });
    const guardado = JSON.stringify(copia);
    for (const secreto of [sesion.token, 'Ana', 'chofer123', 'idTecnico']) expect(guardado).not.toContain(secreto);
    // A fresh salt and nonce each time: the same session sealed twice reads differently.
    const otra = await sellarSesion(sesion, 'chofer123', { iteraciones: POCAS });
    expect([otra.sal, otra.iv, otra.datos]).not.toEqual([copia.sal, copia.iv, copia.datos]);
  });

  // Each row gives a change to the copy and the password to try. The time, user name and count are
  // part of the additional data AES-GCM authenticates, so editing one makes decryption fail; a new
  // count also derives another key. Swapping the first base64 character for A, or for B when it
  // already is A, guarantees a real change.
  it.each<[string, (c: CopiaSellada) => CopiaSellada, string]>([
    ['a wrong password', (c) => c, 'Chofer123'],
    ['an empty password', (c) => c, ''],
    ['a sealed text changed by one byte', (c) => ({ ...c, datos: (c.datos[0] === 'A' ? 'B' : 'A') + c.datos.slice(1) }), 'chofer123'],
    ['a later sign-in time written in, to stretch its life', (c) => ({ ...c, selladaEn: c.selladaEn + DIA }), 'chofer123'],
    ['another user name written in', (c) => ({ ...c, usuario: 'tec_tecnico' }), 'chofer123'],
    ['a lower count written in', (c) => ({ ...c, iteraciones: 1 }), 'chofer123'],
  ])('does not open with %s', async (_caso, cambio, password) => {
    const copia = cambio(await sellarSesion(sesion, 'chofer123', { iteraciones: POCAS, ahora: 5_000 }));
    await expect(abrirSesion(copia, password)).rejects.toBeInstanceOf(SelloNoAbierto);
  });

  it.each([
    ['signed in online an hour ago', 60 * 60 * 1000, false],
    ['exactly at the limit', 7 * DIA, false],
    ['past the limit', 7 * DIA + 1, true],
    ['sealed in the future (a clock set back since)', -2 * 60 * 1000, true],
  ])('is too old to open when %s: %s', (_caso, edad, caducada) => {
    // Now is day 10 and the limit 7 days: an age of exactly 7 days still opens, one millisecond
    // more does not. The age of minus two minutes exceeds the 60,000 ms allowed for a sealing time
    // ahead of the clock.
    expect(copiaCaducada({ selladaEn: 10 * DIA - edad }, 10 * DIA, 7 * DIA)).toBe(caducada);
  });

  it(`is erased after ${FALLOS_PERMITIDOS} wrong passwords in a row`, async () => {
    let copia: CopiaSellada | undefined = await sellarSesion(sesion, 'chofer123', { iteraciones: POCAS });
    const cuenta: number[] = [];
    for (let i = 0; i < FALLOS_PERMITIDOS; i++) {
      // The fifth failure returns undefined instead of a copy, recorded below as -1.
      copia = copia && trasFallo(copia);
      cuenta.push(copia?.fallos ?? -1);
    }
    expect(cuenta).toEqual([1, 2, 3, 4, -1]);
  });
});
