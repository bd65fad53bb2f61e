/** The web time clock's operations (wire/clock.ts): linking a clock to a branch, and clocking with its device credential. */
import crypto from 'node:crypto';
import type { ClockBranch, ClockDone, ClockLinked, ClockStaff } from '../../wire/clock.ts';
import { findAccount, type AccountRow } from '../store/accounts.ts';
import { branchByCode, findBranch, staffByCode, type BranchRow } from '../store/staff.ts';
import { openRecords } from '../store/attendance.ts';
import {
  clockSettingsOf,
  earlierClockEvent,
  insertClockDevice,
  insertClockEvent,
  liveClockDevice,
  markClockPlace,
  touchClockDevice,
  type ClockDeviceRow,
  type ClockSettings,
} from '../store/clocks.ts';
import { sameSecret } from '../sessions/secrets.ts';
import { badRequest, conflict, forbidden, notFound, WireError, type ContextWith, type OpContext } from '../operations/context.ts';
import { readPhoto, readPosition } from '../operations/common.ts';
import { clockIn, clockOut } from '../operations/attendance.ts';
import { signInAccepted, signInLocked, signInRefused, throttleKey } from '../operations/throttle.ts';
import { localDayOf, localTimeOf, minuteText } from '../time/zones.ts';
import { checkFence, placeNote, awayText } from './geofence.ts';
import type { FamilyTable } from '../operations/table.ts';

/** A queued event may come this long after it was made; older ones are refused. */
export const LATE_BOUND_MS = 24 * 60 * 60_000;
/** Clocks run a little fast or slow: an event up to this far ahead of the service is taken as now. */
const AHEAD_MS = 2 * 60_000;
/** An event sent more than this after it was made was sent late (from the clock's queue). */
const LATE_AFTER_MS = 60_000;

const EVENT_KEY = /^[A-Za-z0-9-]{8,64}$/;
const TOKEN = /^(\d{1,15})-(\d{1,15})-([A-Za-z0-9_-]{43})$/;

const tokenHash = (secret: string): string => crypto.createHash('sha256').update(`clock-device\n${secret}`).digest('base64url');

interface Clock {
  account: AccountRow;
  device: ClockDeviceRow;
  branch: BranchRow;
  settings: ClockSettings;
}

/** The linked clock whose credential this is; refused alike whether unknown, wrong or unlinked. */
async function requireClock(ctx: ContextWith<'t_device'>): Promise<Clock> {
  const match = TOKEN.exec(ctx.m.text('t_device').trim());
  // 401, apart from the 403 of a refused clock event: the clock asks to be linked again.
  const refuse = (): never => {
    throw new WireError(401, 'This clock is not linked to a branch any more. Link it again.');
  };
  if (!match) return refuse();
  const key = throttleKey(match[1]);
  if (await signInLocked(ctx, key)) throw new WireError(429, 'Too many attempts. Try again later.');
  const account = await findAccount(ctx.queries, Number(match[1]));
  const device = account && !account.removed ? await liveClockDevice(ctx.queries, account.id, Number(match[2])) : undefined;
  const branch = device && account ? await findBranch(ctx.queries, account.id, device.branch_id) : undefined;
  if (!account || !device || !branch || !sameSecret(tokenHash(match[3]), device.token_hash)) {
    ctx.afterRefusal((q) => signInRefused(ctx, key, q));
    return refuse();
  }
  await touchClockDevice(ctx.queries, account.id, device.id, ctx.now());
  return { account, device, branch, settings: await clockSettingsOf(ctx.queries, account.id, branch.id) };
}

function branchAnswer(c: Pick<Clock, 'account' | 'branch' | 'settings'>): ClockBranch {
  return {
    t_branchProperty: c.branch.name,
    t_businessProperty: c.account.business,
    t_photoRequiredProperty: c.settings.photo_required,
    t_positionProperty: c.branch.is_map === 1 || c.settings.lat !== null ? 1 : 0,
  };
}

/** The employee of the clock's branch with this code; wrong codes count towards the clock's lock-out. */
async function requireStaffOfClock(ctx: ContextWith<'t_staffcode'>, clock: Clock) {
  const key = `clock ${clock.account.id} ${clock.device.id}`;
  if (await signInLocked(ctx, key)) throw new WireError(429, 'Too many wrong codes. The keypad is locked for a while.');
  const staff = await staffByCode(ctx.queries, clock.account.id, clock.branch.id, ctx.m.text('t_staffcode').trim());
  if (!staff) {
    ctx.afterRefusal((q) => signInRefused(ctx, key, q));
    throw notFound('That code is not known here. Try again.');
  }
  return staff;
}

