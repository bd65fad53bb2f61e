/*
 * Holds the two sliced readers to the results of reading everything at once. Texts are encoded to
 * bytes, cut at chosen positions and streamed through `readAnswerInSlices`, whose result must
 * equal that of a plain `JSON.parse`, refusals included. Parsed answers go through
 * `readRecordsInSlices`, which must return what the given reader returns when called directly. A
 * last test replaces the clock to see how the records are spread over tasks.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import fc from 'fast-check';
import { readAnswerInSlices, readRecordsInSlices } from './answerInSlices.ts';
import { catalogue } from '../../wire/catalogue.ts';
import { readList, readStaff } from '../../wire/records.ts';
import { SLICE_MS } from '../platform/timeSlices.ts';

/** The text as a body stream, cut into pieces at the given byte positions. */
function streamOf(text: string, cuts: number[] = []): ReadableStream<Uint8Array> {
  const bytes = new TextEncoder().encode(text);
  // Cuts are clamped to the text, freed of duplicates and sorted as numbers, since the default
  // sort would put 12 before 3. For a 5-byte text, cuts 9, 2, 2 become 2, 5, giving pieces of 2
  // and 3 bytes.
  const at = [...new Set(cuts.map((c) => Math.min(bytes.length, Math.max(0, c))))].sort((a, b) => a - b);
  const pieces: Uint8Array[] = [];
  let from = 0;
  for (const cut of [...at, bytes.length]) {
    // A cut at 0 or at the end adds no empty piece, and an empty text gives a stream that closes
    // without any.
    if (cut > from) pieces.push(bytes.slice(from, cut));
    from = Math.max(from, cut);
  }
  return new ReadableStream({
    start(controller) {
      for (const piece of pieces) controller.enqueue(piece);
      controller.close();
    },
  });
}

/** What reading it whole answers: the value, or the text for a refusal. */
function whole(text: string): { ok: true; value: unknown } | { ok: false; text: string } {
  try {
    // response.text() drops a leading byte-order mark, as the sliced reader's decoder does.
    return { ok: true, value: JSON.parse(text.replace(/^\uFEFF/, '')) };
  } catch {
    return { ok: false, text: text.replace(/^\uFEFF/, '') };
  }
}

/**
 * The name holds quotes, brackets and a backslash, which must not count as structure when a record
 * is cut out. The last summary has characters of two, three and four bytes, so a byte cut can
 * split them.
 */
const timesheet = (id: number) => ({
  t_staffIDProperty: id,
  t_staffProperty: `Name "with" {braces} [and] \\ slashes ${id}`,
  t_rosterProperty: [{ t_dayProperty: 1, t_summaryProperty: '9:00 AM - 5:00 PM' }],
  t_actualProperty: [{ t_dayProperty: 1, t_summaryProperty: 'é ✓ 😀' }],
});

