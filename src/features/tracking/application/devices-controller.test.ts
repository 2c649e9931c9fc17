import { HttpResponse } from 'msw';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import type { AsyncValue } from '../../../core/state/async-value.ts';
import { heldReply, serveInTurn, type Reply } from '../../../test/msw-server.ts';
import { createTestContainer } from '../../../test/test-container.ts';
import { authControllerEntry } from '../../auth/application/auth-entries.ts';
import type { TrackedDevice } from '../data/tracked-device.ts';
import { DEVICES_REFRESH_INTERVAL_MS } from './devices-controller.ts';
import { devicesControllerEntry } from './tracking-entries.ts';
import { deviceJson } from '../../../test/device-builders.ts';

const unitsNamed = (...names: string[]) =>
  HttpResponse.json([{ title: 'Flota', items: names.map((name) => deviceJson({ name })) }]);

/** Answers /get_devices with the queued replies in turn, counting the requests. */
const serveDevices = (...replies: Reply[]) =>
  serveInTurn('get', '/get_devices', ...(replies.length ? replies : [() => unitsNamed()]));

async function startApp(options: { signedIn?: boolean } = {}) {
  const app = createTestContainer(options);
  await app.container.get(authControllerEntry).ready;
  const controller = () => app.container.get(devicesControllerEntry);
  return { ...app, controller };
}

const names = (state: AsyncValue<readonly TrackedDevice[]>) =>
  state.value?.map((device) => device.name);

/** Lets pending requests and their replies run. */
const settle = () => vi.advanceTimersByTimeAsync(0);

beforeEach(() => {
  vi.useFakeTimers();
});

afterEach(() => {
  vi.useRealTimers();
});

describe('DevicesController', () => {
  it('loads at creation, then replaces the list every 15 seconds without a loading state', async () => {
    const calls = serveDevices(
      () => unitsNamed('A'),
      () => unitsNamed('A', 'B'),
    );
    const { controller } = await startApp();
    const devices = controller();
    const kinds: string[] = [devices.state.kind];
    devices.subscribe(() => kinds.push(devices.state.kind));

    await devices.ready;
    expect(names(devices.state)).toEqual(['A']);

    await vi.advanceTimersByTimeAsync(DEVICES_REFRESH_INTERVAL_MS - 1);
    expect(calls.count).toBe(1);
    await vi.advanceTimersByTimeAsync(1);
    await settle();
    expect(calls.count).toBe(2);
    expect(names(devices.state)).toEqual(['A', 'B']);
    expect(kinds).toEqual(['loading', 'data', 'data']);
  });

  it('shows the error of a failed first load and leaves it at the next good tick', async () => {
    serveDevices(
      () => HttpResponse.json({ message: 'Servidor ocupado' }, { status: 500 }),
      () => unitsNamed('A'),
    );
    const { controller } = await startApp();
    await controller().ready;
    expect(controller().state).toMatchObject({
      kind: 'error',
      error: { message: 'Servidor ocupado' },
    });

    await vi.advanceTimersByTimeAsync(DEVICES_REFRESH_INTERVAL_MS);
    await settle();
    expect(names(controller().state)).toEqual(['A']);
  });

  it.each([
    ['an error status', () => HttpResponse.json({ message: 'Caído' }, { status: 503 })],
    ['no connection', () => HttpResponse.error()],
    ['a malformed reply', () => HttpResponse.json([{ items: [deviceJson({ id: '7' })] }])],
  ])('keeps the shown list, silently, when a refresh meets %s', async (_case, failure) => {
    serveDevices(() => unitsNamed('A'), failure);
    const { controller } = await startApp();
    const devices = controller();
    await devices.ready;
    const shown = devices.state;
    const listener = vi.fn();
    devices.subscribe(listener);

    await devices.refresh();
    await vi.advanceTimersByTimeAsync(DEVICES_REFRESH_INTERVAL_MS);
    await settle();
    expect(devices.state).toBe(shown);
    expect(listener).not.toHaveBeenCalled();
  });

  it('never lets an older reply replace a newer one', async () => {
    const slowTick = heldReply(() => unitsNamed('tick'));
    serveDevices(
      () => unitsNamed('first'),
      slowTick.reply,
      () => unitsNamed('retry'),
    );
    const { controller } = await startApp();
    const devices = controller();
    await devices.ready;

    await vi.advanceTimersByTimeAsync(DEVICES_REFRESH_INTERVAL_MS);
    await devices.refresh();
    expect(names(devices.state)).toEqual(['retry']);

    slowTick.release();
    await settle();
    expect(names(devices.state)).toEqual(['retry']);
  });

  it('keeps a newer list when the first load fails after it', async () => {
    const slowLoad = heldReply(() => HttpResponse.json({ message: 'Tarde' }, { status: 500 }));
    serveDevices(slowLoad.reply, () => unitsNamed('retry'));
    const { controller } = await startApp();
    const devices = controller();
    await devices.refresh();

    slowLoad.release();
    await devices.ready;
    expect(devices.state.kind).toBe('data');
    expect(names(devices.state)).toEqual(['retry']);
  });

  it('refreshes at once when the app returns to the foreground', async () => {
    const calls = serveDevices(
      () => unitsNamed('A'),
      () => unitsNamed('B'),
    );
    const { controller, platform } = await startApp();
    await controller().ready;

    platform.app.resume();
    await settle();
    expect(calls.count).toBe(2);
    expect(names(controller().state)).toEqual(['B']);
  });

  it('sends no request while signed out', async () => {
    const calls = serveDevices(() => unitsNamed('A'));
    const { controller, platform } = await startApp({ signedIn: false });
    await controller().ready;

    platform.app.resume();
    await controller().refresh();
    await vi.advanceTimersByTimeAsync(3 * DEVICES_REFRESH_INTERVAL_MS);
    expect(calls.count).toBe(0);
    expect(controller().state.kind).toBe('loading');
  });

  it('is discarded at sign-out: no more ticks or resumes, and a late reply is dropped', async () => {
    const lateTick = heldReply(() => unitsNamed('old account'));
    const calls = serveDevices(() => unitsNamed('A'), lateTick.reply);
    const { container, controller, platform } = await startApp();
    const devices = controller();
    await devices.ready;
    await vi.advanceTimersByTimeAsync(DEVICES_REFRESH_INTERVAL_MS);
    expect(calls.count).toBe(2);

    await container.get(authControllerEntry).logout();
    expect(container.has(devicesControllerEntry)).toBe(false);
    lateTick.release();
    platform.app.resume();
    await vi.advanceTimersByTimeAsync(3 * DEVICES_REFRESH_INTERVAL_MS);
    expect(calls.count).toBe(2);
    expect(names(devices.state)).toEqual(['A']);
    expect(vi.getTimerCount()).toBe(0);
  });
});
