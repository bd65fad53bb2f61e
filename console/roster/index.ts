/** Draws the roster screens once, at screen set-up. */
import './roster.css';
export { setUpRoster } from './page.ts';
