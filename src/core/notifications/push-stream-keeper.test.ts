import { afterEach, describe, expect, it, vi } from 'vitest';
import { HttpFailure } from '../network/http-transport.ts';
import {
  PushStreamKeeper,
  STREAM_RETRY_FIRST_MS,
  STREAM_RETRY_LONGEST_MS,
} from './push-stream-keeper.ts';

const STREAM = { path: '/push/stream', receiver: { receive: () => Promise.reject(new Error()) } };

/** An API client whose streams the test ends, one by one, as it likes. */
function fakeApi() {
  const open: { end: (error?: Error) => void; signal: AbortSignal | undefined }[] = [];
  const getVia = vi.fn(
    (_path: string, _receiver: unknown, options?: { signal?: AbortSignal }) =>
      new Promise<void>((resolve, reject) => {
        open.push({
          end: (error) => (error ? reject(error) : resolve()),
          signal: options?.signal,
        });
      }),
  );
  return { api: { getVia: getVia as never }, open, getVia };
}

afterEach(() => {
  vi.useRealTimers();
});

describe('PushStreamKeeper', () => {
  it('reopens a failed stream later and later, and stops for good on a 401', async () => {
    vi.useFakeTimers();
    const { api, open, getVia } = fakeApi();
    const keeper = new PushStreamKeeper(api, STREAM);
    keeper.restart();
    expect(getVia).toHaveBeenCalledTimes(1);

    open[0]?.end(new HttpFailure('connectionError'));
    await vi.advanceTimersByTimeAsync(STREAM_RETRY_FIRST_MS - 1);
    expect(getVia).toHaveBeenCalledTimes(1);
    await vi.advanceTimersByTimeAsync(1);
    expect(getVia).toHaveBeenCalledTimes(2);

    open[1]?.end(new HttpFailure('connectionError'));
    await vi.advanceTimersByTimeAsync(STREAM_RETRY_FIRST_MS);
    expect(getVia).toHaveBeenCalledTimes(2);
    await vi.advanceTimersByTimeAsync(STREAM_RETRY_FIRST_MS);
    expect(getVia).toHaveBeenCalledTimes(3);

    open[2]?.end(new HttpFailure('badResponse', { status: 401 }));
    await vi.advanceTimersByTimeAsync(STREAM_RETRY_LONGEST_MS * 2);
    expect(getVia).toHaveBeenCalledTimes(3);
  });

  it('a restart drops the stream of the session before and opens one at once', async () => {
    vi.useFakeTimers();
    const { api, open, getVia } = fakeApi();
    const keeper = new PushStreamKeeper(api, STREAM);
    keeper.restart();
    keeper.restart();
    expect(open[0]?.signal?.aborted).toBe(true);
    expect(open[1]?.signal?.aborted).toBe(false);
    open[0]?.end(new HttpFailure('cancelled'));
    await vi.advanceTimersByTimeAsync(STREAM_RETRY_LONGEST_MS * 2);
    expect(getVia).toHaveBeenCalledTimes(2);

    keeper.stop();
    open[1]?.end(new HttpFailure('cancelled'));
    await vi.advanceTimersByTimeAsync(STREAM_RETRY_LONGEST_MS * 2);
    expect(getVia).toHaveBeenCalledTimes(2);
  });
});
