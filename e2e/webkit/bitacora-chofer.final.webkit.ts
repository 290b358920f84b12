/*
 * Drives one trip log through its whole life in the browser, from registered to finished, with
 * taps, typed readings, photos and signatures. Each section is opened before it is used, and the
 * selector returned for it scopes the steps that follow. The departure save, the departure
 * signature, the arrival save and the arrival signature each move the state on by one, so their
 * order is fixed. The page is reloaded after both saves and at the end, so those checks read what
 * was stored and not what was typed.
 */
import { describe, expect } from 'vitest';

import { iniciarSesion, recorrido } from './recorrido';
import type { Telefono } from './telefono';

const PANTALLA = 'app-bitacora';
const ROJO: [number, number, number] = [200, 40, 40];
const AZUL: [number, number, number] = [40, 80, 200];

const seccion = (valor: string) => `${PANTALLA} ion-accordion[value="${valor}"]`;

/** Opens a collapsible item by its header and waits until its content shows. */
async function abrir(t: Telefono, valor: string): Promise<string> {
  // The child combinator limits the tap to this section's own header, so headers of sections
  // nested inside it do not match. The tap toggles: the section must be closed beforehand, or the
  // tap would close it and the wait below would time out.
  await t.tocar(`${seccion(valor)} > ion-item[slot="header"]`);
  await t.buscar(`${PANTALLA} ion-accordion.accordion-expanded[value="${valor}"]`);
  return seccion(valor);
}

async function recargar(t: Telefono, estado: string): Promise<void> {
  await t.tocar(`${PANTALLA} ion-header ion-buttons[slot="end"] ion-button`);
  await t.buscar(PANTALLA, `Estado: ${estado}`);
}

describe("the driver's trip", () => {
  // Moves trip log 28 to its final state, so it runs after every other journey.
  recorrido('the driver takes trip log 28 from registered to finished, and each reload shows the stored state', 'bitacora-chofer', ['iphone'], async (t) => {
    await iniciarSesion(t, 'chofer');
    await t.tocar('app-home ion-button', 'Bitácora Activa 28');
    await t.buscar(`${PANTALLA} ion-title`, 'Bitácora (28)');
    await t.buscar(PANTALLA, 'Estado: Registrada');
    await t.captura('registrada');

    // Departure: reading, dashboard photo, four unit photos, observations.
    const salida = await abrir(t, 'accionessalida');
    await t.escribir(`${salida} ion-input[label="KM. Salida"] input`, '125');
    const tablero = await abrir(t, 'fototablerosalida');
    await t.fotoDeGaleria(`${tablero} ion-button`, 'Tomar una foto', 'galería', ROJO);
    await t.buscar(`${tablero} img[alt="Foto del tablero a la salida"]`);

    const fotos = await abrir(t, 'fotosunidad');
    await t.buscar(fotos, 'Se requiere al menos 4 fotos para poder guardar');
    // The function runs in the page and cannot see the test's variables, so the selector goes in
    // as an argument. It is a plain string, not an element handle, so the same counter still works
    // after the reload.
    const unidad = () => t.navegador.execute((css: string) => document.querySelectorAll(css).length, `${fotos} .miniatura`);
    for (let i = 1; i <= 4; i++) {
      await t.fotoDeGaleria(`${fotos} ion-button`, 'Tomar una foto', 'galería', i % 2 ? AZUL : ROJO);
      // Waits for exactly i thumbnails before the next photo is picked, so a lost or doubled photo
      // stops the journey at its own number.
      await t.navegador.waitUntil(async () => (await unidad()) === i, { timeoutMsg: `no apareció la foto ${i} de la unidad` });
    }
    await t.captura('fotos de la unidad');

    const observaciones = await abrir(t, 'observacionesunidad');
    await t.escribir(`${observaciones} ion-textarea textarea`, 'Llanta trasera con desgaste; sin golpes.');
    await t.captura('salida lista');
    await t.tocar(`${salida} ion-button`, /^Guardar$/);
    await t.buscar('ion-toast', 'Registro actualizado');
    await t.buscar(PANTALLA, 'Estado: Por salir');

    await recargar(t, 'Por salir');
    await abrir(t, 'accionessalida');
    // An input's value is text, so the reading is compared with the string '125'.
    expect(await t.valor(`${salida} ion-input[label="KM. Salida"] input`)).toBe('125');
    await abrir(t, 'fotosunidad');
    // Four is the least the section accepts, as its notice said before the first photo.
    expect(await unidad()).toBe(4);

    // Departure signature.
    const firmaSalida = await abrir(t, 'firmasalida');
    await t.trazarFirma(`${firmaSalida} canvas`);
    await t.captura('firma de salida');
    await t.tocar(`${firmaSalida} ion-button`, /^Firmar$/);
    await t.buscar(PANTALLA, 'Estado: En curso');
    await t.buscar(`${firmaSalida} img[alt="Firma de salida"]`);
    await t.captura('en curso');

    // Arrival: reading and dashboard photo.
    const entrada = await abrir(t, 'accionesentrada');
    await t.escribir(`${entrada} ion-input[label="KM. Entrada"] input`, '98');
    const tableroEntrada = await abrir(t, 'fototableroentrada');
    await t.fotoDeGaleria(`${tableroEntrada} ion-button`, 'Tomar una foto', 'galería', AZUL);
    await t.buscar(`${tableroEntrada} img[alt="Foto del tablero a la entrada"]`);
    await t.captura('entrada lista');
    await t.tocar(`${entrada} ion-button`, /^Guardar$/);
    await t.buscar(PANTALLA, 'Estado: Por llegar');

    await recargar(t, 'Por llegar');
    await abrir(t, 'accionesentrada');
    expect(await t.valor(`${entrada} ion-input[label="KM. Entrada"] input`)).toBe('98');

    // Arrival signature.
    const firmaEntrada = await abrir(t, 'firmaentrada');
    await t.trazarFirma(`${firmaEntrada} canvas`);
    await t.tocar(`${firmaEntrada} ion-button`, /^Firmar$/);
    await t.buscar(PANTALLA, 'Estado: Finalizado');
    await t.buscar(`${firmaEntrada} img[alt="Firma de entrada"]`);
    await t.captura('finalizada');

    await recargar(t, 'Finalizado');
  });
});
