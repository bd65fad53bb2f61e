import './styles/bootstrap.scss';
import 'virtual:icons.css';
import './theme.css';
import './look.css';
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
