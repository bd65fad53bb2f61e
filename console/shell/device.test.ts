/*
 * Pins how user-agent texts are sorted into device classes. One table holds the sample texts under
 * short names; the rows of both suites pick a sample by that name and give the result expected for
 * it. The first suite checks the yes-or-no mobile test, the second the four flags taken together.
 * Both functions get the text as an argument, so no browser or faked navigator is needed.
 */
import { describe, expect, it } from 'vitest';
import { checkIfMobile, classifyDevice } from './device.ts';

/**
 * The rows are `as const`, so their names are literal types: a key renamed here but not in a row
 * is a type error, not a lookup that gives undefined.
 */
const agents = {
  desktopChrome: 'Mozilla/5.0 (X11; Linux x86_64) AppleWebKit/537.36 (KHTML, like Gecko) Chrome/124.0.0.0 Safari/537.36',
  desktopSafari:
    'Mozilla/5.0 (Macintosh; Intel Mac OS X 10_15_7) AppleWebKit/605.1.15 (KHTML, like Gecko) Version/17.4 Safari/605.1.15',
  windowsEdge:
    'Mozilla/5.0 (Windows NT 10.0; Win64; x64) AppleWebKit/537.36 (KHTML, like Gecko) Chrome/124.0.0.0 Safari/537.36 Edg/124.0.0.0',
  iPhone:
    'Mozilla/5.0 (iPhone; CPU iPhone OS 17_4 like Mac OS X) AppleWebKit/605.1.15 (KHTML, like Gecko) Version/17.4 Mobile/15E148 Safari/604.1',
  iPod: 'Mozilla/5.0 (iPod touch; CPU iPhone OS 12_5 like Mac OS X) AppleWebKit/605.1.15 (KHTML, like Gecko) Version/12.1 Mobile/15E148 Safari/604.1',
  iPad: 'Mozilla/5.0 (iPad; CPU OS 16_6 like Mac OS X) AppleWebKit/605.1.15 (KHTML, like Gecko) Version/16.6 Mobile/15E148 Safari/604.1',
  androidPhone:
    'Mozilla/5.0 (Linux; Android 14; Pixel 8) AppleWebKit/537.36 (KHTML, like Gecko) Chrome/124.0.0.0 Mobile Safari/537.36',
  androidTablet: 'Mozilla/5.0 (Linux; Android 13; SM-X700) AppleWebKit/537.36 (KHTML, like Gecko) Chrome/124.0.0.0 Safari/537.36',
  operaMini: 'Opera/9.80 (J2ME/MIDP; Opera Mini/9.80 (S60; SymbOS; Opera Mobi/23.348; U; en) Presto/2.5.25 Version/10.54',
  blackBerry:
    'Mozilla/5.0 (BlackBerry; U; BlackBerry 9900; en) AppleWebKit/534.11+ (KHTML, like Gecko) Version/7.1.0.346 Mobile Safari/534.11+',
  windowsPhone:
    'Mozilla/5.0 (compatible; MSIE 10.0; Windows Phone 8.0; Trident/6.0; IEMobile/10.0; ARM; Touch; NOKIA; Lumia 920)',
  kindle:
    'Mozilla/5.0 (Linux; U; en-US) AppleWebKit/528.5+ (KHTML, like Gecko, Safari/528.5+) Version/4.0 Kindle/3.0 (screen 600x800; rotate)',
  // Old feature phones are known only by the maker prefix at the start of the text.
  samsungFeature: 'SAMSUNG-SGH-E250/1.0 Profile/MIDP-2.0 Configuration/CLDC-1.1 UP.Browser/6.2.3.3.c.1.101 (GUI) MMP/2.0',
  nokiaPrefix: 'Nokia6300/2.0 (05.00) Profile/MIDP-2.0 Configuration/CLDC-1.1',
  sonyPrefix: 'SonyEricssonK750i/R1AA Browser/SEMC-Browser/4.2 Profile/MIDP-2.0 Configuration/CLDC-1.1',
};

describe('checkIfMobile', () => {
  // The iPad sample carries the word "Mobile/15E148" and must still give false, so a bare search
  // for "mobile" is not enough to pass this table.
  it.each([
    ['desktopChrome', false],
    ['desktopSafari', false],
    ['windowsEdge', false],
    ['iPhone', true],
    ['iPod', true],
    ['androidPhone', true],
    ['operaMini', true],
    ['blackBerry', true],
    ['windowsPhone', true],
    ['kindle', true],
    ['samsungFeature', true],
    ['nokiaPrefix', true],
    ['sonyPrefix', true],
    // The two the test must leave out: an Android tablet without "mobile", and an iPad.
    ['androidTablet', false],
    ['iPad', false],
  ] as const)('%s → %s', (name, expected) => {
    expect(checkIfMobile(agents[name])).toBe(expected);
  });

  // The sample has "noki" at index 12, after "Mozilla/5.0 ", and is otherwise desktop Chrome. A
  // search through the whole text would match it; `nokiaPrefix` above, which begins with the same
  // letters, must still give true.
  it('compares prefixes at the very start only', () => {
    expect(checkIfMobile(`Mozilla/5.0 noki ${agents.desktopChrome}`)).toBe(false);
  });
});

describe('classifyDevice', () => {
  // The flags are neither exclusive nor exhaustive: `blackBerry` sets both `webMode` and `phone`,
  // while `androidTablet` sets none. Callers therefore cannot take one flag as the opposite of
  // another.
  it.each([
    ['desktopChrome', { webMode: true, iPad: false, phone: false, appleHandheld: false }],
    ['desktopSafari', { webMode: true, iPad: false, phone: false, appleHandheld: false }],
    ['iPhone', { webMode: false, iPad: false, phone: true, appleHandheld: true }],
    ['iPod', { webMode: false, iPad: false, phone: true, appleHandheld: true }],
    ['iPad', { webMode: false, iPad: true, phone: false, appleHandheld: true }],
    ['androidPhone', { webMode: false, iPad: false, phone: true, appleHandheld: false }],
    ['androidTablet', { webMode: false, iPad: false, phone: false, appleHandheld: false }],
    // A handset that is neither Apple nor Android still counts as web mode.
    ['blackBerry', { webMode: true, iPad: false, phone: true, appleHandheld: false }],
  ] as const)('%s', (name, expected) => {
    // `toEqual` compares the flags by value; `toBe` would fail for two separate objects with equal
    // contents.
    expect(classifyDevice(agents[name])).toEqual(expected);
  });

  it('ignores letter case', () => {
    expect(classifyDevice(agents.iPad.toUpperCase())).toEqual(classifyDevice(agents.iPad));
    // The two words alone are enough for a phone, without the "Mozilla/5.0" opening that real
    // browsers send.
    expect(classifyDevice('SOMETHING ANDROID MOBILE').phone).toBe(true);
  });
});
