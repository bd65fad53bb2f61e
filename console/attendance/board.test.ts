// @vitest-environment happy-dom
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { readAnswer } from '../../wire/catalogue.ts';

/**
 * Each toast the board raises is recorded here. The mock closes over this very array, so tests
 * empty it through its length instead of assigning a new one.
 */
const toasts: { title?: string; text: string; kind: string; corner: string }[] = [];
vi.mock('../shell/dialogs.ts', () => ({
  showToast: (t: { title?: string; text: string; kind: string; corner: string }) => toasts.push(t),
  doShowNotification: () => undefined,
  showMessage: () => undefined,
}));
// The real service client over a transport that holds each answer until the test delivers it.
const held: { operation: string; deliver: (answer: unknown) => void }[] = [];
// Nothing is answered by itself: a request stays in `held` until a test calls its `deliver`. That
// lets a test put a logout between a question and its answer.
vi.mock('../services/transport.ts', () => ({
  configureTransport: () => undefined,
  send: (operation: string, _text: string, success: (answer: unknown) => void) => held.push({ operation, deliver: success }),
}));
/**
 * Each tap adds one array in the order of `BoardTap`: staff id, attendance id, start hour, start
 * minute, branch id, and 1 for a closed entry or 0 for an open one.
 */
const taps: number[][] = [];

/**
 * Imported here and not at the top, so the arrays the mocks write to exist before any of these
 * modules runs. The modules are loaded once for the whole file, so `lastTimesID` and the board's
 * state carry over from test to test, and the order of the tests matters.
 */
const board = await import('./board.ts');
const onlineTab = await import('./onlineTab.ts');
const photos = await import('../shell/photos.ts');
const store = await import('../shell/store.ts');
const { FRAME_ROWS, TASK_ROWS } = await import('./drawQueue.ts');
onlineTab.setUpOnlineTab();
board.onBoardTap((...values: number[]) => taps.push(values));

/**
 * The staff id is the attendance id plus 100, so a test can tell which of the two it was handed.
 * An empty `finished` makes an open entry, and only id 7 carries a picture.
 */
const entry = (id: number, name: string, late = 0, finished = '') => ({
  t_timesIDProperty: id,
  t_staffIDProperty: id + 100,
  t_staffProperty: name,
  t_titleProperty: '',
  t_branchIDProperty: 1,
  t_branchProperty: 'Main',
  t_pictureProperty: id === 7 ? 'QUJD' : null,
  t_islateProperty: late,
  t_rosterProperty: '-- no roster --',
  t_startedProperty: '9:00 AM',
  t_finishedTimeProperty: finished,
  t_startHourProperty: 9,
  t_startMinuteProperty: 0,
});
/**
 * Reads names in document order. Both classes are asked for, so the same helper serves the home
 * board and the Online tab.
 */
const names = (selector: string) =>
  [...document.querySelectorAll(`${selector} .board-name, ${selector} .online-name`)].map((e) => e.textContent);

beforeEach(() => {
  // The poll sends no request unless this stored id is above zero.
  localStorage.setItem('t_userIDhr', '7');
  // New containers for each test: lit-html keeps its render state on the container, so nothing
  // drawn earlier is patched. The module state is not reset here.
  document.body.innerHTML = '<div id="progressBarOnHome"></div><div id="homeBoard"></div><div id="quickviewOnline"></div>';
  toasts.length = 0;
});

