/** The chart page, as the page table's entry asks for it once this module has arrived. */
// Bootstrap's, the icons', theme's and look's rules that only this family uses, before its own (scripts/styles.ts).
import 'virtual:styles/charts.css';
import type { PageActions } from '../shell/registry.ts';
import { resetChartPage, setUpChartPage, showCharts } from './chartPage.ts';

// The request goes out at once on each showing; the chart library arrives meanwhile.
export const chartPage: PageActions = { setUp: setUpChartPage, show: showCharts, onSignOut: resetChartPage };
