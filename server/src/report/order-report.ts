import PDFDocument from 'pdfkit';
import { readExif, type PhotoExif } from '../images/exif';
import { isPng } from '../images/png';
import { formatMoney, shownTotalLines } from '../rules/shown-totals';
import type { Orden } from '../schemas/orden-schemas';
import type { ReportCompany, ReportContext } from './report-context';
import { reportFonts } from './report-fonts';
import {
  coordinatesText,
  dateTimeText,
  durationText,
  invoiceUseText,
  mapLinkText,
  orderStateText,
  paymentMethodText,
} from './report-texts';

export type PaperSize = 'A4' | 'LETTER';

export interface ReportOptions {
  company: ReportCompany;
  /** PNG or JPEG bytes; the builder never opens a file or an address. */
  logo: Buffer | null;
  paper: PaperSize;
  /** The zone the dates are written in. */
  timeZone: string;
}

/** What the report is made of: the order, who worked on it and where, and whether it is a draft. */
export interface ReportSource {
  orden: Orden;
  contexto?: ReportContext;
  /** Shown to the crew before the client signs, marked as such on every page. */
  borrador?: boolean;
}

/** The mark of a draft, across every page of it. */
export const DRAFT_MARK = 'BORRADOR — sin firma del cliente';

const NO_CONTEXT: ReportContext = { tecnico: null, tarea: null, bitacora: null };

type Doc = PDFKit.PDFDocument;

/** pdfkit reads an image once and can then draw it; its size is known before drawing. */
interface OpenedImage {
  width: number;
  height: number;
  orientation?: number;
}

const MARGIN = 42;
const FOOTER = 28;
/** Room for the small header of the pages after the first. */
const CONTINUATION_HEADER = 26;
const GAP = 10;
const INK = '#1f2933';
const MUTED = '#5f6b7a';
const RULE = '#c9d1da';
const HEADER_FILL = '#e8eef4';
const ACCENT = '#1d4f7c';
const DRAFT = '#c0392b';

const PHOTO_HEIGHT = 200;
const CAPTION_SIZE = 7.5;
const LINK_SIZE = 6.5;
const SIGNATURE_HEIGHT = 90;
const TOTAL_LINE = 17;

/** A column of a line table: its title, its share of the width, and how a row fills it. */
interface Column<T> {
  title: string;
  width: number;
  align?: 'left' | 'right';
  cell: (row: T) => string;
}

const isJpeg = (bytes: Buffer) => bytes.length > 3 && bytes[0] === 0xff && bytes[1] === 0xd8 && bytes[2] === 0xff;

/** Base64 image text as bytes pdfkit can read (PNG or JPEG), or nothing. */
function imageBytes(base64: string | null | undefined): Buffer | null {
  if (!base64) return null;
  const bytes = Buffer.from(base64, 'base64');
  return isPng(bytes) || isJpeg(bytes) ? bytes : null;
}

/**
 * The service report of one order as a PDF: who worked on it and when, the company and the
 * client, what was done, its lines and totals, the activity photos with where they were taken,
 * and both signatures with the client's conformity; "Página N de M" on every page.
 */
