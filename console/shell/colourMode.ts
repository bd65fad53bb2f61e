/** Bootstrap's colour mode follows the system's light or dark preference, also when it changes while the console is open. */
const DARK = '(prefers-color-scheme: dark)';

function apply(dark: boolean): void {
  document.documentElement.setAttribute('data-bs-theme', dark ? 'dark' : 'light');
  document.querySelector('meta[name="theme-color"]')?.setAttribute('content', dark ? '#0f1723' : '#1f3a5f');
}

export function followSystemColourMode(): void {
  const query = window.matchMedia(DARK);
  apply(query.matches);
  query.addEventListener('change', (event) => apply(event.matches));
}
