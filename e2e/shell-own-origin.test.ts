/** The served console calls back the origin it was opened at, whichever host name that is. */
import { test, expect } from './support/fixtures.ts';
import { OPERATION_PATH, signInThroughForm } from './shell-helpers.ts';

for (const host of ['127.0.0.1', 'localhost']) {
  test(`signs in when opened at ${host}`, async ({ page, service, wire }) => {
    const t = await wire.createAccount();
    const address = new URL(service.url);
    // Replaces just the host name; scheme and port stay, so both addresses lead to the same
    // running service.
    address.hostname = host;
    const origin = address.origin;
    const called: string[] = [];
    const failed: string[] = [];
    page.on('request', (request) => {
      if (request.url().includes(OPERATION_PATH)) called.push(request.url());
    });
    // Collects requests that got no response at all; an HTTP error status does not land here.
    page.on('requestfailed', (request) => failed.push(`${request.url()} ${request.failure()?.errorText ?? ''}`));

    // A copy of the service with another `url`, leaving the shared fixture unchanged.
    await signInThroughForm(page, { ...service, url: origin }, t.appId, t.passcode);
    await expect(page.locator('#staffList .staff-row').first()).toBeAttached({ timeout: 8000 });
    await expect(page.locator('#modalMajorMessage')).toBeHidden();

    // Order and further calls do not matter here, but the list cannot be empty, which would let
    // the loop below pass without checking anything.
    expect(called.map((url) => new URL(url).pathname)).toEqual(
      expect.arrayContaining([`${OPERATION_PATH}doLogin`, `${OPERATION_PATH}getAccountV1`, `${OPERATION_PATH}searchStaffV2`]),
    );
    for (const url of called) expect(new URL(url).origin).toBe(origin);
    expect(failed).toEqual([]);
  });
}
