/**
 * Service settings: environment variables over defaults. Application keys that
 * the environment does not give are drawn once and kept in DATA_DIR/keys.json,
 * so that no key is built into the code and a restart keeps the same ones.
 */
import crypto from 'node:crypto';
import fs from 'node:fs';
import path from 'node:path';
import { smtpOptions } from './mail/smtpAddress.ts';

export interface Keys {
  creationKey: string;
  manualEntryKey: string;
  clockOutKey: string;
  rosterEditKey: string;
  kioskKey: string;
}

export type KeyField = keyof Keys;

export interface Throttle {
  /** refused sign-in attempts for one account id within the window before it locks */
  maxPerAccount: number;
  /** refused sign-in attempts from one address within the window before it locks */
  maxPerAddress: number;
  /** refused attempts at one account from all addresses within the window, after which only remembered addresses may try */
  accountBudget: number;
  /** how long an address that signed in to an account is remembered by it */
  rememberDays: number;
  windowMinutes: number;
  /** accounts created from one address, and from one network (IPv4 /24, IPv6 /64), within the window */
  creationsPerAddress: number;
  creationsPerNetwork: number;
}

export interface ServiceSettings {
  host: string;
  port: number;
  dataDir: string;
  distDir: string;
  /** '' until the server listens, when it defaults to http://localhost:<port> */
  publicUrl: string;
  /** empty: the public address and the Vite dev server */
  allowedOrigins: string[];
  /** the Vite dev server runs beside the service (npm run dev), so its origins may call it */
  devServer: boolean;
  keys: Keys;
  /** IP-geolocation service the console asks for a new account's zone; '' asks none */
  ipGeolocationUrl: string;
  /** The console's built-in map: tile template ({z}/{x}/{y}), reverse geocoder (/reverse) and router (/route/v1/driving/); '' for none */
  mapTileUrl: string;
  mapGeocodeUrl: string;
  mapRoutingUrl: string;
  lateGraceMinutes: number;
  seedDemo: boolean;
  mailUrl: string;
  /** sender of the service's mail */
  mailFrom: string;
  /** messages one account may have queued in the last hour and the last day; `npm run admin -- mail-budget` raises one account's */
  mailBudget: { perHour: number; perDay: number };
  /** signs the report pages' links; REPORT_LINK_SECRET or drawn once into keys.json */
  reportLinkSecret: string;
  logLevel: string;
  throttle: Throttle;
  bodyLimitBytes: number;
  photoLimitBytes: number;
  /** postgres://… to keep the data in PostgreSQL; '' keeps it in SQLite under dataDir */
  databaseUrl: string;
  /** connections of each process's PostgreSQL pool */
  databasePoolSize: number;
  /** statements kept prepared on each PostgreSQL connection; off behind a pooler that cannot keep them */
  databasePreparedStatements: boolean;
  /** where the change hints' session connection goes (LISTEN needs one; a pooler in transaction mode cannot give it); '' the database's own address */
  databaseListenUrl: string;
}

const KEY_ENV: Record<KeyField, { env: string; digits: number }> = {
  creationKey: { env: 'CREATION_KEY', digits: 7 },
  manualEntryKey: { env: 'MANUAL_ENTRY_KEY', digits: 5 },
  clockOutKey: { env: 'CLOCK_OUT_KEY', digits: 6 },
  rosterEditKey: { env: 'ROSTER_EDIT_KEY', digits: 6 },
  kioskKey: { env: 'KIOSK_KEY', digits: 8 },
};

function randomDigits(count: number): string {
  let out = String(crypto.randomInt(1, 10));
  while (out.length < count) out += String(crypto.randomInt(0, 10));
  return out;
}

