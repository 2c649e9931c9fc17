import { apiCall, type ApiClient } from '../../../core/network/api-client.ts';
import { HttpFailure, type FormField } from '../../../core/network/http-transport.ts';
import { isJsonObject } from '../../../core/utils/json-read.ts';
import { GeneratedReport } from './generated-report.ts';
import { ReportType } from './report-type.ts';

/** The server may take this long to send a report's first bytes: it builds the file first. */
export const GENERATE_RECEIVE_TIMEOUT_MS = 180_000;
export const GENERATE_SEND_TIMEOUT_MS = 30_000;

export interface ReportRequest {
  readonly type: ReportType;
  /** The units' ids in the user's order; none for a template that needs no units. */
  readonly deviceIds: readonly number[];
  /** The format word: "pdf", "pdf_land" or one of the template's formats. */
  readonly format: string;
  readonly from: Date;
  readonly to: Date;
}

const pad = (value: number, width = 2) => String(value).padStart(width, '0');

/** Local wall-clock time, as the server reads it: 2024-03-05 07:04:09. */
export function formatDateTime(t: Date): string {
  return (
    `${pad(t.getFullYear(), 4)}-${pad(t.getMonth() + 1)}-${pad(t.getDate())} ` +
    `${pad(t.getHours())}:${pad(t.getMinutes())}:${pad(t.getSeconds())}`
  );
}

/** The body of `/generate_report`, fields in the server's order; no `devices[]` without ids. */
export function reportFormFields(request: ReportRequest): FormField[] {
  return [
    ['type', String(request.type.type)],
    ['date_from', formatDateTime(request.from)],
    ['date_to', formatDateTime(request.to)],
    ['format', request.format],
    ['generate', '1'],
    ...request.deviceIds.map((id): FormField => ['devices[]', String(id)]),
  ];
}

/** By its tag: bytes read by fetch may come from another realm's Uint8Array. */
function isBytes(value: unknown): value is Uint8Array {
  return (
    ArrayBuffer.isView(value) && Object.prototype.toString.call(value) === '[object Uint8Array]'
  );
}

/**
 * A refused generation's body arrives as bytes; when it is a JSON object, the server's `message`
 * (or `errors`) is read from it like any other reply's. Any other body leaves the failure as it is.
 */
export function withDecodedJsonMessage(failure: unknown): unknown {
  if (!(failure instanceof HttpFailure) || !isBytes(failure.body)) return failure;
  let parsed: unknown;
  try {
    parsed = JSON.parse(new TextDecoder('utf-8', { fatal: true }).decode(failure.body));
  } catch {
    return failure;
  }
  if (!isJsonObject(parsed)) return failure;
  return new HttpFailure(failure.kind, {
    ...(failure.status === undefined ? {} : { status: failure.status }),
    body: parsed,
    cause: failure,
  });
}

/** The server's report catalogue and its generation of report files. */
export class ReportsRepository {
  readonly #api: ApiClient;

  constructor(api: ApiClient) {
    this.#api = api;
  }

  /** The templates, sorted by lower-cased name. */
  getTypes(): Promise<ReportType[]> {
    return apiCall(async () => ReportType.listFromReply(await this.#api.get('/get_reports_types')));
  }

  /** A successful reply's bytes are the file, whatever they hold. */
  generate(request: ReportRequest): Promise<GeneratedReport> {
    return apiCall(async () => {
      let bytes: Uint8Array;
      try {
        ({ bytes } = await this.#api.postFormBytes('/generate_report', reportFormFields(request), {
          sendTimeoutMs: GENERATE_SEND_TIMEOUT_MS,
          receiveTimeoutMs: GENERATE_RECEIVE_TIMEOUT_MS,
        }));
      } catch (failure) {
        throw withDecodedJsonMessage(failure);
      }
      return GeneratedReport.create(bytes, request.format, request.type.name);
    });
  }
}
