// @vitest-environment happy-dom
import { afterEach, describe, expect, it, vi } from 'vitest';

afterEach(() => {
  vi.useRealTimers();
  vi.unstubAllGlobals();
  vi.restoreAllMocks();
});

describe('the offline block', () => {
  it('shows while the origin answers nothing, though the browser claims to be online; asks again until it answers, but not while the browser says offline', async () => {
    vi.useFakeTimers();
    document.body.innerHTML = '<div id="offlineBlock" hidden></div>';
    const block = document.getElementById('offlineBlock')!;
    let online = true;
    vi.spyOn(navigator, 'onLine', 'get').mockImplementation(() => online);
    // A controller marks the page as served by the worker; without one `watchConnection` would ask
    // nothing at the start and wait for an `online` event.
    Object.defineProperty(navigator, 'serviceWorker', { configurable: true, value: { controller: {} } });
    let answers = false;
    const fetch = vi.fn(async (_address: string, init?: RequestInit) => {
      expect(init?.method).toBe('HEAD');
      if (!answers) throw new TypeError('Failed to fetch');
      return new Response(null, { status: 404 });
    });
    vi.stubGlobal('fetch', fetch);

    const { watchConnection } = await import('./installable.ts');
    watchConnection();
    // Advancing by zero lets the rejected request settle and the block be redrawn, without
    // reaching the 2000 ms recheck.
    await vi.advanceTimersByTimeAsync(0);
    expect(block.hidden).toBe(false);
    await vi.advanceTimersByTimeAsync(2000);
    // One request at the start, one from the timer at 2000 ms; that one failed too, so another is
    // now pending for 4000 ms.
    expect(fetch).toHaveBeenCalledTimes(2);

    // The browser now says offline: it will tell when it is back, so nothing is asked meanwhile.
    online = false;
    window.dispatchEvent(new Event('offline'));
    // Long enough for five rechecks, so an unchanged count shows that the `offline` event cleared
    // the pending timer.
    await vi.advanceTimersByTimeAsync(10_000);
    expect(fetch).toHaveBeenCalledTimes(2);
    expect(block.hidden).toBe(false);

    // Any answer, a 404 too, means connected.
    online = true;
    answers = true;
    window.dispatchEvent(new Event('online'));
    await vi.advanceTimersByTimeAsync(0);
    expect(block.hidden).toBe(true);
    await vi.advanceTimersByTimeAsync(10_000);
    // The third request came from the `online` event; as it was answered, no further timer was
    // set.
    expect(fetch).toHaveBeenCalledTimes(3);
  });
});
