import PDFDocument from 'pdfkit';
import { isPng } from '../images/png';
import { formatMoney, shownTotalLines } from '../rules/shown-totals';
import type { Orden } from '../schemas/orden-schemas';
import { reportFonts } from './report-fonts';
import { dateTimeText, invoiceUseText, orderStateText, paymentMethodText } from './report-texts';

export type PaperSize = 'A4' | 'LETTER';

export interface ReportOptions {
  companyName: string;
  /** PNG or JPEG bytes; the builder never opens a file or an address. */
  logo: Buffer | null;
  paper: PaperSize;
  /** The zone the dates are written in. */
  timeZone: string;
}

type Doc = PDFKit.PDFDocument;

/** pdfkit reads an image once and can then draw it; its size is known before drawing. */
interface OpenedImage {
  width: number;
  height: number;
  orientation?: number;
}

const MARGIN = 42;
const FOOTER = 28;
const GAP = 10;
const INK = '#1f2933';
const MUTED = '#5f6b7a';
const RULE = '#c9d1da';
const HEADER_FILL = '#e8eef4';
const ACCENT = '#1d4f7c';

const PHOTO_HEIGHT = 200;
const SIGNATURE_HEIGHT = 90;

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
 * The service report of one order as a PDF: the order's data, its lines and totals, the activity
 * photos and both signatures, with "Página N de M" on every page.
 */
export function buildOrderReport(order: Orden, options: ReportOptions): Promise<Buffer> {
  const fonts = reportFonts();
  const doc = new PDFDocument({
    size: options.paper,
    margins: { top: MARGIN, left: MARGIN, right: MARGIN, bottom: MARGIN + FOOTER },
    bufferPages: true,
    autoFirstPage: true,
    info: {
      Title: `Reporte de servicio ${order.idOrden}`,
      Author: options.companyName,
      Subject: `Orden de servicio ${order.idOrden} - ${order.cliente?.nombre_comercial ?? ''}`,
    },
    lang: 'es-MX',
  });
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
    new ReportLayout(doc, order, options).draw();
    doc.end();
  } catch (error) {
    doc.destroy?.();
    return Promise.reject(error);
  }
  return done;
}

class ReportLayout {
  private readonly left: number;
  private readonly width: number;

  constructor(
    private readonly doc: Doc,
    private readonly order: Orden,
    private readonly options: ReportOptions,
  ) {
    this.left = doc.page.margins.left;
    this.width = doc.page.width - doc.page.margins.left - doc.page.margins.right;
  }

  draw(): void {
    const { order } = this;
    this.header();
    // Dates side by side and the e-mail on a row of its own, so that neither is broken.
    this.fields('Datos de la orden', [
      [['Orden de servicio', String(order.idOrden)], ['Serie', order.serie ? `${order.serie.clave} - ${order.serie.descripcion}` : '—']],
      [['Fecha de registro', dateTimeText(order.fecha_registro, this.options.timeZone)], ['Fecha de cierre', dateTimeText(order.fecha_cierre, this.options.timeZone)]],
      [['Estado', orderStateText(order.estado)]],
    ]);
    this.fields('Cliente', [
      [['Nombre comercial', order.cliente?.nombre_comercial || '—'], ['Número de cliente', order.cliente?.numero_cliente || '—']],
      [['Correo electrónico', order.cliente?.email || '—']],
    ]);
    this.fields('Pago', [
      [['Forma de pago', order.formaPago || '—'], ['Método de pago', paymentMethodText(order.metodoPago) || '—']],
      [['Uso de CFDI', invoiceUseText(order.usoCFDI) || '—']],
    ]);
    this.paragraph('Reporte de falla', order.reporte_falla);
    this.paragraph('Diagnóstico', order.diagnostico);
    this.paragraph('Observaciones', order.observaciones);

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
    this.totals();
    this.photos();
    this.signatures();
    this.pageNumbers();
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
    this.font('bold', 15, ACCENT).text(this.options.companyName, textLeft, top + 4, { width: nameWidth });
    this.font('regular', 10, MUTED).text('Reporte de servicio', textLeft, doc.y + 2, { width: nameWidth });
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
    const labelWidth = 100;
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

  /** A free text under its title; a long one goes on over as many pages as it takes. */
  private paragraph(title: string, text: string | null): void {
    const { doc } = this;
    this.heading(title, 14);
    const value = text?.trim() ? text : '—';
    this.font('regular', 9.5).text(value, this.left, doc.y, { width: this.width, lineGap: 1.5 });
    doc.y += 8;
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

  private totals(): void {
    const { doc } = this;
    const lines = shownTotalLines(this.order);
    const boxWidth = 250;
    const x = this.left + this.width - boxWidth;
    const lineHeight = 17;
    this.ensureSpace(lines.length * lineHeight + 30);
    this.heading('Totales', lines.length * lineHeight);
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
      doc.y = y + lineHeight;
    });
    doc.x = this.left;
    doc.y += 10;
  }

