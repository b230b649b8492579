/** What the platform says about the device; null where it does not say. */
export interface DeviceDetails {
  readonly model: string | null;
  readonly brand: string | null;
  /** "en" */
  readonly languageCode: string | null;
  /** "GB" */
  readonly countryCode: string | null;
  /** An IANA zone name such as "Europe/London". */
  readonly timeZone: string | null;
}

export interface DeviceInfo {
  read(): Promise<DeviceDetails>;
}

/** Fixed details, for tests and tools. */
export class FixedDeviceInfo implements DeviceInfo {
  constructor(private readonly details: DeviceDetails) {}
  async read(): Promise<DeviceDetails> {
    return this.details;
  }
}
