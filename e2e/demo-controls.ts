import type { APIRequestContext } from '@playwright/test';

/** The demo server's test controls (started with --test-controls) and its API, for the tests. */

export interface Fault {
  readonly path: string;
  readonly status?: number;
  readonly body?: unknown;
  readonly delayMs?: number;
  readonly stallBodyMs?: number;
  /** Cuts the connection without a reply. */
  readonly reset?: boolean;
  readonly times?: number;
}

export async function injectFault(request: APIRequestContext, fault: Fault): Promise<void> {
  const reply = await request.post('/__demo/faults', { data: { times: 1, ...fault } });
  if (!reply.ok()) throw new Error(`fault refused: ${await reply.text()}`);
}

/** How many calls each booked fault still has to suffer. */
export async function faultsLeft(request: APIRequestContext): Promise<Record<string, number>> {
  const reply = (await (await request.get('/__demo/faults')).json()) as {
    faults: { path: string; left: number }[];
  };
  return Object.fromEntries(reply.faults.map((fault) => [fault.path, fault.left]));
}

export async function clearFaults(request: APIRequestContext): Promise<void> {
  await request.delete('/__demo/faults');
}

/** The names of an account's units, as the server lists them. */
export async function unitNames(
  request: APIRequestContext,
  account: { email: string; password: string },
): Promise<string[]> {
  const login = (await (await request.post('/api/login', { data: account })).json()) as {
    user_api_hash: string;
  };
  const groups = (await (
    await request.get('/api/get_devices', { headers: { 'user-api-hash': login.user_api_hash } })
  ).json()) as { items: { name: string }[] }[];
  return groups.flatMap((group) => group.items.map((unit) => unit.name));
}
