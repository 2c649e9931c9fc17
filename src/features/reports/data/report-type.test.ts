/*
 * Covers how the server's template JSON is read, sorted and turned into decisions about units,
 * page orientation and output format. Fixed examples pin the defaults, the order and the failures,
 * while the property tests feed in generated JSON and accept just two outcomes: a well-formed
 * result or `ReplyFormatError`. The last group starts mostly from ready-made records, so its rules
 * are tested apart from the reading.
 */
import fc from 'fast-check';
import { describe, expect, it } from 'vitest';
import { ReplyFormatError } from '../../../core/network/api-exception.ts';
import { reportType, reportTypeJson, reportTypeLike } from './__fixtures__/reports-json.ts';
import { ReportType } from './report-type.ts';

describe('ReportType.fromJson', () => {
  it('reads a template, and gives the defaults for absent or null members', () => {
    // A fractional id is cut, not rounded: 7.9 gives 7.
    expect(ReportType.fromJson(reportTypeJson({ type: 7.9 }))).toEqual({
      type: 7,
      name: 'Recorridos y paradas',
      formats: ['pdf', 'pdf_land', 'xlsx'],
    });
    expect(ReportType.fromJson({})).toEqual({ type: 0, name: '-', formats: [] });
    expect(ReportType.fromJson({ type: null, name: null, formats: null })).toEqual({
      type: 0,
      name: '-',
      formats: [],
    });
  });

  // Object values come in insertion order for these keys, so "b" stays ahead of "a". A bare text
  // or number gives an empty list instead of an error, unlike a wrong `type` or `name`.
  it.each([
    ['a list, as it is', ['pdf', 'xlsx'], ['pdf', 'xlsx']],
    ['an object, by its values in order', { b: 'pdf', a: 'xls' }, ['pdf', 'xls']],
    ['elements that are no text, as their text', [1, true, null], ['1', 'true', 'null']],
    ['a text', 'pdf', []],
    ['a number', 3, []],
    ['absent', undefined, []],
  ])('reads "formats" given as %s', (_case, formats, expected) => {
    // `reportTypeJson` drops undefined members, so the "absent" case really has no `formats` key.
    expect(ReportType.fromJson(reportTypeJson({ formats })).formats).toEqual(expected);
  });

  // The text "35" is not converted to a number, even though it looks like one.
  it.each([
    ['type', { type: '35' }],
    ['name', { name: 12 }],
  ])('fails on a %s of the wrong JSON type', (_member, members) => {
    expect(() => ReportType.fromJson(reportTypeJson(members))).toThrow(ReplyFormatError);
  });

  it('gives a template or the format error for any JSON value', () => {
    fc.assert(
      fc.property(reportTypeLike(), (json) => {
        try {
          const template = ReportType.fromJson(json);
          return (
            Number.isInteger(template.type) &&
            typeof template.name === 'string' &&
            template.formats.every((format) => typeof format === 'string')
          );
        } catch (error) {
          // Any other error, such as a TypeError from reading a member of null, makes the property
          // false and fails the test.
          return error instanceof ReplyFormatError;
        }
      }),
    );
  });
});

