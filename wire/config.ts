/**
 * The shape of config.json, the console's settings: the console reads it at
 * start-up beside index.html, and the service that serves the console writes it.
 */
export interface DemoAccount {
  /** App ID shown on the sign-in screen's demo line; empty hides the numbers. */
  appId: string;
  passcode: string;
}

export interface Settings {
  /** Ends in the service path, no trailing slash: …/Zivaduv_IZ.asmx; a relative one is on the page's origin. */
  serviceBaseUrl: string;
  /** The four application keys agreed with the service. */
  creationKey: string;
  manualEntryKey: string;
  clockOutKey: string;
  rosterEditKey: string;
  /** Base address of the report web site (export and roster pages); empty or relative: the page's origin. */
  reportSiteUrl: string;
  /** Sender address of exported reports. */
  exportSenderEmail: string;
  productSiteUrl: string;
  supportEmail: string;
  /** IP-geolocation service; "/json/" is appended. Empty disables the lookup. */
  ipGeolocationUrl: string;
  /** Map service script address and key; with no key the built-in map is used. */
  mapScriptUrl: string;
  mapKey: string;
  mapPinImage: string;
  /** Tile, reverse-geocoding and routing services of the built-in map; empty disables each. */
  mapTileUrl: string;
  mapGeocodeUrl: string;
  mapRoutingUrl: string;
  demoAccount: DemoAccount;
  /** Account ids whose roster adjustments are limited to the short steps. */
  reducedAdjustingAccounts: number[];
}
