/** How a link is opened: in a browser view of the application, or in the external browser or handler. */
export type LaunchMode = 'inApp' | 'external';

/** Hands an address to the platform's browser or mail and phone handlers. */
export interface LinkLauncher {
  /** Answers whether the platform took the address. */
  launch(url: string, mode: LaunchMode): Promise<boolean>;
}
