import type { ScreenSecurity } from '../screen_security';

/** A web page cannot block screenshots or screen recording: unsupported, and setting it does nothing. */
export class WebScreenSecurity implements ScreenSecurity {
  readonly supported = false;

  async set(_on: boolean): Promise<void> {}
}
