/**
 * Reads a JSON answer from its body stream in slices of bounded work, so that
 * a large list (a month's timesheet of a big branch) never holds the page in
 * one long task, as `response.text()` and `JSON.parse` of the whole do.
 *
 * The text is decoded in small pieces and scanned once. Each element of the
 * top-level object's `d` list that is an object or a list is cut out and
 * parsed on its own as soon as it is complete; what remains (the envelope,
 * with a `[n]` in place of element n) is parsed at the end and the elements
 * are put back. A text parses this way exactly when it parses whole, and
 * gives the same value; a text that does not parse is refused the same way.
 */
import { toNextTask, SLICE_MS } from '../platform/timeSlices.ts';
import type { ListReader } from '../../wire/catalogue.ts';

export type SlicedAnswer = { ok: true; value: unknown } | { ok: false; text: string };

/** Bytes decoded at a time: small enough that a piece is never a long step. */
const PIECE_BYTES = 64 * 1024;

const QUOTE = 34;
const BACKSLASH = 92;
const OPEN_BRACE = 123;
const CLOSE_BRACE = 125;
const OPEN_BRACKET = 91;
const CLOSE_BRACKET = 93;

/** The scanner over the decoded text, one piece after another; it keeps its state between pieces. */
function createScanner() {
  const elements: unknown[] = [];
  const envelope: string[] = [];
  let depth = 0;
  let inString = false;
  let escapePending = false;
  let topIsObject: boolean | null = null;
  /** The last string closed at depth 1 (a key, when a list follows it as the value). */
  let lastString: string[] = [];
  let collectingString = false;
  let inAnswerList = false;
  /** The element being cut out: its text so far, from pieces before this one. */
  let element: string[] | null = null;
  let elementStart = 0;
  let envelopeFrom = 0;

  function isAnswerKey(raw: string): boolean {
    try {
      return JSON.parse(raw) === 'd';
    } catch {
      return false;
    }
  }

  /** Scans `piece` from `from` until its end or the deadline; answers where it stopped. */
  function scan(piece: string, from: number, deadline: number): number {
    const n = piece.length;
    let p = from;
    let checks = 0;
    while (p < n) {
      if (inString) {
        const stringFrom = p;
        if (escapePending) {
          escapePending = false;
          p += 1;
        }
        let closed = false;
        while (p < n) {
          const q = piece.indexOf('"', p);
          if (q < 0) {
            // The string goes on in the next piece; a trailing odd run of backslashes escapes its first character.
            let run = 0;
            for (let b = n - 1; b >= p && piece.charCodeAt(b) === BACKSLASH; b--) run++;
            escapePending = run % 2 === 1;
            p = n;
            break;
          }
          let run = 0;
          for (let b = q - 1; b >= p && piece.charCodeAt(b) === BACKSLASH; b--) run++;
          p = q + 1;
          if (run % 2 === 0) {
            closed = true;
            break;
          }
        }
        if (collectingString) lastString.push(piece.slice(stringFrom, p));
        if (closed) {
          inString = false;
          collectingString = false;
        }
        continue;
      }
      const c = piece.charCodeAt(p);
      if (c === QUOTE) {
        inString = true;
        topIsObject ??= false;
        if (depth === 1 && element === null) {
          collectingString = true;
          lastString = ['"'];
        }
        p += 1;
        continue;
      }
      if (c === OPEN_BRACE || c === OPEN_BRACKET) {
        if (topIsObject === null) topIsObject = c === OPEN_BRACE && depth === 0;
        if (depth === 1 && c === OPEN_BRACKET && topIsObject) inAnswerList = isAnswerKey(lastString.join(''));
        else if (depth === 2 && inAnswerList) {
          envelope.push(piece.slice(envelopeFrom, p));
          element = [];
          elementStart = p;
        }
        depth += 1;
      } else if (c === CLOSE_BRACE || c === CLOSE_BRACKET) {
        depth -= 1;
        if (depth === 2 && element !== null) {
          element.push(piece.slice(elementStart, p + 1));
          envelope.push(`[${elements.length}]`);
          elements.push(JSON.parse(element.join('')));
          element = null;
          envelopeFrom = p + 1;
        } else if (depth === 1) inAnswerList = false;
        if (depth < 0) throw new SyntaxError('unbalanced answer');
      } else if (topIsObject === null && c > 32) topIsObject = false;
      p += 1;
      if (++checks % 4096 === 0 && performance.now() >= deadline) break;
    }
    return p;
  }

  /** The piece is scanned to its end: what it leaves goes to the element being cut or to the envelope. */
  function endPiece(piece: string): void {
    if (element !== null) {
      element.push(piece.slice(elementStart));
      elementStart = 0;
    } else {
      envelope.push(piece.slice(envelopeFrom));
    }
    envelopeFrom = 0;
  }

  function finish(): unknown {
    const value: unknown = JSON.parse(envelope.join(''));
    const d = topIsObject ? (value as { d?: unknown }).d : undefined;
    if (Array.isArray(d) && elements.length > 0) {
      // Every list left in the answer's list is a placeholder: the elements that were lists or objects were cut out.
      for (let i = 0; i < d.length; i++) if (Array.isArray(d[i])) d[i] = elements[(d[i] as number[])[0]];
    }
    return value;
  }

  return { scan, endPiece, finish };
}

