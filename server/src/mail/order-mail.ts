/*
 * Builds the complete message for a service order from its record and a finished report PDF,
 * without sending it. The order's fields are first formatted into shared rows and lists, from
 * which both the plain text and the HTML body are made, so the two show the same data. Those
 * shared strings stay unescaped; escaping happens only while the HTML is put together. The report,
 * the signatures and the activity photo then become attachments.
 */
import { isPng } from '../images/png';
import { dateTimeFormat } from '../report/report-texts';
import { formatMoney, shownTotalLines } from '../rules/shown-totals';
import type { Orden } from '../schemas/orden-schemas';

export interface MailAttachment {
  filename: string;
  content: Buffer;
  contentType: string;
}

export interface MailMessage {
  to: string;
  subject: string;
  text: string;
  html: string;
  attachments: MailAttachment[];
}

function escapeHtml(text: string): string {
  // A single pass over the text, so the `&` of a reference just written is not escaped again: `A &
  // B` becomes `A &#38; B`.
  return text.replace(/[&<>"']/g, (c) => `&#${c.charCodeAt(0)};`);
}

/** The name the service report of an order travels under. */
export function reportFileName(idOrden: number): string {
  return `reporte-${idOrden}.pdf`;
}

/**
 * The order e-mail in Spanish, with both signatures attached as PNG files and the service report,
 * built from the same order record, as a PDF.
 */
export function composeOrderMail(order: Orden, to: string, timeZone: string, reportPdf: Buffer): MailMessage {
  const dateTime = dateTimeFormat(timeZone, { seconds: false });
  const when = (iso: string | null) => (iso ? dateTime.format(new Date(iso)) : '—');
  const cliente = order.cliente?.nombre_comercial ?? '';

  // Row order here is the order shown in both bodies. The free texts use `||` rather than `??` so
  // that an empty string also shows as a dash.
  const summary: [string, string][] = [
    ['Orden de servicio', String(order.idOrden)],
    ['Serie', order.serie ? `${order.serie.clave} - ${order.serie.descripcion}` : '—'],
    ['Fecha de registro', when(order.fecha_registro)],
    ['Fecha de cierre', when(order.fecha_cierre)],
    ['Forma de pago', order.formaPago],
    ['Método de pago', order.metodoPago],
    ['Uso de CFDI', order.usoCFDI],
    ['Reporte de falla', order.reporte_falla || '—'],
    ['Diagnóstico', order.diagnostico || '—'],
    ['Observaciones', order.observaciones || '—'],
  ];
  const machines = order.maquinas.map((line) => `${line.cantidad} × ${line.maquina.clave} ${line.maquina.descripcion}`);
  const parts = order.refacciones.map(
    (line) => `${line.cantidad} × ${line.refaccion.clave} ${line.refaccion.descripcion} (${formatMoney(line.refaccion.precio)} c/u)`,
  );
  const services = order.gastos.map((line) => `${line.clave} ${line.descripcion}: ${formatMoney(line.costo)}`);
  const totals = shownTotalLines(order).map(([label, amount]): [string, string] => [label, formatMoney(amount)]);
  // Returns separate lines for the caller to spread into the text; an empty list still gets its
  // title, followed by `(ninguna)`.
  const list = (title: string, items: string[]) => [`${title}:`, ...(items.length ? items.map((i) => `  - ${i}`) : ['  (ninguna)'])];

  const text = [
    `Estimado cliente ${cliente}:`,
    '',
    `Le enviamos el resumen de la orden de servicio ${order.idOrden}, firmada de conformidad por ${order.nombreFirmante}.`,
    '',
    ...summary.map(([label, value]) => `${label}: ${value}`),
    '',
    ...list('Máquinas', machines),
    ...list('Refacciones', parts),
    ...list('Servicios', services),
    '',
    ...totals.map(([label, value]) => `${label}: ${value}`),
    '',
    'Se adjuntan la firma del técnico y la firma del cliente.',
    '',
    'Gracias por su preferencia.',
  ].join('\n');

  // Only the items are escaped. The title goes in as it is, so it must stay a fixed text and never
  // come from the order.
  const htmlList = (title: string, items: string[]) =>
    `<h3>${title}</h3>` +
    (items.length ? `<ul>${items.map((i) => `<li>${escapeHtml(i)}</li>`).join('')}</ul>` : '<p>(ninguna)</p>');
  // Labels are escaped as well as values, which lets the summary and the totals share this helper
  // whatever their labels hold.
  const htmlRows = (rows: [string, string][]) =>
    rows.map(([label, value]) => `<tr><th align="left">${escapeHtml(label)}</th><td>${escapeHtml(value)}</td></tr>`).join('');
  const html = [
    `<p>Estimado cliente ${escapeHtml(cliente)}:</p>`,
    `<p>Le enviamos el resumen de la orden de servicio ${order.idOrden}, firmada de conformidad por ${escapeHtml(order.nombreFirmante)}.</p>`,
    `<table>${htmlRows(summary)}</table>`,
    htmlList('Máquinas', machines),
    htmlList('Refacciones', parts),
    htmlList('Servicios', services),
    `<table>${htmlRows(totals)}</table>`,
    '<p>Se adjuntan la firma del técnico y la firma del cliente.</p>',
    '<p>Gracias por su preferencia.</p>',
  ].join('\n');

  // The report is attached to every message and comes first; the images follow only when the order
  // holds them.
  const attachments: MailAttachment[] = [{ filename: reportFileName(order.idOrden), content: reportPdf, contentType: 'application/pdf' }];
  if (order.firmaTecnico) {
    attachments.push({ filename: 'firma-tecnico.png', content: Buffer.from(order.firmaTecnico, 'base64'), contentType: 'image/png' });
  }
  if (order.firmaCliente) {
    attachments.push({ filename: 'firma-cliente.png', content: Buffer.from(order.firmaCliente, 'base64'), contentType: 'image/png' });
  }
  if (order.fotoActividad) {
    // Camera photos may be JPEG; anything else is left out rather than sent mislabelled.
    const content = Buffer.from(order.fotoActividad, 'base64');
    // A JPEG begins with the bytes FF D8. The record keeps bare base64 with no type beside it, so
    // the file name and content type have to be decided from the decoded bytes.
    const jpeg = content[0] === 0xff && content[1] === 0xd8;
    if (isPng(content) || jpeg) {
      attachments.push({
        filename: jpeg ? 'foto-actividad.jpg' : 'foto-actividad.png',
        content,
        contentType: jpeg ? 'image/jpeg' : 'image/png',
      });
    }
  }

  return {
    to,
    subject: `Orden de servicio ${order.idOrden} - ${cliente}`,
    text,
    html,
    attachments,
  };
}
