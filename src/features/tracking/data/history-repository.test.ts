/*
 * Runs `HistoryRepository` against replies served by msw and checks the queries it sends, the
 * summaries it returns and the errors it raises. A case registers its reply first, then builds a
 * repository on a new container, makes the call and looks at the result or the recorded queries.
 * The history reads run once per way of loading, in the page and in two worker modes, against the
 * same expectations, so the ways cannot drift apart. The worker runs in the same thread, with
 * structured clones as its messages. Reverse geocoding comes last, where a failure has to end as
 * undefined.
 */
import fc from 'fast-check';
import { http, HttpResponse } from 'msw';
import { describe, expect, it, vi } from 'vitest';
import { GENERIC_ERROR_MESSAGE } from '../../../core/network/api-exception.ts';
import { FetchTransport } from '../../../core/network/fetch-transport.ts';
import { apiClientEntry } from '../../../core/providers/core-entries.ts';
import { apiUrl, heldReply, server, type Reply } from '../../../test/msw-server.ts';
import { createTestContainer } from '../../../test/test-container.ts';
import { authControllerEntry } from '../../auth/application/auth-entries.ts';
import { InlineHistoryLoader, WorkerHistoryLoader, type HistoryLoader } from './history-loader.ts';
import { HistoryRepository } from './history-repository.ts';
import {
  createHistoryWorkerHandler,
  type HandledHistoryRequest,
  type HistoryWorkerReply,
  type HistoryWorkerRequest,
} from './history-worker-handler.ts';

/** A worker in the same thread: messages cross as structured clones, buffers as transfers. */
class InThreadWorker {
  /**
   * Looked up when a reply is delivered, not when the message is posted, so a listener set after
   * `postMessage` still gets its reply.
   */
  onmessage: ((event: MessageEvent<HistoryWorkerReply>) => void) | null = null;
  onerror: ((event: ErrorEvent) => void) | null = null;
  /** What the worker posted, after the post (its transferred buffers are then detached). */
  readonly posted: HandledHistoryRequest[] = [];
  /**
   * The handler gets a transport of its own, apart from the container's API client. Its requests
   * still meet the msw handlers because everything runs in one thread.
   */
  readonly #handle = createHistoryWorkerHandler(new FetchTransport());

  /**
   * Returns at once, as a real post does; the handler's promise goes on by itself and its reply
   * comes back through `onmessage`.
   */
  postMessage(message: HistoryWorkerRequest, transfer: Transferable[] = []): void {
    // Cloning makes a message that cannot cross threads, such as one holding a function, throw
    // here, where passing the object by reference would hide the mistake.
    const copy = structuredClone(message, { transfer });
    void this.#handle(copy).then((handled) => {
      // Transferring detaches the buffers listed in `handled.transfer`. `posted` keeps that same
      // `handled` object, so a case can later see the buffers at zero length.
      const reply = structuredClone(handled.reply, { transfer: handled.transfer });
      this.posted.push(handled);
      // Messages arrive in a later task, as from a worker.
      setTimeout(() => this.onmessage?.({ data: reply } as MessageEvent<HistoryWorkerReply>), 0);
    });
  }

  /**
   * There is no thread to stop; the method exists to be called, and the disposal case spies on it.
   */
  terminate(): void {}
}

type LoaderKind = 'in the page' | 'in a worker that fetches' | 'in a worker that reads';

/**
 * `workers` is the live list that `createWorker` pushes to: it is empty when returned and grows
 * when the loader makes a worker. In the page it stays empty.
 */
function loaderOf(kind: LoaderKind): { loader: HistoryLoader; workers: InThreadWorker[] } {
  const workers: InThreadWorker[] = [];
  const createWorker = () => {
    const worker = new InThreadWorker();
    workers.push(worker);
    // The cast hides that only `onmessage`, `onerror`, `postMessage` and `terminate` exist on this
    // object. A loader that used `addEventListener` would compile and then fail here.
    return worker as unknown as Worker;
  };
  if (kind === 'in the page') return { loader: new InlineHistoryLoader(), workers };
  const mode = kind === 'in a worker that fetches' ? 'fetch' : 'read';
  return { loader: new WorkerHistoryLoader(createWorker, mode), workers };
}

