import { accountEntry, appEntry, type Container } from '../../../core/providers/container.ts';
import { apiClientEntry } from '../../../core/providers/core-entries.ts';
import { CachedLookup } from '../../../core/state/cached-lookup.ts';
import { messageBarEntry } from '../../../core/ui/message-bar-controller.ts';
import { reportSettingsEntry } from '../../settings/application/settings-entries.ts';
import type { ReportType } from '../data/report-type.ts';
import { ReportsRepository } from '../data/reports-repository.ts';
import { ReportRunController } from './report-run-controller.ts';
import { ReportSettingsController } from './report-settings-controller.ts';

export const reportsRepositoryEntry = appEntry(
  'reportsRepository',
  (c) => new ReportsRepository(c.get(apiClientEntry)),
);

/** The account's report catalogue, fetched once and kept (data or error) until a retry. */
export const reportTypesEntry = accountEntry(
  'reportTypes',
  (c) => new CachedLookup<readonly ReportType[]>(() => c.get(reportsRepositoryEntry).getTypes()),
);

/** The offered templates: the catalogue and the phone's choice of them. */
export const reportTemplatesEntry = accountEntry(
  'reportTemplates',
  (c) => new ReportSettingsController(c.get(reportSettingsEntry), c.get(reportTypesEntry)),
);

export const reportRunEntry = accountEntry(
  'reportRun',
  (c) =>
    new ReportRunController({
      generate: (request) => c.get(reportsRepositoryEntry).generate(request),
      files: c.platform.files,
      share: c.platform.share,
      messages: c.get(messageBarEntry),
    }),
);

/** Fetches the catalogue again; the offered list follows the new one. */
export function reloadReportTypes(container: Container): void {
  container.invalidate(reportTypesEntry);
  container.invalidate(reportTemplatesEntry);
}
