import type { ApiClient, ReplyReceiver } from '../../../core/network/api-client.ts';
import { ReplyFormatError } from '../../../core/network/api-exception.ts';
import {
  HttpFailure,
  type HttpFailureKind,
  type HttpReply,
  type HttpRequest,
} from '../../../core/network/http-transport.ts';
import { Observable } from '../../../core/state/observable.ts';
import { DeviceListDecoder, type DeviceListPatch } from './device-list-codec.ts';
import type { TrackedDevice } from './tracked-device.ts';
import type { PositionsPatch } from './unit-positions.ts';

export const DEVICES_PATH = '/get_devices';

/** Fetches and reads `/get_devices`: a long list is megabytes of JSON. */
export interface DevicesReader {
  read(api: ApiClient): Promise<TrackedDevice[]>;
  /**
   * While the first list is being read: where its units are, ahead of the list, as the columns
   * they came in (null otherwise, and again as soon as the read ends, whether the list was taken
   * or refused).
   */
  readonly positions?: Observable<PositionsPatch | null>;
  dispose?(): void;
}

/**
 * What the page asks of the worker: fetch and read a reply, or read bytes it already has; with
 * `positions`, the units' positions are sent ahead of the list.
 */
export type WorkerRequest = (
  | { readonly id: number; readonly kind: 'fetch'; readonly request: HttpRequest }
  | {
      readonly id: number;
      readonly kind: 'read';
      readonly bytes: Uint8Array;
      readonly contentType: string;
    }
) & { readonly positions?: boolean };

export type WorkerReply =
  | { readonly id: number; readonly kind: 'patch'; readonly patch: DeviceListPatch }
  /** Sent ahead of the patch of the same request, when asked for. */
  | { readonly id: number; readonly kind: 'positions'; readonly positions: PositionsPatch }
  /** A reply that did not succeed, for the client's failure rules. */
  | { readonly id: number; readonly kind: 'reply'; readonly reply: HttpReply }
  | { readonly id: number; readonly kind: 'failure'; readonly failure: HttpFailureKind }
  | { readonly id: number; readonly kind: 'malformed'; readonly detail: string };

/**
 * On the page's own thread (tests, and browsers without workers), through the same encoding as
 * the worker. Its code, the strict readers and the encoder, is fetched only there: with a worker,
 * the page never reads a reply itself.
 */
export class InlineDevicesReader implements DevicesReader {
  #reader: Promise<DevicesReader> | null = null;

  read(api: ApiClient): Promise<TrackedDevice[]> {
    this.#reader ??= import('./page-devices-reader.ts').then(
      (module) => new module.PageDevicesReader(),
    );
    return this.#reader.then((reader) => reader.read(api));
  }
}

const STEP_MS = 6;

/** Lets the page handle input and paint; a message, unlike a timer, is not delayed by clamping. */
function yieldToPage(): Promise<void> {
  return new Promise((resolve) => {
    const channel = new MessageChannel();
    channel.port1.onmessage = () => {
      channel.port1.close();
      resolve();
    };
    channel.port2.postMessage(null);
  });
}

type Outcome =
  | { readonly kind: 'value'; readonly value: TrackedDevice[] }
  | { readonly kind: 'reply'; readonly reply: HttpReply };

interface Pending {
  readonly resolve: (outcome: Outcome) => void;
  readonly reject: (error: Error) => void;
}

class EarlyPositions extends Observable<PositionsPatch | null> {
  show(positions: PositionsPatch | null): void {
    this.setState(positions);
  }
}

/**
 * In a worker. With `fetch`, the worker also fetches the reply, so the page never handles its
 * body (phones use `read`: their requests go through the platform's HTTP, which only the page
 * reaches). The page receives only what changed, as typed arrays it takes over without copying,
 * and decodes it in short steps, in the order the worker answers, so its decoder always follows
 * the worker's encoder.
 */
export class WorkerDevicesReader implements DevicesReader {
  readonly #createWorker: () => Worker;
  readonly #mode: 'fetch' | 'read';
  readonly #pending = new Map<number, Pending>();
  readonly #positions = new EarlyPositions(null);
  #worker: Worker | null = null;
  #decoder = new DeviceListDecoder();
  /** Until a first list is decoded, its positions are asked for ahead of it. */
  #hasList = false;
  #queue: Promise<unknown> = Promise.resolve();
  #nextId = 1;