/** Reads the whole stream and answers its parsed JSON, or the text when it does not parse. */
export async function readAnswerInSlices(body: ReadableStream<Uint8Array>): Promise<SlicedAnswer> {
  const reader = body.getReader();
  const decoder = new TextDecoder();
  const scanner = createScanner();
  const texts: string[] = [];
  let failed = false;
  let started = performance.now();

  const take = async (piece: string): Promise<void> => {
    texts.push(piece);
    if (failed) return;
    try {
      let p = 0;
      for (;;) {
        p = scanner.scan(piece, p, started + SLICE_MS);
        if (p >= piece.length) break;
        await toNextTask();
        started = performance.now();
      }
      scanner.endPiece(piece);
    } catch {
      failed = true;
    }
  };

  for (;;) {
    const { done, value } = await reader.read();
    if (done) break;
    for (let at = 0; at < value.length; at += PIECE_BYTES) {
      if (performance.now() - started >= SLICE_MS) {
        await toNextTask();
        started = performance.now();
      }
      await take(decoder.decode(value.subarray(at, at + PIECE_BYTES), { stream: true }));
    }
  }
  await take(decoder.decode());
  if (!failed) {
    try {
      return { ok: true, value: scanner.finish() };
    } catch {
      // Refused below, with the text, as a whole answer that does not parse is.
    }
  }
  return { ok: false, text: texts.join('') };
}

/** How often the time is looked at while reading records. */
const RECORDS_PER_CHECK = 64;

/**
 * The records of a parsed answer, read as `read` reads them whole. A list
 * answer's reader that reads one element too (`element`) reads the list an
 * element at a time, handing the page back between slices of bounded work;
 * any other answer is read whole, in a task of its own.
 */
export async function readRecordsInSlices<T>(answer: unknown, read: (answer: unknown) => T): Promise<T> {
  await toNextTask();
  const element = (read as Partial<ListReader>).element;
  const d = answer !== null && typeof answer === 'object' && !Array.isArray(answer) ? (answer as { d?: unknown }).d : undefined;
  if (!element || !Array.isArray(d)) return read(answer);
  const records = new Array<unknown>(d.length);
  let started = performance.now();
  for (let i = 0; i < d.length; i++) {
    records[i] = element(d[i]);
    if (i % RECORDS_PER_CHECK === RECORDS_PER_CHECK - 1 && performance.now() - started >= SLICE_MS) {
      await toNextTask();
      started = performance.now();
    }
  }
  return records as T;
}