export function buildOrderReport(source: ReportSource, options: ReportOptions): Promise<Buffer> {
  const order = source.orden;
  const fonts = reportFonts();
  const margins = { top: MARGIN, left: MARGIN, right: MARGIN, bottom: MARGIN + FOOTER };
  const doc = new PDFDocument({
    size: options.paper,
    margins,
    bufferPages: true,
    autoFirstPage: true,
    info: {
      Title: `${source.borrador ? 'Borrador del reporte' : 'Reporte'} de servicio ${order.idOrden}`,
      Author: options.company.name,
      Subject: `Orden de servicio ${order.idOrden} - ${order.cliente?.nombre_comercial ?? ''}`,
    },
    lang: 'es-MX',
  });
  // Every page after the first, whether added here or by text flowing over, leaves room for its header.
  doc.options.margins = { ...margins, top: MARGIN + CONTINUATION_HEADER };
  // pdfkit takes a parsed font as it takes the file's bytes; its types know only the bytes.
  doc.registerFont('regular', fonts.regular as unknown as Buffer);
  doc.registerFont('bold', fonts.bold as unknown as Buffer);

  const chunks: Buffer[] = [];
  const done = new Promise<Buffer>((resolve, reject) => {
    doc.on('data', (chunk: Buffer) => chunks.push(chunk));
    doc.on('end', () => resolve(Buffer.concat(chunks)));
    doc.on('error', reject);
  });

  try {
    new ReportLayout(doc, source, options).draw();
    doc.end();
  } catch (error) {
    doc.destroy?.();
    return Promise.reject(error);
  }
  return done;
}

/** A photo as the report shows it: decoded, and what its EXIF data says. */
interface ReportPhoto {
  image: OpenedImage | null;
  exif: PhotoExif;
}

class ReportLayout {
  private readonly left: number;
  private readonly width: number;
  private readonly order: Orden;
  private readonly context: ReportContext;
  private readonly draft: boolean;

  constructor(
    private readonly doc: Doc,
    source: ReportSource,
    private readonly options: ReportOptions,
  ) {
    this.order = source.orden;
    this.context = source.contexto ?? NO_CONTEXT;
    this.draft = source.borrador ?? false;
    this.left = doc.page.margins.left;
    this.width = doc.page.width - doc.page.margins.left - doc.page.margins.right;
  }

  private when(iso: string | null | undefined): string {
    return dateTimeText(iso ?? null, this.options.timeZone);
  }

  draw(): void {
    const { order, context } = this;
    const photos = this.readPhotos();
    this.header();
    // Dates side by side and the e-mail on a row of its own, so that neither is broken.
    this.fields('Datos de la orden', [
      [['Orden de servicio', String(order.idOrden)], ['Serie', order.serie ? `${order.serie.clave} - ${order.serie.descripcion}` : '—']],
      [['Estado', orderStateText(order.estado)]],
      [['Técnico', context.tecnico ? `${context.tecnico.clave} - ${context.tecnico.nombre}` : '—']],
      [['Tarea', context.tarea ? `${context.tarea.idTarea} - ${context.tarea.nombre}` : '—']],
      [['Bitácora', context.bitacora ? `${context.bitacora.idBitacora}, registrada el ${this.when(context.bitacora.fecharegistro)}` : '—']],
      ...(context.bitacora?.destinos.length ? [[['Destinos', context.bitacora.destinos.join('\n')]] as [string, string][]] : []),
      [['Fecha de registro', this.when(order.fecha_registro)], ['Fecha de cierre', this.when(order.fecha_cierre)]],
      [['Firmada por el técnico', this.when(order.fecha_firma_tecnico)], ['Firmada por el cliente', this.when(order.fecha_firma_cliente)]],
      [['Tiempo en sitio', this.timeOnSite(photos)]],
    ]);
    const cliente = order.cliente;
    this.fields('Cliente', [
      [['Nombre comercial', cliente?.nombre_comercial || '—'], ['Número de cliente', cliente?.numero_cliente || '—']],
      [['Teléfono', clientPhone(cliente)], ['RFC', cliente?.rfc || '—']],
      [['Correo electrónico', cliente?.email || '—']],
    ]);
    this.fields('Pago', [
      [['Forma de pago', order.formaPago || '—'], ['Método de pago', paymentMethodText(order.metodoPago) || '—']],
      [['Uso de CFDI', invoiceUseText(order.usoCFDI) || '—']],
    ]);
    this.work();

    type Maquina = Orden['maquinas'][number];
    type Gasto = Orden['gastos'][number];
    type Refaccion = Orden['refacciones'][number];
    this.table<Maquina>('Máquinas', order.maquinas, [
      { title: 'Clave', width: 0.18, cell: (l) => l.maquina.clave },
      { title: 'Descripción', width: 0.67, cell: (l) => l.maquina.descripcion },
      { title: 'Cantidad', width: 0.15, align: 'right', cell: (l) => String(l.cantidad) },
    ]);
    this.table<Gasto>('Servicios', order.gastos, [
      { title: 'Clave', width: 0.18, cell: (l) => l.clave },
      { title: 'Descripción', width: 0.6, cell: (l) => l.descripcion },
      { title: 'Costo', width: 0.22, align: 'right', cell: (l) => formatMoney(l.costo) },
    ]);
    // Each line with its own tax, so that the rows add up to the parts' total.
    this.table<Refaccion>('Refacciones', order.refacciones, [
      { title: 'Clave', width: 0.12, cell: (l) => l.refaccion.clave },
      { title: 'Descripción', width: 0.28, cell: (l) => l.refaccion.descripcion },
      { title: 'Cant.', width: 0.08, align: 'right', cell: (l) => String(l.cantidad) },
      { title: 'P. U.', width: 0.13, align: 'right', cell: (l) => formatMoney(l.refaccion.precio) },
      { title: 'IVA', width: 0.08, align: 'right', cell: (l) => `${l.refaccion.impuesto} %` },
      { title: 'Importe IVA', width: 0.14, align: 'right', cell: (l) => formatMoney(l.cantidad * ((l.refaccion.precio * l.refaccion.impuesto) / 100)) },
      {
        title: 'Total con IVA',
        width: 0.17,
        align: 'right',
        cell: (l) => {
          const p = l.refaccion.precio;
          const q = l.cantidad;
          return formatMoney(p * q + q * (p * (l.refaccion.impuesto / 100)));
        },
      },
    ]);
    this.photos(photos);
    // The signatures close the document with the totals they agree to, never on a page of their own.
    const signatures = this.signatureCells();
    this.ensureSpace(this.totalsHeight() + signatures.height);
    this.totals();
    this.signatures(signatures);
    this.pageFurniture();
  }

