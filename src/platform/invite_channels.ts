/** Where an invitation goes from this device: the share sheet, or a text message. */
export interface InviteChannels {
  /** Hands a text to the share sheet; throws when there is none. */
  shareText(text: string): Promise<void>;
  /** Opens the composer of a text message at an "sms:" address; false when this device has none. */
  launchSms(uri: string): Promise<boolean>;
}
