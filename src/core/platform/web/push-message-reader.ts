import type { PushMessage } from '../push-messaging.ts';

/** Longest event the stream reader keeps; a longer one is dropped, not buffered without end. */
export const MAX_PUSH_EVENT_LENGTH = 64 * 1024;

function isObject(value: unknown): value is Readonly<Record<string, unknown>> {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

/**
 * A message as the server streams it: `data` a map of texts, `notification` absent, null or
 * holding a text title and body. Anything else gives null, and the message is dropped.
 */
export function readPushMessage(json: unknown): PushMessage | null {
  if (!isObject(json) || !isObject(json.data)) return null;
  const data: Record<string, string> = {};
  for (const [key, value] of Object.entries(json.data)) {
    if (typeof value !== 'string') return null;
    data[key] = value;
  }
  const part = json.notification;
  if (part === undefined || part === null) return { data, notification: null };
  if (!isObject(part)) return null;
  const notification: { title?: string; body?: string } = {};
  for (const key of ['title', 'body'] as const) {
    const value = part[key];
    if (value === undefined || value === null) continue;
    if (typeof value !== 'string') return null;
    notification[key] = value;
  }
  return { data, notification };
}

/**
 * Splits a Server-Sent Events stream into the data of its events (comments and other fields are
 * skipped). Fed text as it arrives, in chunks cut anywhere.
 */
export class EventStreamReader {
  #pending = '';
  #data: string[] = [];
  #dataLength = 0;
  #dropping = false;
  readonly #onEvent: (data: string) => void;

  constructor(onEvent: (data: string) => void) {
    this.#onEvent = onEvent;
  }

  push(text: string): void {
    this.#pending += text;
    for (;;) {
      const end = this.#pending.search(/\r\n|\r|\n/);
      if (end < 0) break;
      // A lone "\r" at the end may be the first half of "\r\n": wait for the next chunk.
      if (this.#pending[end] === '\r' && end === this.#pending.length - 1) break;
      const line = this.#pending.slice(0, end);
      const breakLength = this.#pending.startsWith('\r\n', end) ? 2 : 1;
      this.#pending = this.#pending.slice(end + breakLength);
      this.#line(line);
    }
    if (this.#pending.length > MAX_PUSH_EVENT_LENGTH) {
      this.#pending = '';
      this.#dropping = true;
    }
  }

  #line(line: string): void {
    if (line === '') {
      if (!this.#dropping && this.#data.length > 0) this.#onEvent(this.#data.join('\n'));
      this.#data = [];
      this.#dataLength = 0;
      this.#dropping = false;
      return;
    }
    if (this.#dropping || line.startsWith(':')) return;
    const colon = line.indexOf(':');
    const field = colon < 0 ? line : line.slice(0, colon);
    if (field !== 'data') return;
    let value = colon < 0 ? '' : line.slice(colon + 1);
    if (value.startsWith(' ')) value = value.slice(1);
    this.#dataLength += value.length;
    if (this.#dataLength > MAX_PUSH_EVENT_LENGTH) {
      this.#data = [];
      this.#dropping = true;
      return;
    }
    this.#data.push(value);
  }
}
