/** Registers the application's service worker, where the browser has them. */
export interface ServiceWorkerHost {
  readonly supported: boolean;
  register(scriptUrl: string): Promise<void>;
}
