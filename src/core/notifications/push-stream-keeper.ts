import type { ApiClient } from '../network/api-client.ts';
import { HttpFailure } from '../network/http-transport.ts';
import type { ServerPushStream } from '../platform/push-messaging.ts';

/** Waits between reconnections: doubled after each failure, back to the first after a success. */
export const STREAM_RETRY_FIRST_MS = 1_000;
export const STREAM_RETRY_LONGEST_MS = 30_000;
/** The server writes a heartbeat well within this; a quieter stream is taken for dead. */
export const STREAM_STALL_MS = 45_000;

/**
 * Keeps the server's message stream open while the session that opened it lasts. A restart
 * (each sign-in) drops the old stream, so a new account never reads through an old session.
 */
export class PushStreamKeeper {
  readonly #api: Pick<ApiClient, 'getVia'>;
  readonly #stream: ServerPushStream;
  #run: AbortController | null = null;

  constructor(api: Pick<ApiClient, 'getVia'>, stream: ServerPushStream) {
    this.#api = api;
    this.#stream = stream;
  }

  restart(): void {
    this.stop();
    const run = new AbortController();
    this.#run = run;
    void this.#keep(run.signal);
  }

  stop(): void {
    this.#run?.abort();
    this.#run = null;
  }

  async #keep(signal: AbortSignal): Promise<void> {
    let wait = STREAM_RETRY_FIRST_MS;
    while (!signal.aborted) {
      const opened = Date.now();
      try {
        await this.#api.getVia(this.#stream.path, this.#stream.receiver, {
          signal,
          receiveTimeoutMs: STREAM_STALL_MS,
        });
      } catch (error) {
        // The session is over (the next sign-in restarts the stream), or the server has none.
        if (error instanceof HttpFailure && (error.status === 401 || error.status === 404)) return;
      }
      if (signal.aborted) return;
      // A stream that stayed open a while was a success; one refused at once backs off.
      wait = Date.now() - opened > STREAM_RETRY_LONGEST_MS ? STREAM_RETRY_FIRST_MS : wait;
      await delay(wait, signal);
      wait = Math.min(wait * 2, STREAM_RETRY_LONGEST_MS);
    }
  }
}

function delay(ms: number, signal: AbortSignal): Promise<void> {
  return new Promise((resolve) => {
    const timer = setTimeout(done, ms);
    signal.addEventListener('abort', done, { once: true });
    function done() {
      clearTimeout(timer);
      signal.removeEventListener('abort', done);
      resolve();
    }
  });
}