  /** From the first photo that says when it was taken to the client's signature, when both are known. */
  private timeOnSite(photos: ReportPhoto[]): string {
    const signed = this.order.fecha_firma_cliente ? new Date(this.order.fecha_firma_cliente) : null;
    const taken = photos.flatMap((photo) => (photo.exif.takenAt ? [photo.exif.takenAt.getTime()] : []));
    const duration = signed && taken.length > 0 ? durationText(new Date(Math.min(...taken)), signed) : null;
    return duration ? `${duration} (de la primera foto a la firma del cliente)` : '—';
  }

  /** What was done, before the lines: the order's own texts, and the lines counted. */
  private work(): void {
    const { order } = this;
    this.heading('Trabajo realizado', 40);
    const counted = [
      count(order.gastos.length, 'servicio', 'servicios'),
      count(order.maquinas.length, 'máquina atendida', 'máquinas atendidas'),
      count(order.refacciones.reduce((n, l) => n + l.cantidad, 0), 'refacción usada', 'refacciones usadas'),
    ];
    this.font('regular', 9.5).text(`${counted.join(' · ')}.`, this.left, this.doc.y, { width: this.width });
    this.doc.y += 4;
    for (const [label, text] of [
      ['Reporte de falla', order.reporte_falla],
      ['Diagnóstico', order.diagnostico],
      ['Observaciones', order.observaciones],
    ] as const) {
      this.paragraph(label, text);
    }
    this.doc.y += 4;
  }

  // --- building blocks -------------------------------------------------------------------------

  private get bottom(): number {
    return this.doc.page.height - this.doc.page.margins.bottom;
  }

  /** Starts a new page unless `height` points still fit on this one. */
  private ensureSpace(height: number): void {
    if (this.doc.y + height > this.bottom) {
      this.doc.addPage();
    }
  }

