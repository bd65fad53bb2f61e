/**
 * The console's pages and panels, in menu order: the one table of the menu's
 * entries and their numbers. Each entry ties a page to its feature's screens;
 * a new page is one entry here, its section in pageFamilies.json (the list
 * the build and the lint read too) and its own folder. The board comes with the
 * console's own part (signedIn.ts), after the sign-in screen; every other
 * family is a part of its own (its folder's part.ts), imported on first
 * showing or once the board is drawn.
 */
import { registerPage } from './shell/registry.ts';
import { drawPageSections } from './shell/pageArea.ts';
import { openQuickViewOnBranches, openQuickViewOnStaff } from './shell/navigation.ts';
import { showAccountPanel } from './shell/account.ts';
import { searchBranchWS, searchStaffWS } from './shell/lists.ts';
import {
  getLatestTimesHomepageWS,
  getMessagesWS,
  getNewVersionHRWS,
  getTimesHomepageWS,
  refreshBoard,
  refreshGettingStartedCodes,
  resetAttendance,
  setUpAttendance,
  showNewVersionIfAny,
} from './attendance/index.ts';

const staffScreens = () => import('./staff/part.ts').then((m) => m.staffScreens);

export function registerPages(): void {
  drawPageSections();
  registerPage({
    id: 'pageHome',
    kind: 'page',
    menu: [
      { choice: 1, id: 'navDashboard', label: 'Dashboard', icon: 'bi-speedometer2', place: 'home', highlights: true },
      { choice: 7, id: 'navTileHome', label: 'home', icon: 'bi-house', place: 'tile', highlights: false },
    ],
    keepsAccountPanel: true,
    scrollsToTop: true,
    setUp: setUpAttendance,
    refresh: refreshBoard,
    afterLoad: [
      { after: 0, run: refreshGettingStartedCodes },
      { after: 0, run: getTimesHomepageWS },
      { after: 10_000, run: getNewVersionHRWS },
      { after: 15_000, run: getMessagesWS },
    ],
    poll: getLatestTimesHomepageWS,
    onSignOut: resetAttendance,
  });
  registerPage({
    id: 'quickviewBranches',
    kind: 'panel',
    panel: 'quickview',
    menu: [{ choice: 2, id: 'navBranches', label: 'Branches', icon: 'bi-shop', place: 'home', highlights: true }],
    show: openQuickViewOnBranches,
    afterLoad: [{ after: 0, run: searchBranchWS }],
    part: staffScreens,
    family: 'staff',
  });
  registerPage({
    id: 'quickviewStaff',
    kind: 'panel',
    panel: 'quickview',
    menu: [{ choice: 3, id: 'navStaff', label: 'Staff', icon: 'bi-people', place: 'home', highlights: true }],
    show: openQuickViewOnStaff,
    afterLoad: [{ after: 2_000, run: searchStaffWS }],
    part: staffScreens,
    family: 'staff',
  });
  registerPage({
    id: 'searchOverlay',
    kind: 'panel',
    // Opened by the header's search link and by typing anywhere.
    part: () => import('./staff/part.ts').then((m) => m.staffSearch),
    family: 'staff',
  });
  registerPage({
    id: 'builder',
    kind: 'panel',
    menu: [{ choice: 4, id: 'navAccount', label: 'Account', icon: 'bi-person-gear', place: 'home', highlights: true }],
    show: showAccountPanel,
  });
  registerPage({
    id: 'pageRoster',
    kind: 'page',
    frame: { title: 'Roster', icon: 'bi-calendar-week' },
    menu: [
      { choice: 5, id: 'navRoster', label: 'Roster', icon: 'bi-calendar-week', place: 'main', highlights: true },
      { choice: 8, id: 'navTileRoster', label: 'roster', icon: 'bi-calendar-week', place: 'tile', highlights: false },
    ],
    scrollsToTop: true,
    part: () => import('./roster/part.ts').then((m) => m.rosterPage),
    family: 'roster',
  });
  registerPage({
    id: 'pageCalendar',
    kind: 'page',
    frame: { title: 'Roster calendar', icon: 'bi-calendar3' },
    fixed: true,
    part: () => import('./roster/part.ts').then((m) => m.calendarPage),
    family: 'roster',
  });
  registerPage({
    id: 'pageReports',
    kind: 'page',
    frame: { title: 'Timesheets', icon: 'bi-clock-history' },
    menu: [
      {
        choice: 6,
        id: 'navTimesheets',
        label: 'Timesheets',
        icon: 'bi-clock-history',
        place: 'main',
        highlights: true,
        onHighlight: showNewVersionIfAny,
      },
      { choice: 9, id: 'navTileReports', label: 'reports', icon: 'bi-file-earmark-bar-graph', place: 'tile', highlights: false },
    ],
    part: () => import('./timesheets/part.ts').then((m) => m.timesheetsPage),
    family: 'timesheets',
  });
  registerPage({
    id: 'pageChangeLog',
    kind: 'page',
    frame: { title: 'Change log', icon: 'bi-journal-text' },
    // Registered after Timesheets: its menu entry sits right under it.
    menu: [{ choice: 13, id: 'navChangeLog', label: 'Change log', icon: 'bi-journal-text', place: 'main', highlights: true }],
    scrollsToTop: true,
    part: () => import('./timesheets/part.ts').then((m) => m.changeLogPage),
    family: 'timesheets',
  });
  registerPage({
    id: 'pagePush',
    kind: 'page',
    menu: [{ choice: 12, id: 'navPush', label: 'Push Notification', icon: 'bi-megaphone', place: 'main', highlights: true }],
    scrollsToTop: true,
    part: () => import('./staff/part.ts').then((m) => m.announcementsPage),
    family: 'staff',
  });
  registerPage({
    id: 'pageChart',
    kind: 'page',
    frame: { title: 'Charts', icon: 'bi-graph-up' },
    menu: [{ choice: 11, id: 'navCharts', label: 'Charts', icon: 'bi-graph-up', place: 'main', highlights: true }],
    scrollsToTop: true,
    part: () => import('./charts/part.ts').then((m) => m.chartPage),
    family: 'charts',
  });
  registerPage({
    id: 'pageMaps',
    kind: 'page',
    frame: { title: 'Maps', icon: 'bi-geo-alt' },
    menu: [{ choice: 10, id: 'navMaps', label: 'Maps', icon: 'bi-geo-alt', place: 'main', highlights: true }],
    scrollsToTop: true,
    part: () => import('./map/part.ts').then((m) => m.mapPage),
    family: 'map',
  });
}
