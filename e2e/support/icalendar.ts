/**
 * A strict reader of iCalendar feeds for tests: it throws on a line longer
 * than 75 octets, a bare CR or LF, a malformed content line or an unbalanced
 * component, and answers the calendar's properties and its events'.
 */

export interface FeedEvent {
  /**
   * Keys are property names cut at the first ";", so "DTSTART;VALUE=DATE" is kept as "DTSTART"; a
   * repeated property keeps its last value.
   */
  [property: string]: string;
}

/**
 * The `never` return type lets the compiler treat `current` as non-null after the END check.
 */
function fail(why: string): never {
  throw new Error(`not a valid feed: ${why}`);
}

export function parseFeed(text: string): { calendar: Record<string, string>; events: FeedEvent[] } {
  if (!text.endsWith('\r\n')) fail('the last line has no CRLF');
  // Dropping the final CRLF first keeps the split from yielding an empty last line.
  const physical = text.slice(0, -2).split('\r\n');
  const octets = new TextEncoder();
  for (const line of physical) {
    if (/[\r\n]/.test(line)) fail(`a bare line break in ${JSON.stringify(line)}`);
    // Measured before unfolding and in UTF-8 bytes, so "é" counts as two.
    if (octets.encode(line).length > 75) fail(`a line of more than 75 octets: ${JSON.stringify(line)}`);
  }
  const lines: string[] = [];
  for (const line of physical) {
    if (line.startsWith(' ')) {
      if (lines.length === 0) fail('a continuation first');
      // Only the one folding space goes; further spaces belong to the value.
      lines[lines.length - 1] += line.slice(1);
    } else lines.push(line);
  }
  if (lines[0] !== 'BEGIN:VCALENDAR' || lines[lines.length - 1] !== 'END:VCALENDAR') fail('no VCALENDAR around it');
  const calendar: Record<string, string> = {};
  const events: FeedEvent[] = [];
  let current: FeedEvent | null = null;
  for (const line of lines.slice(1, -1)) {
    const at = line.indexOf(':');
    if (at <= 0) fail(`no property name in ${JSON.stringify(line)}`);
    const [name, value] = [line.slice(0, at), line.slice(at + 1)];
    // An even run of backslashes leaves the comma bare: "a\,b" passes, "a\\,b" fails. The space
    // put in front lets a leading comma match too.
    if (/[^\\](\\\\)*[,;]/.test(` ${value}`) && /^(SUMMARY|LOCATION|DESCRIPTION|X-WR-CALNAME)$/.test(name))
      fail(`an unescaped comma or semicolon in ${name}`);
    if (name === 'BEGIN') {
      // An event still open here means nesting, which is refused.
      if (current || value !== 'VEVENT') fail(`BEGIN:${value} here`);
      current = {};
    } else if (name === 'END') {
      if (!current || value !== 'VEVENT') fail(`END:${value} here`);
      events.push(current);
      current = null;
    } else (current ?? calendar)[name.split(';')[0]] = value;
  }
  if (current) fail('an event is not ended');
  return { calendar, events };
}