/**
 * Waits for the auth controller to be ready before the case starts, so a session check still under
 * way cannot mix with its requests. The repository's API client comes from the same container that
 * is returned, which lets the 401 case read the session it affects.
 */
async function repositoryWith(kind: LoaderKind = 'in the page') {
  const app = createTestContainer();
  await app.container.get(authControllerEntry).ready;
  const { loader, workers } = loaderOf(kind);
  return {
    ...app,
    workers,
    repository: new HistoryRepository(app.container.get(apiClientEntry), loader),
  };
}

/** Answers `/get_history` with `body`, keeping each request's query. */
function serveHistory(body: Reply): URLSearchParams[] {
  // Handed back while still empty; the handler fills it as requests come in, so read it after
  // awaiting the call.
  const queries: URLSearchParams[] = [];
  // msw tries handlers added with `use` before the earlier ones, so this reply wins over any other
  // for the same address.
  server.use(
    http.get(apiUrl('/get_history'), ({ request }) => {
      queries.push(new URL(request.url).searchParams);
      // Called once per request, since a response body can be read only once and some cases ask
      // twice.
      return body();
    }),
  );
  return queries;
}

/**
 * Has one item each of status 3, 1, 5 and 2, with the event placed between the drive and the stop
 * so that leaving its position out of `allPositions` shows: five positions in all, four of them
 * outside events. The second position of the drive has its coordinates as texts, a fractional
 * speed and a flag of 0; others leave out the speed and the flag.
 */
const dayReply = {
  move_duration: '1 h 5 min',
  distance_sum: '12,4 km',
  stop_duration: '40 min',
  items: [
    {
      status: 3,
      raw_time: '2024-05-01 08:00:00',
      items: [{ raw_time: '2024-05-01 08:00:00', lat: -12.1, lng: -77.0 }],
    },
    {
      status: 1,
      raw_time: '2024-05-01 08:00:00',
      distance: '12,4 km',
      top_speed: 61,
      items: [
        { raw_time: '2024-05-01 08:00:00', lat: -12.1, lng: -77.0, speed: 0 },
        { raw_time: '2024-05-01 08:10:00', lat: '-12.2', lng: '-77.1', speed: 40.5, valid: 0 },
      ],
    },
    { status: 5, message: 'Ignición apagada', items: [{ lat: -12.2, lng: -77.1 }] },
    {
      status: 2,
      raw_time: '2024-05-01 08:10:00',
      time: '40 min',
      items: [{ raw_time: '2024-05-01 08:10:00', lat: -12.2, lng: -77.1 }],
    },
  ],
};

describe('HistoryRepository.getHistory', () => {
  it('sends the unit and the range, in order, as local dates and 24-hour times', async () => {
    const queries = serveHistory(() => HttpResponse.json({}));
    const { repository } = await repositoryWith();
    // Months count from zero, so 4 is May and 11 is December. The single digits in 7:05:00 and
    // 9:08 show the padding.
    await repository.getHistory(7, new Date(2024, 4, 1, 7, 5, 0), new Date(2024, 11, 31, 23, 9, 8));
    // Compared as a list of pairs because the order of the keys matters here; an object would not
    // tell it. `lang` is not among the keys `historyQuery` writes and comes after them.
    expect([...(queries[0]?.entries() ?? [])]).toEqual([
      ['device_id', '7'],
      ['from_date', '2024-05-01'],
      ['from_time', '07:05:00'],
      ['to_date', '2024-12-31'],
      ['to_time', '23:09:08'],
      ['lang', 'es'],
    ]);
  });

  it('gives an object without items as an empty summary', async () => {
    serveHistory(() => HttpResponse.json({ status: 1 }));
    const { repository } = await repositoryWith();
    const summary = await repository.getHistory(7, new Date(2024, 4, 1), new Date(2024, 4, 2));
    expect([summary.items, summary.moveDuration, summary.allPositions.length]).toEqual([
      [],
      '-',
      0,
    ]);
  });
});

