/** The console's files: config.json written for this service, and the built site under a strict CSP. */
import fs from 'node:fs';
import type { FastifyPluginAsync } from 'fastify';
import fastifyStatic from '@fastify/static';
import type { Settings } from '../../wire/config.ts';
import type { ServiceSettings } from '../settings.ts';
import { SERVICE_PATH } from './wire.ts';

export type DemoLine = { appId: string; passcode: string } | null;

export interface ConsoleOptions {
  /** the demonstration account shown on the sign-in screen */
  demo?: () => DemoLine;
}

/**
 * The served console calls back the origin it was loaded from, whatever host name the browser
 * used, so its service and report addresses are relative; PUBLIC_URL is for links sent out.
 */
function consoleConfig(settings: ServiceSettings, demo: DemoLine): Partial<Settings> {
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
    mapTileUrl: settings.mapTileUrl,
    mapGeocodeUrl: settings.mapGeocodeUrl,
    mapRoutingUrl: settings.mapRoutingUrl,
    demoAccount: demo ?? { appId: '', passcode: '' },
  };
}

function originOf(address: string): string {
  return address ? new URL(address).origin : '';
}

function contentSecurityPolicy(settings: ServiceSettings): string {
  // The console talks to its own origin only, and to the IP-geolocation service and the map's geocoder and router when set.
  const connect = [
    "'self'",
    originOf(settings.ipGeolocationUrl),
    originOf(settings.mapGeocodeUrl),
    originOf(settings.mapRoutingUrl),
  ].filter(Boolean);
  const images = ["'self'", 'data:', 'blob:', originOf(settings.mapTileUrl)].filter(Boolean);
  return [
    "default-src 'self'",
    "script-src 'self'",
    "style-src 'self' 'unsafe-inline'",
    `img-src ${[...new Set(images)].join(' ')}`,
    "font-src 'self' data:",
    `connect-src ${[...new Set(connect)].join(' ')}`,
    "object-src 'none'",
    "base-uri 'self'",
    "form-action 'none'",
    "frame-ancestors 'none'",
  ].join('; ');
}

export const consolePlugin: FastifyPluginAsync<ConsoleOptions> = async (app, options) => {
  const { settings } = app;
  app.get('/config.json', async (_request, reply) => {
    return reply.header('Cache-Control', 'no-store').send(consoleConfig(settings, options.demo?.() ?? null));
  });

  if (settings.distDir && fs.existsSync(settings.distDir)) {
    await app.register(fastifyStatic, {
      root: settings.distDir,
      prefix: '/',
      index: ['index.html'],
      // The build writes .br and .gz beside each text file (scripts/precompress.ts).
      preCompressed: true,
      cacheControl: false,
      setHeaders: (res, served) => {
        const file = served.replace(/\.(br|gz)$/, '');
        res.header('Content-Security-Policy', contentSecurityPolicy(settings));
        res.header('X-Content-Type-Options', 'nosniff');
        res.header('Referrer-Policy', 'no-referrer');
        // Vite names what it puts under assets/ by content hash: such a name never changes meaning.
        if (file.endsWith('.html')) res.header('Cache-Control', 'no-cache');
        else if (/[\\/]assets[\\/][^\\/]+-[\w-]{8,}\.\w+$/.test(file))
          res.header('Cache-Control', 'public, max-age=31536000, immutable');
        // Everything else, the start page's worker and manifest among them, is looked for anew at each start.
        else res.header('Cache-Control', 'no-cache');
      },
    });
  }
};
