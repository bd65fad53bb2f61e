import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { afterEach, describe, expect, it } from 'vitest';
import { effectiveOrigins, loadKeys, settingsFromEnv, testSettings } from './settings.ts';

const dirs: string[] = [];
afterEach(() => {
  for (const d of dirs.splice(0)) fs.rmSync(d, { recursive: true, force: true });
});
const tempDir = () => {
  const d = fs.mkdtempSync(path.join(os.tmpdir(), 'roreder-settings-'));
  dirs.push(d);
  return path.join(d, 'data');
};

describe('application keys', () => {
  it('draws the keys the environment does not give once, keeps them private, and gives the same ones again', () => {
    const dir = tempDir();
    const first = loadKeys(dir, {});
    expect(first.creationKey).toMatch(/^[1-9]\d{6}$/);
    expect(first.manualEntryKey).toMatch(/^[1-9]\d{4}$/);
    expect(first.clockOutKey).toMatch(/^[1-9]\d{5}$/);
    expect(first.rosterEditKey).toMatch(/^[1-9]\d{5}$/);
    expect(first.kioskKey).toMatch(/^\d{8}$/);
    const file = path.join(dir, 'keys.json');
    expect(fs.statSync(file).mode & 0o777).toBe(0o600);
    expect(loadKeys(dir, {})).toEqual(first);
  });

  it('takes a key from the environment over the kept one, and does not write it down', () => {
    const dir = tempDir();
    const kept = loadKeys(dir, {});
    const keys = loadKeys(dir, { CREATION_KEY: '7777777', KIOSK_KEY: 'kiosk-secret' });
    expect(keys).toEqual({ ...kept, creationKey: '7777777', kioskKey: 'kiosk-secret' });
    expect(fs.readFileSync(path.join(dir, 'keys.json'), 'utf8')).not.toContain('kiosk-secret');
  });
});

describe('settings from the environment', () => {
  it('has the documented defaults', () => {
    const s = settingsFromEnv({ DATA_DIR: tempDir() });
    expect(s).toMatchObject({
      host: '127.0.0.1',
      port: 8080,
      publicUrl: '',
      lateGraceMinutes: 5,
      seedDemo: true,
      logLevel: 'info',
      databasePreparedStatements: true,
      databaseListenUrl: '',
    });
    expect(s.distDir).toBe(path.resolve('dist'));
  });

  it('reads the variables it is given', () => {
    const s = settingsFromEnv({
      DATA_DIR: tempDir(),
      PORT: '0',
      HOST: '0.0.0.0',
      SEED_DEMO: '0',
      LATE_GRACE_MINUTES: '10',
      PUBLIC_URL: 'https://roreder.example/',
      ALLOWED_ORIGINS: 'https://a.example, https://b.example/',
      DATABASE_PREPARED_STATEMENTS: 'OFF',
      DATABASE_LISTEN_URL: ' postgres://db.internal/roreder ',
    });
    expect(s).toMatchObject({
      port: 0,
      host: '0.0.0.0',
      seedDemo: false,
      lateGraceMinutes: 10,
      publicUrl: 'https://roreder.example',
      allowedOrigins: ['https://a.example', 'https://b.example'],
      databasePreparedStatements: false,
      databaseListenUrl: 'postgres://db.internal/roreder',
    });
  });

  it('refuses a port that is not a number', () => {
    expect(() => settingsFromEnv({ DATA_DIR: tempDir(), PORT: 'eighty' })).toThrow(/PORT/);
  });

  it.each([
    [undefined, ''],
    ['https://geo.example/', 'https://geo.example'],
    ['http://127.0.0.1:4545/lookup', 'http://127.0.0.1:4545/lookup'],
  ])('reads the IP-geolocation address %s as %j', (given, read) => {
    expect(settingsFromEnv({ DATA_DIR: tempDir(), ...(given ? { IP_GEOLOCATION_URL: given } : {}) }).ipGeolocationUrl).toBe(read);
  });

  it.each(['geo.example', 'javascript:alert(1)', 'ftp://geo.example'])('refuses the IP-geolocation address %s', (given) => {
    expect(() => settingsFromEnv({ DATA_DIR: tempDir(), IP_GEOLOCATION_URL: given })).toThrow(/IP_GEOLOCATION_URL/);
  });

  it('reads an SMTP address, and refuses a malformed one without repeating its password', () => {
    expect(settingsFromEnv({ DATA_DIR: tempDir(), MAIL_URL: 'smtps://user:pw@mail.example.test:465' }).mailUrl).toBe(
      'smtps://user:pw@mail.example.test:465',
    );
    for (const given of ['mail://user:s3cret@x', 'smtp://user:s3cret@host:notaport', 'user:s3cret@host']) {
      let message = '';
      try {
        settingsFromEnv({ DATA_DIR: tempDir(), MAIL_URL: given });
      } catch (e) {
        message = (e as Error).message;
      }
      expect(message, given).toContain('MAIL_URL');
      expect(message, given).not.toContain('s3cret');
    }
  });

  it('reads the map services, none by default', () => {
    expect(settingsFromEnv({ DATA_DIR: tempDir() })).toMatchObject({ mapTileUrl: '', mapGeocodeUrl: '', mapRoutingUrl: '' });
    const s = settingsFromEnv({
      DATA_DIR: tempDir(),
      MAP_TILE_URL: 'https://tiles.example/{z}/{x}/{y}.png',
      MAP_GEOCODE_URL: 'https://geo.example/',
      MAP_ROUTING_URL: 'http://127.0.0.1:5000',
    });
    expect(s).toMatchObject({
      mapTileUrl: 'https://tiles.example/{z}/{x}/{y}.png',
      mapGeocodeUrl: 'https://geo.example',
      mapRoutingUrl: 'http://127.0.0.1:5000',
    });
    expect(() => settingsFromEnv({ DATA_DIR: tempDir(), MAP_ROUTING_URL: 'javascript:alert(1)' })).toThrow(/MAP_ROUTING_URL/);
  });

  it('allows the public address, and the dev server only while it runs, unless origins are configured', () => {
    expect(effectiveOrigins(testSettings({ publicUrl: 'http://localhost:8080' }))).toEqual(['http://localhost:8080']);
    expect(effectiveOrigins(testSettings({ publicUrl: 'http://localhost:8080', devServer: true }))).toEqual([
      'http://localhost:8080',
      'http://localhost:5173',
      'http://127.0.0.1:5173',
    ]);
    expect(settingsFromEnv({ DEV_SERVER: '1' }, false).devServer).toBe(true);
    expect(effectiveOrigins(testSettings({ allowedOrigins: ['https://x.example'] }))).toEqual(['https://x.example']);
  });
});
