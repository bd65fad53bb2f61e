/** The clock's requests: one POST per operation to the service named in config.json, answered or refused with a reason. */
import { clockRequest, type ClockEntry } from '../../wire/clock.ts';

export type Sent<T> =
  | { kind: 'answered'; value: T }
  /** the service said no: the reason is for the person at the clock */
  | { kind: 'refused'; status: number; reason: string }
  /** no answer from the service: the network is down, or the service is */
  | { kind: 'unreachable' };

const BASE_KEY = 'clock_service';
const DEFAULT_BASE = '/Zivaduv_IZ.asmx';

let base: string | null = null;

/** The service's address from config.json, remembered for the times the clock starts without a connection. */
async function serviceBase(): Promise<string> {
  if (base) return base;
  try {
    const res = await fetch(new URL('../config.json', location.href), { cache: 'no-store' });
    const config = (await res.json()) as { serviceBaseUrl?: unknown };
    if (typeof config.serviceBaseUrl === 'string' && config.serviceBaseUrl !== '') {
      base = new URL(config.serviceBaseUrl, location.href).href.replace(/\/+$/, '');
      localStorage.setItem(BASE_KEY, base);
      return base;
    }
  } catch {
    // Offline at start: the remembered address, else the service beside the page.
  }
  return localStorage.getItem(BASE_KEY) ?? new URL(DEFAULT_BASE, location.href).href;
}

export async function send<T>(
  entry: ClockEntry,
  values: Record<string, string | number>,
  read: (answer: unknown) => T,
): Promise<Sent<T>> {
  const body = clockRequest(entry, values);
  let res: Response;
  try {
    res = await fetch(`${await serviceBase()}/${entry}`, {
      method: 'POST',
      headers: { 'content-type': 'text/plain; charset=utf-8' },
      body,
    });
  } catch {
    return { kind: 'unreachable' };
  }
  let json: unknown;
  try {
    json = await res.json();
  } catch {
    return { kind: 'unreachable' };
  }
  if (res.ok) return { kind: 'answered', value: read(json) };
  // A proxy or a service starting up answers 5xx: the event waits, as when offline.
  if (res.status >= 500) return { kind: 'unreachable' };
  const error = (json as { error?: unknown }).error;
  return { kind: 'refused', status: res.status, reason: typeof error === 'string' ? error : `Refused (${res.status})` };
}
