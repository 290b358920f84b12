/*
 * Follows one visit from the task to the e-mailed order: the form is filled with client, payment
 * data, machine, service, parts and photos, saved, signed by technician and client, and sent from
 * the task. The page is driven through small helpers for sections, selects and pickers, each of
 * which waits for its result before returning. Saving comes before signing, and the order's id is
 * read from the task's header afterwards to find its mail in the outbox directory, which the test
 * reads straight from disk.
 */
import { readdirSync } from 'node:fs';

import { describe, expect, inject } from 'vitest';

import { iniciarSesion, recorrido } from './recorrido';
import type { Telefono, Texto } from './telefono';

// tecnico2's task 5 on the trip log under way (27): the order saved here takes parts off its stock.
const TAREA_5 = /\/tarea\?idBitacora=27&idTarea=5$/;
const FORM = 'app-orden';

const correosDeOrden = (idOrden: number) => {
  try {
    // The hyphen after the id matters: 'orden-12-' does not match the files of order 120.
    return readdirSync(inject('webkit').outbox).filter((f) => f.startsWith(`orden-${idOrden}-`) && f.endsWith('.eml'));
  } catch {
    // A directory that cannot be read, for instance because it does not exist yet, counts as no
    // mail, so the count before sending can be 0.
    return [];
  }
};

/** Opens one collapsible section of the form (one is open at a time) and gives its selector. */
async function seccion(t: Telefono, valor: string): Promise<string> {
  const acordeon = `${FORM} ion-accordion[value="${valor}"]`;
  // Tapping the header of an open section would close it, so the tap is skipped when it is already
  // expanded. This lets callers ask for the same section repeatedly, as the parts steps do.
  if (!(await t.hay(`${FORM} ion-accordion.accordion-expanded[value="${valor}"]`))) await t.tocar(`${acordeon} > [slot="header"]`);
  await t.buscar(`${FORM} ion-accordion.accordion-expanded[value="${valor}"]`);
  return acordeon;
}

async function elegirEnSelector(t: Telefono, etiqueta: string, opcion: string | RegExp): Promise<void> {
  await t.tocar(`${FORM} ion-select[label="${etiqueta}"]`);
  await t.tocar('ion-alert button.alert-radio-button', opcion);
  // Choosing a radio option does not close Ionic's alert; OK confirms it. Waiting for the alert to
  // go keeps it from covering the next tap.
  await t.tocar('ion-alert button.alert-button', /^OK$/);
  await t.esperarQueNoEste('ion-alert');
}

/**
 * Picks the item first and then fills in its amount, which is a quantity or a cost depending on
 * the picker. The wait for the picker to disappear leaves the form free for the next step.
 */
async function elegirEnPicker(t: Telefono, picker: string, item: Texto, campo: string, valor: string): Promise<void> {
  await t.tocar(`${picker} ion-item`, item);
  await t.escribir(`${picker} ion-input[label="${campo}"] input`, valor);
  await t.tocar(`${picker} ion-button`, /^Guardar$/);
  await t.esperarQueNoEste(picker);
}

/**
 * A part from a technician's stock through the picker. The technician's own stock opens by itself
 * (tapping its header then would close it); another one's is opened by hand.
 */
async function agregarRefaccion(t: Telefono, tecnico: string, propia: boolean, parte: RegExp, cantidad: number): Promise<void> {
  const refacciones = await seccion(t, 'refacciones');
  await t.tocar(`${refacciones} ion-button`, /^Agregar$/);
  const picker = 'app-modal-refaccion';
  if (!propia) await t.tocar(`${picker} ion-accordion > [slot="header"]`, tecnico);
  // For both kinds of stock the expanded section must be this technician's before a part is
  // picked, since the same part could be listed under more than one technician.
  await t.buscar(`${picker} ion-accordion.accordion-expanded`, tecnico);
  await elegirEnPicker(t, picker, parte, 'Cantidad:', String(cantidad));
}

/** Waits until a drawing area has taken the width of its open section, so no later sizing wipes a stroke. */
async function areaLista(t: Telefono, acordeon: string): Promise<string> {
  const area = `${acordeon} app-signature-surface`;
  await t.navegador.waitUntil(
    async () =>
      (await t.navegador.execute((css: string) => {
        // The canvas must match its container's width to the nearest pixel, and the container must
        // have a width at all. A canvas of 300 in an area of 358 keeps waiting; so does a
        // collapsed section, where both widths are 0.
        const a = document.querySelector(css);
        const c = a?.querySelector('canvas');
        return !!a && !!c && Math.round(c.getBoundingClientRect().width - a.clientWidth) === 0 && a.clientWidth > 0;
      }, area)) as boolean,
    { timeoutMsg: 'el área de firma no tomó el ancho de su sección' },
  );
  return `${area} canvas`;
}

