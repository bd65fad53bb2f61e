/** Device classes, decided once at start-up from the user-agent text. */
export interface DeviceClasses {
  webMode: boolean;
  iPad: boolean;
  phone: boolean;
  appleHandheld: boolean;
}

export let device: DeviceClasses = { webMode: true, iPad: false, phone: false, appleHandheld: false };

export function setDevice(classes: DeviceClasses): void {
  device = classes;
}
