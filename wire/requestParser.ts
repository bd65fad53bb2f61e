/**
 * Reader of the console's request text: a brace-wrapped list of members whose
 * keys and text values stand between single quotes, bare values run to the
 * next comma or closing brace, and lists hold bare numbers in brackets.
 * There is no escape: a quoted value ends at the next single quote.
 * Blanks between pieces are free. The service reads every request with it;
 * request.ts writes the same form.
 */

export type WireValue = { form: 'quoted'; text: string } | { form: 'bare'; text: string } | { form: 'list'; items: string[] };

export type WireMembers = Map<string, WireValue>;

/** A text that does not parse: what was expected, and where. */
export interface ParseError extends Error {
  name: 'ParseError';
  /** the offset in the text where it stopped */
  position: number;
}

function parseError(message: string, position: number): ParseError {
  return Object.assign(new Error(`${message} at ${position}`), { name: 'ParseError' as const, position });
}

export function isParseError(e: unknown): e is ParseError {
  return e instanceof Error && e.name === 'ParseError' && typeof (e as Partial<ParseError>).position === 'number';
}

const BLANKS = new Set([' ', '\t', '\r', '\n']);

export function parseRequestText(source: string): WireMembers {
  let i = 0;
  const n = source.length;
  const members: WireMembers = new Map();

  const skipBlanks = (): void => {
    while (i < n && BLANKS.has(source[i])) i++;
  };
  const expect = (ch: string, what: string): void => {
    skipBlanks();
    if (source[i] !== ch) throw parseError(`expected ${what}`, i);
    i++;
  };
  const quoted = (): string => {
    // caller stands on the opening quote
    const start = ++i;
    const end = source.indexOf("'", start);
    if (end < 0) throw parseError('unterminated quote', start - 1);
    i = end + 1;
    return source.slice(start, end);
  };

  expect('{', "'{'");
  skipBlanks();
  if (source[i] === '}') {
    i++;
  } else {
    for (;;) {
      skipBlanks();
      if (source[i] !== "'") throw parseError('expected a quoted key', i);
      const keyAt = i;
      const key = quoted();
      if (key === '') throw parseError('empty key', keyAt);
      if (members.has(key)) throw parseError(`duplicated key ${key}`, keyAt);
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
      throw parseError("expected ',' or '}'", i);
    }
  }
  skipBlanks();
  if (i !== n) throw parseError('text after the closing brace', i);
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
        if (!/^-?\d+$/.test(item)) throw parseError('expected a number in the list', start);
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
        throw parseError("expected ',' or ']'", i);
      }
    }
    const start = i;
    while (i < n && source[i] !== ',' && source[i] !== '}') {
      const c = source[i];
      if (c === "'" || c === '[' || c === ']' || c === '{') throw parseError('unexpected character in a bare value', i);
      i++;
    }
    if (i >= n) throw parseError("expected ',' or '}'", i);
    return { form: 'bare', text: source.slice(start, i).trim() };
  }
}
