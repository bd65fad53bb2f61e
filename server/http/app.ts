/**
 * The HTTP face of the service: one Fastify instance carrying the store, the
 * settings and the clock, with CORS and the JSON error answers shared by all
 * routes, and one plugin per face: `wire` (the endpoint the console and the
 * kiosk call), `console` (config.json and the built console), the report web
 * site under /Apps and the mail outbox page. Every refusal is a short JSON
 * error with a 4xx status.
 */
import Fastify, { type FastifyInstance, type FastifyReply } from 'fastify';
import cors from '@fastify/cors';
import type { OperationTable } from '../operations/context.ts';
import { serviceTable } from '../operations/index.ts';
import type { Store } from '../store/store.ts';
import { effectiveOrigins, type ServiceSettings } from '../settings.ts';
import { wirePlugin } from './wire.ts';
import { consolePlugin, type DemoLine } from './console.ts';
import { logDestination, requestLog, type LogStream } from './log.ts';
import { reportsPlugin } from '../reports/plugin.ts';
import { calendarPlugin } from '../calendar/plugin.ts';
import { staffPagePlugin } from '../calendar/staffPage.ts';
import { outboxPlugin } from '../mail/plugin.ts';
import { confirmPlugin } from '../mail/confirm.ts';
import { compressTextAnswers } from './compress.ts';

export { SERVICE_PATH } from './wire.ts';

declare module 'fastify' {
  interface FastifyInstance {
    store: Store;
    settings: ServiceSettings;
    /** the service clock, UTC milliseconds */
    now: () => number;
  }
}

export interface AppOptions {
  store: Store;
  settings: ServiceSettings;
  now?: () => number;
  operations?: OperationTable;
  /** the demonstration account shown on the sign-in screen */
  demo?: () => DemoLine;
  /** where log lines go; standard error unless told */
  logStream?: LogStream;
}

export async function buildApp(options: AppOptions): Promise<FastifyInstance> {
  const { store, settings } = options;
  const app = Fastify({
    // stdout carries only the service's own lines (the listening address and the demo account).
    logger:
      settings.logLevel === 'silent'
        ? false
        : { level: settings.logLevel, stream: logDestination(options.logStream ?? process.stderr) },
    logController: requestLog(),
    bodyLimit: settings.bodyLimitBytes,
    // A stack never reaches the caller; our own errors carry their status.
    return503OnClosing: true,
    // Fastify's own refusals (a URL that does not decode, a parameter too long) answer like ours.
    frameworkErrors: (error, _request, reply) => {
      const status = error.statusCode && error.statusCode >= 400 && error.statusCode < 500 ? error.statusCode : 400;
      void (reply as FastifyReply).code(status).send({ error: error.message || 'bad request' });
    },
  });
  app.decorate('store', store);
  app.decorate('settings', settings);
  app.decorate('now', options.now ?? Date.now);

  app.setErrorHandler((error: { statusCode?: number; message?: string }, request, reply) => {
    const status = error.statusCode && error.statusCode >= 400 && error.statusCode < 500 ? error.statusCode : 500;
    if (status === 500) request.log.error({ err: error }, 'unexpected failure');
    void reply.code(status).send({ error: status === 500 ? 'internal error' : (error.message ?? 'bad request') });
  });
  // No answer of ours, not even an error, may be sniffed into something it is not.
  app.addHook('onSend', async (_request, reply, payload) => {
    reply.header('X-Content-Type-Options', 'nosniff');
    return payload;
  });
  app.setNotFoundHandler((_request, reply) => {
    void reply.code(404).send({ error: 'not found' });
  });

  await app.register(cors, {
    origin: (origin, cb) => {
      if (!origin) return cb(null, false);
      cb(null, effectiveOrigins(settings).includes(origin));
    },
    methods: ['GET', 'POST', 'OPTIONS'],
    allowedHeaders: ['Content-Type', 'Authorization'],
    maxAge: 600,
  });

  compressTextAnswers(app);
  // Later faces (the report pages, the outbox) register here beside these two, each with its own body rules.
  await app.register(wirePlugin, { operations: options.operations ?? serviceTable });
  await app.register(consolePlugin, { demo: options.demo });
  await app.register(reportsPlugin, { store, settings, now: app.now });
  await app.register(calendarPlugin, { store, now: app.now });
  await app.register(staffPagePlugin, { store, settings, now: app.now });
  await app.register(outboxPlugin, { store, settings, now: app.now });
  await app.register(confirmPlugin, { store, now: app.now });
  return app;
}
