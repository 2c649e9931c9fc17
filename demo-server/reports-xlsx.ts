import ExcelJS from 'exceljs';
import {
  formatDateTime,
  intervalText,
  type ColumnKind,
  type ReportCell,
  type ReportDocument,
} from './reports-document.ts';

const SHEET_NAME_LIMIT = 31;

/** Excel refuses these in sheet names, longer names, and two names equal but for case. */
export function sheetNames(headings: readonly string[]): string[] {
  const taken = new Set<string>();
  return headings.map((heading, i) => {
    const clean =
      heading
        .replace(/[\\/?*[\]:]/g, ' ')
        .replace(/^'+|'+$/g, '')
        .replace(/\s+/g, ' ')
        .trim() || `Hoja ${i + 1}`;
    let name = clean.slice(0, SHEET_NAME_LIMIT).trim();
    for (let n = 2; taken.has(name.toLowerCase()); n++) {
      const suffix = ` (${n})`;
      name = clean.slice(0, SHEET_NAME_LIMIT - suffix.length).trim() + suffix;
    }
    taken.add(name.toLowerCase());
    return name;
  });
}

const NUMBER_FORMATS: Readonly<Record<ColumnKind, string | undefined>> = {
  text: undefined,
  datetime: 'dd/mm/yyyy hh:mm:ss',
  date: 'dd/mm/yyyy',
  duration: '[h]:mm:ss',
  decimal: '#,##0.0',
  integer: '#,##0',
};

/** Excel keeps times without a zone: the local wall-clock time, written as if it were UTC. */
function wallClockDate(ms: number): Date {
  return new Date(ms - new Date(ms).getTimezoneOffset() * 60_000);
}

function excelValue(cell: ReportCell, kind: ColumnKind): ExcelJS.CellValue {
  if (typeof cell !== 'number') return cell;
  if (kind === 'datetime' || kind === 'date') return wallClockDate(cell);
  // Excel counts durations in days.
  if (kind === 'duration') return cell / 86_400;
  return cell;
}

/** The report as a workbook: one sheet per section, its title rows above a filterable table. */
export async function writeXlsx(document: ReportDocument): Promise<Buffer> {
  const workbook = new ExcelJS.Workbook();
  workbook.creator = 'NIVORA (servidor de demostración)';
  workbook.created = new Date(document.generatedMs);
  workbook.title = document.title;
  const names = sheetNames(document.sections.map((section) => section.heading));
  document.sections.forEach((section, s) => {
    const sheet = workbook.addWorksheet(names[s]);
    sheet.addRow([document.title]).font = { bold: true, size: 14 };
    sheet.addRow([section.heading]).font = { bold: true, size: 12 };
    sheet.addRow([`Cuenta: ${document.account}`]);
    sheet.addRow([intervalText(document)]);
    sheet.addRow([`Generado el ${formatDateTime(document.generatedMs)}`]);
    for (const [label, value] of section.summary) sheet.addRow([label, value]);
    sheet.addRow([]);
    const header = sheet.addRow(section.columns.map((column) => column.header));
    header.font = { bold: true, color: { argb: 'FFFFFFFF' } };
    header.eachCell((cell) => {
      cell.fill = { type: 'pattern', pattern: 'solid', fgColor: { argb: 'FF1565C0' } };
    });
    const headerRow = header.number;
    for (const row of section.rows) {
      sheet.addRow(section.columns.map((column, i) => excelValue(row[i] ?? null, column.kind)));
    }
    if (section.rows.length === 0) sheet.addRow([section.emptyText]);
    section.columns.forEach((column, i) => {
      const sheetColumn = sheet.getColumn(i + 1);
      sheetColumn.width = Math.max(12, Math.min(48, column.width * 1.6));
      const format = NUMBER_FORMATS[column.kind];
      if (format) sheetColumn.numFmt = format;
    });
    if (section.rows.length > 0) {
      sheet.autoFilter = {
        from: { row: headerRow, column: 1 },
        to: { row: headerRow + section.rows.length, column: section.columns.length },
      };
    }
    sheet.views = [{ state: 'frozen', ySplit: headerRow }];
  });
  const written = await workbook.xlsx.writeBuffer();
  return Buffer.from(written);
}
