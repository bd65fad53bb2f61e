/**
 * The console's settings. One build serves any service: the values arrive at
 * start-up from config.json beside index.html, over these defaults.
 */
import type { Settings } from '../../wire/config.ts';

export const defaultSettings: Settings = {
  serviceBaseUrl: '/Zivaduv_IZ.asmx',
  creationKey: '',
  manualEntryKey: '',
  clockOutKey: '',
  rosterEditKey: '',
  reportSiteUrl: '',
  exportSenderEmail: 'reports@roreder.local',
  productSiteUrl: 'https://roreder.example',
  supportEmail: 'support@roreder.example',
  ipGeolocationUrl: '',
  mapScriptUrl: '',
  mapKey: '',
  mapPinImage: 'img/pin.svg',
  mapTileUrl: '',
  mapGeocodeUrl: '',
  mapRoutingUrl: '',
  demoAccount: { appId: '', passcode: '' },
  reducedAdjustingAccounts: [],
};