  constructor(createWorker: () => Worker, mode: 'fetch' | 'read') {
    this.#createWorker = createWorker;
    this.#mode = mode;
  }

  get positions(): Observable<PositionsPatch | null> {
    return this.#positions;
  }

  async read(api: ApiClient): Promise<TrackedDevice[]> {
    try {
      const devices = await this.#read(api);
      // Once the list is taken: the positions go the task after, so the list replaces them.
      setTimeout(() => this.#positions.show(null), 0);
      return devices;
    } catch (error) {
      // Refused: what was drawn from its positions leaves the screen with the failure.
      this.#positions.show(null);
      throw error;
    }
  }

  async #read(api: ApiClient): Promise<TrackedDevice[]> {
    const positions = !this.#hasList;
    if (this.#mode === 'fetch') {
      const receiver: ReplyReceiver<TrackedDevice[]> = {
        // A signal cannot cross to the worker; this request has none.
        receive: ({ signal: _signal, ...request }) =>
          this.#ask({ id: 0, kind: 'fetch', request, positions }),
      };
      return api.getVia(DEVICES_PATH, receiver);
    }
    const { bytes, contentType } = await api.getBytes(DEVICES_PATH);
    const outcome = await this.#ask({ id: 0, kind: 'read', bytes, contentType, positions });
    if (outcome.kind !== 'value') throw new HttpFailure('unknown');
    return outcome.value;
  }

  dispose(): void {
    this.#worker?.terminate();
    this.#worker = null;
    this.#positions.show(null);
    this.#failAll(new Error('devices reader stopped'));
  }

  #ask(message: WorkerRequest): Promise<Outcome> {
    const worker = this.#start();
    const id = this.#nextId++;
    return new Promise<Outcome>((resolve, reject) => {
      this.#pending.set(id, { resolve, reject });
      const transfer = message.kind === 'read' ? [message.bytes.buffer as ArrayBuffer] : [];
      worker.postMessage({ ...message, id }, transfer);
    });
  }

  #start(): Worker {
    if (this.#worker) return this.#worker;
    const worker = this.#createWorker();
    worker.onmessage = ({ data }: MessageEvent<WorkerReply>) => this.#answer(data);
    worker.onerror = (event) => {
      event.preventDefault();
      // A broken worker starts afresh, and so does the decoder that followed it.
      worker.terminate();
      this.#worker = null;
      this.#decoder = new DeviceListDecoder();
      this.#hasList = false;
      this.#failAll(new ReplyFormatError(`devices worker failed: ${event.message}`));
    };
    this.#worker = worker;
    return worker;
  }

  #answer(data: WorkerReply): void {
    const pending = this.#pending.get(data.id);
    if (data.kind === 'positions') {
      // Kept as they came: the map reads the columns, so no object per unit is made for it.
      if (pending) this.#positions.show(data.positions);
      return;
    }
    this.#pending.delete(data.id);
    switch (data.kind) {
      case 'reply':
        pending?.resolve({ kind: 'reply', reply: data.reply });
        return;
      case 'failure':
        pending?.reject(new HttpFailure(data.failure));
        return;
      case 'malformed':
        pending?.reject(new ReplyFormatError(data.detail));
        return;
      case 'patch': {
        // Every patch is decoded, even one nobody waits for any more, to stay in step.
        const decoder = this.#decoder;
        const decoded = this.#queue.then(async () => {
          const devices = await decoder.decodeInSteps(data.patch, yieldToPage, STEP_MS);
          if (decoder === this.#decoder) this.#hasList = true;
          return devices;
        });
        this.#queue = decoded.catch(() => undefined);
        decoded.then(
          (value) => pending?.resolve({ kind: 'value', value }),
          (error: unknown) => pending?.reject(new ReplyFormatError(String(error))),
        );
      }
    }
  }

  #failAll(error: Error): void {
    for (const pending of this.#pending.values()) pending.reject(error);
    this.#pending.clear();
  }
}
