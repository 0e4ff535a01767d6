/** The device's identifier, stable across runs of the app on this device. */
export interface DeviceIdPort {
  getId(): Promise<string>;
}
