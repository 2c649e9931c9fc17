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

/** A worker in the same thread: messages are copied both ways, as they would be. */
class InThreadWorker {
  onmessage: ((event: MessageEvent<WorkerReply>) => void) | null = null;
  onerror: ((event: ErrorEvent) => void) | null = null;
  readonly #handle = createDevicesWorkerHandler(new FetchTransport());

  postMessage(message: WorkerRequest): void {
    const copy = structuredClone(message);
    void this.#handle(copy).then(({ reply }) =>
      this.onmessage?.({ data: structuredClone(reply) } as MessageEvent<WorkerReply>),
    );
  }

  terminate(): void {}
}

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
    server.use(http.get(apiUrl('/get_devices'), () => reply(...units)()));
    const { repository } = await repositoryWith(mode);
    const first = await repository.getDevices();
    expect(first.map((unit) => [unit.id, unit.lat, unit.groupTitle])).toEqual([
      [1, -12.0464, 'Norte'],
      [2, -12.2, 'Norte'],
    ]);
    units = [deviceJson({ id: 1 }), deviceJson({ id: 2, lat: -12.3 })];
    const second = await repository.getDevices();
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