  private font(kind: 'regular' | 'bold', size: number, color = INK): Doc {
    return this.doc.font(kind).fontSize(size).fillColor(color);
  }

  private header(): void {
    const { doc } = this;
    const { company } = this.options;
    const top = doc.y;
    let textLeft = this.left;
    const logo = this.openImage(this.options.logo);
    if (logo) {
      const box = 56;
      const size = fitInto(logo, box, box);
      doc.image(logo as unknown as Buffer, this.left, top, { width: size.width, height: size.height });
      textLeft += box + GAP;
    }
    const rightWidth = 170;
    const nameWidth = this.width - (textLeft - this.left) - rightWidth - GAP;
    this.font('bold', 15, ACCENT).text(company.name, textLeft, top + 4, { width: nameWidth });
    const details = [company.rfc && `RFC ${company.rfc}`, company.address, company.phone && `Tel. ${company.phone}`].filter(Boolean);
    if (details.length > 0) {
      this.font('regular', 8, MUTED).text(details.join(' · '), textLeft, doc.y + 1, { width: nameWidth });
    }
    this.font('regular', 10, MUTED).text('Reporte de servicio', textLeft, doc.y + 3, { width: nameWidth });
    const leftBottom = Math.max(doc.y, logo ? top + 56 : doc.y);

    const rightLeft = this.left + this.width - rightWidth;
    this.font('bold', 14).text(`Orden ${this.order.idOrden}`, rightLeft, top + 4, { width: rightWidth, align: 'right' });
    this.font('regular', 9, MUTED).text(orderStateText(this.order.estado), rightLeft, doc.y + 2, { width: rightWidth, align: 'right' });
    const y = Math.max(leftBottom, doc.y) + 8;
    doc.moveTo(this.left, y).lineTo(this.left + this.width, y).lineWidth(1.2).strokeColor(ACCENT).stroke();
    doc.x = this.left;
    doc.y = y + 10;
  }

  private heading(title: string, following = 30): void {
    const { doc } = this;
    // A title never stands alone at the foot of a page.
    this.ensureSpace(22 + following);
    this.font('bold', 11, ACCENT).text(title, this.left, doc.y, { width: this.width });
    const y = doc.y + 2;
    doc.moveTo(this.left, y).lineTo(this.left + this.width, y).lineWidth(0.5).strokeColor(RULE).stroke();
    doc.y = y + 5;
  }

  /** Rows of one or two label and value pairs; a lone pair takes the whole row. */
  private fields(title: string, rows: [string, string][][]): void {
    const { doc } = this;
    this.heading(title);
    const columnWidth = (this.width - GAP) / 2;
    const labelWidth = 120;
    for (const row of rows) {
      const valueWidth = (row.length === 1 ? this.width : columnWidth) - labelWidth;
      this.font('regular', 9.5);
      const height = Math.max(...row.map(([, value]) => doc.heightOfString(value, { width: valueWidth }))) + 3;
      this.ensureSpace(height);
      const y = doc.y;
      row.forEach(([label, value], k) => {
        const x = this.left + k * (columnWidth + GAP);
        this.font('bold', 8.5, MUTED).text(label, x, y + 1, { width: labelWidth - 4 });
        this.font('regular', 9.5).text(value, x + labelWidth, y, { width: valueWidth });
      });
      doc.y = y + height;
    }
    doc.y += 6;
  }

  /** A free text under its label; a long one goes on over as many pages as it takes. */
  private paragraph(label: string, text: string | null): void {
    const { doc } = this;
    this.ensureSpace(28);
    this.font('bold', 8.5, MUTED).text(label, this.left, doc.y, { width: this.width });
    doc.y += 1;
    const value = text?.trim() ? text : '—';
    this.font('regular', 9.5).text(value, this.left, doc.y, { width: this.width, lineGap: 1.5 });
    doc.y += 6;
  }

