import type { DeviceLocation, DevicePosition, LocationAccess, LocationPermission } from '../geolocation';

/** A position a test sets, or a failure it asks for. */
export class MemoryGeolocation implements DeviceLocation, LocationAccess {
  access: LocationPermission = 'granted';
  /** What a request turns the permission into. */
  answer: LocationPermission = 'granted';
  requests = 0;
  position: DevicePosition = { accuracy: 5, heading: null, latitude: 60.1699, longitude: 24.9384 };
  failing: Error | null = null;
  reads = 0;

  async current(): Promise<DevicePosition> {
    this.reads++;
    if (this.failing !== null) throw this.failing;
    return this.position;
  }

  async permission(): Promise<LocationPermission> {
    return this.access;
  }

  async request(): Promise<LocationPermission> {
    this.requests++;
    if (this.access === 'denied') this.access = this.answer;
    return this.access;
  }

  /** Moves the device `metres` north. */
  moveNorth(metres: number): void {
    this.position = { ...this.position, latitude: this.position.latitude + metres / 111_195 };
  }
}
