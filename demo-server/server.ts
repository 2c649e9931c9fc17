import fs from 'node:fs';
import fastifyMultipart from '@fastify/multipart';
import Fastify, {
  type FastifyError,
  type FastifyInstance,
  type FastifyServerOptions,
} from 'fastify';
import { DEFAULT_DEMO_PASSWORD, registerAccountRoutes } from './accounts.ts';
import { registerAddressRoutes } from './address.ts';
import { registerAlertRoutes } from './alerts.ts';
import { registerTokenCheck, TOKEN_HEADER } from './auth.ts';
import { registerDeviceRoutes } from './devices.ts';
import { EventFeed, registerEventRoutes } from './events.ts';
import {
  FaultBook,
  registerFaultInjection,
  registerLatency,
  registerTestControls,
} from './faults.ts';
import { buildFleets } from './fleet.ts';
import { registerFuelEfficiencyRoutes } from './fuel-efficiency.ts';
import { registerGeofenceRoutes } from './geofences.ts';
import { registerHistoryRoutes } from './history-routes.ts';
import { DemoHttpError } from './http-errors.ts';
import { LoginLimiter } from './login-limit.ts';
import { FORM_LIMITS } from './multipart-form.ts';
import { PushStreams, registerPushStreamRoutes } from './push-streams.ts';
import { registerPushTokenRoutes } from './push-tokens.ts';
import { registerReportRoutes } from './reports.ts';
import { createSeedState } from './seed.ts';
import { registerStaticRoutes } from './static.ts';
import { DemoStore } from './store.ts';
import { registerTileRoutes } from './tiles.ts';

export interface DemoServerOptions {
  /** Folder of the data file; created when missing. */
  readonly dataDir: string;
  /** The built app, served on the same origin. */
  readonly appDir?: string;
  /** Replaces the demo account's fleet by this many generated units. */
  readonly units?: number;
  /** A JSON file holding a fixed /get_devices reply for the demo account. */
  readonly fixture?: string;
  /** Added to every API reply. */
  readonly latencyMs?: number;
  /** Enables /__demo/faults, /__demo/events and /__demo/reset. */
  readonly testControls?: boolean;
  /** Seconds each report is held before it is built. */
  readonly reportDelaySeconds?: number;
  readonly seed?: number;
  /** One history position every this many seconds instead of each tracker's own rate. */
  readonly historyIntervalSeconds?: number;
  /** The password of both accounts when the data file is created. */
  readonly demoPassword?: string;
  /** The clock of the simulation, of session expiry and of the sign-in limit. */
  readonly now?: () => Date;
  readonly logger?: FastifyServerOptions['logger'];
}

declare module 'fastify' {
  interface FastifyInstance {
    /** The data file, for the start-up message. */
    demoStore: DemoStore;
    /** The events feed, for whatever sends new events on (push messages). */
    demoEvents: EventFeed;
  }
}

const CLIENT_ERRORS: Readonly<Record<number, string>> = {
  404: 'Esta operación no existe en el servidor.',
  406: 'Se esperaba un formulario multipart/form-data.',
  413: 'La solicitud es demasiado grande.',
  415: 'El tipo de contenido de la solicitud no es válido.',
};

function readFixture(file: string): unknown {
  try {
    return JSON.parse(fs.readFileSync(file, 'utf8'));
  } catch (error) {
    const reason = error instanceof Error ? error.message : String(error);
    throw new Error(`No se pudo leer el archivo de unidades ${file}: ${reason}`, { cause: error });
  }
}

/** Headers every reply carries; preflights answered here, before any token check. */
function registerCors(app: FastifyInstance): void {
  app.addHook('onRequest', async (request, reply) => {
    reply.header('access-control-allow-origin', '*');
    reply.header('access-control-expose-headers', 'content-disposition');
    reply.header('x-content-type-options', 'nosniff');
    if (request.method !== 'OPTIONS') return;
    return reply
      .code(204)
      .header('access-control-allow-methods', 'GET, POST, OPTIONS')
      .header('access-control-allow-headers', `${TOKEN_HEADER}, content-type, accept`)
      .header('access-control-max-age', '600')
      .send();
  });
}

