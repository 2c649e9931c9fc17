// @vitest-environment node
import fs from 'node:fs';
import path from 'node:path';
import { describe, expect, it } from 'vitest';
import { startServer, tempDir } from './test-support.ts';

function builtApp(): string {
  const dir = tempDir();
  fs.writeFileSync(path.join(dir, 'index.html'), '<!doctype html><title>NIVORA</title>');
  fs.mkdirSync(path.join(dir, 'assets'));
  fs.writeFileSync(path.join(dir, 'assets', 'app.js'), 'console.log(1)');
  return dir;
}

const NO_FRAMING = {
  'content-security-policy': "frame-ancestors 'none'",
  'x-frame-options': 'DENY',
  'referrer-policy': 'no-referrer',
};

describe('the app and its pages refuse to be framed', () => {
  it.each([
    ['GET', '/'],
    ['GET', '/index.html'],
    ['GET', '/seguimiento?device=7'],
    ['HEAD', '/ajustes/cambiar-contrasena'],
    ['GET', '/assets/app.js'],
    ['GET', '/site/privacy-policy.html'],
    ['GET', '/password_reminder'],
  ] as const)('%s %s', async (method, url) => {
    const server = await startServer({ appDir: builtApp() });
    const reply = await server.app.inject({ method, url });
    expect(reply.statusCode).toBe(200);
    expect(reply.headers).toMatchObject(NO_FRAMING);
  });

  it('also while the app is not built', async () => {
    const server = await startServer();
    const reply = await server.app.inject('/seguimiento');
    expect(reply.statusCode).toBe(503);
    expect(reply.headers).toMatchObject(NO_FRAMING);
  });
});
