/** Draws the attendance screens once, at screen set-up. */
import './attendance.css';
import { setUpBoard } from './board.ts';
import { setUpForceDialog } from './force.ts';
import { setUpOnlineTab } from './onlineTab.ts';

export function setUpAttendance(): void {
  setUpBoard();
  setUpOnlineTab();
  setUpForceDialog();
}
