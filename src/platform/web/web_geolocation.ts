import type { DeviceLocation, DevicePosition, LocationAccess, LocationPermission } from '../geolocation';

/** How long one reading may take. */
const READ_TIMEOUT_MS = 15_000;

/** `navigator.geolocation`: a fresh high-accuracy reading each time. */
export class WebGeolocation implements DeviceLocation, LocationAccess {
  /**
   * The page's permission: "prompt" reads as denied (a reading asks again),
   * "denied" as denied for good (only the browser's settings change it).
   */
  async permission(): Promise<LocationPermission> {
    try {
      const status = await navigator.permissions.query({ name: 'geolocation' });
      return status.state === 'granted' ? 'granted' : status.state === 'denied' ? 'deniedForever' : 'denied';
    } catch {
      // Where the page cannot ask, a reading tells.
      return 'granted';
    }
  }

  /** A page asks by reading the position: the browser prompts, and the permission is read again. */
  async request(): Promise<LocationPermission> {
    try {
      await this.current();
      return 'granted';
    } catch {
      return this.permission();
    }
  }

  current(): Promise<DevicePosition> {
    return new Promise((resolve, reject) => {
      if (!('geolocation' in navigator)) {
        reject(new Error('geolocation: not available'));
        return;
      }
      navigator.geolocation.getCurrentPosition(
        (position) => {
          const c = position.coords;
          resolve({
            accuracy: c.accuracy,
            heading: c.heading !== null && c.heading > 0 ? c.heading : null,
            latitude: c.latitude,
            longitude: c.longitude,
          });
        },
        (error) => reject(new Error(`geolocation: ${error.message || `error ${error.code}`}`)),
        { enableHighAccuracy: true, maximumAge: 0, timeout: READ_TIMEOUT_MS },
      );
    });
  }
}