async function clockLink(ctx: OpContext<'clockLink'>): Promise<ClockLinked> {
  const { m } = ctx;
  const key = throttleKey(m.text('t_appid', { max: 100 }));
  if (await signInLocked(ctx, key)) throw new WireError(429, 'Too many attempts. Try again later.');
  const id = m.intOrNull('t_appid');
  const account = id !== null && id > 0 ? await findAccount(ctx.queries, id) : undefined;
  const passcode = m.text('t_passcode').trim();
  const code = m.text('t_branchcode').trim();
  const branch = account && /^\d{1,9}$/.test(code) ? await branchByCode(ctx.queries, account.id, Number(code)) : undefined;
  // With the App Passcode the head office links any of its branches; without it the branch code is the sign-in.
  const passcodeRight = account !== undefined && passcode !== '' && sameSecret(passcode, String(account.passcode));
  if (!account || account.removed || (passcode !== '' && !passcodeRight) || (!passcodeRight && !branch)) {
    ctx.afterRefusal((q) => signInRefused(ctx, key, q));
    throw forbidden('The App ID, App Passcode or Branch Code is wrong.');
  }
  await signInAccepted(ctx, key);
  if (!branch) throw notFound('No branch has that Branch Code.');
  const name = m.text('t_name').trim() || 'Time clock';
  const secret = crypto.randomBytes(32).toString('base64url');
  const deviceId = await insertClockDevice(ctx.queries, account.id, branch.id, name, tokenHash(secret), ctx.now());
  const settings = await clockSettingsOf(ctx.queries, account.id, branch.id);
  return { ...branchAnswer({ account, branch, settings }), t_deviceProperty: `${account.id}-${deviceId}-${secret}` };
}

async function clockDevice(ctx: OpContext<'clockDevice'>): Promise<ClockBranch> {
  return branchAnswer(await requireClock(ctx));
}

async function clockStaff(ctx: OpContext<'clockStaff'>): Promise<ClockStaff> {
  const clock = await requireClock(ctx);
  const staff = await requireStaffOfClock(ctx, clock);
  const today = localDayOf(clock.account.zone, ctx.now());
  const open = await openRecords(ctx.queries, clock.account.id, clock.branch.id, staff.id);
  return { t_staffProperty: staff.name, t_nextProperty: open.some((r) => r.clock_in >= today.startMs) ? 'out' : 'in' };
}

/** When the event was made: its own time when sent from the queue, within the bound. */
function eventTime(ctx: OpContext<'clockPunch'>): number {
  const now = ctx.now();
  const at = ctx.m.int('t_at', 0, Number.MAX_SAFE_INTEGER);
  if (at === 0) return now;
  if (at > now + AHEAD_MS) throw badRequest("The clock's time is ahead of the service's. Check the device's date and time.");
  if (at < now - LATE_BOUND_MS) throw badRequest('This clock event is more than 24 hours old and can no longer be sent.');
  return Math.min(at, now);
}

async function clockPunch(ctx: OpContext<'clockPunch'>): Promise<ClockDone> {
  const { m } = ctx;
  const clock = await requireClock(ctx);
  const eventKey = m.text('t_key').trim();
  if (!EVENT_KEY.test(eventKey)) throw badRequest('t_key must be 8 to 64 letters, digits or dashes');
  const earlier = await earlierClockEvent(ctx.queries, clock.account.id, clock.device.id, eventKey);
  // A replay of an event already taken: the same answer, nothing written again.
  if (earlier !== undefined) return JSON.parse(earlier) as ClockDone;

  const action = m.text('t_action').trim();
  if (action !== 'in' && action !== 'out') throw badRequest("t_action must be 'in' or 'out'");
  const at = eventTime(ctx);
  const position = readPosition(ctx, 't_lat', 't_long');
  const photo = readPhoto(ctx, 't_pic');
  const staff = await requireStaffOfClock(ctx, clock);
  const { account, branch, settings } = clock;
  if (!photo && settings.photo_required === 1) throw badRequest(`${branch.name} needs a photo to clock in or out.`);
  const check = checkFence(settings, branch.is_map === 1, position);
  if (check.fence === 1 && settings.refuse_outside === 1)
    throw forbidden(`You are ${awayText(check.distance)} from ${branch.name}. Clock in or out at the branch.`);

  const event = { account, branch, staff, photo, position, at };
  const id = action === 'in' ? await clockIn(ctx, event) : await clockOut(ctx, event);
  if (id === 0)
    throw conflict(action === 'in' ? `${staff.name} is already clocked in today.` : `${staff.name} is not clocked in.`);
  const late = ctx.now() - at > LATE_AFTER_MS;
  await markClockPlace(ctx.queries, account.id, id, action, { distance: check.distance, fence: check.fence, late });
  const answer: ClockDone = {
    t_timesIDProperty: id,
    t_staffProperty: staff.name,
    t_actionProperty: action,
    t_timeProperty: minuteText(localTimeOf(account.zone, at).minuteOfDay),
    t_placeProperty: placeNote(check.fence, check.distance),
  };
  await insertClockEvent(ctx.queries, account.id, clock.device.id, eventKey, JSON.stringify(answer), ctx.now());
  return answer;
}

export const clockOperations = {
  clockLink: { handler: clockLink },
  clockDevice: { handler: clockDevice },
  clockStaff: { handler: clockStaff },
  clockPunch: { handler: clockPunch },
} satisfies FamilyTable;
