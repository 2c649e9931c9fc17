import type { ReplyReceiver } from '../../network/api-client.ts';
import { HttpFailure, type HttpRequest } from '../../network/http-transport.ts';
import type { PushMessage } from '../push-messaging.ts';
import { EventStreamReader, readPushMessage } from './push-message-reader.ts';

function decodeData(data: string): PushMessage | null {
  try {
    return readPushMessage(JSON.parse(data));
  } catch {
    return null;
  }
}

/**
 * Reads the server's stream of push messages (Server-Sent Events through fetch, the token in a
 * header) until it ends, handing each message that reads to `deliver`.
 */
export async function readPushStream(
  request: HttpRequest,
  deliver: (message: PushMessage) => void,
): ReturnType<ReplyReceiver<void>['receive']> {
  const controller = new AbortController();
  const outer = request.signal;
  const onOuterAbort = () => controller.abort();
  if (outer?.aborted) throw new HttpFailure('cancelled');
  outer?.addEventListener('abort', onOuterAbort);
  const timedOut: { failure: HttpFailure | null } = { failure: null };
  let timer = setTimeout(() => {
    timedOut.failure = new HttpFailure('connectTimeout');
    controller.abort();
  }, request.connectTimeoutMs);
  const stalledAfter = () => {
    clearTimeout(timer);
    timer = setTimeout(() => {
      timedOut.failure = new HttpFailure('receiveTimeout');
      controller.abort();
    }, request.receiveTimeoutMs);
  };
  try {
    const response = await fetch(request.url, {
      method: 'GET',
      headers: { ...request.headers, Accept: 'text/event-stream' },
      signal: controller.signal,
      redirect: 'error',
      cache: 'no-store',
      credentials: 'omit',
    });
    stalledAfter();
    if (!response.ok) {
      return {
        kind: 'reply',
        reply: {
          status: response.status,
          contentType: response.headers.get('content-type') ?? '',
          body: await response.text(),
        },
      };
    }
    if (!response.body) return { kind: 'value', value: undefined };
    const reader = response.body.getReader();
    const decoder = new TextDecoder();
    const events = new EventStreamReader((data) => {
      const message = decodeData(data);
      if (message) deliver(message);
    });
    for (;;) {
      const { done, value } = await reader.read();
      if (done) break;
      stalledAfter();
      events.push(decoder.decode(value, { stream: true }));
    }
    return { kind: 'value', value: undefined };
  } catch (error) {
    if (timedOut.failure) throw timedOut.failure;
    if (outer?.aborted) throw new HttpFailure('cancelled', { cause: error });
    throw new HttpFailure('connectionError', { cause: error });
  } finally {
    clearTimeout(timer);
    outer?.removeEventListener('abort', onOuterAbort);
  }
}
