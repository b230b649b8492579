import type { DeviceLocation, DevicePosition } from '../geolocation';

/** How long one reading may take. */
const READ_TIMEOUT_MS = 15_000;

/** `navigator.geolocation`: one high-accuracy reading each time, a cached one up to 10 s old. */
export class WebGeolocation implements DeviceLocation {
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
        { enableHighAccuracy: true, maximumAge: 10_000, timeout: READ_TIMEOUT_MS },
      );
    });
  }
}