describe('a visit', () => {
  recorrido(
    'an order for task 5 with its lines and photos is saved, signed by the technician and the client, and e-mailed',
    'orden',
    ['iphone'],
    async (t) => {
      await iniciarSesion(t, 'tecnico2');
      await t.tocar('app-home ion-button', 'Bitácora Activa 27');
      await t.buscar('app-bitacora', 'Estado: En curso');
      await t.tocar('app-bitacora ion-accordion[value="adicioninformacion"] > ion-item[slot="header"]');
      // Two taps, outer section first: the task list can only be reached once the section for
      // adding information is open.
      await t.tocar('app-bitacora ion-accordion[value="tareas"] > ion-item[slot="header"]');
      await t.tocar('app-bitacora ion-accordion[value="tareas"] ion-list ion-item', 'Mantenimiento de enfriador');
      await t.esperarRuta(TAREA_5);
      await t.buscar('app-tarea ion-title', 'Tarea (5)');
      await t.captura('tarea');

      await t.tocar('app-tarea ion-button', /^Agregar$/);
      await t.esperarRuta(/\/orden\?/);
      await t.buscar(`${FORM} ion-item`, 'Cliente*');

      // The client, searched in another case than the catalogue writes it.
      await t.tocar(`${FORM} ion-item`, 'Cliente*');
      await t.buscar('app-modal-cliente ion-item', 'Abarrotes La Güera (C-0001)');
      await t.escribir('app-modal-cliente ion-searchbar input', 'FERRETERÍA');
      await t.captura('cliente buscado');
      await t.tocar('app-modal-cliente ion-list ion-item', 'Ferretería López (C-0016)');
      await t.buscar('app-modal-cliente .seleccion', 'Ferretería López');
      await t.tocar('app-modal-cliente ion-button', /^Guardar$/);
      await t.esperarQueNoEste('app-modal-cliente');
      await t.buscar(`${FORM} ion-item`, /Cliente\*.*Ferretería López/);

      await elegirEnSelector(t, 'Serie*', 'A - Servicio en sitio');
      await elegirEnSelector(t, 'Forma de Pago*', 'Transferencia');
      await elegirEnSelector(t, 'Método de Pago*', 'Contado (PUE)');
      // A pattern instead of the full label, so any text around these words does not matter.
      await elegirEnSelector(t, 'Uso de CFDI*', /Gastos en General/);
      await t.captura('selectores');

      const maquinas = await seccion(t, 'maquinas');
      await t.tocar(`${maquinas} ion-button`, /^Agregar$/);
      await elegirEnPicker(t, 'app-modal-maquinas', 'Montacargas eléctrico (MQ-02)', 'Cantidad:', '1');
      await t.buscar(`${maquinas} ion-row.fila`, /Montacargas eléctrico.*MQ-02.*1/);

      const servicios = await seccion(t, 'servicios');
      await t.tocar(`${servicios} ion-button`, /^Agregar$/);
      await elegirEnPicker(t, 'app-modal-gasto', 'Mano de obra (SV01)', 'Costo($):', '450');
      await t.buscar(`${servicios} ion-row.fila`, /SV01.*Mano de obra.*\$450\.00/);

      // The number after the colon is the stock left, which changes as orders are saved, so the
      // pattern accepts any digits.
      await agregarRefaccion(t, 'T02 - Óscar Núñez Peña', true, /^Filtro de aceite \(RF-001\): \d+$/, 2);
      await agregarRefaccion(t, 'T03 - Mariana Ibáñez Solís', false, /^Fusible 10 A \(RF-005\): \d+$/, 1);
      const refacciones = await seccion(t, 'refacciones');
      // 2 × 185.50 = 371.00, and 430.36 is that with 16 % added. The other technician's part below
      // shows 12.50 both as price and as amount, with nothing added.
      await t.buscar(`${refacciones} ion-row.fila`, /T02.*RF-001.*2.*\$185\.50.*\$430\.36/);
      await t.buscar(`${refacciones} ion-row.fila`, /T03.*RF-005.*1.*\$12\.50.*\$12\.50/);
      await t.captura('refacciones');

      const fotos = await seccion(t, 'fotos');
      await t.fotoDeGaleria(`${fotos} ion-button`, 'Tomar una foto', 'galería', [200, 40, 40]);
      await t.fotoDeGaleria(`${fotos} ion-button`, 'Tomar una foto', 'galería', [40, 40, 200]);
      // Exactly two thumbnails, one per photo, must be present before the total is read and the
      // order saved.
      await t.navegador.waitUntil(async () => (await t.navegador.execute((css: string) => document.querySelectorAll(css).length, `${fotos} .miniatura`)) === 2, {
        timeoutMsg: 'no aparecieron las dos fotos',
      });
      // 450.00 for the service + 430.36 + 12.50 for the parts = 892.86. The machine adds nothing.
      expect(await t.valor(`${FORM} ion-item.total input`)).toBe('$892.86');
      await t.captura('fotos');

      await t.tocar(`${FORM} ion-header ion-button`, /Guardar/);
      // The header button reading Regresar is the sign that the save went through, and the
      // signatures wait for it.
      await t.buscar(`${FORM} ion-header ion-button`, /Regresar/);
      await t.captura('guardada');

      // The technician signs.
      const firmaTecnico = await seccion(t, 'firmaTecnico');
      // The stroke is drawn only once the area has its final width, as resizing a canvas clears
      // it.
      await t.trazarFirma(await areaLista(t, firmaTecnico));
      await t.tocar(`${firmaTecnico} ion-button`, /^Firmar$/);
      await t.buscar(`${firmaTecnico} img[alt="Firma del técnico"]`);

      // The client's signer gives a name of five characters at least, then signs.
      const firmaCliente = await seccion(t, 'firmaCliente');
      await t.trazarFirma(await areaLista(t, firmaCliente));
      // The hint does not leave a word alone on a line.
      for (const linea of await t.lineas(`${firmaCliente} p.nota`)) expect(linea.length, JSON.stringify(linea)).toBeGreaterThan(1);
      await t.escribir(`${firmaCliente} ion-input input`, 'Laura Gómez');
      await t.captura('firma del cliente');
      await t.tocar(`${firmaCliente} ion-button`, /^Firmar$/);
      await t.buscar(`${firmaCliente} img[alt="Firma del cliente"]`);
      await t.buscar(`${firmaCliente} p`, 'Nombre: Laura Gómez');
      await t.captura('firmada');

      // Back on the task: the order signed by both, e-mailed to the client.
      await t.tocar(`${FORM} ion-header ion-button`, /Regresar/);
      await t.esperarRuta(TAREA_5);
      const encabezado = await t.texto('app-tarea ion-accordion.orden > ion-item[slot="header"]', /FIRMADA POR EL CLIENTE/);
      // The header begins with the order's id: '12 - …' gives 12. Any other beginning gives NaN,
      // which fails the check below.
      const id = Number(encabezado.split(' - ')[0]);
      expect(id).toBeGreaterThan(0);
      // The full header text is reused to open this very order, in case the task lists several.
      await t.tocar('app-tarea ion-accordion.orden > ion-item[slot="header"]', encabezado);
      const bloque = `app-tarea ion-accordion.orden.accordion-expanded`;
      await t.buscar(bloque, 'Nombre: Laura Gómez');
      // Counted before the tap, so that the mail being sent cannot slip into the starting number.
      const correosAntes = correosDeOrden(id).length;
      await t.tocar(`${bloque} ion-button`, /^Enviar Orden$/);
      await t.buscar('ion-toast', 'Orden enviada a compras@ferreteria-lopez.example');
      // The address stays whole on one line of the toast.
      const lineasDelAviso = await t.lineas('ion-toast', 'Orden enviada a', '.toast-message');
      // An address broken across two lines would be whole in neither, and the filter would find 0
      // instead of 1.
      expect(lineasDelAviso.filter((l) => l.includes('compras@ferreteria-lopez.example')), JSON.stringify(lineasDelAviso)).toHaveLength(1);
      // The toast slides in and leaves by itself two seconds later: taken in between.
      await new Promise((r) => setTimeout(r, 600));
      await t.captura('enviada', false);
      // The toast and the file are separate signs, so the directory is polled until it holds
      // exactly one more mail for this order.
      await t.navegador.waitUntil(async () => correosDeOrden(id).length === correosAntes + 1, { timeoutMsg: 'no llegó el correo a la bandeja de salida' });
    },
  );
});
