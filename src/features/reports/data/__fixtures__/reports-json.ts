import fc from 'fast-check';
import type { Json } from '../../../../test/device-builders.ts';
import type { ReportType } from '../report-type.ts';

/** A template as `/get_reports_types` sends it; `overrides` replace members. */
export function reportTypeJson(
  overrides: Record<string, Json | undefined> = {},
): Record<string, Json> {
  const json: Record<string, Json | undefined> = {
    type: 1,
    name: 'Recorridos y paradas',
    formats: ['pdf', 'pdf_land', 'xlsx'],
    ...overrides,
  };
  return Object.fromEntries(
    Object.entries(json).filter((entry): entry is [string, Json] => entry[1] !== undefined),
  );
}

export function reportTypesReply(items: readonly Json[]): Record<string, Json> {
  return { items };
}

/** A template record, for tests that start past the reading. */
export function reportType(overrides: Partial<ReportType> = {}): ReportType {
  return { type: 1, name: 'Recorridos y paradas', formats: ['pdf', 'pdf_land'], ...overrides };
}

/** Any JSON value, and often an object with the template's members holding any JSON value. */
export function reportTypeLike(): fc.Arbitrary<unknown> {
  const members = { type: fc.jsonValue(), name: fc.jsonValue(), formats: fc.jsonValue() };
  return fc.oneof(fc.jsonValue(), fc.record(members, { requiredKeys: [] }));
}
