// @vitest-environment happy-dom
import { expect, it, vi } from 'vitest';

it("the tests run Lit's production build, which neither warns nor keeps a list of warnings", async () => {
  const warn = vi.spyOn(console, 'warn');
  const { html, render } = await import('lit-html');
  render(html`<p>${'drawn'}</p>`, document.body);
  expect(document.body.textContent).toBe('drawn');
  expect(warn.mock.calls.flat().join(' ')).not.toContain('dev mode');
  // The development build keeps the warnings it gave on the global object.
  expect((globalThis as { litIssuedWarnings?: unknown }).litIssuedWarnings).toBeUndefined();
});