  /** The activity photos, scaled to fit, two to a row. */
  private photos(): void {
    const { doc } = this;
    const images = [this.order.fotoActividad, ...this.order.ordenFoto.map((f) => f.foto)]
      .map((photo) => ({ photo, image: this.openImage(imageBytes(photo)) }))
      .filter((entry) => entry.photo);
    if (images.length === 0) return;
    const cellWidth = (this.width - GAP) / 2;
    const rows: { image: OpenedImage | null; size: { width: number; height: number } }[][] = [];
    for (let i = 0; i < images.length; i += 2) {
      rows.push(images.slice(i, i + 2).map(({ image }) => ({ image, size: image ? fitInto(image, cellWidth, PHOTO_HEIGHT) : { width: cellWidth, height: 40 } })));
    }
    // The title goes with the first row of photos.
    this.heading('Fotos de la actividad', Math.max(...rows[0]!.map((cell) => cell.size.height)));
    for (const row of rows) {
      const height = Math.max(...row.map((cell) => cell.size.height));
      this.ensureSpace(height);
      const y = doc.y;
      row.forEach(({ image, size }, k) => {
        const x = this.left + k * (cellWidth + GAP) + (cellWidth - size.width) / 2;
        if (image) {
          doc.image(image as unknown as Buffer, x, y, { width: size.width, height: size.height });
        } else {
          doc.rect(x, y, size.width, size.height).lineWidth(0.5).strokeColor(RULE).stroke();
          this.font('regular', 9, MUTED).text('Foto en un formato que no se puede mostrar.', x + 6, y + 14, { width: size.width - 12, align: 'center' });
        }
      });
      doc.y = y + height + GAP;
    }
    doc.x = this.left;
  }

  private signatures(): void {
    const { doc } = this;
    const cellWidth = (this.width - 3 * GAP) / 2;
    const cells = [
      { caption: 'Firma del técnico', image: this.openImage(imageBytes(this.order.firmaTecnico)), name: null },
      { caption: 'Firma del cliente', image: this.openImage(imageBytes(this.order.firmaCliente)), name: this.order.nombreFirmante },
    ].map((cell) => ({ ...cell, size: cell.image ? fitInto(cell.image, cellWidth, SIGNATURE_HEIGHT) : null }));
    // As tall as the taller signature; without either, room to sign a printed copy.
    const sizes = cells.flatMap((cell) => (cell.size ? [cell.size.height] : []));
    const signatureHeight = sizes.length > 0 ? Math.max(36, ...sizes) : SIGNATURE_HEIGHT;
    const captionSpace = 40;
    this.heading('Firmas', signatureHeight + captionSpace);
    const y = doc.y;
    let lowest = y;
    cells.forEach(({ caption, image, name, size }, k) => {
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
        this.font('regular', 9.5).text(name || '—', x, doc.y + 1, { width: cellWidth, align: 'center' });
      }
      lowest = Math.max(lowest, doc.y);
    });
    doc.x = this.left;
    doc.y = lowest + GAP;
  }

  /** Written last, once the number of pages is known. */
  private pageNumbers(): void {
    const { doc } = this;
    const range = doc.bufferedPageRange();
    for (let i = range.start; i < range.start + range.count; i++) {
      doc.switchToPage(i);
      const bottomMargin = doc.page.margins.bottom;
      // Below the bottom margin: without this pdfkit would start a new page for the footer.
      doc.page.margins.bottom = 0;
      const y = doc.page.height - MARGIN - 10;
      doc.moveTo(this.left, y - 6).lineTo(this.left + this.width, y - 6).lineWidth(0.5).strokeColor(RULE).stroke();
      this.font('regular', 8, MUTED).text(`${this.options.companyName} · Orden de servicio ${this.order.idOrden}`, this.left, y, {
        width: this.width / 2,
        lineBreak: false,
      });
      this.font('regular', 8, MUTED).text(`Página ${i - range.start + 1} de ${range.count}`, this.left + this.width / 2, y, {
        width: this.width / 2,
        align: 'right',
        lineBreak: false,
      });
      doc.page.margins.bottom = bottomMargin;
    }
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