/** Keys from the environment, else from keys.json, else drawn now and written there. */
export function loadKeys(dataDir: string, env: NodeJS.ProcessEnv = process.env): Keys {
  const file = path.join(dataDir, 'keys.json');
  let kept: Partial<Keys> = {};
  if (fs.existsSync(file)) {
    const parsed: unknown = JSON.parse(fs.readFileSync(file, 'utf8'));
    if (parsed && typeof parsed === 'object') kept = parsed as Partial<Keys>;
  }
  const keys = {} as Keys;
  let drew = false;
  for (const field of Object.keys(KEY_ENV) as KeyField[]) {
    const { env: name, digits } = KEY_ENV[field];
    const fromEnv = env[name];
    if (fromEnv !== undefined && fromEnv !== '') {
      keys[field] = fromEnv;
    } else if (typeof kept[field] === 'string' && kept[field] !== '') {
      keys[field] = kept[field];
    } else {
      keys[field] = randomDigits(digits);
      kept[field] = keys[field];
      drew = true;
    }
  }
  if (drew) {
    fs.mkdirSync(dataDir, { recursive: true, mode: 0o700 });
    fs.writeFileSync(file, `${JSON.stringify(kept, null, 2)}\n`, { mode: 0o600 });
    fs.chmodSync(file, 0o600);
  }
  return keys;
}

/** A secret from the environment, else from keys.json, else 32 random bytes drawn now and written there. */
function loadSecret(dataDir: string, field: string, fromEnv: string | undefined): string {
  if (fromEnv) return fromEnv;
  const file = path.join(dataDir, 'keys.json');
  const kept: Record<string, unknown> = fs.existsSync(file)
    ? (JSON.parse(fs.readFileSync(file, 'utf8')) as Record<string, unknown>)
    : {};
  const value = kept[field];
  if (typeof value === 'string' && value.length >= 32) return value;
  kept[field] = crypto.randomBytes(32).toString('hex');
  fs.mkdirSync(dataDir, { recursive: true, mode: 0o700 });
  fs.writeFileSync(file, `${JSON.stringify(kept, null, 2)}\n`, { mode: 0o600 });
  fs.chmodSync(file, 0o600);
  return kept[field] as string;
}

function int(env: NodeJS.ProcessEnv, name: string, fallback: number, min = 0): number {
  const raw = env[name];
  if (raw === undefined || raw === '') return fallback;
  const n = Number(raw);
  if (!Number.isInteger(n) || n < min) throw new Error(`${name} must be a whole number of at least ${min}`);
  return n;
}

/** An http(s) address without its trailing slash, or '' when not set. */
function httpAddress(env: NodeJS.ProcessEnv, name: string): string {
  const raw = (env[name] ?? '').trim();
  if (!raw) return '';
  let url: URL;
  try {
    url = new URL(raw);
  } catch {
    throw new Error(`${name} must be an http or https address`);
  }
  if (url.protocol !== 'http:' && url.protocol !== 'https:') throw new Error(`${name} must be an http or https address`);
  return raw.replace(/\/+$/, '');
}

/**
 * An smtp(s) address, or '' when not set. Refused without repeating it: it
 * carries the mail password, and the mail library's own errors and warnings
 * about a malformed one print it whole.
 */
function smtpAddress(env: NodeJS.ProcessEnv, name: string): string {
  const raw = (env[name] ?? '').trim();
  if (!raw) return '';
  smtpOptions(raw, name);
  return raw;
}