describe('HistoryRepository.getDayHistory', () => {
  it('asks for the whole calendar day, whatever the time of day given', async () => {
    const queries = serveHistory(() => HttpResponse.json({}));
    const { repository } = await repositoryWith();
    // The day comes before the unit here, the reverse of `getHistory`. The 15:30 must leave no
    // trace in the query.
    await repository.getDayHistory(new Date(2024, 4, 1, 15, 30), 12);
    expect(Object.fromEntries(queries[0] ?? [])).toEqual({
      device_id: '12',
      from_date: '2024-05-01',
      from_time: '00:00:00',
      to_date: '2024-05-01',
      to_time: '23:59:59',
      lang: 'es',
    });
  });
});

// Each kind goes through the same cases, so a change to one loader that alters a summary or an
// error sentence fails under that loader's name.
describe.each<LoaderKind>(['in the page', 'in a worker that fetches', 'in a worker that reads'])(
  'a history read %s',
  (kind) => {
    it('arrives whole: totals, items and positions', async () => {
      serveHistory(() => HttpResponse.json(dayReply));
      const { repository } = await repositoryWith(kind);
      const summary = await repository.getDayHistory(new Date(2024, 4, 1), 7);
      expect([summary.moveDuration, summary.distanceSum, summary.stopDuration]).toEqual([
        '1 h 5 min',
        '12,4 km',
        '40 min',
      ]);
      // The types follow the statuses of `dayReply`: 3 is a start, 1 a drive, 5 an event and 2 a
      // stop.
      expect(summary.items.map((item) => item.type)).toEqual(['start', 'drive', 'event', 'stop']);
      // The drive has two positions; its own `lat` is that of the first, -12.1, not -12.2.
      expect(summary.items[1]).toMatchObject({ distance: '12,4 km', topSpeed: 61, lat: -12.1 });
      expect(summary.items[2]?.message).toBe('Ignición apagada');
      // The start's position and the drive's first one are equal and both stay: nothing is merged.
      // The speed 40.5 becomes 41, a speed not sent becomes 0, a flag not sent counts as valid,
      // and the event's position between the drive's and the stop's is left out.
      expect(summary.allPositions.toArray()).toEqual([
        { time: new Date(2024, 4, 1, 8), lat: -12.1, lng: -77, speed: 0, valid: true },
        { time: new Date(2024, 4, 1, 8), lat: -12.1, lng: -77, speed: 0, valid: true },
        { time: new Date(2024, 4, 1, 8, 10), lat: -12.2, lng: -77.1, speed: 41, valid: false },
        { time: new Date(2024, 4, 1, 8, 10), lat: -12.2, lng: -77.1, speed: 0, valid: true },
      ]);
    });

    // A refusal keeps the server's own message, while a reply that cannot be read as a history
    // gets the generic sentence. The text case holds well-formed JSON: it fails for its content
    // type alone.
    it.each([
      [
        'a refusal',
        () => HttpResponse.json({ message: 'Sin permiso' }, { status: 403 }),
        'Sin permiso',
      ],
      [
        'no connection',
        () => HttpResponse.error(),
        'No se pudo conectar al servidor. Verifica tu internet.',
      ],
      ['a list', () => HttpResponse.json([]), GENERIC_ERROR_MESSAGE],
      [
        'a status that is not a number',
        () => HttpResponse.json({ items: [{ status: '1' }] }),
        GENERIC_ERROR_MESSAGE,
      ],
      [
        'an item that is not an object',
        () => HttpResponse.json({ items: ['x'] }),
        GENERIC_ERROR_MESSAGE,
      ],
      ['text', () => HttpResponse.text('{"items":[]}'), GENERIC_ERROR_MESSAGE],
      [
        'broken JSON',
        () => new HttpResponse('{"items":', { headers: { 'Content-Type': 'application/json' } }),
        GENERIC_ERROR_MESSAGE,
      ],
      [
        'an empty body',
        () => new HttpResponse('', { headers: { 'Content-Type': 'application/json' } }),
        GENERIC_ERROR_MESSAGE,
      ],
    ])('fails on %s with an ApiException of its sentence', async (_case, answer, message) => {
      serveHistory(answer);
      const { repository } = await repositoryWith(kind);
      await expect(repository.getDayHistory(new Date(2024, 4, 1), 7)).rejects.toMatchObject({
        name: 'ApiException',
        message,
      });
    });

    // The session lives in the page's container, so a 401 met inside a worker has to travel back
    // before it can end it.
    it('ends the session on a 401', async () => {
      serveHistory(() => HttpResponse.json({ message: 'Vencida' }, { status: 401 }));
      const { repository, container } = await repositoryWith(kind);
      await expect(repository.getDayHistory(new Date(2024, 4, 1), 7)).rejects.toThrow('Vencida');
      expect(container.get(authControllerEntry).state).toEqual({ kind: 'data', value: false });
    });
  },
);

