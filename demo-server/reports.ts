import type { FastifyInstance } from 'fastify';
import { accountOf } from './auth.ts';
import { fleetUnits, type FleetSource } from './fleet.ts';
import { readForm } from './multipart-form.ts';
import { reportTypesReply, type ReportFormat } from './reports-catalog.ts';
import { buildReportDocument } from './reports-content.ts';
import { documentJson, type ReportDocument } from './reports-document.ts';
import { writeHtml } from './reports-html.ts';
import { writePdf } from './reports-pdf.ts';
import { readReportRequest } from './reports-request.ts';
import { writeXlsx } from './reports-xlsx.ts';
import type { FleetName } from './state.ts';
import type { DemoStore } from './store.ts';

export interface ReportRouteOptions {
  readonly store: DemoStore;
  readonly fleets: ReadonlyMap<FleetName, FleetSource>;
  readonly now: () => Date;
  readonly seed: number;
  /** Held before each report is built, to show the app's progress and its time limit. */
  readonly delaySeconds?: number;
}

export const CONTENT_TYPES: Readonly<Record<ReportFormat, string>> = {
  pdf: 'application/pdf',
  pdf_land: 'application/pdf',
  xlsx: 'application/vnd.openxmlformats-officedocument.spreadsheetml.sheet',
  html: 'text/html; charset=utf-8',
  json: 'application/json; charset=utf-8',
};

const EXTENSIONS: Readonly<Record<ReportFormat, string>> = {
  pdf: 'pdf',
  pdf_land: 'pdf',
  xlsx: 'xlsx',
  html: 'html',
  json: 'json',
};

const HTML_POLICY = "default-src 'none'; style-src 'unsafe-inline'; frame-ancestors 'none'";

/** The header's plain name is ASCII; the template's own name goes in filename*. */
export function contentDisposition(title: string, fromMs: number, format: ReportFormat): string {
  const d = new Date(fromMs);
  const day = `${d.getFullYear()}${String(d.getMonth() + 1).padStart(2, '0')}${String(d.getDate()).padStart(2, '0')}`;
  const extension = EXTENSIONS[format];
  const plain = title
    .normalize('NFD')
    .replace(/\p{M}/gu, '')
    .toLowerCase()
    .replace(/[^a-z0-9]+/g, '_')
    .replace(/^_+|_+$/g, '');
  const ascii = `${plain || 'informe'}_${day}.${extension}`;
  const full = `${title}_${day}.${extension}`;
  const encoded = encodeURIComponent(full).replace(
    /['()*!]/g,
    (char) => `%${char.charCodeAt(0).toString(16).toUpperCase()}`,
  );
  return `attachment; filename="${ascii}"; filename*=UTF-8''${encoded}`;
}

async function fileOf(document: ReportDocument, format: ReportFormat): Promise<Buffer | string> {
  switch (format) {
    case 'pdf':
    case 'pdf_land':
      return writePdf(document, format === 'pdf_land');
    case 'xlsx':
      return writeXlsx(document);
    case 'html':
      return writeHtml(document);
    case 'json':
      return documentJson(document);
  }
}

/** Resolves after `ms`, or at once when the signal aborts. */
function pause(ms: number, signal: AbortSignal): Promise<void> {
  return new Promise((resolve) => {
    if (signal.aborted) return resolve();
    const timer = setTimeout(done, ms);
    function done() {
      clearTimeout(timer);
      signal.removeEventListener('abort', done);
      resolve();
    }
    signal.addEventListener('abort', done);
  });
}

export function registerReportRoutes(api: FastifyInstance, options: ReportRouteOptions): void {
  const delayMs = Math.max(0, (options.delaySeconds ?? 0) * 1000);
  // A held report would keep the server from closing until its delay ran out.
  const closing = new AbortController();
  api.addHook('preClose', async () => closing.abort());

  api.get('/get_reports_types', async () => reportTypesReply());

  api.post('/generate_report', async (request, reply) => {
    const account = accountOf(request);
    const form = await readForm(request);
    const fleet = options.fleets.get(account.fleet);
    const units = fleet ? fleetUnits(fleet) : [];
    const report = readReportRequest(form, new Set(units.map((unit) => unit.id)));
    if (delayMs > 0) {
      const gone = new AbortController();
      const abort = () => gone.abort();
      closing.signal.addEventListener('abort', abort);
      // The reply closes before it is sent only when the client went away.
      reply.raw.once('close', abort);
      await pause(delayMs, gone.signal);
      closing.signal.removeEventListener('abort', abort);
      reply.raw.off('close', abort);
      // Nobody is waiting for it any more.
      if (gone.signal.aborted)
        return reply.code(503).send({ message: 'El servidor se está cerrando.' });
    }
    const document = await buildReportDocument(report, {
      account,
      state: options.store.state,
      fleet,
      units,
      seed: options.seed,
      nowMs: options.now().getTime(),
    });
    const file = await fileOf(document, report.format);
    // Opened from a download, the page still runs nothing and loads nothing.
    if (report.format === 'html') reply.header('content-security-policy', HTML_POLICY);
    return reply
      .header('content-type', CONTENT_TYPES[report.format])
      .header(
        'content-disposition',
        contentDisposition(report.template.name, report.fromMs, report.format),
      )
      .header('cache-control', 'no-store')
      .send(file);
  });
}