export function settingsFromEnv(env: NodeJS.ProcessEnv = process.env, withKeys = true): ServiceSettings {
  const dataDir = path.resolve(env.DATA_DIR || 'data');
  return {
    host: env.HOST || '127.0.0.1',
    port: int(env, 'PORT', 8080),
    dataDir,
    distDir: path.resolve(env.DIST_DIR || 'dist'),
    publicUrl: (env.PUBLIC_URL || '').replace(/\/+$/, ''),
    devServer: env.DEV_SERVER === '1',
    allowedOrigins: (env.ALLOWED_ORIGINS || '')
      .split(',')
      .map((o) => o.trim().replace(/\/+$/, ''))
      .filter(Boolean),
    keys: withKeys
      ? loadKeys(dataDir, env)
      : { creationKey: '', manualEntryKey: '', clockOutKey: '', rosterEditKey: '', kioskKey: '' },
    ipGeolocationUrl: httpAddress(env, 'IP_GEOLOCATION_URL'),
    mapTileUrl: httpAddress(env, 'MAP_TILE_URL'),
    mapGeocodeUrl: httpAddress(env, 'MAP_GEOCODE_URL'),
    mapRoutingUrl: httpAddress(env, 'MAP_ROUTING_URL'),
    lateGraceMinutes: int(env, 'LATE_GRACE_MINUTES', 5),
    seedDemo: (env.SEED_DEMO ?? '1') !== '0',
    mailUrl: smtpAddress(env, 'MAIL_URL'),
    mailFrom: env.MAIL_FROM || 'Roreder <no-reply@localhost>',
    // A roster to a few hundred employees, sent again after a change or two, fits in an hour's budget.
    mailBudget: { perHour: int(env, 'MAIL_PER_HOUR', 1000, 1), perDay: int(env, 'MAIL_PER_DAY', 3000, 1) },
    reportLinkSecret: withKeys ? loadSecret(dataDir, 'reportLinkSecret', env.REPORT_LINK_SECRET) : '',
    logLevel: env.LOG_LEVEL || 'info',
    throttle: {
      maxPerAccount: int(env, 'LOGIN_MAX_FAILURES_PER_ACCOUNT', 10, 1),
      maxPerAddress: int(env, 'LOGIN_MAX_FAILURES_PER_ADDRESS', 100, 1),
      accountBudget: int(env, 'LOGIN_ACCOUNT_BUDGET', 50, 1),
      rememberDays: int(env, 'LOGIN_REMEMBER_DAYS', 30, 1),
      windowMinutes: int(env, 'LOGIN_WINDOW_MINUTES', 15, 1),
      creationsPerAddress: int(env, 'CREATIONS_PER_ADDRESS', 10, 1),
      creationsPerNetwork: int(env, 'CREATIONS_PER_NETWORK', 30, 1),
    },
    bodyLimitBytes: int(env, 'BODY_LIMIT_BYTES', 1_048_576, 1024),
    photoLimitBytes: int(env, 'PHOTO_LIMIT_BYTES', 512 * 1024, 1024),
    databaseUrl: (env.DATABASE_URL || '').trim(),
    databasePoolSize: int(env, 'DATABASE_POOL_SIZE', 10, 1),
    databasePreparedStatements: (env.DATABASE_PREPARED_STATEMENTS || '').trim().toLowerCase() !== 'off',
    databaseListenUrl: (env.DATABASE_LISTEN_URL || '').trim(),
  };
}

/** Settings for tests and embedding: fixed keys, nothing read from the environment. */
export function testSettings(overrides: Partial<ServiceSettings> = {}): ServiceSettings {
  return {
    host: '127.0.0.1',
    port: 0,
    dataDir: '',
    distDir: '',
    publicUrl: 'http://localhost:8080',
    allowedOrigins: [],
    devServer: false,
    keys: {
      creationKey: '1234567',
      manualEntryKey: '12345',
      clockOutKey: '123456',
      rosterEditKey: '654321',
      kioskKey: '87654321',
    },
    ipGeolocationUrl: '',
    mapTileUrl: '',
    mapGeocodeUrl: '',
    mapRoutingUrl: '',
    lateGraceMinutes: 5,
    seedDemo: false,
    mailUrl: '',
    mailFrom: 'Roreder <no-reply@localhost>',
    mailBudget: { perHour: 1000, perDay: 3000 },
    reportLinkSecret: 'test-report-link-secret-0123456789abcdef',
    logLevel: 'silent',
    throttle: {
      maxPerAccount: 5,
      maxPerAddress: 20,
      accountBudget: 12,
      rememberDays: 30,
      windowMinutes: 15,
      creationsPerAddress: 1000,
      creationsPerNetwork: 10000,
    },
    bodyLimitBytes: 1_048_576,
    photoLimitBytes: 512 * 1024,
    databaseUrl: '',
    databasePoolSize: 4,
    databasePreparedStatements: true,
    databaseListenUrl: '',
    ...overrides,
  };
}

export function effectiveOrigins(settings: ServiceSettings): string[] {
  if (settings.allowedOrigins.length > 0) return settings.allowedOrigins;
  const list = settings.devServer ? ['http://localhost:5173', 'http://127.0.0.1:5173'] : [];
  if (settings.publicUrl) list.unshift(settings.publicUrl);
  return list;
}
