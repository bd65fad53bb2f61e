// @vitest-environment happy-dom
import { beforeEach, describe, expect, it, vi } from 'vitest';

const toasts: { title?: string; text: string; kind: string; corner: string }[] = [];
vi.mock('../shell/dialogs.ts', () => ({
  showToast: (t: { title?: string; text: string; kind: string; corner: string }) => toasts.push(t),
  doShowNotification: () => undefined,
  showMessage: () => undefined,
}));
vi.mock('../services/client.ts', () => ({ callService: () => undefined }));

const board = await import('./board.ts');

const entry = (id: number, name: string, late = 0, finished = '') => ({
  t_timesIDProperty: id, t_staffIDProperty: id + 100, t_staffProperty: name, t_titleProperty: '', t_branchIDProperty: 1, t_branchProperty: 'Main',
  t_pictureProperty: id === 7 ? 'QUJD' : null, t_islateProperty: late, t_rosterProperty: '-- no roster --', t_startedProperty: '9:00 AM', t_finishedTimeProperty: finished,
  t_startHourProperty: 9, t_startMinuteProperty: 0,
});
const names = (selector: string) => [...document.querySelectorAll(`${selector} .board-name, ${selector} .online-name`)].map((e) => e.textContent);

beforeEach(() => {
  document.body.innerHTML = '<div id="progressBarOnHome"></div><div id="homeBoard"></div><div id="quickviewOnline"></div>';
  toasts.length = 0;
});

describe('full loads and polls', () => {
  it('reports loading, then board or offline as answers arrive', () => {
    expect(board.boardState()).toBe('loading');
    board.getLatestTimesHomepageWSSuccess({ d: [] });
    expect(board.boardState()).toBe('loading');
    board.getTimesHomepageWSSuccess({ d: [entry(1, 'Ann')] });
    expect(board.boardState()).toBe('board');
    board.getTimesHomepageWSSuccess({ d: [] });
    expect(board.boardState()).toBe('offline');
  });

  it('merges polls, announces only news, and never lowers the highest id', () => {
    board.getTimesHomepageWSSuccess({ d: [entry(6, 'Ann')] });
    expect(board.lastTimesID).toBe(6);
    expect(toasts).toEqual([]);

    board.getLatestTimesHomepageWSSuccess({ d: [entry(6, 'Ann'), entry(7, 'Bob', 1), entry(9, 'Cid')] });
    expect(toasts.map((t) => [t.title, t.kind, t.corner])).toEqual([['Bob', 'error', 'top-right'], ['Cid', 'info', 'top-right']]);
    expect(names('#homeBoard')).toEqual(['Ann', 'Bob', 'Cid']);
    expect(board.employeePicture(107)).toBe('data:image/jpeg;base64,QUJD');
    expect(board.employeePicture(106)).toBe('img/profile.svg');

    // A clock-out alone is not drawn; an empty poll changes nothing.
    board.getLatestTimesHomepageWSSuccess({ d: [entry(6, 'Ann', 0, '1:00 PM'), entry(7, 'Bob', 1), entry(9, 'Cid')] });
    board.getLatestTimesHomepageWSSuccess({ d: [] });
    expect(toasts).toHaveLength(2);
    expect(document.querySelector('.board-row')!.getAttribute('data-open')).toBe('1');
    expect(board.allWorkingStaff).toHaveLength(3);

    // An older answer arriving late announces nothing again.
    board.getTimesHomepageWSSuccess({ d: [entry(6, 'Ann')] });
    board.getLatestTimesHomepageWSSuccess({ d: [entry(6, 'Ann'), entry(8, 'Dee')] });
    expect(toasts).toHaveLength(2);
    expect(board.lastTimesID).toBe(9);
  });

  it('an empty full load shows the offline block and empties the Online tab', () => {
    board.getTimesHomepageWSSuccess({ d: [entry(20, 'Eve'), entry(21, 'Fay', 1)] });
    expect(names('#quickviewOnline')).toEqual(['Eve', 'Fay']);
    board.getTimesHomepageWSSuccess({ d: [] });
    expect(board.allWorkingStaff).toEqual([]);
    expect(document.getElementById('homeOffline')!.hidden).toBe(false);
    expect(document.getElementById('homeBoardGroups')!.hidden).toBe(true);
    expect(document.getElementById('progressBarOnHome')!.hidden).toBe(true);
    expect(names('#quickviewOnline')).toEqual([]);
    expect(toasts.map((t) => [t.title, t.text, t.kind])).toEqual([['Store(s) offline', 'No user has clocked in yet', 'warning']]);
  });
});
