import {
  HttpFailure,
  type HttpBody,
  type HttpReply,
  type HttpRequest,
  type HttpTransport,
} from './http-transport.ts';

function encodeBody(body: HttpBody | undefined): { body?: BodyInit; contentType?: string } {
  if (!body) return {};
  if (body.kind === 'json')
    return { body: JSON.stringify(body.value), contentType: 'application/json' };
  const form = new FormData();
  for (const [name, value] of body.fields) form.append(name, value);
  // fetch sets multipart/form-data with its boundary itself.
  return { body: form };
}

/** Told every byte of a body so far, each time more has come: a view, valid during the call. */
export type BodyProgress = (received: Uint8Array) => void;

/** Large enough for any list a phone shows; a larger declared length is not trusted up front. */
const MAX_FIRST_BUFFER = 1 << 25;

/**
 * Reads the whole body; fails when no data has come for `receiveTimeoutMs`. One timer for the
 * whole read, not one per chunk: a large reply arrives in hundreds of chunks.
 */
async function readBody(
  response: Response,
  receiveTimeoutMs: number,
  abort: () => void,
  progress?: BodyProgress,
): Promise<Uint8Array> {
  if (!response.body) return new Uint8Array();
  const reader = response.body.getReader();
  let lastData = Date.now();
  let timer: ReturnType<typeof setTimeout> | undefined;
  const stalled = new Promise<never>((_, reject) => {
    const check = () => {
      const quiet = Date.now() - lastData;
      if (quiet < receiveTimeoutMs) {
        timer = setTimeout(check, receiveTimeoutMs - quiet);
        return;
      }
      // Settled before the cancel below ends the pending read, so the race sees the time-out.
      reject(new HttpFailure('receiveTimeout'));
      abort();
      void reader.cancel().catch(() => undefined);
    };
    timer = setTimeout(check, receiveTimeoutMs);
  });
  stalled.catch(() => undefined);
  // The first chunk as it came (a reply often comes in one); from the second, one buffer the
  // chunks are copied into (sized by the declared length, grown by doubling), so that every byte
  // so far can be told at each chunk.
  const declared = Math.min(Number(response.headers.get('content-length')) || 0, MAX_FIRST_BUFFER);
  let bytes = new Uint8Array();
  let owned = false;
  let length = 0;
  try {
    for (;;) {
      const { done, value } = await Promise.race([reader.read(), stalled]);
      if (done) break;
      lastData = Date.now();
      if (length === 0) {
        bytes = value;
      } else {
        if (!owned || length + value.byteLength > bytes.length) {
          const grown = new Uint8Array(
            Math.max(declared, bytes.length * 2, length + value.byteLength),
          );
          grown.set(bytes.subarray(0, length));
          bytes = grown;
          owned = true;
        }
        bytes.set(value, length);
      }
      length += value.byteLength;
      progress?.(bytes.subarray(0, length));
    }
  } finally {
    clearTimeout(timer);
  }
  return length === bytes.length ? bytes : bytes.slice(0, length);
}

/**
 * The browser's fetch, with the connect and receive limits that fetch itself lacks. `progress`
 * follows the body as it arrives.
 */
export class FetchTransport implements HttpTransport {
  async send(request: HttpRequest, progress?: BodyProgress): Promise<HttpReply> {
    const controller = new AbortController();
    const outerSignal = request.signal;
    const onOuterAbort = () => controller.abort();
    outerSignal?.addEventListener('abort', onOuterAbort);
    let timedOut = false;
    // fetch cannot tell when the request has been sent, so a reply the server builds first
    // (sendTimeoutMs given) may take the whole receive limit to start.
    const slowStart = request.sendTimeoutMs !== undefined;
    const connectTimer = setTimeout(
      () => {
        timedOut = true;
        controller.abort();
      },
      slowStart ? request.receiveTimeoutMs : request.connectTimeoutMs,
    );
    const { body, contentType } = encodeBody(request.body);
    const headers = contentType
      ? { ...request.headers, 'Content-Type': contentType }
      : request.headers;
    try {
      let response: Response;
      try {
        response = await fetch(request.url, {
          method: request.method,
          headers,
          body: body ?? null,
          // A followed redirect would carry the token to wherever the reply points: fetch keeps
          // custom headers across origins. Refused, it fails as a network error.
          redirect: 'error',
          signal: controller.signal,
        });
      } catch (error) {
        if (timedOut)
          throw new HttpFailure(slowStart ? 'receiveTimeout' : 'connectTimeout', { cause: error });
        if (outerSignal?.aborted) throw new HttpFailure('cancelled', { cause: error });
        throw new HttpFailure('connectionError', { cause: error });
      } finally {
        clearTimeout(connectTimer);
      }
      let bytes: Uint8Array;
      try {
        bytes = await readBody(
          response,
          request.receiveTimeoutMs,
          () => controller.abort(),
          progress,
        );
      } catch (error) {
        if (error instanceof HttpFailure) throw error;
        if (outerSignal?.aborted) throw new HttpFailure('cancelled', { cause: error });
        throw new HttpFailure('connectionError', { cause: error });
      }
      return {
        status: response.status,
        contentType: response.headers.get('content-type') ?? '',
        body: request.responseType === 'bytes' ? bytes : new TextDecoder().decode(bytes),
      };
    } finally {
      outerSignal?.removeEventListener('abort', onOuterAbort);
    }
  }
}
