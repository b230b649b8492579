/** Where the device is now. */
export interface DevicePosition {
  /** Metres. */
  readonly accuracy: number;
  /** Degrees from north; null unless above 0 (the device reports no heading while still). */
  readonly heading: number | null;
  readonly latitude: number;
  readonly longitude: number;
}

/** The device's location, where the person allowed it. */
export interface DeviceLocation {
  /** The current position; fails when it cannot be read or was not allowed. */
  current(): Promise<DevicePosition>;
}

/** Whether the page may read the position; "denied" can still be asked again, "deniedForever" only in settings. */
export type LocationPermission = 'granted' | 'denied' | 'deniedForever';

/** The permission to read the position, where the platform tells it. */
export interface LocationAccess {
  permission(): Promise<LocationPermission>;
  /** Asks the person (where the platform asks) and gives the permission that follows. */
  request(): Promise<LocationPermission>;
}

const EARTH_RADIUS_M = 6_371_008.8;

/** The great-circle distance between two points, in metres (haversine, on the mean earth radius). */
export function distanceBetween(
  fromLatitude: number,
  fromLongitude: number,
  toLatitude: number,
  toLongitude: number,
): number {
  const rad = Math.PI / 180;
  const dLat = (toLatitude - fromLatitude) * rad;
  const dLon = (toLongitude - fromLongitude) * rad;
  const a =
    Math.sin(dLat / 2) ** 2 + Math.cos(fromLatitude * rad) * Math.cos(toLatitude * rad) * Math.sin(dLon / 2) ** 2;
  return 2 * EARTH_RADIUS_M * Math.asin(Math.min(1, Math.sqrt(a)));
}