describe('ReportType.listFromReply', () => {
  it('sorts by lower-cased name by character codes, not by locale', () => {
    const names = ['odómetro', 'Zona', 'alfa', 'Odómetro diario', 'Beta', 'Ángulo', 'odometro'];
    const sorted = ReportType.listFromReply({
      items: names.map((name, type) => reportTypeJson({ type, name })),
    }).map((template) => template.name);
    // "á" and "ó" come after every a-z letter; upper case sorts with its lower case.
    expect(sorted).toEqual([
      'alfa',
      'Beta',
      'odometro',
      'odómetro',
      'Odómetro diario',
      'Zona',
      'Ángulo',
    ]);
  });

  // The undefined name is left out of the JSON, so the reader fills in "-", whose character code
  // is below the letters.
  it('lists a template without name as "-", sorted with it', () => {
    const sorted = ReportType.listFromReply({
      items: [
        reportTypeJson({ type: 1, name: 'alfa' }),
        reportTypeJson({ type: 2, name: undefined }),
      ],
    });
    expect(sorted.map((template) => template.name)).toEqual(['-', 'alfa']);
  });

  it.each([
    ['no "items"', {}],
    ['null "items"', { items: null }],
  ])('gives no templates for a reply with %s', (_case, reply) => {
    expect(ReportType.listFromReply(reply)).toEqual([]);
  });

  // One unreadable template fails the whole reply; no shortened list is returned.
  it.each([
    ['a reply that is a list', [reportTypeJson()]],
    ['"items" that are an object', { items: { 0: reportTypeJson() } }],
    ['a template that is not an object', { items: ['pdf'] }],
    [
      'one bad member in one template',
      { items: [reportTypeJson(), reportTypeJson({ type: '2' })] },
    ],
  ])('fails on %s', (_case, reply) => {
    expect(() => ReportType.listFromReply(reply)).toThrow(ReplyFormatError);
  });

  it('gives templates or the format error for any JSON value', () => {
    // Three shapes to reach different depths: plain JSON mostly stops at the outer checks, an
    // `items` member reaches the list check, and template-like elements reach the reading of
    // single members.
    const reply = fc.oneof(
      fc.jsonValue(),
      fc.record({ items: fc.jsonValue() }),
      fc.record({ items: fc.array(reportTypeLike()) }),
    );
    fc.assert(
      fc.property(reply, (json) => {
        try {
          return Array.isArray(ReportType.listFromReply(json));
        } catch (error) {
          return error instanceof ReplyFormatError;
        }
      }),
    );
  });
});

describe('derived rules', () => {
  // 37 lies between two exempt ids but is not exempt itself. 0, the id given when `type` is
  // absent, requires units too.
  it.each([
    [35, false],
    [36, false],
    [38, false],
    [37, true],
    [1, true],
    [0, true],
  ])('template %i requires units: %s', (type, expected) => {
    expect(ReportType.requiresDevices(reportType({ type }))).toBe(expected);
  });

  // The preference order beats the server's order: ["csv", "json"] gives "json". With no preferred
  // word the first one offered is taken, so ["docx", "csv"] gives "docx", and an empty list ends
  // at "pdf". Matching is case-sensitive, so "PDF" supports no orientation and is returned
  // unchanged.
  it.each<[string[], boolean, boolean, string]>([
    [['pdf', 'pdf_land', 'xlsx'], true, true, 'xlsx'],
    [['pdf'], true, false, 'pdf'],
    [['pdf_land'], false, true, 'pdf_land'],
    [['pdf', 'xls'], true, false, 'xls'],
    [['json', 'html', 'xls', 'xlsx'], false, false, 'xlsx'],
    [['json', 'html'], false, false, 'html'],
    [['csv', 'json'], false, false, 'json'],
    [['csv'], false, false, 'csv'],
    [['docx', 'csv'], false, false, 'docx'],
    [[], false, false, 'pdf'],
    [['PDF'], false, false, 'PDF'],
  ])(
    'formats %j: portrait %s, landscape %s, fallback %s',
    (formats, portrait, landscape, fallback) => {
      const template = reportType({ formats });
      expect(ReportType.supportsPortrait(template)).toBe(portrait);
      expect(ReportType.supportsLandscape(template)).toBe(landscape);
      expect(ReportType.supportsOrientation(template)).toBe(portrait || landscape);
      expect(ReportType.fallbackFormat(template)).toBe(fallback);
    },
  );

  it('reads formats given as an object of "pdf" and "xls": fallback xls, with orientation', () => {
    const template = ReportType.fromJson(reportTypeJson({ formats: { a: 'pdf', b: 'xls' } }));
    expect(template.formats).toEqual(['pdf', 'xls']);
    // "xls" wins although "pdf" comes first, because "pdf" is not among the preferred fallbacks.
    expect(ReportType.fallbackFormat(template)).toBe('xls');
    expect(ReportType.supportsOrientation(template)).toBe(true);
  });
});
