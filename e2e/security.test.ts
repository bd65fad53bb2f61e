/*
 * Reads the served page over plain HTTP, without opening it in a browser, and checks that the
 * scripts it names neither point to a source map nor have one beside them.
 */
import { test, expect } from './support/fixtures.ts';

test.describe('what the served console gives away', () => {
  test('no source maps: the scripts name none and none is served', async ({ request, service }) => {
    const html = await (await request.get(service.url)).text();
    const scripts = [...html.matchAll(/<script[^>]+src="([^"]+)"/g)].map((m) => new URL(m[1], `${service.url}/`).toString());
    // With no script matched, the loop below would pass having checked nothing.
    expect(scripts.length).toBeGreaterThan(0);
    for (const script of scripts) {
      const js = await (await request.get(script)).text();
      expect(js).not.toMatch(/sourceMappingURL/);
      expect((await request.get(`${script}.map`)).status()).toBe(404);
    }
  });
});
