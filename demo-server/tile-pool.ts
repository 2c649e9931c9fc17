import os from 'node:os';
import { Worker } from 'node:worker_threads';
import type { TileRequest } from './tile-drawing.ts';
import type { TileJob, TileResult } from './tile-worker.ts';

/** Workers drawing at once: enough for a phone's screenful, leaving a core to the API. */
export function defaultPoolSize(): number {
  return Math.max(1, Math.min(4, os.availableParallelism() - 1));
}

const WORKER_START = new URL('./tile-worker-start.mjs', import.meta.url);
interface Job {
  readonly id: number;
  readonly request: TileRequest;
  readonly resolve: (png: Buffer) => void;
  readonly reject: (error: Error) => void;
}

/** Draws tiles in worker threads, one tile per worker at a time, the rest waiting in turn. */
export class TilePool {
  readonly #size: number;
  readonly #idle: Worker[] = [];
  readonly #busy = new Map<Worker, Job>();
  readonly #waiting: Job[] = [];
  #nextId = 1;
  #closed = false;

  constructor(size = defaultPoolSize()) {
    this.#size = size;
  }

  draw(request: TileRequest): Promise<Buffer> {
    if (this.#closed) return Promise.reject(new Error('the tile pool is closed'));
    return new Promise((resolve, reject) => {
      this.#waiting.push({ id: this.#nextId++, request, resolve, reject });
      this.#dispatch();
    });
  }

  async close(): Promise<void> {
    this.#closed = true;
    const closed = new Error('the tile pool is closed');
    for (const job of this.#waiting.splice(0)) job.reject(closed);
    const workers = [...this.#idle.splice(0), ...this.#busy.keys()];
    for (const job of this.#busy.values()) job.reject(closed);
    this.#busy.clear();
    await Promise.all(workers.map((worker) => worker.terminate()));
  }

  #dispatch(): void {
    while (this.#waiting.length > 0) {
      const worker = this.#idle.pop() ?? this.#start();
      if (!worker) return;
      const job = this.#waiting.shift();
      if (!job) return;
      this.#busy.set(worker, job);
      worker.postMessage({ id: job.id, request: job.request } satisfies TileJob);
    }
  }

  /** A new worker while there is room for one; started on demand, so an idle server has none. */
  #start(): Worker | null {
    if (this.#busy.size + this.#idle.length >= this.#size) return null;
    const worker = new Worker(WORKER_START);
    // A server stopped without close() is not kept alive by its drawing threads.
    worker.unref();
    worker.on('message', (result: TileResult) => {
      const job = this.#busy.get(worker);
      if (!job || job.id !== result.id) return;
      this.#busy.delete(worker);
      if ('png' in result)
        job.resolve(Buffer.from(result.png.buffer, result.png.byteOffset, result.png.byteLength));
      else job.reject(new Error(result.error));
      if (!this.#closed) {
        this.#idle.push(worker);
        this.#dispatch();
      }
    });
    const lost = (error: Error) => {
      const job = this.#busy.get(worker);
      this.#busy.delete(worker);
      const idle = this.#idle.indexOf(worker);
      if (idle >= 0) this.#idle.splice(idle, 1);
      job?.reject(error);
      if (!this.#closed) this.#dispatch();
    };
    worker.on('error', lost);
    worker.on('exit', (code) => lost(new Error(`a tile worker stopped (${code})`)));
    return worker;
  }
}
