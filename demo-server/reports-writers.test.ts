// @vitest-environment node
import ExcelJS from 'exceljs';
import { describe, expect, it } from 'vitest';
import { contentDisposition } from './reports.ts';
import { documentJson, type ReportDocument, type ReportSection } from './reports-document.ts';
import { escapeHtml, HTML_MAX_ROWS_PER_SECTION, writeHtml } from './reports-html.ts';
import { writePdf } from './reports-pdf.ts';
import { parseWallClock } from './reports-request.ts';
import { sheetNames, writeXlsx } from './reports-xlsx.ts';

/**
 * Holds all five characters that `escapeHtml` replaces, so a place that skips the escaping shows
 * up in the page.
 */
const HOSTILE = `<script>alert("x")</script>&'`;
/**
 * Built from local parts (month 2 is March), so the wall-clock texts expected below hold in
 * whatever zone the tests run.
 */
const START = new Date(2026, 2, 5, 7, 4, 9).getTime();

/**
 * A valid section with one column each of text, datetime, duration and decimal. Overrides replace
 * whole members and are not merged: passing `rows` drops both default rows. The second row carries
 * the edge cases, a duration that needs rounding and a missing number.
 */
function section(overrides: Partial<ReportSection> = {}): ReportSection {
  return {
    heading: 'Furgón 01',
    summary: [['Distancia', '12,5 km']],
    columns: [
      { key: 'place', header: 'Lugar', kind: 'text', width: 20 },
      { key: 'start', header: 'Inicio', kind: 'datetime', width: 12 },
      { key: 'duration', header: 'Duración', kind: 'duration', width: 8 },
      { key: 'distance_km', header: 'Distancia (km)', kind: 'decimal', width: 8 },
    ],
    rows: [
      ['Av. Arequipa 1200', START, 3_725, 12.46],
      ['Av. Brasil 300', START + 3_600_000, 59.6, null],
    ],
    emptyText: 'Sin datos en el intervalo.',
    ...overrides,
  };
}

function document(sections: readonly ReportSection[]): ReportDocument {
  return {
    title: 'Recorridos y paradas',
    account: 'demo@nivora.app',
    fromMs: START,
    toMs: START + 86_400_000,
    generatedMs: START,
    sections,
  };
}

describe('HTML file', () => {
  it('escapes every text from the server: title, account, heading, summary, headers and cells', () => {
    // The hostile text is put in nine places: title (shown twice), account, then heading, label,
    // value, header and cell of the first section, and the empty text of the second. Splitting on
    // the escaped form therefore gives ten pieces.
    const hostile: ReportDocument = {
      ...document([
        section({
          heading: HOSTILE,
          summary: [[HOSTILE, HOSTILE]],
          columns: [{ key: 'x', header: HOSTILE, kind: 'text', width: 1 }],
          rows: [[HOSTILE]],
        }),
        section({ heading: 'Vacía', rows: [], emptyText: HOSTILE }),
      ]),
      title: HOSTILE,
      account: HOSTILE,
    };
    const html = writeHtml(hostile);
    expect(html).not.toContain('<script');
    expect(html).not.toContain(`"x"`);
    // Title tag and heading, account, heading, summary label and value, header, cell, empty text.
    expect(html.split(escapeHtml(HOSTILE))).toHaveLength(10);
    // Spells out the escaped form, because the count above uses `escapeHtml` itself and could not
    // tell a wrong escape from a right one.
    expect(escapeHtml(HOSTILE)).toBe('&lt;script&gt;alert(&quot;x&quot;)&lt;/script&gt;&amp;&#39;');
  });

  it('shows the rows as Spanish text and says when a long table was cut', () => {
    const html = writeHtml(document([section()]));
    expect(html).toContain('05/03/2026 07:04:09');
    // 3,725 seconds are 1 hour, 2 minutes and 5 seconds; from one hour up the seconds are not
    // shown.
    expect(html).toContain('1 h 02 min');
    expect(html).toContain('12,5');
    // One row over the limit, the smallest table that gets cut.
    const long = section({
      rows: Array.from({ length: HTML_MAX_ROWS_PER_SECTION + 1 }, () => ['x', START, 1, 1]),
    });
    const cut = writeHtml(document([long]));
    // The header row and 5,000 body rows make 5,001 `<tr>` tags, and splitting on them gives one
    // piece more.
    expect(cut.split('<tr>')).toHaveLength(HTML_MAX_ROWS_PER_SECTION + 2);
    expect(cut).toContain('Se muestran las primeras');
  });
});

