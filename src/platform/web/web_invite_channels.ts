import type { InviteChannels } from '../invite_channels';

interface MobileHints {
  readonly mobile?: boolean;
}

/** The Web Share sheet, and the "sms:" link where the browser says it runs on a phone. */
export class WebInviteChannels implements InviteChannels {
  async shareText(text: string): Promise<void> {
    if (typeof navigator.share !== 'function') throw new Error('no share sheet');
    await navigator.share({ text });
  }

  async launchSms(uri: string): Promise<boolean> {
    const hints = (navigator as Navigator & { userAgentData?: MobileHints }).userAgentData;
    if (hints?.mobile !== true) return false;
    const link = document.createElement('a');
    link.href = uri;
    link.rel = 'noopener';
    link.click();
    return true;
  }
}