  private table<T>(title: string, rows: readonly T[], columns: Column<T>[]): void {
    const { doc } = this;
    const padding = 4;
    const widths = columns.map((c) => c.width * this.width);
    const xs = widths.map((_, i) => this.left + widths.slice(0, i).reduce((a, b) => a + b, 0));
    const headerRow = () => {
      this.font('bold', 8.5);
      const height = Math.max(...columns.map((c, i) => doc.heightOfString(c.title, { width: widths[i]! - 2 * padding }))) + 2 * padding;
      const y = doc.y;
      doc.rect(this.left, y, this.width, height).fill(HEADER_FILL);
      columns.forEach((c, i) => {
        this.font('bold', 8.5).text(c.title, xs[i]! + padding, y + padding, { width: widths[i]! - 2 * padding, align: c.align ?? 'left' });
      });
      doc.y = y + height;
    };

    this.heading(title, 40);
    if (rows.length === 0) {
      this.font('regular', 9.5, MUTED).text('Sin registros.', this.left, doc.y, { width: this.width });
      doc.y += 10;
      return;
    }
    headerRow();
    for (const row of rows) {
      const texts = columns.map((c) => c.cell(row));
      this.font('regular', 9);
      const height = Math.max(...texts.map((t, i) => doc.heightOfString(t, { width: widths[i]! - 2 * padding }))) + 2 * padding;
      if (doc.y + height > this.bottom) {
        doc.addPage();
        this.font('bold', 9.5, MUTED).text(`${title} (continuación)`, this.left, doc.y, { width: this.width });
        doc.y += 3;
        headerRow();
      }
      const y = doc.y;
      texts.forEach((t, i) => {
        this.font('regular', 9).text(t, xs[i]! + padding, y + padding, { width: widths[i]! - 2 * padding, align: columns[i]!.align ?? 'left' });
      });
      doc
        .moveTo(this.left, y + height)
        .lineTo(this.left + this.width, y + height)
        .lineWidth(0.5)
        .strokeColor(RULE)
        .stroke();
      doc.y = y + height;
    }
    doc.y += 10;
  }

  private totalsHeight(): number {
    return 22 + 30 + shownTotalLines(this.order).length * TOTAL_LINE + 10;
  }

  private totals(): void {
    const { doc } = this;
    const lines = shownTotalLines(this.order);
    const boxWidth = 250;
    const x = this.left + this.width - boxWidth;
    this.heading('Totales', lines.length * TOTAL_LINE);
    lines.forEach(([label, amount], i) => {
      const last = i === lines.length - 1;
      const y = doc.y;
      if (last) {
        doc.moveTo(x, y).lineTo(x + boxWidth, y).lineWidth(0.8).strokeColor(INK).stroke();
      }
      const kind = last ? 'bold' : 'regular';
      const size = last ? 11 : 10;
      this.font(kind, size).text(`${label}:`, x, y + 3, { width: boxWidth - 110 });
      this.font(kind, size).text(formatMoney(amount), x + boxWidth - 110, y + 3, { width: 110, align: 'right' });
      doc.y = y + TOTAL_LINE;
    });
    doc.x = this.left;
    doc.y += 10;
  }

  /** Every photo of the order decoded once, the single activity photo first. */
  private readPhotos(): ReportPhoto[] {
    return [this.order.fotoActividad, ...this.order.ordenFoto.map((f) => f.foto)]
      .filter((photo): photo is string => Boolean(photo))
      .map((photo) => {
        const bytes = imageBytes(photo);
        return { image: this.openImage(bytes), exif: bytes ? readExif(bytes) : { position: null, takenAt: null } };
      });
  }

  /** Where and when a photo was taken, as far as it says; the position also as a map's address. */
  private caption(photo: ReportPhoto): { text: string; link: string | null } | null {
    const { position, takenAt } = photo.exif;
    const lines: string[] = [];
    if (takenAt) lines.push(`Tomada el ${this.when(takenAt.toISOString())}`);
    if (position) lines.push(`Posición: ${coordinatesText(position.latitude, position.longitude)}`);
    if (lines.length === 0) return null;
    return { text: lines.join('\n'), link: position ? mapLinkText(position.latitude, position.longitude) : null };
  }

