// @vitest-environment happy-dom
import { readAnswer } from '../../wire/catalogue.ts';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';

// Vitest hoists this call above the imports, so the modules loaded below get a callService that
// sends nothing and brings no answer. Tests that need a staff list hand an answer straight to
// searchStaffWSSuccess instead.
vi.mock('../services/client.ts', () => ({ callService: () => undefined }));

/**
 * The modules are loaded once for all the tests here, so what they hold (registered pages, lists,
 * drawn parts) outlives a single test unless something clears it.
 */
const registry = await import('./registry.ts');
const navigation = await import('./navigation.ts');
const session = await import('./session.ts');
const postLoad = await import('./postLoad.ts');
const store = await import('./store.ts');
const lists = await import('./lists.ts');
const parts = await import('./parts.ts');
const dialogs = await import('./dialogs.ts');

/**
 * One log shared by the tests: note(...) builds a callback that appends its label, so comparing
 * the array checks which callbacks ran, how often and in what order.
 */
const calls: string[] = [];
const note = (what: string) => () => void calls.push(what);

/**
 * The extra fields are spread last and so can replace the defaults, onSignOut included. Unless
 * replaced, each page logs "<id> out" at sign-out, which is why that label turns up in the
 * sign-out tests without being set there.
 */
function page(id: string, extra: Partial<import('./registry.ts').PageEntry> = {}): import('./registry.ts').PageEntry {
  return { id, kind: 'page', onSignOut: note(`${id} out`), ...extra };
}

// The log is emptied in place rather than replaced, because the note callbacks hold on to this
// same array. The markup starts with pageA visible and pageB and pageC hidden, the state the
// visibility checks begin from.
beforeEach(() => {
  registry.clearRegistry();
  calls.length = 0;
  document.body.innerHTML = `<div id="loginPage"></div><div id="homePage">
    <section id="pageA"></section><section id="pageB" hidden></section><section id="pageC" hidden></section></div>
    <input id="loginAppPasscode" value="secret" />`;
  // Puts an account in place for each test; the post-load test ends its sign-in by removing this
  // same key.
  localStorage.setItem('t_userIDhr', '7');
});
// Runs even when a test fails halfway, so fake timers cannot leak into a later test whose
// vi.waitFor needs real time.
afterEach(() => vi.useRealTimers());

describe('registering', () => {
  it('refuses a page or a menu number registered twice', () => {
    registry.registerPage(
      page('pageA', { menu: [{ choice: 1, id: 'navA', label: 'A', icon: '', place: 'main', highlights: true }] }),
    );
    expect(() => registry.registerPage(page('pageA'))).toThrow(/twice/);
    // The page id is new here and only choice 1 is taken, so the refusal must come from the menu
    // number.
    expect(() =>
      registry.registerPage(
        page('pageB', { menu: [{ choice: 1, id: 'navB', label: 'B', icon: '', place: 'tile', highlights: false }] }),
      ),
    ).toThrow(/twice/);
    // A refused page leaves no trace: pageB is not half registered after its menu number was
    // turned down.
    expect(registry.registeredPages().map((p) => p.id)).toEqual(['pageA']);
  });
});

