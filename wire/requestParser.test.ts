/*
 * Checks the reader of request texts from both sides. Accepted texts must give the expected
 * members in the order they were written, with bare values and list items kept as text. Refused
 * texts must end in a ParseError and not in some other exception.
 */
import { describe, expect, it } from 'vitest';
import { isParseError, parseRequestText, type WireValue } from './requestParser.ts';

/**
 * Shorthands for the three value forms. Numbers stay text, so b('01') and b('1') are different
 * results.
 */
const q = (text: string): WireValue => ({ form: 'quoted', text });
const b = (text: string): WireValue => ({ form: 'bare', text });
const l = (...items: string[]): WireValue => ({ form: 'list', items });

describe('parseRequestText', () => {
  const accepted: [string, string, [string, WireValue][]][] = [
    [
      'the staff list request',
      "{'t_userID': 15, 't_branchID': 0}",
      [
        ['t_userID', b('15')],
        ['t_branchID', b('0')],
      ],
    ],
    [
      'blank before the colon',
      "{'t_both' : 1, 'storeOrHR' : 1}",
      [
        ['t_both', b('1')],
        ['storeOrHR', b('1')],
      ],
    ],
    [
      'no blank after the colon',
      "{'days':7,'t_branchID':3}",
      [
        ['days', b('7')],
        ['t_branchID', b('3')],
      ],
    ],
    [
      'blanks everywhere',
      "  {  't_a'  :  'x y'  ,\n\t't_b'\t:\t2\r\n}  ",
      [
        ['t_a', q('x y')],
        ['t_b', b('2')],
      ],
    ],
    ['empty object', '{}', []],
    ['empty object with blanks', '{ }', []],
    ['empty quoted value', "{'appID': ''}", [['appID', q('')]]],
    [
      'empty bare value',
      "{'t_day': , 't_month': 5}",
      [
        ['t_day', b('')],
        ['t_month', b('5')],
      ],
    ],
    ['empty bare value last', "{'t_day':}", [['t_day', b('')]]],
    ['bare text with a leading zero', "{'t_day_from': 01}", [['t_day_from', b('01')]]],
    ['bare negative number', "{'x': -1}", [['x', b('-1')]]],
    ['list of two', "{'t_branchID': [12,15]}", [['t_branchID', l('12', '15')]]],
    ['list of one', "{'t_branchID': [12]}", [['t_branchID', l('12')]]],
    ['list with blanks', "{'t_branchID': [ 12 , 15 ]}", [['t_branchID', l('12', '15')]]],
    ['empty list', "{'t_branchID': []}", [['t_branchID', l()]]],
    ['non-Latin names kept as sent', "{'t_staff': 'Zoë Ñúñez 山田太郎 محمد'}", [['t_staff', q('Zoë Ñúñez 山田太郎 محمد')]]],
    ['quoted text holding separators', "{'t_note': 'a, b: {c} [d]'}", [['t_note', q('a, b: {c} [d]')]]],
    ['quoted text holding a double quote', `{'t_x': 'say "hi"'}`, [['t_x', q('say "hi"')]]],
  ];

  it.each(accepted)('reads %s', (_name, text, expected) => {
    // A Map iterates in insertion order, so comparing its entries as an array checks the order of
    // members as well as their content.
    expect([...parseRequestText(text).entries()]).toEqual(expected);
  });

  // Each text breaks one rule of the form. In the list left open, for example, the item is read up
  // to the end as "2}", which is no number, so it is refused there.
  const refused: [string, string][] = [
    ['an empty body', ''],
    ['plain JSON', '{"t_userID": 15}'],
    ['an unterminated quote', "{'t_staff': 'Ann}"],
    ['an unterminated key', "{'t_staff"],
    ['a duplicated key', "{'t_userID': 1, 't_userID': 2}"],
    ['a missing colon', "{'t_userID' 1}"],
    ['a missing closing brace', "{'t_userID': 1"],
    ['a trailing comma', "{'t_userID': 1,}"],
    ['text after the closing brace', "{'t_userID': 1} x"],
    ['a list holding text', "{'t_branchID': [1,a]}"],
    ['a list left open', "{'t_branchID': [1,2}"],
    ['an empty key', "{'': 1}"],
    ['a quote inside a bare value', "{'t_a': 1'2'}"],
    ['a lone brace', '{'],
  ];

  it.each(refused)('refuses %s', (_name, text) => {
    // Stays undefined when the text is accepted, and isParseError(undefined) is false, so wrongly
    // accepted text fails the test too.
    let thrown: unknown;
    try {
      parseRequestText(text);
    } catch (e) {
      thrown = e;
    }
    // The second argument shows what was actually thrown when the check fails.
    expect(isParseError(thrown), String(thrown)).toBe(true);
  });
});
