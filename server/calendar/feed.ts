/** A link's calendar: the shifts of 30 days back to 90 ahead, as iCalendar text, with an ETag of what it shows. */
import crypto from 'node:crypto';
import type { Queries } from '../store/store.ts';
import { branchFeedShifts, feedOwner, staffFeedShifts, type FeedShift } from '../store/calendarFeed.ts';
import type { LinkRow } from '../store/calendarLinks.ts';
import { addDays, isZoneCode, localDayOf, localInstant } from '../time/zones.ts';
import { calendarText, type IcsEvent } from './ics.ts';

/**
 * Counted in calendar days from the owner's today: on 4 July 2024 the window runs from 4 June to 2
 * October.
 */
export const DAYS_BACK = 30;
export const DAYS_AHEAD = 90;

/**
 * Text and ETag exist just on the 200 branch, so a caller has to check the status before using
 * them.
 */
export type Feed = { status: 200; text: string; etag: string } | { status: 404 | 410 };

/**
 * The uid depends on the shift's id alone. A moved shift thus replaces its entry in a subscriber's
 * calendar instead of adding a second one.
 */
function eventOf(kind: LinkRow['kind'], zone: string, s: FeedShift): IcsEvent {
  return {
    uid: `shift-${s.id}@roreder`,
    startMs: localInstant(zone, s.local_date, s.start_minute),
    endMs: localInstant(zone, s.local_date, s.finish_minute),
    // An employee's own feed names nobody else; a branch's names whose each shift is.
    summary: kind === 'staff' ? `Shift at ${s.branch_name}` : s.staff_name,
    location: s.branch_name,
  };
}

export async function feedOf(q: Queries, link: LinkRow, nowMs: number): Promise<Feed> {
  const owner = await feedOwner(q, link.account_id, link.kind, link.owner_id);
  // Tested before deletion, so a deleted employee of a removed account gets 404, not 410.
  if (!owner || owner.removed || !isZoneCode(owner.zone)) return { status: 404 };
  if (owner.deleted) return { status: 410 };
  const today = localDayOf(owner.zone, nowMs).date;
  const from = addDays(today, -DAYS_BACK);
  const to = addDays(today, DAYS_AHEAD);
  const shifts =
    link.kind === 'staff'
      ? await staffFeedShifts(q, link.account_id, link.owner_id, from, to)
      : await branchFeedShifts(q, link.account_id, link.owner_id, from, to);
  const zone = owner.zone;
  const events = shifts.map((s) => eventOf(link.kind, zone, s));
  const name = link.kind === 'staff' ? `${owner.name}: shifts at ${owner.business}` : `${owner.business}: ${owner.name} roster`;
  // Hashes the name and events but not nowMs, which goes into the text as its stamp. Two fetches
  // of an unchanged roster can differ in text yet share a tag, hence the weak W/ form.
  const etag = `W/"${crypto
    .createHash('sha256')
    .update(JSON.stringify([name, events]))
    .digest('base64url')
    .slice(0, 27)}"`;
  return { status: 200, text: calendarText({ name, stampMs: nowMs, events }), etag };
}
