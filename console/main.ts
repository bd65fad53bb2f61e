// Bootstrap, the icons, theme.css and look.css: the rules the sign-in screen, the shell and the board use (scripts/styles.ts).
import 'virtual:styles/first.css';
import { loadSettings } from './config/load.ts';
import { startServiceClient } from './services/client.ts';
import { setUpDialogs } from './shell/dialogs.ts';
import { setUpLayers } from './shell/layers.ts';
import { followSystemColourMode } from './shell/colourMode.ts';
import { registerServiceWorker, watchConnection } from './shell/installable.ts';
import { setUpScreen, loadCSS } from './shell/startup.ts';
import { registerPages } from './pages.ts';

async function main(): Promise<void> {
  // Before anything is drawn, the boot and error screens included.
  followSystemColourMode();
  watchConnection();
  registerServiceWorker();
  if (!(await loadSettings())) return;
  startServiceClient();
  registerPages();
  setUpLayers();
  setUpDialogs();
  setUpScreen();
  document.getElementById('bootScreen')?.remove();
  loadCSS();
}

void main();
