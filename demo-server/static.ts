import fs from 'node:fs';
import path from 'node:path';
import fastifyStatic from '@fastify/static';
import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';
import { isApiPath, pathOf } from './auth.ts';

const PUBLIC_DIR = path.join(import.meta.dirname, 'public');

/** Paths the app's own routes never use: a miss there is a 404, never the app. */
const RESERVED = ['/api', '/tiles', '/images', '/site', '/__demo', '/password_reminder'];

function isReserved(pathname: string): boolean {
  const lower = pathname.toLowerCase();
  return RESERVED.some((prefix) => lower === prefix || lower.startsWith(`${prefix}/`));
}

/**
 * Sent with every page and file of the app, the site and the reminder. The app's own policy is a
 * meta tag (so the phone has it too), where browsers ignore frame-ancestors: the header keeps
 * other sites from framing the login. No-referrer keeps the app's addresses out of what it loads.
 */
const PAGE_HEADERS: Readonly<Record<string, string>> = {
  'content-security-policy': "frame-ancestors 'none'",
  'x-frame-options': 'DENY',
  'referrer-policy': 'no-referrer',
};

function setPageHeaders(reply: { setHeader(name: string, value: string): unknown }): void {
  for (const [name, value] of Object.entries(PAGE_HEADERS)) reply.setHeader(name, value);
}

const NOT_BUILT_PAGE = `<!doctype html>
<html lang="es"><head><meta charset="utf-8"><title>NIVORA</title></head>
<body><h1>La app no está compilada</h1>
<p>Ejecuta <code>npm start</code>, que compila la app y la sirve con el servidor de demostración.</p>
</body></html>
`;

export async function registerStaticRoutes(app: FastifyInstance, appDir: string): Promise<void> {
  const appBuilt = fs.existsSync(path.join(appDir, 'index.html'));
  await app.register(fastifyStatic, {
    root: path.join(PUBLIC_DIR, 'images'),
    prefix: '/images/',
    decorateReply: false,
    setHeaders: setPageHeaders,
  });
  await app.register(fastifyStatic, {
    root: path.join(PUBLIC_DIR, 'site'),
    prefix: '/site/',
    decorateReply: false,
    setHeaders: setPageHeaders,
  });
  const reminder = fs.readFileSync(path.join(PUBLIC_DIR, 'password-reminder.html'), 'utf8');
  app.get('/password_reminder', async (_request, reply) =>
    reply.headers(PAGE_HEADERS).type('text/html; charset=utf-8').send(reminder),
  );
  if (appBuilt) {
    await app.register(fastifyStatic, {
      root: path.resolve(appDir),
      prefix: '/',
      decorateReply: false,
      setHeaders: setPageHeaders,
    });
  }

  const indexFile = path.join(path.resolve(appDir), 'index.html');
  app.setNotFoundHandler(async (request: FastifyRequest, reply: FastifyReply) => {
    const pathname = pathOf(request.url);
    if (isApiPath(pathname)) {
      return reply.code(404).send({ message: 'Esta operación no existe en el servidor.' });
    }
    const pageRequest = request.method === 'GET' || request.method === 'HEAD';
    const looksLikeFile = path.posix.basename(pathname).includes('.');
    if (!pageRequest || isReserved(pathname) || looksLikeFile) {
      return reply.code(404).send({ message: 'No se encontró la página solicitada.' });
    }
    // Deep links such as /seguimiento?device=7 open the app, whose router takes it from there.
    reply.headers(PAGE_HEADERS);
    if (!appBuilt) return reply.code(503).type('text/html; charset=utf-8').send(NOT_BUILT_PAGE);
    // Read on each use, so a rebuild of the app needs no restart.
    const page = await fs.promises.readFile(indexFile);
    return reply.type('text/html; charset=utf-8').header('cache-control', 'no-cache').send(page);
  });
}
