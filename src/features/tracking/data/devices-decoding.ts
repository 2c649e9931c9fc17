import { ReplyFormatError } from '../../../core/network/api-exception.ts';
import { DeviceListDecoder, DeviceListEncoder, type DeviceListPatch } from './device-list-codec.ts';
import { parseDevicesReply } from './devices-reply.ts';
import type { TrackedDevice } from './tracked-device.ts';

/** Turns the bytes of a `/get_devices` reply into the unit list. */
export interface DevicesDecoding {
  decode(bytes: Uint8Array, contentType: string): Promise<TrackedDevice[]>;
  dispose?(): void;
}

export interface WorkerRequest {
  readonly id: number;
  readonly bytes: Uint8Array;
  readonly contentType: string;
}

export type WorkerReply =
  | { readonly id: number; readonly patch: DeviceListPatch }
  | { readonly id: number; readonly error: string };

/**
 * On the page's own thread, through the same encoding as the worker, so a record that did not
 * change is the same object as before (tests, and browsers without workers).
 */
export class InlineDevicesDecoding implements DevicesDecoding {
  readonly #encoder = new DeviceListEncoder();
  readonly #decoder = new DeviceListDecoder();

  decode(bytes: Uint8Array, contentType: string): Promise<TrackedDevice[]> {
    try {
      const devices = parseDevicesReply(new TextDecoder().decode(bytes), contentType);
      return Promise.resolve(this.#decoder.decode(this.#encoder.encode(devices)));
    } catch (error) {
      return Promise.reject(error instanceof Error ? error : new Error(String(error)));
    }
  }
}

const STEP_MS = 8;

function yieldToPage(): Promise<void> {
  return new Promise((resolve) => setTimeout(resolve, 0));
}

interface Pending {
  readonly resolve: (devices: TrackedDevice[]) => void;
  readonly reject: (error: Error) => void;
}

/**
 * In a worker: the page only receives what changed, as typed arrays it takes over without copying.
 * Replies are decoded in the order the worker answers, which is the order they were sent, so the
 * page's decoder always follows the worker's encoder.
 */
export class WorkerDevicesDecoding implements DevicesDecoding {
  readonly #createWorker: () => Worker;
  readonly #pending = new Map<number, Pending>();
  #worker: Worker | null = null;
  #decoder = new DeviceListDecoder();
  /** Patches are decoded one after the other, in the order the worker sent them. */
  #queue: Promise<unknown> = Promise.resolve();
  #nextId = 1;

  constructor(createWorker: () => Worker) {
    this.#createWorker = createWorker;
  }

  decode(bytes: Uint8Array, contentType: string): Promise<TrackedDevice[]> {
    const worker = this.#start();
    const id = this.#nextId++;
    return new Promise<TrackedDevice[]>((resolve, reject) => {
      this.#pending.set(id, { resolve, reject });
      const request: WorkerRequest = { id, bytes, contentType };
      worker.postMessage(request, [bytes.buffer]);
    });
  }

  dispose(): void {
    this.#worker?.terminate();
    this.#worker = null;
    this.#fail(new Error('decoding stopped'));
  }

  #start(): Worker {
    if (this.#worker) return this.#worker;
    const worker = this.#createWorker();
    worker.onmessage = ({ data }: MessageEvent<WorkerReply>) => {
      const pending = this.#pending.get(data.id);
      this.#pending.delete(data.id);
      if ('error' in data) {
        pending?.reject(new ReplyFormatError(data.error));
        return;
      }
      // Every patch is decoded, even one nobody waits for any more, to stay in step; in short
      // steps, so that a long list never holds the page for more than a frame or so.
      const decoder = this.#decoder;
      const decoded = this.#queue.then(() =>
        decoder.decodeInSteps(data.patch, yieldToPage, STEP_MS),
      );
      this.#queue = decoded.catch(() => undefined);
      decoded.then(
        (devices) => pending?.resolve(devices),
        (error: unknown) => pending?.reject(new ReplyFormatError(String(error))),
      );
    };
    worker.onerror = (event) => {
      event.preventDefault();
      // A broken worker starts afresh with a decoder that knows nothing, like the new worker.
      worker.terminate();
      this.#worker = null;
      this.#decoder = new DeviceListDecoder();
      this.#fail(new ReplyFormatError(`devices worker failed: ${event.message}`));
    };
    this.#worker = worker;
    return worker;
  }

  #fail(error: Error): void {
    for (const pending of this.#pending.values()) pending.reject(error);
    this.#pending.clear();
  }
}
