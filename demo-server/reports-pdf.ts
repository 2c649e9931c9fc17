/*
 * Draws a report on A4 pages with pdfkit and resolves to the bytes of the file. A shared page
 * writer holds the vertical position; drawing code asks it for room, draws at that position and
 * then moves it down. Tables are laid out by hand as rows of fixed height, with each text cut to
 * its column. The pages stay buffered until the sections are done, because the footers need the
 * final page count, and ending the document then releases the bytes.
 */
import PDFDocument from 'pdfkit';
import {
  cellText,
  formatDateTime,
  intervalText,
  shownRows,
  type ReportDocument,
  type ReportSection,
} from './reports-document.ts';

/** Beyond this a unit's table is cut: a PDF of hundreds of pages helps nobody. */
export const PDF_MAX_ROWS_PER_SECTION = 2_000;

const MARGIN = 36;
/**
 * In points, like the other sizes. The 8-point text starts 4 below the top of a row, which leaves
 * 3 under it.
 */
const ROW_HEIGHT = 15;
const HEADER_HEIGHT = 18;
const FONT_SIZE = 8;
const ACCENT = '#1565c0';
const STRIPE = '#f1f5fb';
const RULE = '#c5cedb';

type Pdf = PDFKit.PDFDocument;

/**
 * Text widths from a cache of each character's width in the table's one font and size: pdfkit's
 * own measure looks up kerning pairs, which costs more than the rest of a long table.
 */
class CellMeasure {
  readonly #pdf: Pdf;
  /**
   * Keyed by character alone, so one instance is valid for one font and size.
   */
  readonly #widths = new Map<string, number>();

  constructor(pdf: Pdf) {
    this.#pdf = pdf;
  }

  width(text: string): number {
    let width = 0;
    for (const char of text) {
      let w = this.#widths.get(char);
      if (w === undefined) {
        // Measures with the font and size set on the document at this moment, so the caller must
        // select the table's font before asking for a width.
        w = this.#pdf.widthOfString(char);
        this.#widths.set(char, w);
      }
      width += w;
    }
    return width;
  }

  /** Cut to the width with an ellipsis; kerning moves a text a fraction of a point, within the padding. */
  fitted(text: string, width: number): string {
    if (this.width(text) <= width) return text;
    // Room for the ellipsis is taken off first. With a width of 20, an ellipsis of 8 and
    // characters of 4, the room is 12 and three characters stay.
    const room = width - this.width('…');
    let used = 0;
    let end = 0;
    for (const char of text) {
      used += this.width(char);
      if (used > room) break;
      // The loop goes by code point while `slice` counts UTF-16 units, so adding the character's
      // length keeps a surrogate pair whole.
      end += char.length;
    }
    return `${text.slice(0, end)}…`;
  }
}

/**
 * Keeps its own `y`, in points from the top of the page. Code that draws directly on the document
 * must move `y` itself, or the next item lands on top.
 */
class PageWriter {
  readonly #pdf: Pdf;
  y: number;

  constructor(pdf: Pdf) {
    this.#pdf = pdf;
    this.y = pdf.page.margins.top;
  }

  get left(): number {
    return this.#pdf.page.margins.left;
  }

  get width(): number {
    const page = this.#pdf.page;
    return page.width - page.margins.left - page.margins.right;
  }

  get bottom(): number {
    const page = this.#pdf.page;
    return page.height - page.margins.bottom;
  }

  /** A new page unless `height` still fits on this one. */
  ensure(height: number): boolean {
    // An exact fit stays on the page. The result tells the caller that a page was started, which
    // is the cue to repeat a table header.
    if (this.y + height <= this.bottom) return false;
    this.#pdf.addPage();
    this.y = this.#pdf.page.margins.top;
    return true;
  }

  line(text: string, size: number, options: { bold?: boolean; color?: string } = {}): void {
    const pdf = this.#pdf;
    pdf
      .font(options.bold ? 'Helvetica-Bold' : 'Helvetica')
      .fontSize(size)
      .fillColor(options.color ?? '#212121');
    // The height depends on the font and size chosen just above, and it must be known before
    // drawing so that a wrapped text moves to the next page as a whole.
    const height = pdf.heightOfString(text, { width: this.width });
    this.ensure(height);
    pdf.text(text, this.left, this.y, { width: this.width });
    this.y += height + size * 0.35;
  }
}

/**
 * Returns one edge more than there are columns, so column i lies between edges i and i + 1. Widths
 * 20, 12, 8 and 8 over 480 points from 36 give 36, 236, 356, 436 and 516.
 */
function columnEdges(section: ReportSection, left: number, width: number): number[] {
  const total = section.columns.reduce((sum, column) => sum + column.width, 0);
  const edges = [left];
  for (const column of section.columns) {
    edges.push((edges.at(-1) ?? left) + (column.width / total) * width);
  }
  return edges;
}

