import { PassThrough } from 'node:stream';
import type { FastifyInstance } from 'fastify';
import { isApiPath, pathOf } from './auth.ts';
import { FieldErrorCollector, isJsonObject } from './http-errors.ts';
import { eventJson, readRaiseRequest, type EventFeed } from './events.ts';
import type { LoginLimiter } from './login-limit.ts';
import type { DemoStore } from './store.ts';

declare module 'fastify' {
  interface FastifyRequest {
    demoStallMs: number;
  }
}

/** What the next calls of one endpoint suffer. */
export interface Fault {
  readonly path: string;
  readonly status?: number;
  readonly body?: unknown;
  readonly delayMs?: number;
  readonly stallBodyMs?: number;
  /** The connection is cut without a reply, as a crashed server or a dropped link does. */
  readonly reset?: boolean;
  readonly times: number;
}

/** The path of a fault that every API call suffers: the server being down. */
const EVERY_CALL = '*';

const MAX_WAIT_MS = 120_000;
const SIMULATED_ERROR = { message: 'Error simulado por el servidor de demostración.' };

const sleep = (ms: number) => new Promise((resolve) => setTimeout(resolve, ms));

/** "/get_devices", "get_devices" and "/api/get_devices" name the same endpoint. */
function endpointPath(path: string): string {
  if (path === EVERY_CALL) return path;
  const withSlash = path.startsWith('/') ? path : `/${path}`;
  return isApiPath(withSlash) ? withSlash : `/api${withSlash}`;
}

export class FaultBook {
  #faults: { fault: Fault; left: number }[] = [];

  add(fault: Fault): void {
    this.#faults.push({ fault: { ...fault, path: endpointPath(fault.path) }, left: fault.times });
  }

  /** The fault for this call, used up by it. */
  take(pathname: string): Fault | null {
    const entry = this.#faults.find(
      (candidate) => candidate.fault.path === pathname || candidate.fault.path === EVERY_CALL,
    );
    if (!entry) return null;
    entry.left -= 1;
    if (entry.left <= 0) this.#faults = this.#faults.filter((candidate) => candidate !== entry);
    return entry.fault;
  }

  list(): { path: string; left: number }[] {
    return this.#faults.map(({ fault, left }) => ({ path: fault.path, left }));
  }

  clear(): void {
    this.#faults = [];
  }
}

function wholeNumber(
  errors: FieldErrorCollector,
  field: string,
  value: unknown,
  min: number,
  max: number,
): number | undefined {
  if (value === undefined) return undefined;
  if (typeof value !== 'number' || !Number.isInteger(value) || value < min || value > max) {
    errors.add(field, `${field} debe ser un número entero entre ${min} y ${max}.`);
    return undefined;
  }
  return value;
}

function readFault(body: unknown): Fault {
  const errors = new FieldErrorCollector();
  const fields = isJsonObject(body) ? body : {};
  if (typeof fields.path !== 'string' || fields.path.trim() === '') {
    errors.add('path', 'path es obligatorio, por ejemplo "/get_devices", o "*" para todas.');
  }
  if (fields.reset !== undefined && typeof fields.reset !== 'boolean') {
    errors.add('reset', 'reset debe ser true o false.');
  }
  const fault: Fault = {
    path: typeof fields.path === 'string' ? fields.path.trim() : '',
    status: wholeNumber(errors, 'status', fields.status, 100, 599),
    body: fields.body,
    delayMs: wholeNumber(errors, 'delayMs', fields.delayMs, 0, MAX_WAIT_MS),
    stallBodyMs: wholeNumber(errors, 'stallBodyMs', fields.stallBodyMs, 0, MAX_WAIT_MS),
    reset: fields.reset === true,
    times: wholeNumber(errors, 'times', fields.times, 1, 10_000) ?? 1,
  };
  errors.throwIfAny();
  return fault;
}

/** Sends the first half of a reply, then nothing for `ms`, then the rest. */
function stalled(payload: string | Buffer, ms: number): PassThrough {
  const bytes = typeof payload === 'string' ? Buffer.from(payload) : payload;
  const half = Math.floor(bytes.length / 2);
  const stream = new PassThrough();
  stream.write(bytes.subarray(0, half));
  setTimeout(() => {
    if (!stream.destroyed) stream.end(bytes.subarray(half));
  }, ms);
  return stream;
}

/** Slowness for every API reply, refusals included. */
export function registerLatency(app: FastifyInstance, latencyMs: number): void {
  if (latencyMs <= 0) return;
  app.addHook('onRequest', async (request) => {
    if (request.method !== 'OPTIONS' && isApiPath(pathOf(request.url))) await sleep(latencyMs);
  });
}

/** The faults booked by the browser tests, applied to calls that passed the token check. */
export function registerFaultInjection(app: FastifyInstance, faults: FaultBook): void {
  app.decorateRequest('demoStallMs', 0);

  app.addHook('onRequest', async (request, reply) => {
    const pathname = pathOf(request.url);
    if (request.method === 'OPTIONS' || !isApiPath(pathname)) return;
    const fault = faults.take(pathname);
    if (!fault) return;
    if (fault.delayMs) await sleep(fault.delayMs);
    if (fault.reset) {
      reply.hijack();
      request.raw.socket.resetAndDestroy();
      return;
    }
    request.demoStallMs = fault.stallBodyMs ?? 0;
    if (fault.status === undefined && fault.body === undefined) return;
    const body = fault.body ?? ((fault.status ?? 200) >= 400 ? SIMULATED_ERROR : {});
    reply.code(fault.status ?? 200);
    // A text body stands for the HTML error pages of proxies and crashed servers.
    if (typeof body === 'string') return reply.type('text/html; charset=utf-8').send(body);
    return reply.type('application/json; charset=utf-8').send(JSON.stringify(body));
  });

  app.addHook('onSend', async (request, reply, payload) => {
    if (request.demoStallMs <= 0) return payload;
    if (typeof payload !== 'string' && !Buffer.isBuffer(payload)) return payload;
    reply.removeHeader('content-length');
    return stalled(payload, request.demoStallMs);
  });
}

export function registerTestControls(
  app: FastifyInstance,
  faults: FaultBook,
  store: DemoStore,
  loginLimiter: LoginLimiter,
  feed: EventFeed,
): void {
  app.post('/__demo/faults', async (request) => {
    faults.add(readFault(request.body));
    return { status: 1, faults: faults.list() };
  });
  app.get('/__demo/faults', async () => ({ faults: faults.list() }));
  app.delete('/__demo/faults', async () => {
    faults.clear();
    return { status: 1 };
  });
  // Raises an event now for a unit of the account, so a browser test can make one appear.
  app.post('/__demo/events', async (request) => {
    const { account, request: raise } = readRaiseRequest(request.body, store.state.accounts);
    return { status: 1, event: eventJson(feed.raise(account, raise)) };
  });
  app.post('/__demo/reset', async () => {
    faults.clear();
    loginLimiter.clear();
    await store.reset();
    return { status: 1 };
  });
}
