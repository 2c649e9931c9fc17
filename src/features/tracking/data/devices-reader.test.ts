/*
 * Drives the unit list end to end: a repository asks a `WorkerDevicesReader`, whose worker here
 * runs the real message handler on the test's own thread, while msw answers `/get_devices`.
 * Messages are cloned and delivered in later tasks, so the order of positions, list and clearing
 * is exercised as well as the contents. The whole suite runs once per reader mode, since `fetch`
 * and `read` take different paths to the same results.
 */
import { http, HttpResponse } from 'msw';
import { describe, expect, it } from 'vitest';
import { FetchTransport } from '../../../core/network/fetch-transport.ts';
import { apiClientEntry } from '../../../core/providers/core-entries.ts';
import { apiUrl, server } from '../../../test/msw-server.ts';
import { createTestContainer } from '../../../test/test-container.ts';
import { authControllerEntry } from '../../auth/application/auth-entries.ts';
import type { WorkerReply, WorkerRequest } from './devices-reader.ts';
import { WorkerDevicesReader } from './devices-reader.ts';
import { DevicesRepository } from './devices-repository.ts';
import { createDevicesWorkerHandler } from './devices-worker-handler.ts';
import { deviceJson } from '../../../test/device-builders.ts';
import { unitPositions } from './unit-positions.ts';

/** A worker in the same thread: messages are copied both ways, as they would be. */
class InThreadWorker {
  onmessage: ((event: MessageEvent<WorkerReply>) => void) | null = null;
  onerror: ((event: ErrorEvent) => void) | null = null;
  /**
   * The callback posts replies the handler sends ahead of its result, such as positions; the final
   * reply comes from the promise that `postMessage` awaits.
   */
  readonly #handle = createDevicesWorkerHandler(new FetchTransport(), ({ reply }) =>
    this.#post(reply),
  );

  postMessage(message: WorkerRequest): void {
    // Cloning throws on a value that cannot cross to a worker, such as a function or an abort
    // signal. The transfer list is ignored, so the sender's buffers are not detached here.
    const copy = structuredClone(message);
    void this.#handle(copy).then(({ reply }) => this.#post(reply));
  }

  #post(reply: WorkerReply): void {
    // Messages arrive in a later task, as from a worker.
    const copy = structuredClone(reply);
    // Timers of equal delay fire in the order they were set, so positions posted before a patch
    // also arrive before it.
    setTimeout(() => this.onmessage?.({ data: copy } as MessageEvent<WorkerReply>), 0);
  }

  terminate(): void {}
}

/**
 * Each call builds a new reader with an empty decoder, so its first `getDevices` asks for
 * positions and the next one does not.
 */
async function repositoryWith(mode: 'fetch' | 'read') {
  const app = createTestContainer();
  await app.container.get(authControllerEntry).ready;
  const reader = new WorkerDevicesReader(() => new InThreadWorker() as unknown as Worker, mode);
  return { ...app, repository: new DevicesRepository(app.container.get(apiClientEntry), reader) };
}

const reply =
  (...units: Record<string, unknown>[]) =>
  () =>
    HttpResponse.json([{ title: 'Norte', items: units }]);

describe.each(['fetch', 'read'] as const)('the unit list through the worker (%s)', (mode) => {
  it('arrives parsed, with the records of unchanged units kept', async () => {
    let units = [deviceJson({ id: 1 }), deviceJson({ id: 2, lat: -12.2 })];
    // `units` is looked up on each request, so reassigning it below changes the second answer.
    server.use(http.get(apiUrl('/get_devices'), () => reply(...units)()));
    const { repository } = await repositoryWith(mode);
    const first = await repository.getDevices();
    expect(first.map((unit) => [unit.id, unit.lat, unit.groupTitle])).toEqual([
      [1, -12.0464, 'Norte'],
      [2, -12.2, 'Norte'],
    ]);
    units = [deviceJson({ id: 1 }), deviceJson({ id: 2, lat: -12.3 })];
    const second = await repository.getDevices();
    // `toBe` checks identity: unit 1 comes back with every field the same, so the decoder returns
    // the earlier object itself. Unit 2 moved from -12.2 to -12.3 and gets a new record.
    expect(second[0]).toBe(first[0]);
    expect(second[1]?.lat).toBe(-12.3);
  });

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
    [
      'a reply of the wrong shape',
      () => HttpResponse.json({ items: [] }),
      'Ocurrió un error inesperado. Intenta de nuevo.',
    ],
  ])('fails on %s with the Spanish message', async (_case, answer, message) => {
    server.use(http.get(apiUrl('/get_devices'), answer));
    const { repository } = await repositoryWith(mode);
    await expect(repository.getDevices()).rejects.toThrow(message);
  });

  it('shows where the first list’s units are ahead of it, and no later list’s', async () => {
    server.use(
      http.get(
        apiUrl('/get_devices'),
        reply(deviceJson({ id: 1, lat: -12.1, lng: -77, online: 'ack' })),
      ),
    );
    const { repository } = await repositoryWith(mode);
    const seen: unknown[] = [];
    repository.positions.subscribe(() => {
      const positions = repository.positions.state;
      seen.push(positions && unitPositions(positions));
    });
    await repository.getDevices();
    // The reader clears the positions in a zero-delay timer set before `getDevices` resolves; this
    // later timer therefore runs after it, and the closing null is already in `seen`.
    await new Promise((resolve) => setTimeout(resolve, 0));
    expect(seen).toEqual([
      [{ id: 1, lat: -12.1, lng: -77, status: 'ack', groupTitle: 'Norte' }],
      null,
    ]);

    // With a list decoded, the second read asks for no positions, and clearing what is already
    // null adds no entry.
    seen.length = 0;
    await repository.getDevices();
    await new Promise((resolve) => setTimeout(resolve, 0));
    expect(seen).toEqual([]);
  });

  it('takes the positions back when the strict reading refuses the reply', async () => {
    server.use(
      http.get(apiUrl('/get_devices'), reply(deviceJson({ id: 1, lat: -12.1, lng: -77, name: 7 }))),
    );
    const { repository } = await repositoryWith(mode);
    const seen: number[] = [];
    // Records the number of positions, with 0 standing for null.
    repository.positions.subscribe(() => seen.push(repository.positions.state?.id.length ?? 0));
    await expect(repository.getDevices()).rejects.toThrow(
      'Ocurrió un error inesperado. Intenta de nuevo.',
    );
    // No timer wait is needed: on failure the reader clears the positions before it rethrows.
    expect(seen).toEqual([1, 0]);
  });

  it('ends the session on a 401', async () => {
    server.use(
      http.get(apiUrl('/get_devices'), () =>
        HttpResponse.json({ message: 'Vencida' }, { status: 401 }),
      ),
    );
    const { repository, container } = await repositoryWith(mode);
    await expect(repository.getDevices()).rejects.toThrow('Vencida');
    expect(container.get(authControllerEntry).state).toEqual({ kind: 'data', value: false });
  });
});
