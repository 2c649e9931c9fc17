/*
 * Checks the repository at the HTTP boundary: the API client comes from a test container and MSW
 * answers its requests. `request` builds one valid report request that a case varies through
 * overrides, and `recordForm` both answers `/generate_report` and captures what was posted. The
 * catalogue, the form, the returned bytes, the refusal messages and the time limits are covered
 * through the repository, while a property test hands arbitrary bodies straight to
 * `withDecodedJsonMessage`. A handler has to be registered before the call it answers.
 */
import fc from 'fast-check';
import { delay, http, HttpResponse } from 'msw';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { GENERIC_ERROR_MESSAGE, TIMEOUT_MESSAGE } from '../../../core/network/api-exception.ts';
import { HttpFailure } from '../../../core/network/http-transport.ts';
import { apiClientEntry } from '../../../core/providers/core-entries.ts';
import { apiUrl, server } from '../../../test/msw-server.ts';
import { createTestContainer } from '../../../test/test-container.ts';
import { reportType, reportTypeJson, reportTypesReply } from './__fixtures__/reports-json.ts';
import {
  formatDateTime,
  GENERATE_RECEIVE_TIMEOUT_MS,
  reportFormFields,
  ReportsRepository,
  withDecodedJsonMessage,
  type ReportRequest,
} from './reports-repository.ts';

/**
 * Asks for a new test container on each call instead of keeping one repository for all tests.
 */
const repository = () => new ReportsRepository(createTestContainer().container.get(apiClientEntry));

// Runs after a failed test too; a fake clock left installed would stop the timers of whichever
// test came next.
afterEach(() => vi.useRealTimers());

/**
 * Month 2 is March, and the one-digit day, hour, minute and second make the padding visible. The
 * ids 12 and 3 are not ascending, so a sort by number would show up in the expected form.
 */
const request = (overrides: Partial<ReportRequest> = {}): ReportRequest => ({
  type: reportType({ type: 4, name: 'Recorridos y paradas' }),
  deviceIds: [12, 3],
  format: 'pdf_land',
  from: new Date(2024, 2, 5, 7, 4, 9),
  to: new Date(2024, 2, 5, 23, 59, 59),
  ...overrides,
});

/** What `/generate_report` was sent, fields in order. */
function recordForm(reply: () => Response | Promise<Response>) {
  // Returned while still empty and filled when a request arrives, so read it only after awaiting
  // `generate`.
  const sent: { fields: [string, string][]; url: string; token: string | null }[] = [];
  server.use(
    http.post(apiUrl('/generate_report'), async ({ request: asked }) => {
      const form = await asked.formData();
      // Pairs, not an object: `devices[]` repeats, and an object would keep only its last value.
      sent.push({
        fields: [...form.entries()].map(([name, value]) => [name, String(value)]),
        url: asked.url,
        token: asked.headers.get('user-api-hash'),
      });
      // Called once per request, because a Response body can be read only once.
      return reply();
    }),
  );
  return sent;
}

describe('ReportsRepository.getTypes', () => {
  it('asks with the session and the language, and sorts by name', async () => {
    let asked: Request | undefined;
    server.use(
      http.get(apiUrl('/get_reports_types'), ({ request: r }) => {
        asked = r;
        return HttpResponse.json(
          reportTypesReply([
            reportTypeJson({ type: 2, name: 'Odómetro' }),
            reportTypeJson({ type: 9, name: 'exceso de velocidad' }),
          ]),
        );
      }),
    );
    const types = await repository().getTypes();
    // The server sent 2 before 9. Comparing raw names would keep that order, since "O" sorts
    // before "e"; lower-cased, "exceso" precedes "odómetro".
    expect(types.map((t) => t.type)).toEqual([9, 2]);
    expect(asked?.headers.get('user-api-hash')).toBe('test-token');
    // Spreading the parameters compares the whole query, so an unexpected extra one fails as well.
    expect([...new URL(asked?.url ?? '').searchParams]).toEqual([['lang', 'es']]);
  });

  // These replies have status 200 but the wrong shape. Parsing happens inside `apiCall`, so a
  // malformed catalogue has to surface as the same ApiException as a failed request.
  it.each([
    ['a reply that is a list', [reportTypeJson()]],
    ['"items" that are a text', { items: 'none' }],
    ['a name that is a number', reportTypesReply([reportTypeJson({ name: 3 })])],
  ])('fails with the generic message on %s', async (_case, body) => {
    server.use(http.get(apiUrl('/get_reports_types'), () => HttpResponse.json(body)));
    await expect(repository().getTypes()).rejects.toMatchObject({
      name: 'ApiException',
      message: GENERIC_ERROR_MESSAGE,
    });
  });
});

