/**
 * The console's part, brought by the sign-in screen (main.ts) once it has
 * been painted, or at once by a sign-in: the page table and the screens
 * drawn from it.
 */
import { registerPages } from './pages.ts';
import { consoleSetUpSteps, pollClockins, showConsoleAndLoad } from './shell/consoleScreen.ts';
import type { ConsolePart } from './shell/consolePart.ts';

export function consolePart(): ConsolePart {
  registerPages();
  return { setUpSteps: consoleSetUpSteps(), enter: showConsoleAndLoad, poll: pollClockins };
}
