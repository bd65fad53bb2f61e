/**
 * The web time clock's operations (the clock page at /clock/), in the wire
 * form at the same endpoint. A clock is linked once with the App ID and
 * either the App Passcode and a branch code (head office) or the branch code
 * alone (as a branch signs in); afterwards it sends only the device
 * credential that the link answered, in t_device.
 *
 *   clockLink   t_appid (bare), t_passcode ('' for a branch sign-in), t_branchcode, t_name (the device's name)
 *   clockDevice t_device: the branch the clock is linked to, and what it asks for
 *   clockStaff  t_device, t_staffcode: the employee's name and whether they clock in or out next
 *   clockPunch  t_device, t_staffcode, t_action ('in' | 'out'), t_pic (base64 JPEG, '' for none),
 *               t_lat, t_long ('' for none), t_at (the clock's time of the event, ms since 1970),
 *               t_key (an id the clock made for the event: a second request with it is answered, not repeated)
 *
 * Refusals are 4xx answers with {"error": "…"}, a reason the clock can show; 401 is
 * a credential that no longer holds (unknown, or the clock was unlinked).
 */
import type { MemberDefinition, MemberForm } from './catalogue.ts';
import type { FieldRule } from './rules.ts';
import { answerValue } from './records.ts';

type Json = Record<string, unknown>;

function asObject(value: unknown): Json {
  return value !== null && typeof value === 'object' && !Array.isArray(value) ? (value as Json) : {};
}
const str = (o: Json, key: string): string => (typeof o[key] === 'string' ? (o[key] as string) : '');
const flag = (o: Json, key: string): boolean => o[key] === 1;

export interface ClockBranch {
  t_branchProperty: string;
  t_businessProperty: string;
  /** the branch refuses clock events without a photo */
  t_photoRequiredProperty: number;
  /** the clock should send its position (a GPS branch, or one with a location) */
  t_positionProperty: number;
}

export interface ClockLinked extends ClockBranch {
  /** the device credential: the clock keeps it, and only it */
  t_deviceProperty: string;
}

export interface ClockStaff {
  t_staffProperty: string;
  t_nextProperty: 'in' | 'out';
}

export interface ClockDone {
  t_timesIDProperty: number;
  t_staffProperty: string;
  t_actionProperty: 'in' | 'out';
  /** the event's time of day in the account's zone, "9:02 AM" */
  t_timeProperty: string;
  /** "2.3 km away", "Location unknown" or "" */
  t_placeProperty: string;
}

function readClockBranch(o: Json): ClockBranch {
  return {
    t_branchProperty: str(o, 't_branchProperty'),
    t_businessProperty: str(o, 't_businessProperty'),
    t_photoRequiredProperty: flag(o, 't_photoRequiredProperty') ? 1 : 0,
    t_positionProperty: flag(o, 't_positionProperty') ? 1 : 0,
  };
}

export const readClockLinked = (answer: unknown): ClockLinked => {
  const o = asObject(answerValue(answer));
  return { ...readClockBranch(o), t_deviceProperty: str(o, 't_deviceProperty') };
};
export const readClockDevice = (answer: unknown): ClockBranch => readClockBranch(asObject(answerValue(answer)));
export const readClockStaff = (answer: unknown): ClockStaff => {
  const o = asObject(answerValue(answer));
  return { t_staffProperty: str(o, 't_staffProperty'), t_nextProperty: o.t_nextProperty === 'out' ? 'out' : 'in' };
};
export const readClockDone = (answer: unknown): ClockDone => {
  const o = asObject(answerValue(answer));
  return {
    t_timesIDProperty: typeof o.t_timesIDProperty === 'number' ? o.t_timesIDProperty : 0,
    t_staffProperty: str(o, 't_staffProperty'),
    t_actionProperty: o.t_actionProperty === 'out' ? 'out' : 'in',
    t_timeProperty: str(o, 't_timeProperty'),
    t_placeProperty: str(o, 't_placeProperty'),
  };
};

const m = <K extends string, F extends MemberForm>(key: K, form: F, rule?: FieldRule) =>
  (rule ? { key, form, rule } : { key, form }) as { key: K; form: F; rule?: FieldRule };
const text = (max: number, required = false): FieldRule => ({ kind: 'text', max, required });

/** Longest device credential: "<account>-<device>-<43 characters>". */
export const DEVICE_TOKEN_MAX = 100;
const device = m('t_device', 'quoted', text(DEVICE_TOKEN_MAX, true));
const staffCode = m('t_staffcode', 'quoted', text(20, true));

function clockEntry<const N extends string, const M extends readonly MemberDefinition[], T>(
  operation: N,
  members: M,
  answer: (a: unknown) => T,
  account: 't_appid' | null,
) {
  return { operation, members, credential: null, failure: 'silent', account, bearer: false, read: false, answer } as const;
}

export const clockCatalogue = {
  clockLink: clockEntry(
    'clockLink',
    [
      m('t_appid', 'bare'),
      m('t_passcode', 'quoted', text(20)),
      m('t_branchcode', 'quoted', text(20, true)),
      m('t_name', 'quoted', text(60)),
    ],
    readClockLinked,
    't_appid',
  ),
  clockDevice: clockEntry('clockDevice', [device], readClockDevice, null),
  clockStaff: clockEntry('clockStaff', [device, staffCode], readClockStaff, null),
  clockPunch: clockEntry(
    'clockPunch',
    [
      device,
      staffCode,
      m('t_action', 'quoted', text(3, true)),
      m('t_pic', 'quoted'),
      m('t_lat', 'quoted'),
      m('t_long', 'quoted'),
      m('t_at', 'bare'),
      m('t_key', 'quoted', text(64, true)),
    ],
    readClockDone,
    null,
  ),
};

export type ClockEntry = keyof typeof clockCatalogue;

/** The request text of a clock operation; every value is a number or a text without a single quote. */
export function clockRequest(entry: ClockEntry, values: Record<string, string | number>): string {
  const pieces = clockCatalogue[entry].members.map((member: MemberDefinition) => {
    const value = values[member.key];
    if (value === undefined) throw new Error(`${entry}: no value for ${member.key}`);
    const t = String(value);
    if (member.form === 'bare') return `'${member.key}': ${t}`;
    if (t.includes("'")) throw new Error(`${member.key} must not hold a single quote`);
    return `'${member.key}': '${t}'`;
  });
  return `{${pieces.join(', ')}}`;
}
