/** Roster shifts: a local date with start and finish minutes in the account's zone. */
import { addDays, isoDate, localDayOf, mondayOf } from '../time/zones.ts';
import { branchShiftsFrom, insertShift, overlapsShift, type ShiftTuple } from '../store/roster.ts';
import type { RosterShift } from '../../wire/records.ts';
import { keptJsonText, type JsonAnswer, type JsonText } from '../answers/cache.ts';
import { requireAccount, requireBranch, requireStaff, requireZone } from './common.ts';
import { badRequest, type OpContext } from './context.ts';
import { recordChange } from './history.ts';
import type { FamilyTable } from './table.ts';

async function createRoster(ctx: OpContext<'createRoster'>): Promise<number> {
  const { m } = ctx;
  const account = await requireAccount(ctx);
  const branch = await requireBranch(ctx.queries, account, m.int('t_branchID'));
  const staff = await requireStaff(ctx.queries, account, m.int('t_staffID'), branch.id);
  const date = isoDate(m.int('t_year_start'), m.int('t_month_start'), m.int('t_day_start'));
  if (!date) throw badRequest('no such date');
  const start = m.int('t_hour_start') * 60 + m.int('t_minute_start');
  const finish = m.int('t_hour_finish') * 60 + m.int('t_minute_finish');
  requireZone(ctx);
  if (finish <= start) throw badRequest('the finish must be after the start');
  if (await overlapsShift(ctx.queries, account.id, staff.id, date, start, finish)) return 0;
  const id = await insertShift(ctx.queries, account.id, branch.id, staff.id, date, start, finish);
  await recordChange(ctx, account.id, {
    subject: 'shift',
    subjectId: id,
    staffId: staff.id,
    branchId: branch.id,
    localDate: date,
    before: null,
    after: { staffId: staff.id, date, start, finish },
  });
  return id;
}

/**
 * The first day the download holds; every later shift comes too, as later
 * days are rostered, pasted onto and changed. The earliest day the console
 * reads it for is the first of the paste dialog's fourteen: last week's Monday
 * by the device's date, which can be two days behind the account's zone
 * (UTC-12 against UTC+14). Preview and the wizard read the service's own copy.
 */
const DEVICE_LAG_DAYS = 2;

function downloadFrom(today: string): string {
  return addDays(mondayOf(addDays(today, -DEVICE_LAG_DAYS)), -7);
}

/** RosterShift records written straight as JSON text: the download is the roster's biggest answer. */
function rosterShiftsJson(rows: ShiftTuple[]): JsonText<RosterShift[]> {
  const dayParts = new Map<string, string>();
  const parts = new Array<string>(rows.length);
  for (let i = 0; i < rows.length; i++) {
    const [id, staffId, date, start, finish] = rows[i];
    let day = dayParts.get(date);
    if (day === undefined) {
      const [y, mo, d] = date.split('-').map(Number);
      day = `,"t_dayProperty":${d},"t_monthProperty":${mo},"t_yearProperty":${y}`;
      dayParts.set(date, day);
    }
    parts[i] =
      `{"t_rosterIDProperty":${id},"t_staffIDProperty":${staffId}${day},"t_hour_startProperty":${Math.floor(start / 60)},"t_minute_startProperty":${start % 60}` +
      `,"t_hour_finishProperty":${Math.floor(finish / 60)},"t_minute_finishProperty":${finish % 60}}`;
  }
  return `[${parts.join(',')}]`;
}

async function downloadRoster(ctx: OpContext<'downloadRoster'>): Promise<JsonAnswer<RosterShift[]>> {
  const account = await requireAccount(ctx);
  const branch = await requireBranch(ctx.queries, account, ctx.m.int('t_branchID'));
  requireZone(ctx);
  const from = downloadFrom(localDayOf(account.zone, ctx.now()).date);
  return keptJsonText(ctx.store, ctx.queries, account.id, `roster|${branch.id}|${from}`, async () =>
    rosterShiftsJson(await branchShiftsFrom(ctx.queries, account.id, branch.id, from)),
  );
}

export const rosterOperations = {
  createRoster: { handler: createRoster },
  downloadRoster: { handler: downloadRoster },
} satisfies FamilyTable;
