/*
 * Checks the text layer of the calendar without a service or store: escaping of values, folding of
 * long lines, and a whole calendar's line ends and UTC times.
 */
import { describe, expect, it } from 'vitest';
import { calendarText, escapeText, foldLine } from './ics.ts';

/**
 * Folding is limited by UTF-8 bytes, not string length: 'é' has length 1 but takes 2 octets.
 */
const octets = (s: string) => new TextEncoder().encode(s).length;

describe('iCalendar text', () => {
  // Backslashes must be escaped before commas, or the backslash added for the comma would itself
  // be doubled. A CRLF pair has to give one \n, not two.
  it.each([
    ['plain', 'Shift at Main', 'Shift at Main'],
    ['comma and semicolon', 'Bar, Grill; Co', 'Bar\\, Grill\\; Co'],
    ['backslash first', 'a\\b,c', 'a\\\\b\\,c'],
    ['line breaks of every kind', 'one\r\ntwo\nthree\rfour', 'one\\ntwo\\nthree\\nfour'],
    ['other controls dropped', 'tab\there\u0001', 'tab\there'],
  ])('escapes %s', (_case, given, written) => {
    expect(escapeText(given)).toBe(written);
  });

  it.each([
    ['ASCII', `SUMMARY:${'x'.repeat(200)}`],
    ['multi-byte characters at the edge', `SUMMARY:${'é'.repeat(100)}`],
    ['emoji', `LOCATION:${'☕🍩'.repeat(40)}`],
  ])('folds %s at 75 octets without splitting a character', (_case, line) => {
    const folded = foldLine(line);
    const physical = folded.split('\r\n');
    expect(physical.length).toBeGreaterThan(1);
    // The leading space of a continuation line counts towards its 75 octets.
    for (const p of physical) expect(octets(p)).toBeLessThanOrEqual(75);
    for (const p of physical.slice(1)) expect(p.startsWith(' ')).toBe(true);
    expect(physical.map((p, i) => (i === 0 ? p : p.slice(1))).join('')).toBe(line);
  });

  it('ends every line with CRLF and writes instants in UTC', () => {
    const text = calendarText({
      name: 'Ann',
      stampMs: Date.UTC(2024, 6, 3, 0, 0, 0),
      events: [
        { uid: 'shift-1@roreder', startMs: Date.UTC(2024, 6, 3, 23, 0), endMs: Date.UTC(2024, 6, 4, 7, 30), summary: 'S' },
      ],
    });
    expect(text.endsWith('END:VCALENDAR\r\n')).toBe(true);
    // With the CRLF pairs taken out, a leftover CR or LF would be a bare line end.
    expect(text.replace(/\r\n/g, '')).not.toMatch(/[\r\n]/);
    expect(text).toContain('\r\nDTSTART:20240703T230000Z\r\nDTEND:20240704T073000Z\r\n');
  });
});
