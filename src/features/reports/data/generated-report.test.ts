/*
 * Pins how a format word and a template name turn into a file extension and a suggested file name,
 * including names with no usable characters.
 */
import { describe, expect, it } from 'vitest';
import { GeneratedReport } from './generated-report.ts';

/**
 * Passed in place of the `Date.now()` default, so the expected names are exact.
 */
const NOW = 1_714_060_800_123;

describe('GeneratedReport', () => {
  it.each([
    ['pdf', 'pdf'],
    ['pdf_land', 'pdf'],
    ['xlsx', 'xlsx'],
    ['html', 'html'],
  ])('from format %s has extension %s', (format, extension) => {
    expect(GeneratedReport.create(new Uint8Array(), format, 'x').extension).toBe(extension);
  });

  it('keeps the bytes exactly as given', () => {
    const bytes = new Uint8Array([0x25, 0x50, 0x44, 0x46, 0xff, 0x00]);
    // `toBe` compares identity: the report holds the same array, not a copy.
    expect(GeneratedReport.create(bytes, 'pdf', 'x').bytes).toBe(bytes);
  });

  // Each run of other characters becomes one underscore and the outer ones are trimmed. "Ñ" turns
  // into "_", then into nothing, so "informe" steps in.
  it.each([
    ['Recorridos y paradas', 'pdf', `recorridos_y_paradas_${NOW}.pdf`],
    ['Odómetro diario', 'xlsx', `od_metro_diario_${NOW}.xlsx`],
    ['  Exceso   de -- velocidad!  ', 'pdf_land', `exceso_de_velocidad_${NOW}.pdf`],
    ['Geocercas, entradas/salidas', 'html', `geocercas_entradas_salidas_${NOW}.html`],
    ['__Informe__2024__', 'json', `informe_2024_${NOW}.json`],
    ['Ñ', 'pdf', `informe_${NOW}.pdf`],
    ['¡¿…?! ★ 📄', 'pdf', `informe_${NOW}.pdf`],
    ['', 'pdf', `informe_${NOW}.pdf`],
    ['../../etc/passwd', 'pdf', `etc_passwd_${NOW}.pdf`],
    ['<script>alert(1)</script>', 'html', `script_alert_1_script_${NOW}.html`],
  ])('names "%s" as %s: %s', (typeName, format, expected) => {
    const report = GeneratedReport.create(new Uint8Array(), format, typeName);
    expect(GeneratedReport.suggestedFilename(report, NOW)).toBe(expected);
  });

  it('keeps a format word from the server that is not a plain extension inside the folder', () => {
    // `create` keeps the word as it is; only the file name lower-cases it and drops the dots and
    // slashes, giving "xpdf".
    const report = GeneratedReport.create(new Uint8Array(), '../../x.PDF', 'Odómetro');
    expect(GeneratedReport.suggestedFilename(report, NOW)).toBe(`od_metro_${NOW}.xpdf`);
  });
});