describe('the history worker', () => {
  it('hands the positions over without copying them', async () => {
    serveHistory(() => HttpResponse.json(dayReply));
    const { repository, workers } = await repositoryWith('in a worker that fetches');
    const summary = await repository.getDayHistory(new Date(2024, 4, 1), 7);
    // The first request handled by the first worker, as it looks after its reply was posted.
    const [handled] = workers[0]?.posted ?? [];
    expect(handled?.reply.kind).toBe('summary');
    // Needed for the next check to mean something, since `every` is true of an empty list.
    expect(handled?.transfer.length).toBeGreaterThan(0);
    // Transferred buffers are gone from the worker's side.
    expect(handled?.transfer.every((buffer) => buffer.byteLength === 0)).toBe(true);
    // The page still reads four positions, so the buffers moved across and were not merely
    // emptied.
    expect(summary.allPositions.length).toBe(4);
  });

  // Uses two workers in turn: the first answers any post with an error event, the second works.
  // The repository from `repositoryWith` is not used, only its container.
  it('fails what it was asked when it breaks, and starts afresh for the next request', async () => {
    serveHistory(() => HttpResponse.json(dayReply));
    const { container } = await repositoryWith();
    const broken = {
      onmessage: null,
      onerror: null as ((event: Partial<ErrorEvent>) => void) | null,
      postMessage() {
        // The error comes in a later task, once `postMessage` has returned, and looks up `onerror`
        // at that moment. `preventDefault` is there so that a listener may call it.
        setTimeout(() => broken.onerror?.({ message: 'boom', preventDefault: () => undefined }), 0);
      },
      terminate() {},
    };
    let created = 0;
    const loader = new WorkerHistoryLoader(() => {
      created += 1;
      return (created === 1 ? broken : new InThreadWorker()) as unknown as Worker;
    }, 'fetch');
    const repository = new HistoryRepository(container.get(apiClientEntry), loader);
    // The caller gets the generic sentence, not the worker's own "boom".
    await expect(repository.getDayHistory(new Date(2024, 4, 1), 7)).rejects.toThrow(
      GENERIC_ERROR_MESSAGE,
    );
    await expect(repository.getDayHistory(new Date(2024, 4, 1), 7)).resolves.toMatchObject({
      moveDuration: '1 h 5 min',
    });
    // Exactly two: the broken worker was not asked again, and the failed request was not retried
    // on a third.
    expect(created).toBe(2);
  });
  it('stops its worker when disposed, failing the request it was answering', async () => {
    const { reply } = heldReply(() => HttpResponse.json(dayReply));
    serveHistory(reply);
    const { repository, workers } = await repositoryWith('in a worker that fetches');
    // Left unawaited on purpose, because the request must still be open when `dispose` is called.
    const asked = repository.getDayHistory(new Date(2024, 4, 1), 7);
    // The worker is made some time after the call, so wait until there is one to spy on.
    await vi.waitFor(() => expect(workers).toHaveLength(1));
    const terminate = vi.spyOn(workers[0]!, 'terminate');
    repository.dispose();
    await expect(asked).rejects.toMatchObject({ name: 'ApiException' });
    expect(terminate).toHaveBeenCalled();
  });
});

