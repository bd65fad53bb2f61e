/** The map page's place in the console: set up once, and what the menu and a first showing ask of it. */
import './map.css';
import { setPageEffect } from '../shell/hooks.ts';
import { fillMapChooser, setUpMap, setUpMapPage } from './mapPage.ts';

export function setUpMaps(): void {
  setUpMapPage();
  setPageEffect('setUpMap', setUpMap);
  setPageEffect('fillMapChooser', fillMapChooser);
}