  /** The activity photos, scaled to fit, two to a row, each with where and when it was taken. */
  private photos(photos: ReportPhoto[]): void {
    const { doc } = this;
    if (photos.length === 0) return;
    const cellWidth = (this.width - GAP) / 2;
    const cells = photos.map((photo) => {
      const size = photo.image ? fitInto(photo.image, cellWidth, PHOTO_HEIGHT) : { width: cellWidth, height: 40 };
      const caption = this.caption(photo);
      this.font('regular', CAPTION_SIZE, MUTED);
      const captionHeight = caption
        ? doc.heightOfString(caption.text, { width: cellWidth }) +
          (caption.link ? this.font('regular', LINK_SIZE).heightOfString(caption.link, { width: cellWidth }) : 0) +
          4
        : 0;
      return { ...photo, size, caption, height: size.height + captionHeight };
    });
    const rows: (typeof cells)[] = [];
    for (let i = 0; i < cells.length; i += 2) rows.push(cells.slice(i, i + 2));
    // The title goes with the first row of photos.
    this.heading('Fotos de la actividad', Math.max(...rows[0]!.map((cell) => cell.height)));
    for (const row of rows) {
      const height = Math.max(...row.map((cell) => cell.height));
      this.ensureSpace(height);
      const y = doc.y;
      row.forEach(({ image, size, caption }, k) => {
        const cellLeft = this.left + k * (cellWidth + GAP);
        const x = cellLeft + (cellWidth - size.width) / 2;
        if (image) {
          doc.image(image as unknown as Buffer, x, y, { width: size.width, height: size.height });
        } else {
          doc.rect(x, y, size.width, size.height).lineWidth(0.5).strokeColor(RULE).stroke();
          this.font('regular', 9, MUTED).text('Foto en un formato que no se puede mostrar.', x + 6, y + 14, { width: size.width - 12, align: 'center' });
        }
        if (caption) {
          this.font('regular', CAPTION_SIZE, MUTED).text(caption.text, cellLeft, y + size.height + 3, { width: cellWidth, align: 'center' });
          if (caption.link) {
            // Smaller, so that the address stays on one line in a half-page column.
            this.font('regular', LINK_SIZE, ACCENT).text(caption.link, cellLeft, doc.y, { width: cellWidth, align: 'center', link: caption.link });
          }
        }
      });
      doc.y = y + height + GAP;
    }
    doc.x = this.left;
  }

  /** Both signature cells, measured, so that the totals can keep them company. */
  private signatureCells() {
    const { doc, order, context } = this;
    const cellWidth = (this.width - 3 * GAP) / 2;
    const signedBy = order.nombreFirmante?.trim();
    const conformity = order.firmaCliente
      ? `${signedBy || 'El cliente'} recibió de conformidad el trabajo descrito en este reporte${order.fecha_firma_cliente ? ` el ${this.when(order.fecha_firma_cliente)}` : ''}.`
      : 'Al firmar, el cliente declara recibir de conformidad el trabajo descrito en este reporte.';
    const cells = [
      {
        caption: 'Firma del técnico',
        image: this.openImage(imageBytes(order.firmaTecnico)),
        name: context.tecnico?.nombre ?? null,
        note: order.fecha_firma_tecnico ? `Firmó el ${this.when(order.fecha_firma_tecnico)}` : null,
      },
      { caption: 'Firma del cliente', image: this.openImage(imageBytes(order.firmaCliente)), name: signedBy || '—', note: conformity },
    ].map((cell) => ({ ...cell, size: cell.image ? fitInto(cell.image, cellWidth, SIGNATURE_HEIGHT) : null }));
    // As tall as the taller signature; without either, room to sign a printed copy.
    const sizes = cells.flatMap((cell) => (cell.size ? [cell.size.height] : []));
    const signatureHeight = sizes.length > 0 ? Math.max(36, ...sizes) : SIGNATURE_HEIGHT;
    const textHeight = Math.max(
      ...cells.map((cell) => {
        let height = this.font('bold', 9).heightOfString(cell.caption, { width: cellWidth }) + 1;
        if (cell.name !== null) height += this.font('regular', 9.5).heightOfString(cell.name, { width: cellWidth }) + 1;
        if (cell.note) height += this.font('regular', 8, MUTED).heightOfString(cell.note, { width: cellWidth }) + 2;
        return height;
      }),
    );
    doc.x = this.left;
    return { cells, cellWidth, signatureHeight, height: 22 + signatureHeight + 8 + textHeight + GAP };
  }

