import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import type { FastifyInstance, InjectOptions, LightMyRequestResponse } from 'fastify';
import { afterEach } from 'vitest';
import { DEFAULT_DEMO_PASSWORD, DEMO_EMAIL } from './accounts.ts';
import { buildDemoServer, type DemoServerOptions } from './server.ts';

const openServers: FastifyInstance[] = [];
const tempDirs: string[] = [];

afterEach(async () => {
  await Promise.all(openServers.splice(0).map((app) => app.close()));
  for (const dir of tempDirs.splice(0)) fs.rmSync(dir, { recursive: true, force: true });
});

export function tempDir(): string {
  const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'nivora-demo-'));
  tempDirs.push(dir);
  return dir;
}

export interface TestServer {
  readonly app: FastifyInstance;
  readonly dataDir: string;
  /** Signs in and gives the token. */
  login(email?: string, password?: string): Promise<string>;
  call(token: string | null, request: InjectOptions): Promise<LightMyRequestResponse>;
}

export async function startServer(options: Partial<DemoServerOptions> = {}): Promise<TestServer> {
  const dataDir = options.dataDir ?? tempDir();
  const app = await buildDemoServer({ appDir: path.join(dataDir, 'no-app'), ...options, dataDir });
  openServers.push(app);
  const call = (token: string | null, request: InjectOptions) =>
    app.inject({
      ...request,
      headers: { ...request.headers, ...(token !== null ? { 'user-api-hash': token } : {}) },
    });
  return {
    app,
    dataDir,
    call,
    async login(email = DEMO_EMAIL, password = DEFAULT_DEMO_PASSWORD) {
      const reply = await app.inject({
        method: 'POST',
        url: '/api/login?lang=es',
        payload: { email, password },
      });
      const body = reply.json<{ status: number; user_api_hash?: string }>();
      if (body.status !== 1 || !body.user_api_hash) throw new Error(`login failed: ${reply.body}`);
      return body.user_api_hash;
    },
  };
}

/** A multipart body with the fields in the given order, as the app's forms send it. */
export function multipart(fields: readonly (readonly [string, string])[]): InjectOptions {
  const boundary = '----nivora-test-boundary';
  const body =
    fields
      .map(
        ([name, value]) =>
          `--${boundary}\r\nContent-Disposition: form-data; name="${name}"\r\n\r\n${value}\r\n`,
      )
      .join('') + `--${boundary}--\r\n`;
  return {
    method: 'POST',
    headers: { 'content-type': `multipart/form-data; boundary=${boundary}` },
    payload: body,
  };
}
