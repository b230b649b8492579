import type { DeviceDetails, DeviceInfo } from '../device_info';

/** User-Agent Client Hints; not in TypeScript's DOM library, and only in Chromium. */
interface UserAgentData {
  readonly brands?: ReadonlyArray<{ brand: string; version: string }>;
  readonly platform?: string;
  getHighEntropyValues?(hints: string[]): Promise<{ model?: string }>;
}

/** The browser's word on the device: client hints where there are some, the language, the time zone. */
export class WebDeviceInfo implements DeviceInfo {
  async read(): Promise<DeviceDetails> {
    const hints = (navigator as Navigator & { userAgentData?: UserAgentData }).userAgentData;
    let model: string | null = null;
    try {
      model = (await hints?.getHighEntropyValues?.(['model']))?.model || null;
    } catch {
      // Refused: the model stays unknown.
    }
    // Browsers add a made-up brand ("Not A;Brand") to keep sites honest.
    const brand = hints?.brands?.find((b) => !/not.?a.?brand/i.test(b.brand))?.brand ?? null;
    let languageCode: string | null = null;
    let countryCode: string | null = null;
    try {
      const locale = new Intl.Locale(navigator.language);
      languageCode = locale.language || null;
      countryCode = locale.maximize().region ?? null;
    } catch {
      // No usable locale.
    }
    return {
      model: model ?? hints?.platform ?? null,
      brand,
      languageCode,
      countryCode,
      timeZone: Intl.DateTimeFormat().resolvedOptions().timeZone || null,
    };
  }
}