  private signatures({ cells, cellWidth, signatureHeight }: ReturnType<ReportLayout['signatureCells']>): void {
    const { doc } = this;
    this.heading('Firmas', signatureHeight + 40);
    const y = doc.y;
    let lowest = y;
    cells.forEach(({ caption, image, name, note, size }, k) => {
      const x = this.left + k * (cellWidth + 3 * GAP);
      if (image && size) {
        doc.image(image as unknown as Buffer, x + (cellWidth - size.width) / 2, y + signatureHeight - size.height, {
          width: size.width,
          height: size.height,
        });
      }
      const lineY = y + signatureHeight + 4;
      doc.moveTo(x, lineY).lineTo(x + cellWidth, lineY).lineWidth(0.8).strokeColor(INK).stroke();
      this.font('bold', 9).text(caption, x, lineY + 4, { width: cellWidth, align: 'center' });
      if (name !== null) {
        this.font('regular', 9.5).text(name, x, doc.y + 1, { width: cellWidth, align: 'center' });
      }
      if (note) {
        this.font('regular', 8, MUTED).text(note, x, doc.y + 2, { width: cellWidth, align: 'center' });
      }
      lowest = Math.max(lowest, doc.y);
    });
    doc.x = this.left;
    doc.y = lowest + GAP;
  }

  /**
   * Written last, once the number of pages is known: the footer of every page, the small header
   * of the pages after the first, and a draft's mark across each page.
   */
  private pageFurniture(): void {
    const { doc } = this;
    const range = doc.bufferedPageRange();
    const company = this.options.company.name;
    for (let i = range.start; i < range.start + range.count; i++) {
      doc.switchToPage(i);
      const pageText = `Página ${i - range.start + 1} de ${range.count}`;
      const bottomMargin = doc.page.margins.bottom;
      // Outside the margins: without this pdfkit would start a new page for the footer.
      doc.page.margins.bottom = 0;
      const y = doc.page.height - MARGIN - 10;
      doc.moveTo(this.left, y - 6).lineTo(this.left + this.width, y - 6).lineWidth(0.5).strokeColor(RULE).stroke();
      this.font('regular', 8, MUTED).text(`${company} · Orden de servicio ${this.order.idOrden}`, this.left, y, {
        width: this.width / 2,
        lineBreak: false,
      });
      this.font('regular', 8, MUTED).text(pageText, this.left + this.width / 2, y, { width: this.width / 2, align: 'right', lineBreak: false });
      if (i > range.start) {
        const top = MARGIN - 6;
        this.font('bold', 8.5, ACCENT).text(company, this.left, top, { width: this.width * 0.6, lineBreak: false });
        this.font('regular', 8.5, MUTED).text(`Orden ${this.order.idOrden} · ${pageText}`, this.left + this.width * 0.4, top, {
          width: this.width * 0.6,
          align: 'right',
          lineBreak: false,
        });
        doc.moveTo(this.left, top + 14).lineTo(this.left + this.width, top + 14).lineWidth(0.5).strokeColor(ACCENT).stroke();
      }
      if (this.draft) this.draftMark();
      doc.page.margins.bottom = bottomMargin;
    }
  }

