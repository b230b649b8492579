import type { DeviceLocation, DevicePosition } from '../geolocation';

/** A position a test sets, or a failure it asks for. */
export class MemoryGeolocation implements DeviceLocation {
  position: DevicePosition = { accuracy: 5, heading: null, latitude: 60.1699, longitude: 24.9384 };
  failing: Error | null = null;
  reads = 0;

  async current(): Promise<DevicePosition> {
    this.reads++;
    if (this.failing !== null) throw this.failing;
    return this.position;
  }

  /** Moves the device `metres` north. */
  moveNorth(metres: number): void {
    this.position = { ...this.position, latitude: this.position.latitude + metres / 111_195 };
  }
}
