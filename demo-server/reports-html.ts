/*
 * Builds a report as one HTML string. The writer joins the fixed head, the title lines and one
 * block per section, and each block is collected as an array of fragments. Report texts are
 * formatted by the shared document helpers first and escaped last, just before they are put
 * between tags, so a formatter must return plain text and not markup. Row limits come from the
 * shared helper too, which also words the note under a cut table.
 */
import {
  cellText,
  formatDateTime,
  intervalText,
  shownRows,
  type ReportDocument,
  type ReportSection,
} from './reports-document.ts';

/** A page of tens of thousands of rows is slow to open on a phone. */
export const HTML_MAX_ROWS_PER_SECTION = 5_000;

/**
 * The keys must match the character class in `escapeHtml`: a character added here alone would
 * never be looked up, and one added to the pattern alone would pass through unchanged.
 */
const ENTITIES: Readonly<Record<string, string>> = {
  '&': '&amp;',
  '<': '&lt;',
  '>': '&gt;',
  '"': '&quot;',
  "'": '&#39;',
};

/** Every text of the page passes here: unit, geofence and account names are anyone's. */
export function escapeHtml(text: string): string {
  // One pass over the text, so the ampersand of a fresh `&lt;` is not escaped again.
  return text.replace(/[&<>"']/g, (char) => ENTITIES[char] ?? char);
}

/**
 * Goes into the page unescaped, so it has to stay a constant without report data.
 */
const STYLE = `
body { font-family: system-ui, sans-serif; margin: 16px; color: #212121; }
h1 { font-size: 1.4em; margin: 0 0 4px; }
h2 { font-size: 1.1em; color: #1565c0; margin: 24px 0 4px; }
p { margin: 2px 0; }
.muted { color: #616161; font-size: 0.85em; }
.table { overflow-x: auto; }
table { border-collapse: collapse; font-size: 0.85em; margin-top: 8px; min-width: 100%; }
th { background: #1565c0; color: #fff; text-align: left; padding: 4px 6px; white-space: nowrap; }
td { padding: 3px 6px; border-bottom: 1px solid #e0e0e0; white-space: nowrap; }
td.n { text-align: right; font-variant-numeric: tabular-nums; }
tr:nth-child(even) td { background: #f1f5fb; }
`;

function sectionHtml(section: ReportSection): string {
  const parts = [`<section><h2>${escapeHtml(section.heading)}</h2>`];
  for (const [label, value] of section.summary) {
    parts.push(`<p><strong>${escapeHtml(label)}:</strong> ${escapeHtml(value)}</p>`);
  }
  const { rows, note } = shownRows(section, HTML_MAX_ROWS_PER_SECTION);
  // An empty section closes its own tag and returns before any table markup is opened.
  if (rows.length === 0) {
    parts.push(`<p class="muted">${escapeHtml(section.emptyText)}</p></section>`);
    return parts.join('');
  }
  parts.push('<div class="table"><table><thead><tr>');
  for (const column of section.columns) parts.push(`<th>${escapeHtml(column.header)}</th>`);
  parts.push('</tr></thead><tbody>');
  for (const row of rows) {
    parts.push('<tr>');
    // Walks the columns and not the row: a row with too few cells gets '-' in the gaps, and
    // surplus cells are left out.
    section.columns.forEach((column, i) => {
      const text = escapeHtml(cellText(row[i] ?? null, column.kind));
      // Kinds other than text, dates included, are right-aligned with digits of equal width.
      parts.push(column.kind === 'text' ? `<td>${text}</td>` : `<td class="n">${text}</td>`);
    });
    parts.push('</tr>');
  }
  parts.push('</tbody></table></div>');
  if (note) parts.push(`<p class="muted">${escapeHtml(note)}</p>`);
  parts.push('</section>');
  return parts.join('');
}

/** A page that stands alone: no scripts, no outside resources, its style inline. */
export function writeHtml(document: ReportDocument): string {
  return [
    '<!doctype html><html lang="es"><head><meta charset="utf-8">',
    '<meta name="viewport" content="width=device-width, initial-scale=1">',
    `<meta http-equiv="Content-Security-Policy" content="default-src 'none'; style-src 'unsafe-inline'">`,
    `<title>${escapeHtml(document.title)}</title><style>${STYLE}</style></head><body>`,
    `<h1>${escapeHtml(document.title)}</h1>`,
    `<p>Cuenta: ${escapeHtml(document.account)}</p>`,
    `<p>${escapeHtml(intervalText(document))}</p>`,
    `<p class="muted">Generado el ${escapeHtml(formatDateTime(document.generatedMs))}</p>`,
    ...document.sections.map(sectionHtml),
    '</body></html>',
  ].join('');
}
