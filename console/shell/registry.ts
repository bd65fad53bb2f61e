/**
 * The page registry: every page of the page area and every panel the side
 * menu opens registers here once, from the console's composition root. The
 * page switches, the side menu (its entries, numbers, dispatch and highlight),
 * the refresh gesture, the sign-out clean-up and the post-load sequence are
 * all read from it, so a new page is one entry plus its own folder.
 */

/** Where a menu entry sits: the Home group, the main list, or the tile drop-down of the menu's head. */
export type MenuPlace = 'home' | 'main' | 'tile';

export interface MenuEntry {
  /** The entry's number, as `leftMenuOption` and `doResetHomeOption` take it. */
  choice: number;
  /** The id of the entry's button. */
  id: string;
  label: string;
  icon: string;
  place: MenuPlace;
  /** Whether choosing it marks it current; tiles leave the highlight as it was. */
  highlights: boolean;
  /** A choice that is offered but does nothing. */
  inert?: boolean;
  /** Runs each time the entry is marked current. */
  onHighlight?: () => void;
}

/** One request of the post-load sequence: `after` ms after each Account load (0: at once). */
export interface LoadStep {
  after: number;
  run: () => void;
}

/**
 * What a page does. The board's actions come with the first load, on its
 * entry; every other page's arrive with its family's module (`part`).
 */
export interface PageActions {
  /** Pages: what showing does besides showing the container. Panels: opens the panel. `typed`: the key that opened it, if a key did. */
  show?: (typed?: string) => void;
  /** The heavy widget, imported on the first showing only; `show` waits for it that time. */
  load?: () => Promise<unknown>;
  /** The refresh gesture while the page is shown. */
  refresh?: () => void;
  /** Draws the page once: at screen set-up, or, for a part, when it has arrived (from the lists and Account as they are then). */
  setUp?: () => void;
  /** After each Account load, when screens drawn from the Account redraw. */
  onAccountLoaded?: () => void;
  /** The page's request of the minute-by-minute clock-in poll (sent only while an account is held). */
  poll?: () => void;
  /** Sign-out: nothing of the account may stay on or behind the page. */
  onSignOut?: () => void;
  /** Runs before a menu choice shows the page (a page leaving its own state behind); `choice` is the entry's number. */
  before?: (choice: number) => void;
}

export interface PageEntry extends PageActions {
  /** The page's container in the page area, or the panel's (or its pane's) id. */
  id: string;
  /** A page of the page area (one shows at a time) or a slide-in panel. */
  kind: 'page' | 'panel';
  /** Heading and body holder the shell draws into a page that does not draw itself. */
  frame?: { title: string; icon: string };
  /** Panels: the slide-in panel (its element's id) the entry's pane sits in; opening that panel brings the entry's part. */
  panel?: string;
  menu?: readonly MenuEntry[];
  /** Pages: the window scrolls to the top on showing. */
  scrollsToTop?: boolean;
  /** Pages: the page scrolls itself, not the window. */
  fixed?: boolean;
  /** Pages: the account panel may stay open beside it. */
  keepsAccountPanel?: boolean;
  /** The page's requests of the post-load sequence; they run whether or not its part has arrived. */
  afterLoad?: readonly LoadStep[];
  /**
   * The page's actions from its family's module, imported on the first
   * showing (or quietly once the board is drawn) and set up then. The
   * entry's own actions run at once; the part's once it is there.
   */
  part?: () => Promise<PageActions>;
  /** The page family (its folder) whose module `part` imports: the build lists the scripts it brings under this name. */
  family?: string;
}

const entries: PageEntry[] = [];

/** Registers a page; order matters: it is the order of the menu entries, set-ups, loads and clean-ups. */
export function registerPage(entry: PageEntry): void {
  if (entries.some((e) => e.id === entry.id)) throw new Error(`page ${entry.id} registered twice`);
  const taken = new Set(menuEntries().map((m) => m.choice));
  for (const item of entry.menu ?? []) {
    if (taken.has(item.choice)) throw new Error(`menu choice ${item.choice} taken twice`);
    taken.add(item.choice);
  }
  entries.push(entry);
}

export function registeredPages(): readonly PageEntry[] {
  return entries;
}

/** The pages of the page area, in registration order. */
export function pagesOfArea(): PageEntry[] {
  return entries.filter((e) => e.kind === 'page');
}

export function pageEntry(id: string): PageEntry | undefined {
  return entries.find((e) => e.id === id);
}

export function menuEntries(place?: MenuPlace): MenuEntry[] {
  const all = entries.flatMap((e) => e.menu ?? []);
  return place ? all.filter((m) => m.place === place) : all;
}

/** The menu entry of a choice and the page it leads to. */
export function menuChoice(choice: number): { item: MenuEntry; page: PageEntry } | undefined {
  for (const page of entries) {
    const item = page.menu?.find((m) => m.choice === choice);
    if (item) return { item, page };
  }
  return undefined;
}

/** Forgets every registration; for tests. */
export function clearRegistry(): void {
  entries.length = 0;
}
