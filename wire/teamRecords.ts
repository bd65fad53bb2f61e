/** The records of announcements, calendar links, open shifts and shift requests. */
import { asObject, num, readList, text } from './records.ts';

/** Longest announcement, in characters: what a push notice shows. */
export const ANNOUNCEMENT_MAX = 110;

/** A sent announcement: when, to whom, and how many it reached by push, by e-mail, and by neither. */
export interface Announcement {
  t_announcementIDProperty: number;
  /** "DD/MM/YYYY h:mm AM" in the account's zone */
  t_sentProperty: string;
  t_recipientsProperty: string;
  t_messageProperty: string;
  t_recipientCountProperty: number;
  t_byPushProperty: number;
  t_byEmailProperty: number;
  t_byNeitherProperty: number;
}

export function readAnnouncement(value: unknown): Announcement {
  const o = asObject(value);
  return {
    t_announcementIDProperty: num(o, 't_announcementIDProperty'),
    t_sentProperty: text(o, 't_sentProperty'),
    t_recipientsProperty: text(o, 't_recipientsProperty'),
    t_messageProperty: text(o, 't_messageProperty'),
    t_recipientCountProperty: num(o, 't_recipientCountProperty'),
    t_byPushProperty: num(o, 't_byPushProperty'),
    t_byEmailProperty: num(o, 't_byEmailProperty'),
    t_byNeitherProperty: num(o, 't_byNeitherProperty'),
  };
}

export const readAnnouncements = (answer: unknown): Announcement[] => readList(answer, readAnnouncement);

/** A shift of a branch with nobody on it yet. */
export interface OpenShift {
  t_openShiftIDProperty: number;
  t_dayProperty: number;
  t_monthProperty: number;
  t_yearProperty: number;
  t_hour_startProperty: number;
  t_minute_startProperty: number;
  t_hour_finishProperty: number;
  t_minute_finishProperty: number;
}

export function readOpenShift(value: unknown): OpenShift {
  const o = asObject(value);
  return {
    t_openShiftIDProperty: num(o, 't_openShiftIDProperty'),
    t_dayProperty: num(o, 't_dayProperty'),
    t_monthProperty: num(o, 't_monthProperty'),
    t_yearProperty: num(o, 't_yearProperty'),
    t_hour_startProperty: num(o, 't_hour_startProperty'),
    t_minute_startProperty: num(o, 't_minute_startProperty'),
    t_hour_finishProperty: num(o, 't_hour_finishProperty'),
    t_minute_finishProperty: num(o, 't_minute_finishProperty'),
  };
}

export const readOpenShifts = (answer: unknown): OpenShift[] => readList(answer, readOpenShift);

/** A claim, give-away or handover waiting for the manager, with what it would clash with. */
export interface ShiftRequest {
  t_requestIDProperty: number;
  /** "Claim", "Give-away" or "Handover" */
  t_kindProperty: string;
  t_staffProperty: string;
  /** who would take the shift over, for a handover */
  t_takerProperty: string;
  t_branchIDProperty: number;
  /** "Thu 4 Jul 2024, 9:00 AM–1:00 PM" */
  t_shiftProperty: string;
  /** "" or the clash that approving would make */
  t_warningProperty: string;
}

export function readShiftRequest(value: unknown): ShiftRequest {
  const o = asObject(value);
  return {
    t_requestIDProperty: num(o, 't_requestIDProperty'),
    t_kindProperty: text(o, 't_kindProperty'),
    t_staffProperty: text(o, 't_staffProperty'),
    t_takerProperty: text(o, 't_takerProperty'),
    t_branchIDProperty: num(o, 't_branchIDProperty'),
    t_shiftProperty: text(o, 't_shiftProperty'),
    t_warningProperty: text(o, 't_warningProperty'),
  };
}

export const readShiftRequests = (answer: unknown): ShiftRequest[] => readList(answer, readShiftRequest);