  /**
   * A line of text at the top edge that says it, and the same large, pale and diagonal across the
   * page, drawn as outlines so that the page's text reads (and copies) without it.
   */
  private draftMark(): void {
    const { doc } = this;
    const { width, height } = doc.page;
    this.font('bold', 9, DRAFT).text(DRAFT_MARK, this.left, 20, { width: this.width, align: 'center', lineBreak: false });

    const font = reportFonts().bold;
    const run = font.layout(DRAFT_MARK);
    const size = Math.min(width, height) / 12;
    const scale = size / font.unitsPerEm;
    const length = run.positions.reduce((sum, p) => sum + p.xAdvance, 0) * scale;
    // The font carries no cap height; its tallest letter centres the line as well.
    const tallest = Math.max(...run.glyphs.map((glyph) => glyph.bbox.maxY)) * scale;
    doc.save();
    doc.rotate(-Math.atan2(height, width) * (180 / Math.PI), { origin: [width / 2, height / 2] });
    doc.translate(width / 2 - length / 2, height / 2 + tallest / 2);
    // Font units grow upwards; the page's grow downwards.
    doc.scale(scale, -scale);
    doc.fillOpacity(0.14).fillColor(DRAFT);
    let pen = 0;
    run.glyphs.forEach((glyph, i) => {
      const position = run.positions[i]!;
      doc.save();
      doc.translate(pen + position.xOffset, position.yOffset);
      doc.path(glyph.path.toSVG()).fill();
      doc.restore();
      pen += position.xAdvance;
    });
    doc.restore();
  }

  /**
   * The image read and decoded by pdfkit, or nothing when its bytes are not an image it can draw.
   * Decoding happens here rather than when it is drawn (an image with transparency is decoded
   * pixel by pixel), so a broken one becomes a placeholder instead of failing the report.
   */
  private openImage(bytes: Buffer | null): OpenedImage | null {
    if (!bytes) return null;
    let image: PdfkitImage | undefined;
    try {
      image = (this.doc as unknown as { openImage(src: Buffer): PdfkitImage }).openImage(bytes);
      image.embed(this.doc);
      return image;
    } catch {
      // The object pdfkit began for it must be closed, or the document would wait for it forever.
      image?.obj?.end();
      return null;
    }
  }
}

/** What pdfkit's image objects offer beyond their size, untyped in its declarations. */
interface PdfkitImage extends OpenedImage {
  embed(doc: Doc): void;
  obj: { end(): void } | null;
}

/** Blown up further, a small picture shows only its pixels as blocks. */
const MAX_ENLARGEMENT = 2;

/**
 * The largest size within the box that keeps the image's proportions, turned as its EXIF says,
 * and at most twice its size in pixels (one pixel to a point).
 */
function fitInto(image: OpenedImage, maxWidth: number, maxHeight: number): { width: number; height: number } {
  const turned = (image.orientation ?? 1) > 4;
  const width = turned ? image.height : image.width;
  const height = turned ? image.width : image.height;
  const scale = Math.min(maxWidth / width, maxHeight / height, MAX_ENLARGEMENT);
  return { width: width * scale, height: height * scale };
}

const count = (n: number, one: string, many: string) => `${n === 0 ? 'Sin' : n} ${n === 1 ? one : many}`;

/** The first of the client's phones that is filled in, with its contact person. */
function clientPhone(cliente: Orden['cliente']): string {
  if (!cliente) return '—';
  const phones: [string, string][] = [
    [cliente.telefono1, cliente.contacto1],
    [cliente.telefono2, cliente.contacto2],
    [cliente.telefono3, cliente.contacto3],
  ];
  const found = phones.find(([phone]) => phone?.trim());
  if (!found) return '—';
  return found[1]?.trim() ? `${found[0].trim()} (${found[1].trim()})` : found[0].trim();
}
