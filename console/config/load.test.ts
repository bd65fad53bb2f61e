import { describe, expect, it } from 'vitest';
import { parseSettings } from './load.ts';
import { defaultSettings } from './settings.ts';

describe('parseSettings', () => {
  it('lays the given members over the defaults', () => {
    const settings = parseSettings({ serviceBaseUrl: 'https://svc.test/Zivaduv_IZ.asmx', creationKey: '1234567', demoAccount: { appId: '7', passcode: '99' }, reducedAdjustingAccounts: [3, 4] });
    expect(settings.serviceBaseUrl).toBe('https://svc.test/Zivaduv_IZ.asmx');
    expect(settings.creationKey).toBe('1234567');
    expect(settings.demoAccount).toEqual({ appId: '7', passcode: '99' });
    expect(settings.reducedAdjustingAccounts).toEqual([3, 4]);
    expect(settings.supportEmail).toBe(defaultSettings.supportEmail);
  });

  it.each([
    ['a list', [], /not a JSON object/],
    ['null', null, /not a JSON object/],
    ['a number for a text', { creationKey: 1234567 }, /"creationKey" must be a text/],
    ['texts for account ids', { reducedAdjustingAccounts: ['3'] }, /reducedAdjustingAccounts/],
    ['a demo account without a passcode', { demoAccount: { appId: '7' } }, /demoAccount/],
    ['an empty service address', { serviceBaseUrl: '' }, /serviceBaseUrl/],
  ])('refuses %s', (_name, document, message) => {
    expect(() => parseSettings(document)).toThrow(message);
  });
});