describe('full loads and polls', () => {
  // Slices are cut by weight alone here: on a loaded machine the real clock would cut a short board that draws at once.
  beforeEach(() => vi.useFakeTimers({ toFake: ['performance'] }));
  afterEach(() => vi.useRealTimers());

  // Has to run first, because it expects the state the module starts with.
  it('reports loading, then board or offline as answers arrive', () => {
    expect(board.boardState()).toBe('loading');
    // An empty poll returns before it touches any state, so it leaves the board loading. Only an
    // empty full load means that nobody is on today.
    board.getLatestTimesHomepageWSSuccess(readAnswer('getTimesHomepage', { d: [] }));
    expect(board.boardState()).toBe('loading');
    board.getTimesHomepageWSSuccess(readAnswer('getTimesHomepageV1', { d: [entry(1, 'Ann')] }));
    expect(board.boardState()).toBe('board');
    board.getTimesHomepageWSSuccess(readAnswer('getTimesHomepageV1', { d: [] }));
    expect(board.boardState()).toBe('offline');
  });

  it('merges polls, announces only news, and never lowers the highest id', () => {
    // A full load raises the highest id to 6 without announcing anyone, so the poll below has a
    // mark to compare with.
    board.getTimesHomepageWSSuccess(readAnswer('getTimesHomepageV1', { d: [entry(6, 'Ann')] }));
    expect(board.lastTimesID).toBe(6);
    expect(toasts).toEqual([]);

    // Against a highest id of 6, entry 6 is old while 7 and 9 are news. Bob is late, which turns
    // his toast into an error.
    board.getLatestTimesHomepageWSSuccess(
      readAnswer('getTimesHomepage', { d: [entry(6, 'Ann'), entry(7, 'Bob', 1), entry(9, 'Cid')] }),
    );
    expect(toasts.map((t) => [t.title, t.kind, t.corner])).toEqual([
      ['Bob', 'error', 'top-right'],
      ['Cid', 'info', 'top-right'],
    ]);
    expect(names('#homeBoard')).toEqual(['Ann', 'Bob', 'Cid']);
    // Pictures are looked up by staff id: attendance 7 belongs to staff 107, and staff 106 has
    // none and gets the stock image.
    expect(photos.employeePicture(107)).toBe('data:image/jpeg;base64,QUJD');
    expect(photos.employeePicture(106)).toBe('img/profile.svg');

    // A clock-out alone is not drawn; an empty poll changes nothing.
    board.getLatestTimesHomepageWSSuccess(
      readAnswer('getTimesHomepage', { d: [entry(6, 'Ann', 0, '1:00 PM'), entry(7, 'Bob', 1), entry(9, 'Cid')] }),
    );
    board.getLatestTimesHomepageWSSuccess(readAnswer('getTimesHomepage', { d: [] }));
    expect(toasts).toHaveLength(2);
    // Ann's clock-out reached `allWorkingStaff`, but with no fresh entry `drawBoard` is not called
    // and her row keeps its open mark. The empty poll leaves the three stored entries alone.
    expect(document.querySelector('.board-row')!.getAttribute('data-open')).toBe('1');
    expect(board.allWorkingStaff).toHaveLength(3);

    // An older answer arriving late announces nothing again.
    board.getTimesHomepageWSSuccess(readAnswer('getTimesHomepageV1', { d: [entry(6, 'Ann')] }));
    // The full load before this holds only id 6, yet the highest id stays at max(9, 6) = 9. Dee's
    // 8 is below that, so she is not announced.
    board.getLatestTimesHomepageWSSuccess(readAnswer('getTimesHomepage', { d: [entry(6, 'Ann'), entry(8, 'Dee')] }));
    expect(toasts).toHaveLength(2);
    expect(board.lastTimesID).toBe(9);
  });

  it('an empty full load shows the offline block and empties the Online tab', async () => {
    board.getTimesHomepageWSSuccess(readAnswer('getTimesHomepageV1', { d: [entry(20, 'Eve'), entry(21, 'Fay', 1)] }));
    // Drawing goes by time, so on a busy machine the second row may come a task later.
    await vi.waitFor(() => expect(names('#quickviewOnline')).toEqual(['Eve', 'Fay']));
    board.getTimesHomepageWSSuccess(readAnswer('getTimesHomepageV1', { d: [] }));
    expect(board.allWorkingStaff).toEqual([]);
    expect(document.getElementById('homeOffline')!.hidden).toBe(false);
    expect(document.getElementById('homeBoardGroups')!.hidden).toBe(true);
    // An empty load hides the busy strip without the 1000 it passes after drawing a board, so this
    // can be checked at once.
    expect(document.getElementById('progressBarOnHome')!.hidden).toBe(true);
    await vi.waitFor(() => expect(names('#quickviewOnline')).toEqual([]));
    expect(toasts.map((t) => [t.title, t.text, t.kind])).toEqual([['Store(s) offline', 'No user has clocked in yet', 'warning']]);
  });
});

