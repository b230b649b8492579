/** One person picked from the device's address book. */
export interface PickedContact {
  readonly name: string | null;
  readonly phones: readonly string[];
}

/** The device's contact picker. */
export interface ContactPicker {
  /** Whether the platform has one (the browser's Contact Picker). */
  readonly available: boolean;
  /** The picked person, or null when the picker was dismissed; fails when access was refused. */
  pick(): Promise<PickedContact | null>;
  /** Everyone the person picked, or null when the picker was dismissed; fails when access was refused. */
  pickMany(): Promise<PickedContact[] | null>;
}
