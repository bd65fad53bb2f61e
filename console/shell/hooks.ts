/**
 * What the page switches ask of screens that live in other modules. Each of
 * those modules registers its part when it sets itself up; a switch whose
 * screen has not registered simply shows the page.
 */

export interface PageEffects {
  /** Roster page shown: the sending wizard returns to its first step, done mark hidden. */
  resetRosterWizard: () => void;
  /** Calendar page shown: loading state for 2 s, the chosen branch's roster loaded and the calendar rebuilt. */
  showCalendar: () => void;
  /** Refresh on the calendar page: loading state for 1 s, the roster reloaded without rebuilding. */
  refreshCalendar: () => void;
  /** Leaving the calendar for the roster page: its shift panel closes. */
  closeShiftPanel: () => void;
  /** First showing of the map page in this run: the map is set up with no markers. */
  setUpMap: () => void;
  /** "Maps" chosen in the side menu: the employee chooser is filled for the branch chosen there. */
  fillMapChooser: () => void;
  /** Reports page shown: its form takes the branch chooser back. */
  showReports: () => void;
  /** Chart page shown: the chart is prepared and its data requested. */
  showCharts: () => void;
}

const effects: Partial<PageEffects> = {};

export function setPageEffect<K extends keyof PageEffects>(name: K, effect: PageEffects[K]): void {
  effects[name] = effect;
}

export function pageEffect<K extends keyof PageEffects>(name: K): PageEffects[K] | undefined {
  return effects[name];
}