/** JSON bodies; an empty one reads as no body, as a POST without data is sent by some clients. */
function registerJsonParser(app: FastifyInstance): void {
  app.removeContentTypeParser('application/json');
  app.addContentTypeParser('application/json', { parseAs: 'string' }, (_request, body, done) => {
    const text = typeof body === 'string' ? body : body.toString('utf8');
    if (text.trim() === '') return done(null, undefined);
    try {
      done(null, JSON.parse(text));
    } catch {
      done(new DemoHttpError(400, { message: 'El cuerpo de la solicitud no es un JSON válido.' }));
    }
  });
}

export async function buildDemoServer(options: DemoServerOptions): Promise<FastifyInstance> {
  const now = options.now ?? (() => new Date());
  const password = options.demoPassword ?? DEFAULT_DEMO_PASSWORD;
  const fleets = buildFleets({
    seed: options.seed ?? 1,
    ...(options.units !== undefined ? { units: options.units } : {}),
    ...(options.fixture !== undefined ? { fixture: readFixture(options.fixture) } : {}),
  });
  const store = await DemoStore.open(options.dataDir, () => createSeedState(password));
  const faults = new FaultBook();
  const feed = new EventFeed({ store, fleets, seed: options.seed ?? 1, now });
  const catchUp = feed.catchUp.bind(feed);
  const loginLimiter = new LoginLimiter();
  const pushStreams = new PushStreams(store, feed, now);

  const app = Fastify({
    logger: options.logger ?? false,
    routerOptions: { ignoreDuplicateSlashes: true },
  });
  app.decorate('demoStore', store);
  app.decorate('demoEvents', feed);
  // Before the server waits for its connections to end: open streams would never end.
  app.addHook('preClose', async () => pushStreams.close());

  app.setErrorHandler((error: FastifyError | DemoHttpError, request, reply) => {
    if (error instanceof DemoHttpError) {
      return reply.code(error.statusCode).headers(error.headers).send(error.body);
    }
    const status = error.statusCode ?? 500;
    if (status >= 500) {
      request.log.error({ err: error }, 'fallo al atender la solicitud');
      return reply.code(500).send({ message: 'Ocurrió un error en el servidor de demostración.' });
    }
    return reply
      .code(status)
      .send({ message: CLIENT_ERRORS[status] ?? 'La solicitud no es válida.' });
  });

  registerCors(app);
  registerLatency(app, options.latencyMs ?? 0);
  registerTokenCheck(app, store, now);
  registerFaultInjection(app, faults);
  registerJsonParser(app);
  await app.register(fastifyMultipart, { limits: FORM_LIMITS });

  await app.register(
    async (api) => {
      registerAccountRoutes(api, store, now, loginLimiter);
      registerDeviceRoutes(api, fleets, now);
      registerGeofenceRoutes(api, store, catchUp);
      registerAlertRoutes(api, { store, fleets, now, beforeChange: catchUp });
      registerEventRoutes(api, feed);
      registerPushTokenRoutes(api, store);
      registerPushStreamRoutes(api, pushStreams);
      registerReportRoutes(api, {
        store,
        fleets,
        now,
        seed: options.seed ?? 1,
        delaySeconds: options.reportDelaySeconds ?? 0,
      });
      registerHistoryRoutes(api, {
        fleets,
        store,
        seed: options.seed ?? 1,
        now,
        intervalSeconds: options.historyIntervalSeconds,
      });
      registerAddressRoutes(api);
      registerFuelEfficiencyRoutes(api, { fleets, seed: options.seed ?? 1, now });
    },
    { prefix: '/api' },
  );
  registerTileRoutes(app);
  if (options.testControls) registerTestControls(app, faults, store, loginLimiter, feed);
  await registerStaticRoutes(app, options.appDir ?? 'dist');
  return app;
}