describe('the /generate_report form', () => {
  it('formats local wall-clock times, padded', () => {
    expect(formatDateTime(new Date(2024, 2, 5, 7, 4, 9))).toBe('2024-03-05 07:04:09');
    // The Date constructor moves only years 0 to 99 into the 1900s, so 987 stays as it is and
    // needs the four-digit padding.
    expect(formatDateTime(new Date(987, 11, 31, 23, 0, 0))).toBe('0987-12-31 23:00:00');
  });

  it.each<[string, Partial<ReportRequest>, [string, string][]]>([
    [
      'with units, in their order',
      {},
      [
        ['type', '4'],
        ['date_from', '2024-03-05 07:04:09'],
        ['date_to', '2024-03-05 23:59:59'],
        ['format', 'pdf_land'],
        ['generate', '1'],
        ['devices[]', '12'],
        ['devices[]', '3'],
      ],
    ],
    [
      'without units: no devices[] at all',
      { type: reportType({ type: 35 }), deviceIds: [], format: 'xlsx' },
      [
        ['type', '35'],
        ['date_from', '2024-03-05 07:04:09'],
        ['date_to', '2024-03-05 23:59:59'],
        ['format', 'xlsx'],
        ['generate', '1'],
      ],
    ],
  ])('is sent %s', async (_case, overrides, expected) => {
    // The same expectation is applied twice: to the pure function, then to what the handler
    // decoded from the request, so encoding on the way may neither reorder nor drop a field.
    expect(reportFormFields(request(overrides))).toEqual(expected);
    const sent = recordForm(() => new HttpResponse(new Uint8Array([1]), { status: 200 }));
    await repository().generate(request(overrides));
    expect(sent).toHaveLength(1);
    expect(sent[0]?.fields).toEqual(expected);
    expect(sent[0]?.token).toBe('test-token');
    // The language travels in the query, which is why it is missing from the expected fields.
    expect(new URL(sent[0]?.url ?? '').searchParams.get('lang')).toBe('es');
  });
});

