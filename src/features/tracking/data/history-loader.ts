import type { ApiClient, QueryParams, ReplyReceiver } from '../../../core/network/api-client.ts';
import { ReplyFormatError } from '../../../core/network/api-exception.ts';
import { HttpFailure, type HttpReply } from '../../../core/network/http-transport.ts';
import { readHistorySummary } from './history-reader.ts';
import { HistoryDaySummary } from './history-records.ts';
import type { HistoryWorkerReply, HistoryWorkerRequest } from './history-worker-handler.ts';

export const HISTORY_PATH = '/get_history';

/** Fetches and reads `/get_history`, on the page or in a worker. */
export interface HistoryLoader {
  load(api: ApiClient, query: QueryParams): Promise<HistoryDaySummary>;
  dispose?(): void;
}

/** On the page's own thread (tests, and browsers without workers), with the same reader. */
export class InlineHistoryLoader implements HistoryLoader {
  async load(api: ApiClient, query: QueryParams): Promise<HistoryDaySummary> {
    return readHistorySummary(await api.get(HISTORY_PATH, { query }));
  }
}

type Outcome =
  | { readonly kind: 'value'; readonly value: HistoryDaySummary }
  | { readonly kind: 'reply'; readonly reply: HttpReply };

interface Pending {
  readonly resolve: (outcome: Outcome) => void;
  readonly reject: (error: Error) => void;
}

/**
 * In a worker, which also fetches the reply with `fetch` (the web); with `read` the page fetches
 * the bytes and hands them over (phones, whose HTTP only the page reaches). The positions come
 * back as typed arrays the page takes over without copying.
 */
export class WorkerHistoryLoader implements HistoryLoader {
  readonly #createWorker: () => Worker;
  readonly #mode: 'fetch' | 'read';
  readonly #pending = new Map<number, Pending>();
  #worker: Worker | null = null;
  #nextId = 1;

  constructor(createWorker: () => Worker, mode: 'fetch' | 'read') {
    this.#createWorker = createWorker;
    this.#mode = mode;
  }

  async load(api: ApiClient, query: QueryParams): Promise<HistoryDaySummary> {
    if (this.#mode === 'fetch') {
      const receiver: ReplyReceiver<HistoryDaySummary> = {
        // A signal cannot cross to the worker; this request has none.
        receive: ({ signal: _signal, ...request }) => this.#ask({ id: 0, kind: 'fetch', request }),
      };
      return api.getVia(HISTORY_PATH, receiver, { query });
    }
    const { bytes, contentType } = await api.getBytes(HISTORY_PATH, { query });
    const outcome = await this.#ask({ id: 0, kind: 'read', bytes, contentType });
    if (outcome.kind !== 'value') throw new HttpFailure('unknown');
    return outcome.value;
  }

  dispose(): void {
    this.#worker?.terminate();
    this.#worker = null;
    this.#failAll(new Error('history loader stopped'));
  }

  #ask(message: HistoryWorkerRequest): Promise<Outcome> {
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
    worker.onmessage = ({ data }: MessageEvent<HistoryWorkerReply>) => this.#answer(data);
    worker.onerror = (event) => {
      event.preventDefault();
      // A broken worker fails what it was asked; the next request starts another.
      worker.terminate();
      if (this.#worker === worker) this.#worker = null;
      this.#failAll(new ReplyFormatError(`history worker failed: ${event.message}`));
    };
    this.#worker = worker;
    return worker;
  }

  #answer(data: HistoryWorkerReply): void {
    const pending = this.#pending.get(data.id);
    if (!pending) return;
    this.#pending.delete(data.id);
    switch (data.kind) {
      case 'summary': {
        let value: HistoryDaySummary;
        try {
          value = HistoryDaySummary.fromWire(data.summary);
        } catch (error) {
          pending.reject(new ReplyFormatError(String(error)));
          return;
        }
        // Its screens render in a task of their own, not in the one that took the message in.
        setTimeout(() => pending.resolve({ kind: 'value', value }), 0);
        return;
      }
      case 'reply':
        pending.resolve({ kind: 'reply', reply: data.reply });
        return;
      case 'failure':
        pending.reject(new HttpFailure(data.failure));
        return;
      case 'malformed':
        pending.reject(new ReplyFormatError(data.detail));
    }
  }

  #failAll(error: Error): void {
    for (const pending of this.#pending.values()) pending.reject(error);
    this.#pending.clear();
  }
}
