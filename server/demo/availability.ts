/**
 * The demo's availability, so that a new user meets a clash on the first
 * calendar they open: Ava works mornings only (today's roster has her until
 * 2 PM), Mia keeps her weekends free, and Chloe is on leave from tomorrow for
 * five days. Written once per demo account.
 */
import type { Store } from '../store/store.ts';
import { serviceSetting, setServiceSetting } from '../store/accounts.ts';
import { staffList } from '../store/staff.ts';
import { insertTimeOff, replacePattern, type DayInput } from '../store/availability.ts';
import { addDays, localDayOf, mondayOf } from '../time/zones.ts';
import { DEMO_ZONE } from './seed.ts';

const MARKER = 'demo_availability_of';

const ALL: DayInput = { kind: 'all', from: 0, to: 1440 };
const NONE: DayInput = { kind: 'none', from: 0, to: 1440 };
const MORNINGS: DayInput = { kind: 'between', from: 6 * 60, to: 12 * 60 };

export async function ensureDemoAvailability(store: Store, accountId: number, nowMs: number): Promise<void> {
  if ((await serviceSetting(store, MARKER)) === String(accountId)) return;
  const today = localDayOf(DEMO_ZONE, nowMs).date;
  const since = addDays(mondayOf(today), -70);
  const idOf = new Map((await staffList(store, accountId, 0)).map((row) => [row[1], row[0]]));
  await store.write(async (q) => {
    const ava = idOf.get('Ava Patel');
    const mia = idOf.get('Mia Nguyen');
    const chloe = idOf.get('Chloe Martin');
    if (ava)
      await replacePattern(
        q,
        accountId,
        ava,
        since,
        Array.from({ length: 7 }, () => MORNINGS),
      );
    if (mia) await replacePattern(q, accountId, mia, since, [ALL, ALL, ALL, ALL, ALL, NONE, NONE]);
    if (chloe) {
      await insertTimeOff(q, accountId, chloe, {
        from: addDays(today, 1),
        to: addDays(today, 5),
        allDay: true,
        fromMinute: 0,
        toMinute: 1440,
        kind: 0,
        note: 'Family holiday',
      });
    }
    await setServiceSetting(q, MARKER, String(accountId));
  });
}
