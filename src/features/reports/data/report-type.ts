import {
  isJsonObject,
  optList,
  optNumber,
  optText,
  requireObject,
  textForm,
} from '../../../core/utils/json-read.ts';

/** One template of the server's report catalogue. */
export interface ReportType {
  /** The template's id on the server, sent as the form field `type`. */
  readonly type: number;
  /** The display name, as the server gives it. */
  readonly name: string;
  /** The output formats the server offers for it ("pdf", "pdf_land", "xlsx", "html", "json"…). */
  readonly formats: readonly string[];
}

/** Templates that report on the whole account: no units are chosen or sent. */
const WITHOUT_UNITS: ReadonlySet<number> = new Set([35, 36, 38]);

/** The formats taken, in this order, when the template has no page orientation. */
const FALLBACK_FORMATS = ['xlsx', 'xls', 'html', 'json'] as const;

/** A list gives its elements, an object its values in order; anything else gives none. */
function _stringList(value: unknown): string[] {
  const elements: readonly unknown[] = Array.isArray(value)
    ? value
    : isJsonObject(value)
      ? Object.values(value)
      : [];
  return elements.map(textForm);
}

/** By lower-cased name, compared by UTF-16 code units (no locale collation); stable. */
function byLowerCaseName(a: ReportType, b: ReportType): number {
  const left = a.name.toLowerCase();
  const right = b.name.toLowerCase();
  return left < right ? -1 : left > right ? 1 : 0;
}

export const ReportType = {
  /** Fails with `ReplyFormatError` when `type` is not a number or `name` not a text. */
  fromJson(json: unknown): ReportType {
    const object = requireObject(json, 'report type');
    return Object.freeze({
      type: Math.trunc(optNumber(object, 'type') ?? 0),
      name: optText(object, 'name') ?? '-',
      formats: Object.freeze(_stringList(object.formats)),
    });
  },

  /** The reply of `/get_reports_types`, sorted by name. */
  listFromReply(json: unknown): ReportType[] {
    const items = optList(requireObject(json, 'reply'), 'items') ?? [];
    return items.map(ReportType.fromJson).sort(byLowerCaseName);
  },

  sort(types: readonly ReportType[]): ReportType[] {
    return [...types].sort(byLowerCaseName);
  },

  requiresDevices(type: ReportType): boolean {
    return !WITHOUT_UNITS.has(type.type);
  },

  supportsPortrait(type: ReportType): boolean {
    return type.formats.includes('pdf');
  },

  supportsLandscape(type: ReportType): boolean {
    return type.formats.includes('pdf_land');
  },

  supportsOrientation(type: ReportType): boolean {
    return ReportType.supportsPortrait(type) || ReportType.supportsLandscape(type);
  },

  fallbackFormat(type: ReportType): string {
    const preferred = FALLBACK_FORMATS.find((format) => type.formats.includes(format));
    return preferred ?? type.formats[0] ?? 'pdf';
  },
} as const;
