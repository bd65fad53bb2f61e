/*
 * Checks how a parsed config.json document becomes the console's settings: given members replace
 * the defaults, wrong ones are refused by name, and addresses come out absolute. The document and
 * the page origin are passed straight to parseSettings, so no fetch or browser page is involved.
 * Each call starts from a fresh copy of the defaults, so the cases do not depend on their order.
 */
import { describe, expect, it } from 'vitest';
import { parseSettings } from './load.ts';
import { defaultSettings } from './settings.ts';

describe('parseSettings', () => {
  it('lays the given members over the defaults', () => {
    const settings = parseSettings(
      {
        serviceBaseUrl: 'https://svc.test/Zivaduv_IZ.asmx',
        creationKey: '1234567',
        demoAccount: { appId: '7', passcode: '99' },
        reducedAdjustingAccounts: [3, 4],
      },
      'http://127.0.0.1:8080',
    );
    expect(settings.serviceBaseUrl).toBe('https://svc.test/Zivaduv_IZ.asmx');
    expect(settings.creationKey).toBe('1234567');
    expect(settings.demoAccount).toEqual({ appId: '7', passcode: '99' });
    expect(settings.reducedAdjustingAccounts).toEqual([3, 4]);
    // A member left out must keep its default, compared with the settings module so that changing
    // the default does not break the case.
    expect(settings.supportEmail).toBe(defaultSettings.supportEmail);
  });

  // Each pattern ties a document to its own check. ['3'] fails because a digit text is not a whole
  // number, and '' passes the text check but is then refused as a required address.
  it.each([
    ['a list', [], /not a JSON object/],
    ['null', null, /not a JSON object/],
    ['a number for a text', { creationKey: 1234567 }, /"creationKey" must be a text/],
    ['texts for account ids', { reducedAdjustingAccounts: ['3'] }, /reducedAdjustingAccounts/],
    ['a demo account without a passcode', { demoAccount: { appId: '7' } }, /demoAccount/],
    ['an empty service address', { serviceBaseUrl: '' }, /serviceBaseUrl/],
  ])('refuses %s', (_name, document, message) => {
    expect(() => parseSettings(document, 'http://127.0.0.1:8080')).toThrow(message);
  });

  it.each([
    [
      'the service path',
      'http://127.0.0.1:8080',
      { serviceBaseUrl: '/Zivaduv_IZ.asmx', reportSiteUrl: '/' },
      'http://127.0.0.1:8080/Zivaduv_IZ.asmx',
      'http://127.0.0.1:8080',
    ],
    [
      'the same document',
      'http://localhost:8080',
      { serviceBaseUrl: '/Zivaduv_IZ.asmx', reportSiteUrl: '/' },
      'http://localhost:8080/Zivaduv_IZ.asmx',
      'http://localhost:8080',
    ],
    ['no addresses at all', 'http://localhost:5173', {}, 'http://localhost:5173/Zivaduv_IZ.asmx', 'http://localhost:5173'],
    [
      'addresses elsewhere',
      'http://localhost:5173',
      { serviceBaseUrl: 'https://svc.test/Zivaduv_IZ.asmx/', reportSiteUrl: 'https://reports.test/' },
      'https://svc.test/Zivaduv_IZ.asmx',
      'https://reports.test',
    ],
  ])('takes %s on a page at %s', (_name, origin, document, service, reports) => {
    const settings = parseSettings(document, origin);
    expect(settings.serviceBaseUrl).toBe(service);
    expect(settings.reportSiteUrl).toBe(reports);
  });

  it('refuses a service address that is not one', () => {
    // Not empty, so it passes the required check and fails only when resolved, as it has no host.
    expect(() => parseSettings({ serviceBaseUrl: 'http://' }, 'http://localhost:8080')).toThrow(
      /"serviceBaseUrl" is not an address/,
    );
  });
});
