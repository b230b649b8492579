/** Blocking screenshots and screen recording, where the platform can. */
export interface ScreenSecurity {
  readonly supported: boolean;
  set(on: boolean): Promise<void>;
}