describe('reading an answer in slices', () => {
  it.each([
    ['a list of records', JSON.stringify({ d: [timesheet(1), timesheet(2), timesheet(3)] })],
    ['an empty list', '{"d":[]}'],
    ['blanks everywhere', ' \n{ "d" : [ { "a" : [ 1 , { "b" : "}" } ] } , [ 2 ] , 3 , "x" , null ] }\n'],
    ['other members around d', '{"__type":"x","d":[{"a":1}],"e":[{"b":2}]}'],
    ['a key written with an escape', '{"\\u0064":[{"a":1},{"b":2}]}'],
    ['two d members, the last one counts', '{"d":[{"a":1}],"d":[{"b":2},{"c":3}]}'],
    ['d that is not a list', '{"d":{"x":[{"a":1}]}}'],
    ['a number', '{"d":5}'],
    ['a list at the top', '[{"d":[{"a":1}]}]'],
    ['a text at the top', '"d"'],
    ['a byte-order mark', '\uFEFF{"d":[{"a":1}]}'],
  ])('answers what a whole parse answers: %s', async (_name, text) => {
    expect(await readAnswerInSlices(streamOf(text, [3, 7, 12]))).toEqual(whole(text));
  });

  it.each([
    ['cut off inside a record', '{"d":[{"a":1},{"b":'],
    ['a missing comma between records', '{"d":[{"a":1}{"b":2}]}'],
    ['a broken record', '{"d":[{"a":1},{"b":}]}'],
    ['text after the answer', '{"d":[{"a":1}]} x'],
    ['too many closing brackets', '{"d":[{"a":1}]}]}'],
    ['brackets of the wrong kind', '{"d":[{"a":1]]}'],
    ['a string never closed', '{"d":[{"a":"x}]}'],
    ['empty', ''],
  ])('refuses, with the text, what a whole parse refuses: %s', async (_name, text) => {
    // The refusal may come from a single record during the scan or from the envelope at the end.
    // The missing comma leaves `{"d":[[0][1]]}`, which only the final parse rejects.
    expect(await readAnswerInSlices(streamOf(text, [2, 9]))).toEqual({ ok: false, text });
  });

  it('reads escapes and characters that a cut between pieces splits', async () => {
    // Encoded, the first string has three backslashes before its inner quote and two before its
    // closing one: an odd run escapes the quote, an even run does not.
    const text = JSON.stringify({ d: [{ a: 'x\\"}]\\', b: ['\\\\', '"'] }, { c: '😀é' }] });
    for (let cut = 1; cut < new TextEncoder().encode(text).length; cut++) {
      expect(await readAnswerInSlices(streamOf(text, [cut]))).toEqual(whole(text));
    }
  });

  it('reads a large answer whole, in pieces of any size', async () => {
    const text = JSON.stringify({ d: Array.from({ length: 400 }, (_, i) => timesheet(i)) });
    // The piece from byte 1 to 70,000 exceeds the 64 KiB decoded at a time, so the reader splits
    // it again. The next piece is a single byte, and 200,000 is clamped to the end.
    const read = await readAnswerInSlices(streamOf(text, [1, 70_000, 70_001, 200_000]));
    expect(read).toEqual(whole(text));
  });

  it('agrees with a whole parse on any text near the answer form, cut anywhere', async () => {
    const piece = fc.constantFrom(
      '{',
      '}',
      '[',
      ']',
      '"',
      '\\',
      ':',
      ',',
      ' ',
      '"d"',
      '"d":[',
      '{"a":1}',
      '"x\\"}"',
      '1',
      'null',
      'é',
      '😀',
    );
    const nearAnswer = fc.array(piece, { maxLength: 30 }).map((parts) => `{"d":[${parts.join('')}`);
    // A generated value that is not a list is wrapped in one, so `d` is a list in each of these
    // texts.
    const valid = fc.jsonValue().map((v) => JSON.stringify({ d: Array.isArray(v) ? v : [v, { v }] }));
    await fc.assert(
      fc.asyncProperty(
        fc.oneof(nearAnswer, valid, fc.string({ maxLength: 60 })),
        fc.array(fc.nat(80), { maxLength: 6 }),
        async (text, cuts) => {
          expect(await readAnswerInSlices(streamOf(text, cuts))).toEqual(whole(text));
        },
      ),
      { numRuns: 1500 },
    );
  });
});

describe('reading records in slices', () => {
  afterEach(() => vi.restoreAllMocks());
  const download: (answer: unknown) => unknown = catalogue.downloadRoster.answer;
  const shift = (id: number) => ({
    t_rosterIDProperty: id,
    t_staffIDProperty: '7',
    t_dayProperty: 5,
    t_monthProperty: 7,
    t_yearProperty: 2017,
    t_hour_startProperty: 9,
  });
  // A plain function without `element`, so `readRecordsInSlices` hands it the whole answer.
  const staffList = (a: unknown): unknown => readList(a, readStaff);

  it.each([
    ['a list of shifts', download, { d: [shift(1), shift(2), 'junk', null] }],
    ['an empty list', download, { d: [] }],
    ['d that is not a list', download, { d: { x: [shift(1)] } }],
    ['no object at all', download, [shift(1)]],
    ['a reader of the whole answer only', staffList, { d: [{ t_staffIDProperty: 3, t_staffProperty: 'Ann' }] }],
  ])('answers what the whole reader answers: %s', async (_name, read, answer) => {
    expect(await readRecordsInSlices(answer, read)).toEqual(read(answer));
  });

  it('hands the page back between slices of bounded work, in the list’s order', async () => {
    // Each record takes a millisecond of the clock; other tasks count the slices.
    let now = 0;
    // The clock moves only when the fake `element` below advances it, so slice lengths don't
    // depend on the machine.
    vi.spyOn(performance, 'now').mockImplementation(() => now);
    let task = 0;
    // The count can rise only while the reader has given up its task, so records read in one slice
    // share a number.
    const tick = setInterval(() => (task += 1), 0);
    const seenIn: number[] = [];
    const read = Object.assign((a: unknown) => readList(a, (v) => v), {
      element: (v: unknown) => {
        now += 1;
        seenIn.push(task);
        return v;
      },
    });
    const answer = { d: Array.from({ length: 300 }, (_, i) => i) };
    try {
      expect(await readRecordsInSlices(answer, read)).toEqual(answer.d);
    } finally {
      clearInterval(tick);
    }
    // Counts the records per task number: 1, 1, 2 would give 2 and 1. Had `element` never been
    // called, this list would be empty and the next check would fail.
    const perTask = [...new Set(seenIn)].map((t) => seenIn.filter((s) => s === t).length);
    expect(perTask.length).toBeGreaterThan(1);
    // The time is looked at every 64 records: no slice runs past the first look after its time is up.
    expect(Math.max(...perTask)).toBeLessThanOrEqual(Math.ceil(SLICE_MS / 64) * 64);
  });
});
