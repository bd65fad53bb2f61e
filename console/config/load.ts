import type { Settings } from '../../wire/config.ts';
import { defaultSettings } from './settings.ts';

/** The settings of this run; replaced once, before anything else runs. */
export let settings: Settings = defaultSettings;

/** A settings problem, told to the user as it stands. */
function settingsError(what: string): Error {
  const error = new Error(what);
  error.name = 'SettingsError';
  return error;
}

function check(condition: boolean, what: string): void {
  if (!condition) throw settingsError(what);
}

/** An address as given, or resolved against the page's origin when relative or empty. */
function absoluteAddress(name: string, address: string, pageOrigin: string): string {
  let url: URL;
  try {
    url = new URL(address || '/', pageOrigin);
  } catch {
    throw settingsError(`"${name}" is not an address`);
  }
  return url.href.replace(/\/+$/, '');
}

/**
 * Validates a config.json document over the defaults; throws SettingsError naming the first bad member.
 * A relative service or report address is taken on the page's own origin, so the console calls
 * back whatever host name the browser used (127.0.0.1, localhost, a LAN name).
 */
export function parseSettings(document: unknown, pageOrigin: string): Settings {
  check(document !== null && typeof document === 'object' && !Array.isArray(document), 'config.json is not a JSON object');
  const given = document as Record<string, unknown>;
  const result: Record<string, unknown> = { ...defaultSettings };
  for (const [name, fallback] of Object.entries(defaultSettings)) {
    const value = given[name];
    if (value === undefined) continue;
    if (typeof fallback === 'string') {
      check(typeof value === 'string', `"${name}" must be a text`);
    } else if (Array.isArray(fallback)) {
      check(Array.isArray(value) && value.every((n) => Number.isInteger(n)), `"${name}" must be a list of whole numbers`);
    } else {
      const demo = value as Record<string, unknown>;
      check(
        demo !== null && typeof demo === 'object' && typeof demo.appId === 'string' && typeof demo.passcode === 'string',
        `"${name}" must hold appId and passcode texts`,
      );
    }
    result[name] = value;
  }
  check(typeof result.serviceBaseUrl === 'string' && result.serviceBaseUrl !== '', '"serviceBaseUrl" is required');
  const parsed = result as unknown as Settings;
  parsed.serviceBaseUrl = absoluteAddress('serviceBaseUrl', parsed.serviceBaseUrl, pageOrigin);
  parsed.reportSiteUrl = absoluteAddress('reportSiteUrl', parsed.reportSiteUrl, pageOrigin);
  return parsed;
}

/** `unreached`: the request got no answer at all, which tells of a missing network better than `navigator.onLine` does. */
function showSettingsError(reason: string, unreached: boolean): void {
  const screen = document.getElementById('bootScreen');
  if (!screen) return;
  screen.setAttribute('role', 'alert');
  screen.className = 'boot-screen boot-error';
  screen.replaceChildren();
  const offline = unreached || !navigator.onLine;
  const heading = document.createElement('h1');
  heading.textContent = offline ? 'You are offline' : 'Roreder cannot start';
  const line = document.createElement('p');
  line.textContent = offline
    ? 'Roreder needs a connection for its first start on this device.'
    : `The console's settings could not be read: ${reason}.`;
  const hint = document.createElement('p');
  hint.className = 'text-body-secondary small';
  hint.textContent = offline
    ? 'Connect to the Internet, then reload the page.'
    : 'Check config.json beside index.html, then reload the page.';
  screen.append(heading, line, hint);
}

/** Reads config.json beside index.html. On failure the error screen stays and false is answered. */
export async function loadSettings(address = 'config.json'): Promise<boolean> {
  let reason: string;
  let unreached = false;
  try {
    const response = await fetch(address, { cache: 'no-store' }).catch((error: unknown) => {
      unreached = true;
      throw error;
    });
    if (!response.ok) throw settingsError(`config.json answered ${response.status} ${response.statusText}`.trim());
    const text = await response.text();
    let document: unknown;
    try {
      document = JSON.parse(text);
    } catch {
      throw settingsError('config.json is not valid JSON');
    }
    settings = parseSettings(document, location.origin);
    return true;
  } catch (error) {
    reason = error instanceof Error && error.name === 'SettingsError' ? error.message : 'config.json could not be fetched';
  }
  showSettingsError(reason, unreached);
  return false;
}
