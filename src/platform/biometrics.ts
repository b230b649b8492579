/**
 * The device's own check of its user (fingerprint, face, or the device's
 * screen lock). It answers whether the person in front of the device passed;
 * it holds no secret of the application.
 */
export interface Biometrics {
  isSupported(): Promise<boolean>;
  /**
   * Readies the check for this application where the platform needs that
   * first (a web page registers a credential); false when the person refused.
   */
  enroll(): Promise<boolean>;
  /** Whether `enroll` succeeded here before (a credential is kept); the check passes nobody until then. */
  isEnrolled(): Promise<boolean>;
  /** Shows the platform's prompt with `reason`; true when the person passed, false when refused or cancelled. */
  authenticate(reason: string): Promise<boolean>;
}

/** A short strong vibration, where the device has one. */
export interface Haptics {
  heavyImpact(): void;
}
