/**
 * The HTTP face of the service: the wire endpoint, CORS, config.json and the
 * built console. Every refusal is a short JSON error with a 4xx status.
 */
import fs from 'node:fs';
import Fastify, { type FastifyInstance, type FastifyReply } from 'fastify';
import cors from '@fastify/cors';
import fastifyStatic from '@fastify/static';
import type { Settings } from '../../console/config/settings.ts';
import { runOperation } from '../operations/dispatch.ts';
import type { OperationTable } from '../operations/context.ts';
import { operations as allOperations } from '../operations/index.ts';
import type { Store } from '../store/db.ts';
import { effectiveOrigins, type ServiceSettings } from '../settings.ts';
import { logDestination, requestLog, type LogStream } from './log.ts';
import { reportsPlugin } from '../reports/plugin.ts';
import { outboxPlugin } from '../mail/plugin.ts';

export const SERVICE_PATH = '/Zivaduv_IZ.asmx';

export interface AppOptions {
  store: Store;
  settings: ServiceSettings;
  now?: () => number;
  operations?: OperationTable;
  /** the demonstration account shown on the sign-in screen */
  demo?: () => { appId: string; passcode: string } | null;
  /** where log lines go; standard error unless told */
  logStream?: LogStream;
}

/**
 * The served console calls back the origin it was loaded from, whatever host name the browser
 * used, so its service and report addresses are relative; PUBLIC_URL is for links sent out.
 */
export function consoleConfig(settings: ServiceSettings, demo: { appId: string; passcode: string } | null): Partial<Settings> {
  return {
    serviceBaseUrl: SERVICE_PATH,
    creationKey: settings.keys.creationKey,
    manualEntryKey: settings.keys.manualEntryKey,
    clockOutKey: settings.keys.clockOutKey,
    rosterEditKey: settings.keys.rosterEditKey,
    reportSiteUrl: '/',
    ipGeolocationUrl: settings.ipGeolocationUrl,
    mapScriptUrl: '',
    mapKey: '',
    mapTileUrl: '',
    mapGeocodeUrl: '',
    mapRoutingUrl: '',
    demoAccount: demo ?? { appId: '', passcode: '' },
  };
}

export function contentSecurityPolicy(settings: ServiceSettings): string {
  const geolocation = settings.ipGeolocationUrl ? new URL(settings.ipGeolocationUrl).origin : '';
  // The console talks to its own origin only, and to the IP-geolocation service when one is set.
  const connect = ["'self'", geolocation].filter(Boolean);
  return [
    "default-src 'self'",
    "script-src 'self'",
    "style-src 'self' 'unsafe-inline'",
    "img-src 'self' data: blob:",
    "font-src 'self' data:",
    `connect-src ${connect.join(' ')}`,
    "object-src 'none'",
    "base-uri 'self'",
    "form-action 'none'",
    "frame-ancestors 'none'",
  ].join('; ');
}

export async function buildApp(options: AppOptions): Promise<FastifyInstance> {
  const { store, settings } = options;
  const now = options.now ?? Date.now;
  const operations = options.operations ?? allOperations;
  const app = Fastify({
    // stdout carries only the service's own lines (the listening address and the demo account).
    logger: settings.logLevel === 'silent' ? false : { level: settings.logLevel, stream: logDestination(options.logStream ?? process.stderr) },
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

  // The console says JSON but sends single-quoted text: take every body as text.
  app.removeAllContentTypeParsers();
  app.addHook('onRequest', async (request) => {
    if (request.method === 'POST' && !request.headers['content-type']) request.headers['content-type'] = 'text/plain';
  });
  app.addContentTypeParser('*', { parseAs: 'string', bodyLimit: settings.bodyLimitBytes }, (_req, body, done) => done(null, body));

  app.setErrorHandler((error: { statusCode?: number; message?: string }, request, reply) => {
    const status = error.statusCode && error.statusCode >= 400 && error.statusCode < 500 ? error.statusCode : 500;
    if (status === 500) request.log.error({ err: error }, 'unexpected failure');
    void reply.code(status).send({ error: status === 500 ? 'internal error' : (error.message ?? 'bad request') });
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

  app.post<{ Params: { operation: string } }>(`${SERVICE_PATH}/:operation`, async (request, reply) => {
    const body = typeof request.body === 'string' ? request.body : '';
    const result = runOperation(
      { store, settings, now, operations },
      { operation: request.params.operation, body, address: request.ip, authorization: request.headers.authorization },
    );
    if ('error' in result) return reply.code(result.status).send({ error: result.error });
    return reply.header('Cache-Control', 'no-store').type('application/json; charset=utf-8').send(result.json);
  });

  await app.register(reportsPlugin, { store, settings, now });
  await app.register(outboxPlugin, { store, settings, now });

  app.get('/config.json', async (_request, reply) => {
    return reply.header('Cache-Control', 'no-store').send(consoleConfig(settings, options.demo?.() ?? null));
  });

  if (settings.distDir && fs.existsSync(settings.distDir)) {
    await app.register(fastifyStatic, {
      root: settings.distDir,
      prefix: '/',
      index: ['index.html'],
      setHeaders: (res, file) => {
        res.header('Content-Security-Policy', contentSecurityPolicy(settings));
        res.header('X-Content-Type-Options', 'nosniff');
        res.header('Referrer-Policy', 'no-referrer');
        if (file.endsWith('.html')) res.header('Cache-Control', 'no-cache');
      },
    });
  }
  return app;
}
