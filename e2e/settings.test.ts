/*
 * Checks how the console starts from config.json: an alert screen instead of the sign-in page when
 * the file is missing, malformed, wrongly typed or unreachable, and the sign-in page when it is
 * served as it stands. The failing cases put a route over the file before opening the service's
 * address, because the page asks for it while loading. The last test replaces nothing and only
 * listens to the requests.
 */
import { test, expect } from './support/fixtures.ts';

test.describe('settings at start-up', () => {
  // Each entry fails a different check. The last body is valid JSON, so only the type of its
  // member can be refused.
  const broken = [
    { name: 'a missing config.json', status: 404, body: 'Not Found', reason: /answered 404/ },
    { name: 'a config.json that is not JSON', status: 200, body: '{ serviceBaseUrl: ', reason: /not valid JSON/ },
    {
      name: 'a config.json with a wrong member',
      status: 200,
      body: '{"serviceBaseUrl": 7}',
      reason: /"serviceBaseUrl" must be a text/,
    },
  ];

  for (const { name, status, body, reason } of broken) {
    test(`${name} shows an error screen, not a blank page`, async ({ page, service }) => {
      await page.route('**/config.json', (route) => route.fulfill({ status, body, contentType: 'application/json' }));
      await page.goto(service.url);
      const screen = page.getByRole('alert');
      await expect(screen).toContainText('Roreder cannot start');
      await expect(screen).toContainText(reason);
      await expect(page.locator('#loginPage')).toBeHidden();
      await expect(page.locator('#homePage')).toBeHidden();
    });
  }

  test('a config.json that gets no answer tells that the device is offline, whatever the browser claims', async ({
    page,
    service,
  }) => {
    await page.route('**/config.json', (route) => route.abort('internetdisconnected'));
    await page.goto(service.url);
    // Aborting one request leaves the browser online, so the offline text must come from the
    // failed request itself.
    expect(await page.evaluate(() => navigator.onLine)).toBe(true);
    const screen = page.getByRole('alert');
    await expect(screen).toContainText('You are offline');
    await expect(screen).toContainText('needs a connection for its first start');
    await expect(page.locator('#loginPage')).toBeHidden();
  });

  test('the served config.json points the console at its own service', async ({ page, service }) => {
    const requests: string[] = [];
    page.on('request', (request) => requests.push(request.url()));
    await page.goto(service.url);
    await expect(page.locator('#loginPage')).toBeVisible();
    expect(requests.some((address) => address.endsWith('/config.json'))).toBe(true);
    await expect(page.locator('#bootScreen')).toHaveCount(0);
  });
});
