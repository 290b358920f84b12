/*
 * Turns one order record and its finished report PDF into a message with a subject, a plain-text
 * body, an HTML body and attachments. Attachments are gathered first, because both bodies list
 * their file names. The summary, texts, tables and totals are then prepared once as unescaped
 * strings, and the two bodies are rendered from those same values, which keeps their content
 * alike. Escaping belongs to the HTML half alone. Nothing is sent or written here: the result is a
 * plain object that a mail sender completes with the from address.
 */
import { isPng } from '../images/png';
import type { ReportOptions, ReportSource } from '../report/order-report';
import { dateTimeText, invoiceUseText, paymentMethodText } from '../report/report-texts';
import { formatMoney, shownTotalLines } from '../rules/shown-totals';

export interface MailAttachment {
  filename: string;
  /**
   * The decoded bytes, not base64 text.
   */
  content: Buffer;
  contentType: string;
}

/**
 * Carries no from address, because the senders add it when they spread this object into their own
 * call.
 */
export interface MailMessage {
  to: string;
  subject: string;
  text: string;
  html: string;
  attachments: MailAttachment[];
}

/**
 * Each of the five characters becomes a numeric reference, so & turns into &#38; and < into &#60;.
 * One pass handles them all, so the ampersands it inserts are not escaped again; calling it twice
 * on the same text would show the references to the reader.
 */
