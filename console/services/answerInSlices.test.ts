import { describe, expect, it } from 'vitest';
import fc from 'fast-check';
import { readAnswerInSlices } from './answerInSlices.ts';

/** The text as a body stream, cut into pieces at the given byte positions. */
function streamOf(text: string, cuts: number[] = []): ReadableStream<Uint8Array> {
  const bytes = new TextEncoder().encode(text);
  const at = [...new Set(cuts.map((c) => Math.min(bytes.length, Math.max(0, c))))].sort((a, b) => a - b);
  const pieces: Uint8Array[] = [];
  let from = 0;
  for (const cut of [...at, bytes.length]) {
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
    expect(await readAnswerInSlices(streamOf(text, [2, 9]))).toEqual({ ok: false, text });
  });

  it('reads escapes and characters that a cut between pieces splits', async () => {
    const text = JSON.stringify({ d: [{ a: 'x\\"}]\\', b: ['\\\\', '"'] }, { c: '😀é' }] });
    for (let cut = 1; cut < new TextEncoder().encode(text).length; cut++) {
      expect(await readAnswerInSlices(streamOf(text, [cut]))).toEqual(whole(text));
    }
  });

  it('reads a large answer whole, in pieces of any size', async () => {
    const text = JSON.stringify({ d: Array.from({ length: 400 }, (_, i) => timesheet(i)) });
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
