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
