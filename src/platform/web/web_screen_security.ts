import type { ScreenSecurity } from '../screen_security';

/**
 * A web page can neither block screenshots or screen recording nor see one
 * taken: unsupported, setting it does nothing, and no screenshot is ever heard.
 */
export class WebScreenSecurity implements ScreenSecurity {
  readonly supported = false;

  async set(_on: boolean): Promise<void> {}

  onScreenshot(_listener: () => void): () => void {
    return () => {};
  }
}
