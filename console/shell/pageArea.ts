/**
 * The page area's sections, made from the one list of page families
 * (console/pageFamilies.json), which the build and the lint read too.
 */
import list from '../pageFamilies.json';

/** One page of the page area: a `<section>` its screens draw into. */
export interface PageSection {
  /** The section's id, as the page's registry entry names it. */
  id: string;
  /** The section's accessible name, when it has no heading of its own. */
  label?: string;
  /** A visually hidden heading that names the section. */
  heading?: { id: string; text: string };
  /** Empty holders (their ids) the page's screens draw into. */
  holders?: string[];
}

/** A feature folder of the console and the pages it draws. */
export interface PageFamily {
  folder: string;
  /** Whether the family is a part of its own (its folder's part.ts), with its share of the stylesheet. */
  part: boolean;
  pages: PageSection[];
}

export const pageFamilies: readonly PageFamily[] = list.families;

/** Every section of the page area in order: the families' pages, then the shell's own. */
export const pageSections: readonly PageSection[] = [...pageFamilies.flatMap((family) => family.pages), ...list.shellPages];

/** Makes the page area's sections, once; the first, the board, shows and the others wait hidden. */
export function drawPageSections(): void {
  const area = document.getElementById('pageArea');
  if (!area || area.querySelector(':scope > section.page')) return;
  pageSections.forEach((page, index) => {
    const section = document.createElement('section');
    section.id = page.id;
    section.className = 'page';
    if (page.heading) section.setAttribute('aria-labelledby', page.heading.id);
    else if (page.label) section.setAttribute('aria-label', page.label);
    section.hidden = index > 0;
    if (page.heading) {
      const heading = document.createElement('h1');
      heading.className = 'visually-hidden';
      heading.id = page.heading.id;
      heading.textContent = page.heading.text;
      section.append(heading);
    }
    for (const id of page.holders ?? []) {
      const holder = document.createElement('div');
      holder.id = id;
      section.append(holder);
    }
    area.append(section);
  });
}
