// @vitest-environment happy-dom
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { readAnswer } from '../../wire/catalogue.ts';
import type { DeviceClasses } from '../shell/device.ts';

const messages: [string, string][] = [];
vi.mock('../shell/dialogs.ts', () => ({ showMessage: (title: string, body: string) => messages.push([title, body]) }));
// Requests go nowhere; the tests hand answers to the success handlers themselves, after passing
// them through `readAnswer` as the wire catalogue would.
vi.mock('../services/client.ts', () => ({ callService: () => undefined }));
// Two known employees. Id 99 in the answer below is missing here on purpose, and the first branch
// name is long enough to be cut on the Online tab.
vi.mock('../shell/lists.ts', () => ({
  allStaff: [
    { t_staffIDProperty: 11, t_staffProperty: 'Ivy Irwin', t_branchProperty: 'Paddington Central West' },
    { t_staffIDProperty: 12, t_staffProperty: 'Jay James', t_branchProperty: 'Bondi' },
  ],
}));

/**
 * Both modules are loaded once and shared by the tests up to the last, so the version flag set in
 * one test is still set in the next.
 */
const device = await import('../shell/device.ts');
const notices = await import('./notices.ts');

beforeEach(() => {
  localStorage.setItem('t_userIDhr', '7');
  messages.length = 0;
  document.body.innerHTML = '<div id="quickviewOnline"></div>';
});

describe('no-shows', () => {
  it('lists known employees in answer order, twice if named twice, and skips strangers', () => {
    // Covers a stranger (99), an id that arrives as text ('11') and an employee with two shifts,
    // who gets a row for each.
    const answer = {
      d: [
        { t_staffIDProperty: 12, t_rosterProperty: '9:00 AM - 1:00 PM' },
        { t_staffIDProperty: 99, t_rosterProperty: '9:00 AM - 5:00 PM' },
        { t_staffIDProperty: '11', t_rosterProperty: '8:00 AM - 10:00 AM' },
        { t_staffIDProperty: 11, t_rosterProperty: '2:00 PM - 4:00 PM' },
      ],
    };
    // Rows take the id from the staff list, so '11' comes out as the number 11. Branch names are
    // still whole at this stage.
    expect(notices.noShowRows(readAnswer('getDidNotShowUp', answer))).toEqual([
      { staffId: 12, name: 'Jay James', branch: 'Bondi', shift: '9:00 AM - 1:00 PM' },
      { staffId: 11, name: 'Ivy Irwin', branch: 'Paddington Central West', shift: '8:00 AM - 10:00 AM' },
      { staffId: 11, name: 'Ivy Irwin', branch: 'Paddington Central West', shift: '2:00 PM - 4:00 PM' },
    ]);
    notices.getDidNotShowUpWSSuccess(readAnswer('getDidNotShowUp', answer));
    // Runs of whitespace from the template are collapsed so that only the visible text is
    // compared.
    const rows = [...document.querySelectorAll('#onlineListNoShow .online-row')].map((r) =>
      r.textContent!.replace(/\s+/g, ' ').trim(),
    );
    // The branch is cut to 13 characters at drawing: "Paddington Central West" becomes "Paddington
    // Ce". The shift follows without a space because it sits in an element of its own.
    expect(rows).toEqual([
      'Jay James Bondi9:00 AM - 1:00 PM',
      'Ivy Irwin Paddington Ce8:00 AM - 10:00 AM',
      'Ivy Irwin Paddington Ce2:00 PM - 4:00 PM',
    ]);
    // An empty answer must clear the rows drawn before, not leave them standing.
    notices.getDidNotShowUpWSSuccess(readAnswer('getDidNotShowUp', { d: [] }));
    expect(document.querySelectorAll('#onlineListNoShow .online-row')).toHaveLength(0);
  });
});

describe('operators message', () => {
  it.each([
    ['', []],
    ['Line one\nline two', [['Message from the Roreder Team!', 'Line one<br>line two']]],
  ])('%j', (text, shown) => {
    // Empty text opens no dialog. A line feed turns into a break tag, since the dialog takes
    // markup.
    notices.getMessagesWSSuccess(readAnswer('getMessages', { d: text }));
    expect(messages).toEqual(shown);
  });
});

describe('version check', () => {
  const desktop: DeviceClasses = { webMode: true, iPad: false, phone: false, appleHandheld: false };
  const phone: DeviceClasses = { webMode: false, iPad: false, phone: true, appleHandheld: true };
  // The comparison is on trimmed text against "4", not on numbers, so "4.1" and "abc" both count
  // as another version while " 4 " does not, and blanks name none.
  it.each([
    ['abc', true],
    ['', false],
    ['4', false],
    ['5', true],
    [' 4 ', false],
    ['  ', false],
    ['4.1', true],
  ])('version answer %j names another version: %j', (answer, other) => expect(notices.isOtherVersion(answer)).toBe(other));

  // These cases must run before the next test: the flag is never cleared, so once it is set they
  // would fail whatever the answer.
  it.each(['4', 4, ' 4 ', '', null])('answer %j on a phone: no flag', (answer) => {
    device.setDevice(phone);
    notices.getNewVersionHRWSSuccess(readAnswer('getNewVersionHR', { d: answer }));
    expect(notices.newVersionAvailable).toBe(false);
  });

  it('5 sets nothing in web mode, sets the flag on a phone, and the flag stays', () => {
    device.setDevice(desktop);
    notices.getNewVersionHRWSSuccess(readAnswer('getNewVersionHR', { d: 5 }));
    expect(notices.newVersionAvailable).toBe(false);
    notices.showNewVersionIfAny();
    expect(messages).toEqual([]);
    device.setDevice(phone);
    notices.getNewVersionHRWSSuccess(readAnswer('getNewVersionHR', { d: '5' }));
    // The later answer names the console's own version, yet the flag raised by '5' has to survive
    // it.
    notices.getNewVersionHRWSSuccess(readAnswer('getNewVersionHR', { d: 4 }));
    expect(notices.newVersionAvailable).toBe(true);
    notices.showNewVersionIfAny();
    expect(messages).toEqual([
      ['New version!', 'A new updated with lots of new exciting features is available, please update App'],
    ]);
  });

  it('any other text sets the flag on a phone', async () => {
    // The flag is already true in the shared module, so a new copy is loaded that starts at false.
    // The device module is imported again as well, because the new copy of notices reads that
    // instance and would not see a device set on the old one.
    vi.resetModules();
    const freshDevice = await import('../shell/device.ts');
    const fresh = await import('./notices.ts');
    freshDevice.setDevice(phone);
    fresh.getNewVersionHRWSSuccess(readAnswer('getNewVersionHR', { d: 'abc' }));
    expect(fresh.newVersionAvailable).toBe(true);
  });
});