function tableHeader(pdf: Pdf, page: PageWriter, section: ReportSection, edges: number[]): void {
  pdf.rect(page.left, page.y, page.width, HEADER_HEIGHT).fill(ACCENT);
  pdf.font('Helvetica-Bold').fontSize(FONT_SIZE).fillColor('#ffffff');
  // The header is bold, so it needs its own cache: widths from the body's regular font would not
  // fit it.
  const measure = new CellMeasure(pdf);
  section.columns.forEach((column, i) => {
    const x = (edges[i] ?? 0) + 3;
    // Three points of padding on both sides: a column from 36 to 236 has its text at 39 with 194
    // points of room.
    const width = (edges[i + 1] ?? 0) - x - 3;
    pdf.text(measure.fitted(column.header, width), x, page.y + 5, { lineBreak: false });
  });
  page.y += HEADER_HEIGHT;
}

function writeSection(
  pdf: Pdf,
  page: PageWriter,
  section: ReportSection,
  measure: CellMeasure,
): void {
  // Keeps a heading from being left at the foot of a page without what follows it.
  page.ensure(60);
  page.line(section.heading, 12, { bold: true, color: ACCENT });
  if (section.summary.length > 0) {
    page.line(section.summary.map(([label, value]) => `${label}: ${value}`).join('   ·   '), 8.5);
  }
  const { rows, note } = shownRows(section, PDF_MAX_ROWS_PER_SECTION);
  if (rows.length === 0) {
    page.line(section.emptyText, 9, { color: '#616161' });
    page.y += 10;
    return;
  }
  const edges = columnEdges(section, page.left, page.width);
  // Reserves the header and the first row together, 33 points, so a header never ends a page
  // alone.
  page.ensure(HEADER_HEIGHT + ROW_HEIGHT);
  tableHeader(pdf, page, section, edges);
  rows.forEach((row, r) => {
    if (page.ensure(ROW_HEIGHT)) tableHeader(pdf, page, section, edges);
    // The stripe is painted before the text, which it would otherwise cover. Parity follows the
    // row's index in the section and does not restart on a new page.
    if (r % 2 === 1) pdf.rect(page.left, page.y, page.width, ROW_HEIGHT).fill(STRIPE);
    // Set again for each row, since a repeated header leaves bold white text behind and the stripe
    // changes the fill colour.
    pdf.font('Helvetica').fontSize(FONT_SIZE).fillColor('#212121');
    section.columns.forEach((column, i) => {
      const x = (edges[i] ?? 0) + 3;
      const width = (edges[i + 1] ?? 0) - x - 3;
      const text = measure.fitted(cellText(row[i] ?? null, column.kind), width);
      // Right alignment by hand: a text 50 wide in 194 points of room starts 144 further right.
      // The same cache measures and cuts it.
      const offset = column.kind === 'text' ? 0 : width - measure.width(text);
      pdf.text(text, x + offset, page.y + 4, { lineBreak: false });
    });
    page.y += ROW_HEIGHT;
  });
  pdf
    .moveTo(page.left, page.y)
    .lineTo(page.left + page.width, page.y)
    .lineWidth(0.5)
    .stroke(RULE);
  page.y += 6;
  if (note) page.line(note, 8, { color: '#616161' });
  page.y += 10;
}

function footers(pdf: Pdf, document: ReportDocument): void {
  // Page switching works because the document was created with `bufferPages`.
  const range = pdf.bufferedPageRange();
  for (let i = range.start; i < range.start + range.count; i++) {
    pdf.switchToPage(i);
    const page = pdf.page;
    // Writing inside the bottom margin would otherwise open a new page.
    const bottom = page.margins.bottom;
    page.margins.bottom = 0;
    pdf
      .font('Helvetica')
      .fontSize(7.5)
      .fillColor('#757575')
      .text(
        `${document.title} · Página ${i + 1} de ${range.count}`,
        page.margins.left,
        page.height - MARGIN + 12,
        { width: page.width - page.margins.left - page.margins.right, align: 'right' },
      );
    page.margins.bottom = bottom;
  }
}

/** The report as a PDF on A4, portrait or landscape. */
export function writePdf(document: ReportDocument, landscape: boolean): Promise<Buffer> {
  const pdf = new PDFDocument({
    size: 'A4',
    layout: landscape ? 'landscape' : 'portrait',
    margin: MARGIN,
    bufferPages: true,
    info: {
      Title: document.title,
      Author: 'NIVORA (servidor de demostración)',
      CreationDate: new Date(document.generatedMs),
    },
  });
  const chunks: Buffer[] = [];
  const done = new Promise<Buffer>((resolve, reject) => {
    // The listeners are attached before anything is drawn. Reading the data is also what lets the
    // stream reach its end, without which the promise would stay pending.
    pdf.on('data', (chunk: Buffer) => chunks.push(chunk));
    pdf.on('end', () => resolve(Buffer.concat(chunks)));
    pdf.on('error', reject);
  });
  const page = new PageWriter(pdf);
  page.line(document.title, 18, { bold: true });
  page.line(`Cuenta: ${document.account}`, 10);
  page.line(intervalText(document), 10);
  page.line(`Generado el ${formatDateTime(document.generatedMs)}`, 8.5, { color: '#616161' });
  page.y += 10;
  pdf.font('Helvetica').fontSize(FONT_SIZE);
  // One cache serves all the sections, as their body cells share a font and size.
  const measure = new CellMeasure(pdf);
  for (const section of document.sections) writeSection(pdf, page, section, measure);
  footers(pdf, document);
  // Ending flushes the buffered pages, so the footers have to be written before this.
  pdf.end();
  return done;
}
