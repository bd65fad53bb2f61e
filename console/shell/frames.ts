/** The frames of the registered pages that ask for one (heading and body holder). */
import { html, render } from 'lit-html';
import { pagesOfArea } from './registry.ts';

/** Every framed page gets its heading and the body container its screen draws into. */
export function setUpPageFrames(): void {
  for (const { id, frame } of pagesOfArea()) {
    const section = document.getElementById(id);
    if (!section || !frame) continue;
    render(
      html`<div class="page-head">
          <h1 class="page-title"><i class="bi ${frame.icon}" aria-hidden="true"></i>${frame.title}</h1>
        </div>
        <div id="${id}Body"></div>`,
      section,
    );
  }
}
