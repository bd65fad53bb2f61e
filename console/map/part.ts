/** The map page, as the page table's entry asks for it once this module has arrived. */
// Bootstrap's, the icons', theme's and look's rules that only this family uses, before its own (scripts/styles.ts).
import 'virtual:styles/map.css';
import type { PageActions } from '../shell/registry.ts';
import { fillMapChooser, loadMapLibrary, resetMapPage, setUpMapPage, showMaps } from './mapPage.ts';

export const mapPage: PageActions = {
  setUp: setUpMapPage,
  load: loadMapLibrary,
  show: showMaps,
  onSignOut: resetMapPage,
  // "Maps" in the menu: the employee chooser follows the branch chosen there.
  before: () => fillMapChooser(),
};