describe('ReportsRepository.generate', () => {
  it('gives the bytes exactly as received, whatever they hold, with the extension and name', async () => {
    // 0xff can never occur in UTF-8, so a detour through text would alter these bytes. The JSON
    // content type checks that a successful body is not parsed because of its header.
    const bytes = new Uint8Array([0x25, 0x50, 0x44, 0x46, 0x2d, 0xff, 0x00, 0x80]);
    recordForm(() => new HttpResponse(bytes, { headers: { 'Content-Type': 'application/json' } }));
    const report = await repository().generate(request());
    expect([...report.bytes]).toEqual([...bytes]);
    // Asked for as "pdf_land", yet the extension is "pdf": the orientation is part of the format
    // word only.
    expect(report.extension).toBe('pdf');
    expect(report.typeName).toBe('Recorridos y paradas');
  });

  it.each<[string, () => Response, string]>([
    [
      "the server's message from a JSON body",
      () => HttpResponse.json({ message: 'El intervalo supera 31 días.' }, { status: 422 }),
      'El intervalo supera 31 días.',
    ],
    [
      'a JSON body sent as plain bytes, without a JSON type',
      () =>
        new HttpResponse(new TextEncoder().encode('{"message":"Elige al menos una unidad."}'), {
          status: 422,
          headers: { 'Content-Type': 'application/octet-stream' },
        }),
      'Elige al menos una unidad.',
    ],
    [
      'the first of the errors',
      () =>
        new HttpResponse(JSON.stringify({ errors: { devices: ['Sin unidades.'] } }), {
          status: 422,
          headers: { 'Content-Type': 'text/html' },
        }),
      'Sin unidades.',
    ],
    [
      'a body that is not UTF-8: the mapping alone',
      () =>
        new HttpResponse(new Uint8Array([0x7b, 0x22, 0xff, 0x22, 0x7d]), {
          status: 500,
          headers: { 'Content-Type': 'application/json' },
        }),
      GENERIC_ERROR_MESSAGE,
    ],
    [
      'a JSON body that is not an object',
      () => HttpResponse.json(['No'], { status: 422 }),
      GENERIC_ERROR_MESSAGE,
    ],
    [
      'an error page',
      () => new HttpResponse('<h1>Error</h1>', { status: 500 }),
      GENERIC_ERROR_MESSAGE,
    ],
    ['an empty body', () => new HttpResponse(null, { status: 503 }), GENERIC_ERROR_MESSAGE],
  ])('fails with %s', async (_case, reply, message) => {
    recordForm(reply);
    await expect(repository().generate(request())).rejects.toMatchObject({
      name: 'ApiException',
      message,
    });
  });

  it('waits for a server that builds the report for minutes, and gives up after its limit', async () => {
    // Installed before the request starts, so that the timers it sets run on the fake clock.
    vi.useFakeTimers();
    const minutes = (n: number) => n * 60_000;
    server.use(
      http.post(apiUrl('/generate_report'), async () => {
        // 150,000 ms: beyond the 30,000 ms send limit but within the 180,000 ms receive limit, so
        // only the receive limit may govern this wait.
        await delay(minutes(2.5));
        return new HttpResponse(new Uint8Array([1, 2]));
      }),
    );
    const slow = repository().generate(request());
    // The clock moves only here, so awaiting `slow` any earlier would hang. The async variant also
    // lets pending promises run between timers.
    await vi.advanceTimersByTimeAsync(minutes(2.5) + 1_000);
    expect([...(await slow).bytes]).toEqual([1, 2]);

    // A handler added later takes precedence, so the second request gets this one.
    server.use(
      http.post(apiUrl('/generate_report'), async () => {
        await delay('infinite');
        return new HttpResponse(null);
      }),
    );
    const stuck = repository().generate(request());
    // Attached before the clock moves: the rejection happens during the advance and would
    // otherwise be reported as unhandled.
    const failure = expect(stuck).rejects.toMatchObject({ message: TIMEOUT_MESSAGE });
    await vi.advanceTimersByTimeAsync(GENERATE_RECEIVE_TIMEOUT_MS + 1_000);
    await failure;
  });
});

describe('reading the message of a refused generation', () => {
  it('gives a failure for any body, JSON or not, and takes only objects', () => {
    // Raw bytes are rarely valid JSON, so encoded JSON values are mixed in to reach the lists,
    // numbers and texts that parse without being objects.
    const body = fc.oneof(
      fc.uint8Array(),
      fc.jsonValue().map((value) => new TextEncoder().encode(JSON.stringify(value))),
    );
    fc.assert(
      fc.property(body, (bytes) => {
        const read = withDecodedJsonMessage(
          new HttpFailure('badResponse', { status: 422, body: bytes }),
        );
        if (!(read instanceof HttpFailure) || read.status !== 422) return false;
        // Identity, not equality: an undecoded body must be the very same array. The bytes of
        // `[1]` stay bytes, while those of `{"a":1}` become an object.
        return read.body === bytes || (typeof read.body === 'object' && !Array.isArray(read.body));
      }),
    );
  });
});
