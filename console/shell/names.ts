/** How the service's names are shown wherever a screen shows them. */

/** Branch names may arrive with the entity for "&" and stray blanks. */
export function branchDisplayName(name: string): string {
  return name.replaceAll('&amp;', '&').trim();
}