describe('what the shell derives from the registry', () => {
  it("a page switch hides every other registered page and runs the shown page's own effect", () => {
    registry.registerPage(page('pageA'));
    registry.registerPage(page('pageB', { show: note('B shown') }));
    registry.registerPage(page('pageC', { fixed: true }));
    navigation.showPage('pageB');
    expect(['pageA', 'pageB', 'pageC'].map((id) => document.getElementById(id)!.hidden)).toEqual([true, false, true]);
    expect(calls).toEqual(['B shown']);
    // The body class follows the page shown: it comes with a page marked fixed and has to go again
    // on the switch to one that is not.
    navigation.showPage('pageC');
    expect(document.body.classList.contains('page-fixed')).toBe(true);
    navigation.showPage('pageA');
    expect(document.body.classList.contains('page-fixed')).toBe(false);
  });

  it('refresh reaches only the page shown', () => {
    registry.registerPage(page('pageA', { refresh: note('A refresh') }));
    registry.registerPage(page('pageB', { refresh: note('B refresh') }));
    navigation.showPage('pageB');
    navigation.doRefresh();
    expect(calls).toEqual(['B refresh']);
  });

  it('a heavy widget is imported on the first showing only, the page effect waiting for it; a failed import is tried again', async () => {
    // load reads this flag when it is called, so switching it between two showings makes the first
    // import fail and the next one succeed.
    let fail = true;
    const load = vi.fn(async () => {
      if (fail) throw new Error('offline');
    });
    registry.registerPage(page('pageA'));
    registry.registerPage(page('pageB', { load, show: note('B shown') }));
    navigation.showPage('pageB');
    await vi.waitFor(() => expect(load).toHaveBeenCalledTimes(1));
    // Gives the rejected import a further microtask to travel on before checking that the page's
    // show was not run after the failure.
    await Promise.resolve();
    expect(calls).toEqual([]);
    fail = false;
    navigation.showPage('pageB');
    await vi.waitFor(() => expect(calls).toEqual(['B shown']));
    navigation.showPage('pageA');
    navigation.showPage('pageB');
    // There is no waiting here: once the widget has loaded, a later showing runs show within the
    // showPage call itself. The two load calls are the failed one and the successful one; the
    // third showing adds none.
    expect(calls).toEqual(['B shown', 'B shown']);
    expect(load).toHaveBeenCalledTimes(2);
  });

  it('the menu waits for the staff list, then leads each number to its page; an inert entry does nothing', () => {
    registry.registerPage(
      page('pageA', { menu: [{ choice: 1, id: 'navA', label: 'A', icon: '', place: 'main', highlights: true }] }),
    );
    registry.registerPage(
      page('pageB', {
        menu: [{ choice: 2, id: 'navB', label: 'B', icon: '', place: 'main', highlights: true, onHighlight: note('B current') }],
        before: (choice) => calls.push(`B before ${choice}`),
      }),
    );
    registry.registerPage(
      page('pageC', { menu: [{ choice: 3, id: 'navC', label: 'C', icon: '', place: 'main', highlights: false, inert: true }] }),
    );
    const visible = () => ['pageA', 'pageB', 'pageC'].filter((id) => !document.getElementById(id)!.hidden);
    lists.searchStaffWSSuccess(readAnswer('searchStaffV2', { d: [] }));
    // A choice made while the staff list is empty is dropped, not kept for later: the log further
    // down holds a single "B before 2" although 2 is chosen twice.
    navigation.leftMenuOption(2);
    expect(visible()).toEqual(['pageA']);
    lists.searchStaffWSSuccess(readAnswer('searchStaffV2', { d: [{ t_staffIDProperty: 1, t_staffProperty: 'Ann' }] }));
    navigation.leftMenuOption(2);
    expect(visible()).toEqual(['pageB']);
    // The page's before hook receives the menu number and runs ahead of the entry's onHighlight.
    expect(calls).toEqual(['B before 2', 'B current']);
    navigation.leftMenuOption(3);
    expect(visible()).toEqual(['pageB']);
  });

  it("sign-out runs every registered page's clean-up in registration order and empties the passcode field", () => {
    registry.registerPage(page('pageA'));
    // A panel has no menu and no section in the markup, yet it takes its turn between the two
    // pages, since the order is that of registration and not of kind.
    registry.registerPage({ id: 'panel', kind: 'panel', onSignOut: note('panel out') });
    registry.registerPage(page('pageB'));
    session.doLogout();
    expect(calls).toEqual(['pageA out', 'panel out', 'pageB out']);
    expect((document.getElementById('loginAppPasscode') as HTMLInputElement).value).toBe('');
  });

  it("sign-out forgets the staff and branch lists, so the menu waits again for the next account's", () => {
    registry.registerPage(
      page('pageA', { menu: [{ choice: 1, id: 'navA', label: 'A', icon: '', place: 'main', highlights: true }] }),
    );
    registry.registerPage(
      page('pageB', { menu: [{ choice: 2, id: 'navB', label: 'B', icon: '', place: 'main', highlights: true }] }),
    );
    const visible = () => ['pageA', 'pageB'].filter((id) => !document.getElementById(id)!.hidden);
    lists.searchStaffWSSuccess(readAnswer('searchStaffV2', { d: [{ t_staffIDProperty: 1, t_staffProperty: 'Ann' }] }));
    session.doLogout();
    expect(lists.allStaff).toEqual([]);
    expect(lists.allBranches).toEqual([]);
    navigation.leftMenuOption(2);
    // Asks only that pageB stays hidden, leaving open which page sign-out itself brings up.
    expect(visible()).not.toContain('pageB');
  });

  it('the post-load sequence runs the steps due at once in order and the others on time, none of them after a sign-out', () => {
    vi.useFakeTimers();
    registry.registerPage(
      page('pageA', {
        afterLoad: [
          { after: 0, run: note('A now') },
          { after: 10_000, run: note('A later') },
        ],
      }),
    );
    registry.registerPage(
      page('pageB', {
        afterLoad: [
          { after: 0, run: note('B now') },
          { after: 2_000, run: note('B soon') },
        ],
      }),
    );
    postLoad.refreshAppPart2();
    // Checked before the clock moves, so both 0 ms steps must have run inside the call, pageA's
    // first as it was registered first.
    expect(calls).toEqual(['A now', 'B now']);
    vi.advanceTimersByTime(2_000);
    expect(calls).toEqual(['A now', 'B now', 'B soon']);
    // 2,000 + 8,000 ms reaches pageA's 10,000 ms step. The delayed steps follow their delays, not
    // registration order: pageB's 2 s step came before it.
    vi.advanceTimersByTime(8_000);
    expect(calls).toEqual(['A now', 'B now', 'B soon', 'A later']);

    calls.length = 0;
    postLoad.refreshAppPart2();
    store.removeStored('t_userIDhr');
    // Signed in again before the timers fire: they belonged to the sign-in that ended.
    store.setStored('t_userIDhr', 7);
    // 20 s is past both delays. An account is stored again by now, so its presence alone would let
    // the steps through; the epoch remembered when they were scheduled is what holds them back.
    // The two immediate steps had already run before the sign-out.
    vi.advanceTimersByTime(20_000);
    expect(calls).toEqual(['A now', 'B now']);
  });
});

