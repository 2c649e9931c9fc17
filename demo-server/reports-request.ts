import { DemoHttpError } from './http-errors.ts';
import { parseId } from './input.ts';
import type { FormFields } from './multipart-form.ts';
import {
  acceptedFormat,
  templateOf,
  type ReportFormat,
  type ReportTemplate,
} from './reports-catalog.ts';

const DAY_MS = 86_400_000;
export const MAX_REPORT_DAYS = 31;
/** A bound on one request's work (units times days), which the demo fleet over a month keeps. */
export const MAX_UNIT_DAYS = 1_000;

export interface ReportRequest {
  readonly template: ReportTemplate;
  readonly format: ReportFormat;
  readonly fromMs: number;
  readonly toMs: number;
  /** Empty for whole-account templates. */
  readonly unitIds: readonly number[];
}

const WALL_CLOCK = /^(\d{4})-(\d{2})-(\d{2}) (\d{2}):(\d{2}):(\d{2})$/;

/** "2024-03-05 07:04:09" as local time; a date that does not exist (31 February) is null. */
export function parseWallClock(text: string | undefined): number | null {
  const match = WALL_CLOCK.exec(text?.trim() ?? '');
  if (!match) return null;
  const [y, mo, d, h, mi, s] = match.slice(1).map(Number) as [
    number,
    number,
    number,
    number,
    number,
    number,
  ];
  const date = new Date(y, mo - 1, d, h, mi, s);
  const same =
    date.getFullYear() === y &&
    date.getMonth() === mo - 1 &&
    date.getDate() === d &&
    date.getHours() === h &&
    date.getMinutes() === mi &&
    date.getSeconds() === s;
  return same ? date.getTime() : null;
}

/** Days an interval touches, counted as started 24-hour spans, at least one. */
export const spanDays = (fromMs: number, toMs: number): number =>
  Math.max(1, Math.ceil((toMs - fromMs + 1000) / DAY_MS));

/**
 * Everything wrong with a /generate_report form, the first as the reply's `message` (which the
 * app shows) and all of them by field.
 */
export function readReportRequest(
  form: FormFields,
  accountUnitIds: ReadonlySet<number>,
): ReportRequest {
  const errors: [string, string][] = [];
  const typeId = parseId(form.one('type'));
  const template = typeId === null ? undefined : templateOf(typeId);
  if (!template) errors.push(['type', 'La plantilla de informe no existe.']);

  const fromMs = parseWallClock(form.one('date_from'));
  const toMs = parseWallClock(form.one('date_to'));
  if (fromMs === null) errors.push(['date_from', 'La fecha de inicio no es válida.']);
  if (toMs === null) errors.push(['date_to', 'La fecha de fin no es válida.']);
  if (fromMs !== null && toMs !== null) {
    if (toMs < fromMs) {
      errors.push(['date_to', 'La fecha de fin debe ser posterior a la de inicio.']);
    } else if (toMs - fromMs > MAX_REPORT_DAYS * DAY_MS) {
      errors.push(['date_to', `El intervalo no puede superar los ${MAX_REPORT_DAYS} días.`]);
    }
  }

  const format = template ? acceptedFormat(template, form.one('format') ?? '') : null;
  if (template && !format) {
    errors.push(['format', 'El formato pedido no está disponible para esta plantilla.']);
  }

  const unitIds: number[] = [];
  if (template?.needsUnits !== false) {
    let bad = false;
    for (const text of form.all('devices[]')) {
      const id = parseId(text);
      if (id === null || !accountUnitIds.has(id)) bad = true;
      else if (!unitIds.includes(id)) unitIds.push(id);
    }
    // Another account's unit is as unknown as one that never existed.
    if (bad) errors.push(['devices', 'Una de las unidades no existe en la cuenta.']);
    else if (template && unitIds.length === 0) {
      errors.push(['devices', 'Elige al menos una unidad para este informe.']);
    }
  }
  // Whole-account templates look at every unit of the account.
  const unitCount = template?.needsUnits === false ? accountUnitIds.size : unitIds.length;
  if (
    errors.length === 0 &&
    fromMs !== null &&
    toMs !== null &&
    Math.max(1, unitCount) * spanDays(fromMs, toMs) > MAX_UNIT_DAYS
  ) {
    errors.push([
      'devices',
      template?.needsUnits === false
        ? 'El informe es demasiado grande para esta cuenta: elige un intervalo más corto.'
        : 'El informe es demasiado grande: elige menos unidades o un intervalo más corto.',
    ]);
  }

  const first = errors[0];
  if (first || !template || !format || fromMs === null || toMs === null) {
    const byField: Record<string, string[]> = {};
    for (const [field, message] of errors) (byField[field] ??= []).push(message);
    throw new DemoHttpError(422, {
      message: first?.[1] ?? 'La solicitud no es válida.',
      errors: byField,
    });
  }
  return { template, format, fromMs, toMs, unitIds };
}
