/** The count on the application's icon, where the platform has one. */
export interface AppBadge {
  /** Whether the platform shows a count on the icon at all. */
  supported(): Promise<boolean>;
  /** Shows `count` on the icon; 0 clears it. */
  set(count: number): Promise<void>;
}