describe('HistoryRepository.reverseGeocode', () => {
  function serveAddress(body: () => Response): URLSearchParams[] {
    const queries: URLSearchParams[] = [];
    server.use(
      http.get(apiUrl('/address/reverse'), ({ request }) => {
        queries.push(new URL(request.url).searchParams);
        return body();
      }),
    );
    return queries;
  }

  it('sends lat and lng as decimals', async () => {
    const queries = serveAddress(() => HttpResponse.json({ status: 1 }));
    const { repository } = await repositoryWith();
    // A whole number still goes out with a decimal part: -12 is sent as `-12.0`.
    await repository.reverseGeocode(-12, -77.0428);
    expect([...(queries[0]?.entries() ?? [])]).toEqual([
      ['lat', '-12.0'],
      ['lng', '-77.0428'],
      ['lang', 'es'],
    ]);
  });

  // An address comes back only for the number 1 as status and a text as address. An empty text is
  // still a text, so it is given as it is and not turned into undefined.
  it.each([
    [
      'status 1 and an address',
      { status: 1, location: { address: 'Av. Arequipa 100' } },
      'Av. Arequipa 100',
    ],
    ['status 1.0 and an empty address', { status: 1.0, location: { address: '' } }, ''],
    ['status 0', { status: 0, location: { address: 'Av. Arequipa 100' } }, undefined],
    ['status "1"', { status: '1', location: { address: 'Av. Arequipa 100' } }, undefined],
    ['no location', { status: 1 }, undefined],
    ['a location without address', { status: 1, location: {} }, undefined],
    ['a location that is text', { status: 1, location: 'Lima' }, undefined],
    ['an address that is a number', { status: 1, location: { address: 100 } }, undefined],
    ['a list', [{ status: 1 }], undefined],
  ])('a reply with %s gives %j', async (_case, body, address) => {
    serveAddress(() => HttpResponse.json(body));
    const { repository } = await repositoryWith();
    await expect(repository.reverseGeocode(-12.05, -77.05)).resolves.toBe(address);
  });

  it.each([
    ['an error status', () => HttpResponse.json({ message: 'No' }, { status: 500 })],
    ['no connection', () => HttpResponse.error()],
    ['text', () => HttpResponse.text('Av. Arequipa 100')],
  ])('gives nothing on %s', async (_case, answer) => {
    serveAddress(answer);
    const { repository } = await repositoryWith();
    await expect(repository.reverseGeocode(-12.05, -77.05)).resolves.toBeUndefined();
  });

  // The handler is registered once and reads `body` when a request arrives, so each run only has
  // to change that variable.
  it('gives a text or nothing for any JSON reply, never an error', async () => {
    let body: unknown = null;
    serveAddress(() => HttpResponse.json(body as never));
    const { repository } = await repositoryWith();
    // Purely random JSON would seldom have status 1, so the second shape offers it often enough to
    // get past that check and into the reading of `location`.
    const reply = fc.oneof(
      fc.jsonValue(),
      fc.record(
        {
          status: fc.oneof(fc.constant(1), fc.jsonValue()),
          location: fc.oneof(
            fc.jsonValue(),
            fc.record({ address: fc.jsonValue() }, { requiredKeys: [] }),
          ),
        },
        { requiredKeys: [] },
      ),
    );
    // Runs follow one another, each awaited, so `body` does not change while a request is open. A
    // rejected call fails the property just as a wrong type does.
    await fc.assert(
      fc.asyncProperty(reply, async (json) => {
        body = json;
        const address = await repository.reverseGeocode(-12.05, -77.05);
        return address === undefined || typeof address === 'string';
      }),
      { numRuns: 60 },
    );
  });
});