function escapeHtml(text: string): string {
  return text.replace(/[&<>"']/g, (c) => `&#${c.charCodeAt(0)};`);
}

/** The name the service report of an order travels under; a draft's says so. */
export function reportFileName(idOrden: number, { borrador = false }: { borrador?: boolean } = {}): string {
  // Order 12 gives reporte-12.pdf, or reporte-12-borrador.pdf for a draft. The mail passes no
  // options, so it uses the first form.
  return borrador ? `reporte-${idOrden}-borrador.pdf` : `reporte-${idOrden}.pdf`;
}

/** A table of lines as both parts of the mail show it: its columns, and one row per line. */
interface LineTable {
  title: string;
  /**
   * Matched to the cells of a row by position, so a row must not have more cells than there are
   * columns.
   */
  columns: { title: string; align: 'left' | 'right' }[];
  /**
   * Cells are formatted but not escaped; the HTML part escapes them when it draws them.
   */
  rows: string[][];
  /**
   * Shown in place of the rows, in both parts, when there are none.
   */
  empty: string;
  /** A row as one line of the plain-text part. */
  plain: (row: string[]) => string;
}

// Inline styles only, on a table layout: many mail clients drop <style> and ignore widths on divs.
const FONT = 'font-family:Arial,Helvetica,sans-serif;';
const INK = '#1f2933';
const MUTED = '#5f6b7a';
const RULE = '#d5dde6';
const ACCENT = '#1d4f7c';
/**
 * Lets a long unbroken word or key wrap inside its cell instead of stretching the table past its
 * width.
 */
const WRAP = 'word-break:break-word;overflow-wrap:anywhere;';

/**
 * The order e-mail in Spanish, as HTML 600 px wide and as plain text saying the same, with the
 * service report (made from the same order record) and both signatures attached.
 */
export function composeOrderMail(
  source: ReportSource,
  to: string,
  options: Pick<ReportOptions, 'timeZone' | 'company'>,
  reportPdf: Buffer,
): MailMessage {
  const order = source.orden;
  const { company } = options;
  const when = (iso: string | null) => dateTimeText(iso, options.timeZone);
  const cliente = order.cliente?.nombre_comercial ?? '';
  const reportName = reportFileName(order.idOrden);

  // The order of the pushes below is the order in which the mail lists its files. An absent or
  // empty signature or photo adds no entry, so the list names just what is attached.
  const attachments: MailAttachment[] = [{ filename: reportName, content: reportPdf, contentType: 'application/pdf' }];
  if (order.firmaTecnico) {
    attachments.push({ filename: 'firma-tecnico.png', content: Buffer.from(order.firmaTecnico, 'base64'), contentType: 'image/png' });
  }
  if (order.firmaCliente) {
    attachments.push({ filename: 'firma-cliente.png', content: Buffer.from(order.firmaCliente, 'base64'), contentType: 'image/png' });
  }
  if (order.fotoActividad) {
    // Camera photos may be JPEG; anything else is left out rather than sent mislabelled.
    const content = Buffer.from(order.fotoActividad, 'base64');
    // The first two bytes decide the file name and content type. Text that decodes to nothing
    // fails this test and isPng alike, so no photo is attached.
    const jpeg = content[0] === 0xff && content[1] === 0xd8;
    if (isPng(content) || jpeg) {
      attachments.push({
        filename: jpeg ? 'foto-actividad.jpg' : 'foto-actividad.png',
        content,
        contentType: jpeg ? 'image/jpeg' : 'image/png',
      });
    }
  }

  // Missing details drop out before joining, leaving no stray separator: a tax id and a phone
  // alone give "RFC X · Tel. Y". With none of the three the result is empty, and both parts omit
  // the line.
  const companyDetails = [company.rfc && `RFC ${company.rfc}`, company.address, company.phone && `Tel. ${company.phone}`].filter(Boolean).join(' · ');
  const greeting = `Estimado cliente ${cliente}:`;
  const intro = `Le enviamos el resumen de la orden de servicio ${order.idOrden}, firmada de conformidad por ${order.nombreFirmante}.`;
  const attached = `El reporte de servicio completo va adjunto en el archivo ${reportName}.`;
  // Empty text as well as null shows as a dash, since the fallbacks use || and not ??. The
  // technician differs: without one the whole row is left out.
  const summary: [string, string][] = [
    ['Orden de servicio', String(order.idOrden)],
    ['Serie', order.serie ? `${order.serie.clave} - ${order.serie.descripcion}` : '—'],
    ...(source.contexto?.tecnico ? [['Técnico', source.contexto.tecnico.nombre] as [string, string]] : []),
    ['Fecha de registro', when(order.fecha_registro)],
    ['Fecha de cierre', when(order.fecha_cierre)],
    ['Forma de pago', order.formaPago || '—'],
    ['Método de pago', paymentMethodText(order.metodoPago) || '—'],
    ['Uso de CFDI', invoiceUseText(order.usoCFDI) || '—'],
  ];
  const texts: [string, string][] = [
    ['Reporte de falla', order.reporte_falla || '—'],
    ['Diagnóstico', order.diagnostico || '—'],
    ['Observaciones', order.observaciones || '—'],
  ];
  // Within a table, the columns, the cells of each row and the parameters of plain must keep the
  // same order, because they are linked by position alone.
  const tables: LineTable[] = [
    {
      title: 'Máquinas',
      columns: [
        { title: 'Cant.', align: 'right' },
        { title: 'Clave', align: 'left' },
        { title: 'Descripción', align: 'left' },
      ],
      rows: order.maquinas.map((l) => [String(l.cantidad), l.maquina.clave, l.maquina.descripcion]),
      empty: 'Sin máquinas.',
      // The cells 2, A1 and Bomba read "2 × A1 Bomba".
      plain: ([cantidad, clave, descripcion]) => `${cantidad} × ${clave} ${descripcion}`,
    },
    {
      title: 'Refacciones',
      columns: [
        { title: 'Cant.', align: 'right' },
        { title: 'Clave', align: 'left' },
        { title: 'Descripción', align: 'left' },
        { title: 'P. U.', align: 'right' },
      ],
      rows: order.refacciones.map((l) => [String(l.cantidad), l.refaccion.clave, l.refaccion.descripcion, formatMoney(l.refaccion.precio)]),
      empty: 'Sin refacciones.',
      plain: ([cantidad, clave, descripcion, precio]) => `${cantidad} × ${clave} ${descripcion} (${precio} c/u)`,
    },
    {
      title: 'Servicios',
      columns: [
        { title: 'Clave', align: 'left' },
        { title: 'Descripción', align: 'left' },
        { title: 'Costo', align: 'right' },
      ],
      rows: order.gastos.map((l) => [l.clave, l.descripcion, formatMoney(l.costo)]),
      empty: 'Sin servicios.',
      plain: ([clave, descripcion, costo]) => `${clave} ${descripcion}: ${costo}`,
    },
  ];
  // The order matters, because the HTML part emphasises whichever line comes last.
  const totals = shownTotalLines(order).map(([label, amount]): [string, string] => [label, formatMoney(amount)]);
  const attachmentNames = attachments.map((a) => a.filename);
  const closing = 'Gracias por su preferencia.';

  // Empty strings are the blank lines between blocks, so unlike the HTML list this one must not be
  // filtered.
  const text = [
    company.name,
    ...(companyDetails ? [companyDetails] : []),
    '',
    greeting,
    '',
    intro,
    attached,
    '',
    ...summary.map(([label, value]) => `${label}: ${value}`),
    '',
    ...texts.map(([label, value]) => `${label}: ${value}`),
    '',
    ...tables.flatMap((table) => [
      `${table.title}:`,
      ...(table.rows.length ? table.rows.map((row) => `  - ${table.plain(row)}`) : [`  ${table.empty}`]),
    ]),
    '',
    ...totals.map(([label, value]) => `${label}: ${value}`),
    '',
    `Archivos adjuntos: ${attachmentNames.join(', ')}.`,
    '',
    closing,
  ].join('\n');

  // Expects content that is already escaped, since it may contain tags such as <br>. The extra
  // style comes after the defaults so that it wins: a muted colour passed in overrides the ink
  // colour.
  const cell = (content: string, style = '') => `<td style="${FONT}${WRAP}font-size:14px;line-height:20px;color:${INK};${style}">${content}</td>`;
  const section = (title: string) =>
    `<tr><td style="${FONT}padding:18px 24px 6px;font-size:15px;font-weight:bold;color:${ACCENT};border-bottom:1px solid ${RULE};">${escapeHtml(title)}</td></tr>`;
  // Returns a complete row of the outer table, holding a nested table of label and value. Values
  // are escaped before line breaks become <br>; the other way round the tags would appear as text.
  const pairs = (rows: [string, string][]) =>
    `<tr><td style="padding:6px 24px;"><table role="presentation" width="100%" cellpadding="0" cellspacing="0" border="0">` +
    rows
      .map(
        ([label, value]) =>
          `<tr>${cell(escapeHtml(label), `width:38%;padding:4px 8px 4px 0;color:${MUTED};vertical-align:top;`)}${cell(escapeHtml(value).replace(/\n/g, '<br>'), 'padding:4px 0;vertical-align:top;')}</tr>`,
      )
      .join('') +
    '</table></td></tr>';
  const lineTable = (table: LineTable) => {
    // An empty table keeps its title but has no column headings, just the one message.
    if (table.rows.length === 0) {
      return `${section(table.title)}<tr>${cell(escapeHtml(table.empty), `padding:8px 24px;color:${MUTED};`)}</tr>`;
    }
    const head = table.columns
      .map((c) => cell(escapeHtml(c.title), `padding:6px;font-size:12px;font-weight:bold;color:${MUTED};background-color:#eef2f6;text-align:${c.align};`))
      .join('');
    // Alignment comes from the column at the same index, so figures line up under their heading.
    const body = table.rows
      .map((row) => `<tr>${row.map((value, i) => cell(escapeHtml(value), `padding:6px;border-bottom:1px solid ${RULE};text-align:${table.columns[i]!.align};vertical-align:top;`)).join('')}</tr>`)
      .join('');
    return `${section(table.title)}<tr><td style="padding:6px 24px;"><table role="presentation" width="100%" cellpadding="0" cellspacing="0" border="0"><tr>${head}</tr>${body}</table></td></tr>`;
  };
  const totalRows = totals
    .map(([label, value], i) => {
      // With three totals, index 2 gets the bold text and the rule above it.
      const last = i === totals.length - 1;
      const style = last ? `font-weight:bold;font-size:16px;border-top:1px solid ${INK};` : '';
      return `<tr>${cell(`${escapeHtml(label)}:`, `padding:4px 8px 4px 0;text-align:right;${style}`)}${cell(escapeHtml(value), `padding:4px 0;text-align:right;white-space:nowrap;width:120px;${style}`)}</tr>`;
    })
    .join('');

  // The entries are joined in document order, and the sections must stay inside the 600-wide table
  // because they are bare rows. Filtering drops the empty entry left when there are no company
  // details.
  const html = [
    '<!DOCTYPE html>',
    '<html lang="es">',
    '<head><meta charset="utf-8"><meta name="viewport" content="width=device-width, initial-scale=1">',
    `<title>${escapeHtml(`Orden de servicio ${order.idOrden}`)}</title></head>`,
    '<body style="margin:0;padding:0;background-color:#eef2f6;">',
    '<table role="presentation" width="100%" cellpadding="0" cellspacing="0" border="0" style="background-color:#eef2f6;">',
    '<tr><td align="center" style="padding:16px 8px;">',
    // 600 wide where there is room, the screen's width where there is not.
    `<table role="presentation" width="600" cellpadding="0" cellspacing="0" border="0" style="width:100%;max-width:600px;background-color:#ffffff;border:1px solid ${RULE};">`,
    `<tr><td style="${FONT}${WRAP}padding:18px 24px;background-color:${ACCENT};color:#ffffff;font-size:20px;line-height:26px;font-weight:bold;">${escapeHtml(company.name)}</td></tr>`,
    companyDetails ? `<tr><td style="${FONT}${WRAP}padding:8px 24px 0;font-size:12px;line-height:18px;color:${MUTED};">${escapeHtml(companyDetails)}</td></tr>` : '',
    `<tr><td style="${FONT}${WRAP}padding:18px 24px 0;font-size:15px;line-height:22px;color:${INK};">`,
    `<p style="margin:0 0 12px;">${escapeHtml(greeting)}</p>`,
    `<p style="margin:0 0 12px;">${escapeHtml(intro)}</p>`,
    `<p style="margin:0;">${escapeHtml(attached)}</p>`,
    '</td></tr>',
    section('Datos de la orden'),
    pairs(summary),
    section('Trabajo realizado'),
    pairs(texts),
    ...tables.map(lineTable),
    section('Totales'),
    `<tr><td style="padding:6px 24px;"><table role="presentation" width="100%" cellpadding="0" cellspacing="0" border="0">${totalRows}</table></td></tr>`,
    `<tr><td style="${FONT}${WRAP}padding:18px 24px 0;font-size:13px;line-height:20px;color:${MUTED};">Archivos adjuntos: ${attachmentNames.map(escapeHtml).join(', ')}.</td></tr>`,
    `<tr><td style="${FONT}padding:12px 24px 24px;font-size:15px;line-height:22px;color:${INK};">${escapeHtml(closing)}</td></tr>`,
    '</table>',
    '</td></tr>',
    '</table>',
    '</body>',
    '</html>',
  ]
    .filter(Boolean)
    .join('\n');

  // The subject stays unescaped, as it is a mail header and not HTML.
  return {
    to,
    subject: `Orden de servicio ${order.idOrden} - ${cliente}`,
    text,
    html,
    attachments,
  };
}
