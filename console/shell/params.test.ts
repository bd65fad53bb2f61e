/*
 * Checks the query reader against a table of start addresses, asking each one for `create` and
 * comparing with the value or null expected.
 */
import { describe, expect, it } from 'vitest';
import { getParameterByName } from './params.ts';

describe('getParameterByName', () => {
  // In the `bad%E0%A4%A` row the last escape is cut short, so decoding throws and the whole text
  // comes back undecoded.
  it.each([
    ['https://c.test/', null],
    ['https://c.test/?other=1', null],
    ['https://c.test/?create', ''],
    ['https://c.test/?create=', ''],
    ['https://c.test/?a=1&create&b=2', ''],
    ['https://c.test/?create=yes', 'yes'],
    ['https://c.test/?create=John+Smith', 'John Smith'],
    ['https://c.test/?create=caf%C3%A9%20%26%20bar', 'café & bar'],
    ['https://c.test/?create=1%2B1', '1+1'],
    ['https://c.test/?create=bad%E0%A4%A', 'bad%E0%A4%A'],
    ['https://c.test/?created=1', null],
    ['https://c.test/?xcreate=1', null],
    ['https://c.test/#?create=1', null],
    ['https://c.test/?create=1#frag', '1'],
    ['https://c.test/?create=first&create=second', 'first'],
  ])('%s', (address, expected) => {
    // Passing the address keeps `window.location` unread; `toBe` tells null from "".
    expect(getParameterByName('create', address)).toBe(expected);
  });
});
