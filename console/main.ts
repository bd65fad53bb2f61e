import './styles/bootstrap.scss';
import 'virtual:icons.css';
import './theme.css';
import { loadSettings } from './config/load.ts';
import { startServiceClient } from './services/client.ts';
import { setUpDialogs } from './shell/dialogs.ts';
import { setUpScreen, loadCSS } from './shell/startup.ts';
import { registerPages } from './pages.ts';

async function main(): Promise<void> {
  if (!(await loadSettings())) return;
  startServiceClient();
  registerPages();
  setUpDialogs();
  setUpScreen();
  document.getElementById('bootScreen')?.remove();
  loadCSS();
}

void main();
