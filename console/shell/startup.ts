/** Screen set-up and the start-up decision. */

export function setUpScreen(): void {
  // filled by the shell
}

export function loadCSS(): void {
  // filled by the shell
}
