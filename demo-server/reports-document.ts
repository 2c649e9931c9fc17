/** A generated report before it is written as a file: the same content for every format. */
import { wallClock } from './fleet.ts';

/**
 * How a column's values are kept and shown. Times are epoch ms shown as local wall-clock times,
 * durations are seconds.
 */
export type ColumnKind = 'text' | 'datetime' | 'date' | 'duration' | 'decimal' | 'integer';

export interface ReportColumn {
  /** The member name in the JSON file. */
  readonly key: string;
  readonly header: string;
  readonly kind: ColumnKind;
  /** Share of the page width, relative to the other columns. */
  readonly width: number;
}

export type ReportCell = string | number | null;

/** One table, usually one unit's. */
export interface ReportSection {
  readonly heading: string;
  /** Label and value pairs shown above the table. */
  readonly summary: readonly (readonly [string, string])[];
  readonly columns: readonly ReportColumn[];
  readonly rows: readonly (readonly ReportCell[])[];
  readonly emptyText: string;
  /** Set when the table was cut short, with how many rows there were. */
  readonly totalRows?: number;
}

export interface ReportDocument {
  readonly title: string;
  readonly account: string;
  readonly fromMs: number;
  readonly toMs: number;
  readonly generatedMs: number;
  readonly sections: readonly ReportSection[];
}

const pad = (value: number) => String(value).padStart(2, '0');

export function formatDate(ms: number): string {
  const d = new Date(ms);
  return `${pad(d.getDate())}/${pad(d.getMonth() + 1)}/${d.getFullYear()}`;
}

export function formatDateTime(ms: number): string {
  const d = new Date(ms);
  return `${formatDate(ms)} ${pad(d.getHours())}:${pad(d.getMinutes())}:${pad(d.getSeconds())}`;
}

export function formatDuration(seconds: number): string {
  const whole = Math.max(0, Math.round(seconds));
  const h = Math.floor(whole / 3600);
  const m = Math.floor((whole % 3600) / 60);
  const s = whole % 60;
  if (h > 0) return `${h} h ${pad(m)} min`;
  if (m > 0) return `${m} min ${pad(s)} s`;
  return `${s} s`;
}

// A decimal comma, as every Spanish text of the server writes it.
const DECIMAL = new Intl.NumberFormat('es', {
  minimumFractionDigits: 1,
  maximumFractionDigits: 1,
});
const INTEGER = new Intl.NumberFormat('es', { maximumFractionDigits: 0 });

export const formatDecimal = (value: number): string => DECIMAL.format(value);

/** A cell as text, for the PDF and HTML files. */
export function cellText(cell: ReportCell, kind: ColumnKind): string {
  if (cell === null) return '-';
  if (typeof cell === 'string') return cell;
  switch (kind) {
    case 'datetime':
      return formatDateTime(cell);
    case 'date':
      return formatDate(cell);
    case 'duration':
      return formatDuration(cell);
    case 'decimal':
      return DECIMAL.format(cell);
    case 'integer':
      return INTEGER.format(cell);
    case 'text':
      return String(cell);
  }
}

export function intervalText(document: ReportDocument): string {
  return `Del ${formatDateTime(document.fromMs)} al ${formatDateTime(document.toMs)}`;
}

/** The rows that fit in a page-based file, and the note saying what was left out. */
export function shownRows(
  section: ReportSection,
  limit: number,
): { rows: readonly (readonly ReportCell[])[]; note: string | null } {
  const total = section.totalRows ?? section.rows.length;
  const rows = section.rows.slice(0, limit);
  return {
    rows,
    note:
      rows.length < total
        ? `Se muestran las primeras ${INTEGER.format(rows.length)} de ${INTEGER.format(total)} filas.`
        : null,
  };
}

function jsonCell(cell: ReportCell, kind: ColumnKind): ReportCell {
  if (typeof cell !== 'number') return cell;
  if (kind === 'datetime') return wallClock(cell);
  if (kind === 'date') return wallClock(cell).slice(0, 10);
  if (kind === 'decimal') return Math.round(cell * 10) / 10;
  return Math.round(cell);
}

/** The JSON file: times as wall-clock texts, as the server sends them everywhere else. */
export function documentJson(document: ReportDocument): string {
  return JSON.stringify({
    title: document.title,
    account: document.account,
    date_from: wallClock(document.fromMs),
    date_to: wallClock(document.toMs),
    generated_at: wallClock(document.generatedMs),
    sections: document.sections.map((section) => ({
      name: section.heading,
      summary: Object.fromEntries(section.summary),
      rows: section.rows.map((row) =>
        Object.fromEntries(
          section.columns.map((column, i) => [column.key, jsonCell(row[i] ?? null, column.kind)]),
        ),
      ),
    })),
  });
}
