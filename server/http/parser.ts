/**
 * Reader of the console's request text: a brace-wrapped list of members whose
 * keys and text values stand between single quotes, bare values run to the
 * next comma or closing brace, and lists hold bare numbers in brackets.
 * There is no escape: a quoted value ends at the next single quote.
 * Blanks between pieces are free.
 */

export type WireValue = { form: 'quoted'; text: string } | { form: 'bare'; text: string } | { form: 'list'; items: string[] };

/**
 * Keys are unique, because a repeat is refused while parsing, and they keep the order in which
 * they were written.
 */
export type WireMembers = Map<string, WireValue>;

/**
 * The position is a zero-based offset into the request text, kept as a field besides being written
 * into the message.
 */
export class ParseError extends Error {
  constructor(
    message: string,
    readonly position: number,
  ) {
    super(`${message} at ${position}`);
    this.name = 'ParseError';
  }
}

const BLANKS = new Set([' ', '\t', '\r', '\n']);

/**
 * The helpers below share the cursor i and leave it just past what they read. A bare value is the
 * exception: it stops on the comma or brace, which the member loop then consumes.
 */
export function parseRequestText(source: string): WireMembers {
  let i = 0;
  const n = source.length;
  const members: WireMembers = new Map();

  const skipBlanks = (): void => {
    while (i < n && BLANKS.has(source[i])) i++;
  };
  const expect = (ch: string, what: string): void => {
    skipBlanks();
    if (source[i] !== ch) throw new ParseError(`expected ${what}`, i);
    i++;
  };
  const quoted = (): string => {
    // caller stands on the opening quote
    const start = ++i;
    // For 'ab' at offset 0, start is 1, end is 3 and i becomes 4.
    const end = source.indexOf("'", start);
    if (end < 0) throw new ParseError('unterminated quote', start - 1);
    i = end + 1;
    return source.slice(start, end);
  };

  expect('{', "'{'");
  skipBlanks();
  // The empty object is settled here so that the loop can demand a key after each comma, which
  // refuses a trailing one.
  if (source[i] === '}') {
    i++;
  } else {
    for (;;) {
      skipBlanks();
      if (source[i] !== "'") throw new ParseError('expected a quoted key', i);
      const keyAt = i;
      const key = quoted();
      if (key === '') throw new ParseError('empty key', keyAt);
      if (members.has(key)) throw new ParseError(`duplicated key ${key}`, keyAt);
      expect(':', "':'");
      skipBlanks();
      members.set(key, readValue());
      skipBlanks();
      if (source[i] === ',') {
        i++;
        continue;
      }
      if (source[i] === '}') {
        i++;
        break;
      }
      throw new ParseError("expected ',' or '}'", i);
    }
  }
  skipBlanks();
  if (i !== n) throw new ParseError('text after the closing brace', i);
  return members;

  function readValue(): WireValue {
    const ch = source[i];
    if (ch === "'") return { form: 'quoted', text: quoted() };
    if (ch === '[') {
      i++;
      const items: string[] = [];
      skipBlanks();
      if (source[i] === ']') {
        i++;
        return { form: 'list', items };
      }
      for (;;) {
        skipBlanks();
        const start = i;
        while (i < n && !BLANKS.has(source[i]) && source[i] !== ',' && source[i] !== ']') i++;
        const item = source.slice(start, i);
        // An item left empty, as after the comma in [1,], fails here too. Items stay text, so a
        // long number keeps its digits.
        if (!/^-?\d+$/.test(item)) throw new ParseError('expected a number in the list', start);
        items.push(item);
        skipBlanks();
        if (source[i] === ',') {
          i++;
          continue;
        }
        if (source[i] === ']') {
          i++;
          return { form: 'list', items };
        }
        throw new ParseError("expected ',' or ']'", i);
      }
    }
    const start = i;
    while (i < n && source[i] !== ',' && source[i] !== '}') {
      const c = source[i];
      if (c === "'" || c === '[' || c === ']' || c === '{') throw new ParseError('unexpected character in a bare value', i);
      i++;
    }
    if (i >= n) throw new ParseError("expected ',' or '}'", i);
    // Blanks inside the value stay and those at its end go. The text may be empty: {'a': } is
    // accepted here.
    return { form: 'bare', text: source.slice(start, i).trim() };
  }
}