describe('XLSX file', () => {
  it('keeps times, durations and numbers as values Excel can count with', async () => {
    const bytes = await writeXlsx(document([section(), section({ heading: 'Moto 03', rows: [] })]));
    const workbook = new ExcelJS.Workbook();
    await workbook.xlsx.load(bytes as unknown as ExcelJS.Buffer);
    expect(workbook.worksheets.map((sheet) => sheet.name)).toEqual(['Furgón 01', 'Moto 03']);
    const sheet = workbook.worksheets[0];
    let header = 0;
    // Finds the header by its first cell, so the test does not depend on how many lines stand
    // above the table.
    sheet?.eachRow((row, number) => {
      if (row.getCell(1).value === 'Lugar') header = number;
    });
    const row = sheet?.getRow(header + 1);
    // The wall-clock time as written, whatever the zone of the machine.
    const time = row?.getCell(2).value as Date;
    expect(time.toISOString()).toBe('2026-03-05T07:04:09.000Z');
    // A fraction of a day, which the reader gives back as a time on Excel's day zero.
    const duration = row?.getCell(3).value as Date;
    // The duration of 3,725 seconds, read as milliseconds after 30 December 1899.
    expect(duration.getTime() - Date.UTC(1899, 11, 30)).toBe(3_725_000);
    // Kept unrounded, while the HTML and JSON files show one decimal, 12.5.
    expect(row?.getCell(4).value).toBe(12.46);
    // A missing number stays an empty cell, not the '-' of the HTML and PDF files, which would put
    // text in a number column.
    expect(sheet?.getRow(header + 2).getCell(4).value).toBeNull();
  });

  // In order: forbidden characters turn into single spaces with none left at the end, long names
  // stop at 31 characters, names that differ just in case get a number, and an empty heading gets
  // a numbered name while quotes around a heading are dropped.
  it.each([
    [['a/b:c*?[d]'], ['a b c d']],
    [['x'.repeat(40)], ['x'.repeat(31)]],
    [
      ['Furgón', 'FURGÓN', 'furgón'],
      ['Furgón', 'FURGÓN (2)', 'furgón (3)'],
    ],
    [
      ['', "'citado'"],
      ['Hoja 1', 'citado'],
    ],
  ])('makes sheet names Excel accepts: %j', (headings, names) => {
    expect(sheetNames(headings)).toEqual(names);
  });
});

describe('PDF file', () => {
  it('writes A4 pages in either orientation, also for a report without rows', async () => {
    for (const landscape of [false, true]) {
      const pdf = await writePdf(document([section(), section({ rows: [] })]), landscape);
      expect(pdf.subarray(0, 5).toString('latin1')).toBe('%PDF-');
      // Latin-1 maps each byte to one character, so the binary file can be searched with a
      // pattern. The first match gives the page size in points.
      const box = /\/MediaBox \[0 0 ([\d.]+) ([\d.]+)\]/.exec(pdf.toString('latin1'));
      const [width, height] = [Number(box?.[1]), Number(box?.[2])];
      // The short side of A4 is 595 points in both orientations, so the longer side alone tells
      // them apart.
      expect(Math.round(Math.min(width, height))).toBe(595);
      expect(width > height).toBe(landscape);
    }
  });
});

describe('JSON file and headers', () => {
  it('writes wall-clock times, whole seconds and one decimal', () => {
    const json = JSON.parse(documentJson(document([section()]))) as {
      date_from: string;
      sections: {
        name: string;
        summary: Record<string, string>;
        rows: Record<string, unknown>[];
      }[];
    };
    expect(json.date_from).toBe('2026-03-05 07:04:09');
    expect(json.sections[0]?.summary).toEqual({ Distancia: '12,5 km' });
    // The second row starts an hour after the first, 59.6 seconds round to 60, and the missing
    // distance stays null and does not become 0 or '-'.
    expect(json.sections[0]?.rows[1]).toEqual({
      place: 'Av. Brasil 300',
      start: '2026-03-05 08:04:09',
      duration: 60,
      distance_km: null,
    });
  });

  // The plain name loses accents and capitals and joins words with underscores; a title with
  // nothing usable left falls back to 'informe'. The extension follows the file type, so
  // `pdf_land` still gives `.pdf`.
  it.each([
    ['Recorridos y paradas', 'pdf_land', 'recorridos_y_paradas_20260305.pdf'],
    ['Odómetro diario', 'xlsx', 'odometro_diario_20260305.xlsx'],
    ['¡¿…?!', 'html', 'informe_20260305.html'],
  ] as const)('names %s as a plain ASCII file', (title, format, name) => {
    const header = contentDisposition(title, START, format);
    expect(header).toContain(`attachment; filename="${name}"`);
    expect(header).toMatch(/filename\*=UTF-8''[A-Za-z0-9%._-]+$/);
    // The part after the two quotes is the percent-encoded name, which must decode to the title
    // with its accents and signs intact.
    expect(decodeURIComponent(header.split("''")[1] ?? '')).toBe(
      `${title}_20260305.${name.split('.')[1]}`,
    );
  });

  // 29 February exists in 2024 but not in 2023, where `Date` would roll over to 1 March; 24:00:00
  // would roll to the next day in the same way. Both match the pattern and are refused by
  // comparing the parts. The 'T' separator, the single digits and the empty text already fail the
  // pattern.
  it.each([
    ['2024-03-05 07:04:09', new Date(2024, 2, 5, 7, 4, 9).getTime()],
    ['2024-02-29 23:59:59', new Date(2024, 1, 29, 23, 59, 59).getTime()],
    ['2023-02-29 00:00:00', null],
    ['2024-03-05 24:00:00', null],
    ['2024-03-05T07:04:09', null],
    ['2024-3-5 07:04:09', null],
    ['', null],
  ])('reads the wall-clock time %j', (text, expected) => {
    expect(parseWallClock(text)).toBe(expected);
  });
});
