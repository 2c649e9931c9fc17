import { describe, expect, it } from 'vitest';
import { memoryPreferences } from '../../../core/platform/memory/memory-platform.ts';
import { DisabledReportTypesPreference } from './disabled-report-types.ts';

const KEY = 'report_settings.disabled_type_ids';

function controller(stored?: unknown, firstRunDefault?: () => ReadonlySet<number>) {
  const { store, backend } = memoryPreferences(stored === undefined ? {} : { [KEY]: stored });
  return { reports: new DisabledReportTypesPreference(store, firstRunDefault), backend };
}

describe('reading report_settings.disabled_type_ids', () => {
  it.each([
    ['absent', undefined, null],
    ['of another kind', '12', null],
    ['empty', [], []],
    ['decimal texts', ['12', '40', '+7'], [12, 40, 7]],
    ['with entries that are not whole numbers', ['12', 'x', '4.5', '', '40'], [12, 40]],
  ])('%s', (_case, stored, expected) => {
    const { reports } = controller(stored);
    expect(reports.state === null ? null : [...reports.state]).toEqual(expected);
  });
});

describe('changing the disabled set', () => {
  it('the first change starts from the first-run default and stores it with the change', () => {
    const { reports, backend } = controller(undefined, () => new Set([40, 41]));
    expect(reports.disabled).toEqual(new Set([40, 41]));
    reports.setEnabled(41, true);
    expect(reports.state).toEqual(new Set([40]));
    expect(backend.stored(KEY)).toEqual(['40']);
  });

  it('a stored set decides once present, whatever the first-run default', () => {
    const { reports } = controller([], () => new Set([40]));
    expect(reports.disabled).toEqual(new Set());
  });

  it.each([
    [
      'setEnabled(12, false)',
      (r: DisabledReportTypesPreference) => r.setEnabled(12, false),
      ['5', '12'],
    ],
    ['setEnabled(5, true)', (r: DisabledReportTypesPreference) => r.setEnabled(5, true), []],
    ['disableAll', (r: DisabledReportTypesPreference) => r.disableAll([5, 6, 7]), ['5', '6', '7']],
    ['enableAll', (r: DisabledReportTypesPreference) => r.enableAll([5, 6]), []],
  ])('%s writes the whole set as decimal texts', (_case, change, expected) => {
    const { reports, backend } = controller(['5']);
    change(reports);
    expect([...(reports.state ?? [])].map(String)).toEqual(expected);
    expect(backend.stored(KEY)).toEqual(expected);
  });
});
