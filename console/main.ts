// Bootstrap, the icons, theme.css and look.css: the rules the sign-in screen, the shell and the board use (scripts/styles.ts).
import 'virtual:styles/first.css';
// With the first CSS, though the board's code comes later: a stylesheet added after the first paint restyles the whole page.
import './attendance/attendance.css';
import { loadSettings } from './config/load.ts';
import { startServiceClient } from './services/client.ts';
import { setUpLayers } from './shell/layers.ts';
import { followSystemColourMode } from './shell/colourMode.ts';
import { registerServiceWorker, watchConnection } from './shell/installable.ts';
import { setUpScreen, loadCSS } from './shell/startup.ts';
import { provideConsolePart } from './shell/consolePart.ts';
import { toNextTask } from './platform/timeSlices.ts';

async function main(): Promise<void> {
  // Before anything is drawn, the boot and error screens included.
  followSystemColourMode();
  watchConnection();
  registerServiceWorker();
  if (!(await loadSettings())) return;
  startServiceClient();
  provideConsolePart(() => import('./signedIn.ts').then((m) => m.consolePart()));
  setUpLayers();
  setUpScreen();
  // The start-up decision in a task of its own: with the drawing, one task would hold the page too long.
  await toNextTask();
  loadCSS();
}

void main();
