// @vitest-environment happy-dom
import { beforeAll, describe, expect, it } from 'vitest';
import { PAGE_HELPER, type Settled, type SettleGoal } from './pageHelper.ts';

type Bench = { settle(goal: SettleGoal): Promise<Settled> };
const bench = () => (window as unknown as { __bench: Bench }).__bench;
const wait = (ms: number) => new Promise((r) => setTimeout(r, ms));

function rows(parent: HTMLElement, count: number): void {
  for (let i = 0; i < count; i++) parent.insertAdjacentHTML('beforeend', '<li class="row">x</li>');
}

// The helper is script text that sets window.__bench when run, so this must come before any call
// of bench(). Running it once is enough: settle looks its ids up at each call, after the test has
// put its own body in place.
beforeAll(() => {
  window.eval(PAGE_HELPER);
});

describe('settling: what is awaited is there and the watched element has been quiet', () => {
  it('ends at the last change of the watched element, not at changes elsewhere', async () => {
    document.body.innerHTML = '<ul id="list"></ul><div id="elsewhere"></div>';
    const list = document.getElementById('list')!;
    // Not awaited yet: settle starts observing during the call, so the rows added below count as
    // changes.
    const settled = bench().settle({ roots: ['list'], counts: [['row', 3]], quietMs: 300 });
    rows(list, 2);
    await wait(150);
    rows(list, 1);
    const lastRow = performance.now();
    // Changes outside the watched element do not hold it up.
    const ticker = setInterval(() => document.getElementById('elsewhere')!.append('.'), 50);
    const result = await settled;
    clearInterval(ticker);
    expect(result.timedOut).toBe(false);
    expect(result.counts).toEqual([3]);
    // The observer stamps the time in a callback after the rows go in, hence a small allowance on
    // both sides.
    expect(result.lastChange).toBeGreaterThanOrEqual(lastRow - 5);
    expect(result.lastChange).toBeLessThan(lastRow + 50);
  });

  it('waits for the count even through quiet, and gives up at its time limit', async () => {
    document.body.innerHTML = '<ul id="list"></ul>';
    rows(document.getElementById('list')!, 1);
    // The count stays at 1 of 2, so metAt stays 0 and 50 ms of quiet ends nothing; the first check
    // past 400 ms does.
    const result = await bench().settle({ roots: ['list'], counts: [['row', 2]], quietMs: 50, timeoutMs: 400 });
    expect(result.timedOut).toBe(true);
    expect(result.counts).toEqual([1]);
  });

  it('keeps waiting while the element keeps changing', async () => {
    document.body.innerHTML = '<ul id="list"></ul>';
    const list = document.getElementById('list')!;
    const started = performance.now();
    const ticker = setInterval(() => rows(list, 1), 40);
    setTimeout(() => clearInterval(ticker), 500);
    // The first row already meets the count, but a new one every 40 ms keeps restarting the 200 ms
    // of quiet until the ticker stops at about 500 ms.
    const result = await bench().settle({ roots: ['list'], counts: [['row', 1]], quietMs: 200 });
    expect(result.lastChange - started).toBeGreaterThan(400);
  });
});