describe('parts: pages whose family module arrives on first showing', () => {
  /** A part whose import the test settles by hand. */
  function heldPart(actions: import('./registry.ts').PageActions) {
    // Gains one entry per call of part: imports[0] is the first attempt, imports[1] the one after
    // "Try again". The entry is pushed while the promise is being built, so a test can settle it
    // as soon as part has been called.
    const imports: { resolve: () => void; reject: () => void }[] = [];
    const part = vi.fn(
      () =>
        new Promise<import('./registry.ts').PageActions>((resolve, reject) => {
          imports.push({ resolve: () => resolve(actions), reject: () => reject(new Error('chunk failed')) });
        }),
    );
    return { part, imports };
  }

  beforeEach(() => {
    parts.resetPrefetch();
  });

  it('shows the page at once with its loading state, then draws it once and runs its showing each time', async () => {
    const { part, imports } = heldPart({ setUp: note('B drawn'), show: note('B shown'), onSignOut: note('B out') });
    registry.registerPage(page('pageA'));
    registry.registerPage({ id: 'pageB', kind: 'page', part });
    navigation.showPage('pageB');
    expect(document.getElementById('pageB')!.hidden).toBe(false);
    expect(document.querySelector('#pageB .part-loading')?.textContent).toContain(parts.LOADING_TEXT);
    // Works without waiting because a part with no listed scripts is called within showPage;
    // otherwise imports[0] would not exist yet.
    imports[0].resolve();
    await vi.waitFor(() => expect(calls).toEqual(['B drawn', 'B shown']));
    expect(document.querySelector('#pageB .part-state')).toBeNull();
    navigation.showPage('pageA');
    navigation.showPage('pageB');
    // The later showing runs at once from the actions already held: setUp is not repeated, and
    // part is still called a single time.
    expect(calls).toEqual(['B drawn', 'B shown', 'B shown']);
    expect(part).toHaveBeenCalledTimes(1);
    session.doLogout();
    expect(calls.slice(-2)).toEqual(['pageA out', 'B out']);
  });

  it('a part not drawn yet has nothing of the account to drop at sign-out', () => {
    const { part } = heldPart({ setUp: note('B drawn'), onSignOut: note('B out') });
    registry.registerPage(page('pageA'));
    registry.registerPage({ id: 'pageB', kind: 'page', part });
    navigation.showPage('pageB');
    session.doLogout();
    // The import is still pending, so the part's onSignOut is not known to the shell, and the
    // sign-out goes ahead without waiting for it.
    expect(calls).toEqual(['pageA out']);
  });

  it('a page left before its part arrived is drawn but not shown; the latest showing is the one that runs', async () => {
    const { part, imports } = heldPart({ setUp: note('B drawn'), show: note('B shown') });
    registry.registerPage(page('pageA'));
    registry.registerPage({ id: 'pageB', kind: 'page', part });
    navigation.showPage('pageB');
    // The second showing joins the import already under way instead of starting another, which the
    // call count below confirms.
    navigation.showPage('pageB');
    navigation.showPage('pageA');
    imports[0].resolve();
    // setUp runs although pageB is hidden by now, so a later showing finds it drawn; show depends
    // on the page still being the current one.
    await vi.waitFor(() => expect(calls).toEqual(['B drawn']));
    expect(part).toHaveBeenCalledTimes(1);
  });

  it('a part that cannot be imported shows the error in its place; "Try again" imports it again', async () => {
    const { part, imports } = heldPart({ setUp: note('B drawn'), show: note('B shown') });
    registry.registerPage({ id: 'pageB', kind: 'page', part });
    navigation.showPage('pageB');
    imports[0].reject();
    await vi.waitFor(() =>
      expect(document.querySelector('#pageB .part-failed [role=alert]')?.textContent).toContain(parts.FAILED_TEXT),
    );
    expect(calls).toEqual([]);
    (document.querySelector('#pageB .part-retry') as HTMLButtonElement).click();
    // The click replaces the error with the loading state straight away, before the second import
    // settles.
    expect(document.querySelector('#pageB .part-loading')).not.toBeNull();
    expect(document.querySelector('#pageB .part-failed')).toBeNull();
    imports[1].resolve();
    await vi.waitFor(() => expect(calls).toEqual(['B drawn', 'B shown']));
    expect(document.querySelector('#pageB .part-state')).toBeNull();
  });

  it('a part\'s listed scripts come before its import: a fetch that fails fails the part unimported, "Try again" fetches anew, a family fetches once', async () => {
    // Maps each family to its script addresses. The "other" family is there to show that its
    // script is not fetched for a page of "fam".
    document.head.innerHTML =
      '<script type="application/json" id="partScripts">{"fam":["assets/fam-1.js","assets/shared-2.js"],"other":["assets/other-3.js"]}</script>';
    const asked: string[] = [];
    // Answers are indexed in the order of the fetches, two per attempt: 0 and 1 for the first
    // showing, 2 and 3 for the first retry, 4 and 5 for the second.
    const answers: ((status: number | 'unreached') => void)[] = [];
    vi.stubGlobal('fetch', (address: URL) => {
      asked.push(address.pathname);
      return new Promise((resolve, reject) =>
        answers.push((status) =>
          status === 'unreached' ? reject(new TypeError('Failed to fetch')) : resolve(new Response('x', { status })),
        ),
      );
    });
    try {
      const b = heldPart({ setUp: note('B drawn'), show: note('B shown') });
      const c = heldPart({ show: note('C shown') });
      registry.registerPage({ id: 'pageB', kind: 'page', part: b.part, family: 'fam' });
      registry.registerPage({ id: 'pageC', kind: 'page', part: c.part, family: 'fam' });
      navigation.showPage('pageB');
      // Both scripts are asked for at once, before either has answered.
      expect(asked).toEqual(['/assets/fam-1.js', '/assets/shared-2.js']);
      answers[0](200);
      answers[1]('unreached');
      await vi.waitFor(() => expect(document.querySelector('#pageB .part-failed')).not.toBeNull());
      expect(b.part).not.toHaveBeenCalled();

      // A file the server no longer has fails as well.
      (document.querySelector('#pageB .part-retry') as HTMLButtonElement).click();
      answers[2](200);
      // fetch resolves on a 404 and rejects only when no response comes, so the status has to be
      // looked at for this to count as a failure.
      answers[3](404);
      await vi.waitFor(() => expect(document.querySelector('#pageB .part-failed')).not.toBeNull());
      expect(b.part).not.toHaveBeenCalled();

      (document.querySelector('#pageB .part-retry') as HTMLButtonElement).click();
      // Skips the four earlier requests. fam-1.js is fetched again although it answered 200 both
      // times: a failed attempt is repeated whole.
      expect(asked.slice(4)).toEqual(['/assets/fam-1.js', '/assets/shared-2.js']);
      answers[4](200);
      answers[5](200);
      await vi.waitFor(() => expect(b.part).toHaveBeenCalledTimes(1));
      b.imports[0].resolve();
      await vi.waitFor(() => expect(calls).toEqual(['B drawn', 'B shown']));

      // The family's other page fetches nothing more: its scripts have come.
      navigation.showPage('pageC');
      await vi.waitFor(() => expect(c.part).toHaveBeenCalledTimes(1));
      // Three attempts of two scripts make six; pageC adds none.
      expect(asked).toHaveLength(6);
    } finally {
      // beforeEach resets the body but neither the head nor fetch, so both are put back here even
      // when an expectation fails.
      vi.unstubAllGlobals();
      document.head.innerHTML = '';
    }
  });

  it('a panel not on screen tells a failure in the message dialog', async () => {
    // The dialog markup has to be in the page before setUpDialogs runs. The overlay is hidden, so
    // an error drawn inside it would go unseen.
    document.body.innerHTML +=
      '<div id="overlay" hidden></div><div class="modal" id="modalMajorMessage"></div><div class="modal" id="modalInformation"></div>';
    dialogs.setUpDialogs();
    const { part, imports } = heldPart({ show: note('shown') });
    registry.registerPage({ id: 'overlay', kind: 'panel', part });
    navigation.openPanelEntry('overlay', 'm');
    imports[0].reject();
    await vi.waitFor(() => expect(document.getElementById('message_modal_title')?.textContent).toBe(parts.FAILED_TITLE));
    expect(document.querySelector('#overlay .part-failed')).toBeNull();
  });

  it('entries of one family share one drawing, and a hook they share runs once', async () => {
    const shared = { setUp: note('family drawn'), onSignOut: note('family out') };
    registry.registerPage({ id: 'pageA', kind: 'panel', part: async () => shared });
    registry.registerPage({
      id: 'pageB',
      kind: 'panel',
      // The spread makes a new object but keeps the same setUp and onSignOut functions, so the two
      // entries are recognised as sharing hooks by the functions, not by the object that carries
      // them.
      part: async () => ({ ...shared, show: (typed?: string) => void calls.push(`typed ${typed}`) }),
    });
    navigation.openPanelEntry('pageB', 'x');
    await vi.waitFor(() => expect(calls).toEqual(['family drawn', 'typed x']));
    navigation.openPanelEntry('pageA');
    // Opening pageA logs nothing, as the family is already drawn and this entry has no show, so
    // its readiness is what the test waits on before signing out.
    await vi.waitFor(() => expect(parts.readyActions(registry.pageEntry('pageA')!)).not.toBeNull());
    session.doLogout();
    expect(calls).toEqual(['family drawn', 'typed x', 'family out']);
  });

  it("a menu choice runs the part's own leaving step only once the part is drawn", async () => {
    lists.searchStaffWSSuccess(readAnswer('searchStaffV2', { d: [{ t_staffIDProperty: 1, t_staffProperty: 'Ann' }] }));
    registry.registerPage({
      id: 'pageB',
      kind: 'page',
      menu: [{ choice: 5, id: 'navB', label: 'B', icon: '', place: 'main', highlights: false }],
      part: async () => ({ before: (choice) => void calls.push(`before ${choice}`) }),
    });
    navigation.leftMenuOption(5);
    await vi.waitFor(() => expect(parts.readyActions(registry.pageEntry('pageB')!)).not.toBeNull());
    // The first choice came before the part was drawn, so its before hook was skipped; it is not
    // made up for once the part is ready.
    expect(calls).toEqual([]);
    navigation.leftMenuOption(5);
    expect(calls).toEqual(['before 5']);
  });

  it('once the board is drawn the parts are imported quietly, one at a time, once per run: panels drawn, pages left for their showing', async () => {
    vi.useFakeTimers();
    const page1 = heldPart({ setUp: note('page drawn') });
    const panel = heldPart({ setUp: note('panel drawn') });
    registry.registerPage({ id: 'pageB', kind: 'page', part: page1.part });
    registry.registerPage({ id: 'pageC', kind: 'panel', part: panel.part });
    parts.whenBoardDrawn();
    parts.whenBoardDrawn();
    // The async form also lets promises settle between timers, which the chain of imports needs to
    // move on.
    await vi.advanceTimersByTimeAsync(3_000);
    expect(page1.part).toHaveBeenCalledTimes(1);
    // The next waits for the one before.
    expect(panel.part).not.toHaveBeenCalled();
    // A failed import must not stop the queue: the panel's turn comes all the same.
    page1.imports[0].reject();
    await vi.advanceTimersByTimeAsync(3_000);
    expect(panel.part).toHaveBeenCalledTimes(1);
    panel.imports[0].resolve();
    await vi.advanceTimersByTimeAsync(0);
    // The panel is drawn without having been opened, so its first opening need not wait for the
    // import.
    expect(calls).toEqual(['panel drawn']);
    // Silent: no error drawn anywhere; the showing tries again.
    expect(document.querySelector('.part-failed')).toBeNull();
    navigation.showPage('pageB');
    // One quiet call and one from the showing: the earlier failure is not remembered as final.
    expect(page1.part).toHaveBeenCalledTimes(2);
  });
});