// With 400 entries, 390 fall in Main and 10 in Bay. At 25 rows a block that makes 16 blocks and 1
// block, and each block is a step of its own in the draw queue.
describe('long answers', () => {
  // Two branches, the first far longer than one task's worth; every seventh late.
  const day = (count: number, suffix = '') =>
    Array.from({ length: count }, (_, i) => ({
      ...entry(1000 + i, `E${i}${suffix}`, i % 7 === 0 ? 1 : 0),
      t_branchProperty: i < count - 10 ? 'Main' : 'Bay',
    }));
  // Counts rows in inert blocks too, so during a redraw it includes those of the older answer.
  const rows = () => document.querySelectorAll('#homeBoard .board-row').length;
  const onlineRows = () => document.querySelectorAll('#quickviewOnline .online-row').length;

  beforeEach(() => {
    // The clock that cuts slices is faked too, so a slow machine cuts them where a fast one does.
    vi.useFakeTimers({
      toFake: [
        'setTimeout',
        'clearTimeout',
        'setInterval',
        'clearInterval',
        'Date',
        'performance',
        'requestAnimationFrame',
        'cancelAnimationFrame',
      ],
    });
    taps.length = 0;
  });
  afterEach(() => vi.useRealTimers());

  /** Runs timers until the board has more rows (a slice may first wait for a frame), and answers how many. */
  function untilMoreRows(): number {
    const before = rows();
    // The timer count ends the loop when the queue runs dry. The answer is then the unchanged
    // count, not an endless wait.
    while (rows() === before && vi.getTimerCount() > 0) vi.advanceTimersToNextTimer();
    return rows();
  }

  it('draws a short board whole at once, its frame and rows in one task', () => {
    // Two groups and 20 rows: less than a frame's worth.
    board.getTimesHomepageWSSuccess(readAnswer('getTimesHomepageV1', { d: day(20) }));
    // No timer has been advanced, so these rows were drawn inside the call itself.
    expect(rows()).toBe(20);
  });

  it("draws a long board's frame at once, then its rows from the next frame on, a frame's worth at a time, the Online tab after the board", () => {
    const answer = day(400);
    board.getTimesHomepageWSSuccess(readAnswer('getTimesHomepageV1', { d: answer }));
    // The frame is complete at once: both groups, their captions and late lines, the summary.
    expect([...document.querySelectorAll('#homeBoard .board-branch')].map((e) => e.textContent)).toEqual(['MAIN', 'BAY']);
    expect(document.getElementById('homeBranchesOnline')!.textContent).toBe('2 BRANCHES ONLINE');
    // Its first style and layout have a frame to themselves.
    expect(rows()).toBe(0);
    expect(onlineRows()).toBe(0);
    const first = untilMoreRows();
    expect(first).toBeGreaterThan(0);
    expect(first).toBeLessThanOrEqual(Math.min(TASK_ROWS, FRAME_ROWS));
    expect(untilMoreRows()).toBeLessThanOrEqual(first + FRAME_ROWS);
    vi.runAllTimers();
    // Blocks are found by their position across all groups, so the full list of names in order
    // shows that each landed in its own place.
    expect(names('#homeBoard')).toEqual(answer.map((e) => e.t_staffProperty));
    expect(document.querySelectorAll('#homeBoard .board-group')[1].querySelectorAll('.board-row')).toHaveLength(10);
    const late = answer.filter((e) => e.t_islateProperty === 1).map((e) => e.t_staffProperty);
    expect(names('#onlineListLate')).toEqual(late);
    expect(onlineRows()).toBe(400);

    // A tap on a row of a later block hands over that row's entry.
    (document.querySelectorAll('#homeBoard .board-row')[333] as HTMLElement).click();
    expect(taps).toEqual([[1433, 1333, 9, 0, 1, 0]]);
  });

  // It walks every slice of two 400-row answers: seconds of work on a busy machine.
  it("a redraw keeps the earlier answer's rows until their turn, inert: only the new answer's rows can be reached or tapped", () => {
    board.getTimesHomepageWSSuccess(readAnswer('getTimesHomepageV1', { d: day(400) }));
    vi.runAllTimers();
    board.getTimesHomepageWSSuccess(readAnswer('getTimesHomepageV1', { d: day(400, 'b') }));
    // Names in blocks that are not inert, which are the ones already drawn from the newest answer.
    const live = () =>
      [...document.querySelectorAll<HTMLElement>('#homeBoard .board-rows:not([inert]) .board-name')].map((e) => e.textContent!);
    // At once only the frame is new: every row is still the old answer's, out of reach.
    expect(names('#homeBoard')[0]).toBe('E0');
    expect(live()).toEqual([]);
    // Marking a block stale also deletes its entries from `drawnRows`, so a click that still
    // reaches an old row finds no entry and calls nothing.
    (document.querySelectorAll('#homeBoard .board-row')[399] as HTMLElement).click();
    expect(taps).toEqual([]);
    // The 200 is a ceiling, so a queue that kept refilling would fail the checks below instead of
    // hanging the test.
    for (let slice = 0; slice < 200; slice++) {
      // Both answers have the same blocks, and each is replaced in one render, so the total holds
      // at 400 after every slice.
      expect(rows()).toBe(400);
      // One look a slice: the test walks every slice of 400 rows.
      const reachable = live();
      expect(reachable.every((name) => name.endsWith('b'))).toBe(true);
      if (vi.getTimerCount() === 0) break;
      // Partway through, the first block is new and the last still old, because blocks are redrawn
      // from the top down.
      if (reachable.length > 0 && reachable.length < 400) {
        expect(names('#homeBoard')[0]).toBe('E0b');
        expect(names('#homeBoard')[399]).toBe('E399');
        (document.querySelectorAll('#homeBoard .board-row')[399] as HTMLElement).click();
        expect(taps).toEqual([]);
      }
      vi.advanceTimersToNextTimer();
    }
    expect(live()).toHaveLength(400);
    expect(names('#homeBoard')[399]).toBe('E399b');
    (document.querySelectorAll('#homeBoard .board-row')[399] as HTMLElement).click();
    // The first recorded tap is this one, so the earlier clicks on stale rows left nothing behind.
    expect(taps[0][1]).toBe(1399);
    expect(onlineRows()).toBe(400);
  }, 60000);

  it('a newer answer replaces the slices of one still being drawn', () => {
    board.getTimesHomepageWSSuccess(readAnswer('getTimesHomepageV1', { d: day(400) }));
    // A step finds its block by position alone, so a leftover step of the long answer would write
    // its rows over Solo's block.
    board.getTimesHomepageWSSuccess(readAnswer('getTimesHomepageV1', { d: [entry(5000, 'Solo')] }));
    vi.runAllTimers();
    expect(names('#homeBoard')).toEqual(['Solo']);
    expect(names('#quickviewOnline')).toEqual(['Solo']);
  });

  it('the Online tab is completed at once when shown', () => {
    const tab = document.createElement('button');
    tab.id = 'quickviewTabOnline';
    document.body.append(tab);
    board.getTimesHomepageWSSuccess(readAnswer('getTimesHomepageV1', { d: day(400) }));
    expect(onlineRows()).toBe(0);
    // The button was made after `setUpOnlineTab` ran, so no listener was put on it then and the
    // event has to bubble up to be heard.
    tab.dispatchEvent(new Event('show.bs.tab', { bubbles: true }));
    expect(onlineRows()).toBe(400);
    vi.runAllTimers();
    // The steps still waiting in the queue must not add the same rows a second time.
    expect(onlineRows()).toBe(400);
  });

  it('a refresh while the Online tab is being looked at never shows fewer rows nor drops the no-shows', () => {
    // The `show` and `active` classes mark the panel as open with the Online tab in front.
    document.body.innerHTML =
      '<div id="progressBarOnHome"></div><div id="homeBoard"></div><div id="quickview" class="offcanvas show"><div id="quickviewOnline" class="tab-pane active"></div></div>';
    board.getTimesHomepageWSSuccess(readAnswer('getTimesHomepageV1', { d: day(250) }));
    vi.runAllTimers();
    onlineTab.setNoShowRows([{ staffId: 77, name: 'Nat Noshow', branch: 'Main', shift: '9:00 AM - 5:00 PM' }]);
    const noShows = () => [...document.querySelectorAll('#onlineListNoShow .online-name')].map((e) => e.textContent);
    // 250 entries and the one no-show.
    expect(onlineRows()).toBe(251);

    board.getTimesHomepageWSSuccess(readAnswer('getTimesHomepageV1', { d: day(250, 'b') }));
    // At once, and at every later slice: the new answer whole, the no-shows still there.
    for (let slice = 0; slice < 200; slice++) {
      expect(onlineRows()).toBe(251);
      expect(noShows()).toEqual(['Nat Noshow']);
      if (vi.getTimerCount() === 0) break;
      vi.advanceTimersToNextTimer();
    }
    // Tells a drained queue from a loop that merely reached its ceiling.
    expect(vi.getTimerCount()).toBe(0);
    // E0 is late, as 0 % 7 is 0, so the on-time list starts with E1.
    expect(names('#onlineListOnline')[0]).toBe('E1b');
  });

  it('resetBoard leaves nothing of the account and stops its slices; answers after logout are dropped', () => {
    board.getTimesHomepageWSSuccess(readAnswer('getTimesHomepageV1', { d: day(400) }));
    onlineTab.setNoShowRows([{ staffId: 77, name: 'Nat Noshow', branch: 'Main', shift: '9:00 AM - 5:00 PM' }]);
    // Asked for while signed in, answered after the logout.
    held.length = 0;
    board.getTimesHomepageWS();
    board.getLatestTimesHomepageWS();
    expect(held.map((h) => h.operation)).toEqual(['getTimesHomepageV1', 'getTimesHomepage']);
    // The long answer still has slices waiting here; the reset has to empty the queue as well as
    // the page, or they would draw the old account's rows again.
    board.resetBoard();
    store.removeStored('t_userIDhr');
    const shown = () =>
      document.querySelectorAll('#homeBoard .board-name, #homeBoard .board-branch, #quickviewOnline .online-name').length;
    expect(shown()).toBe(0);
    expect(board.boardState()).toBe('loading');
    expect(board.allWorkingStaff).toEqual([]);
    expect(document.getElementById('homeLoading')!.hidden).toBe(false);
    vi.runAllTimers();
    expect(shown()).toBe(0);

    // The success functions in board.ts do not look at the account themselves, so a late answer
    // has to be dropped before it reaches them. The raw answer is delivered here because the real
    // client does the reading.
    held[0].deliver({ d: day(3) });
    // 9000 is above the ids loaded before it, so this entry would raise a toast if it got through.
    held[1].deliver({ d: [entry(9000, 'Late Lou')] });
    vi.runAllTimers();
    expect(shown()).toBe(0);
    expect(board.boardState()).toBe('loading');
    expect(toasts).toEqual([]);
  });

  it('no-shows that arrive while the tab is being drawn come under the late rows', () => {
    board.getTimesHomepageWSSuccess(readAnswer('getTimesHomepageV1', { d: day(400) }));
    onlineTab.setNoShowRows([{ staffId: 77, name: 'Nat Noshow', branch: 'Main', shift: '9:00 AM - 5:00 PM' }]);
    // The no-shows wait their turn in the queue and are not drawn ahead of the late rows.
    expect(document.querySelectorAll('#onlineListNoShow .online-row')).toHaveLength(0);
    vi.runAllTimers();
    expect([...document.querySelectorAll('#onlineListNoShow .online-name')].map((e) => e.textContent)).toEqual(['Nat Noshow']);
  });
});
