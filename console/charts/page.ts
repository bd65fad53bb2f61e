/** The chart page's place in the console: set up once, and what a showing asks of it. */
import './charts.css';
import { setPageEffect } from '../shell/hooks.ts';
import { setUpChartPage, showCharts } from './chartPage.ts';

export function setUpCharts(): void {
  setUpChartPage();
  setPageEffect('showCharts', showCharts);
}
