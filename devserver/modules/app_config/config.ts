import { StateKey } from '../../registry';

/** What the configuration answers; tests change it through `registry.get(APP_CONFIG)`. */
export class AppConfigState {
  /** The update prompt's settings ("enabled", "required", "message"); none prompts nothing. */
  updatePrompt: { enabled: boolean; required?: boolean; message?: string } | null = null;
  /** Whether accounts may start secret chats. */
  secretChats = true;
  /** Whether the AI features (translation) are offered; off unless a test turns them on. */
  ai = false;
  /** The help content's privacy policy address; none here unless a test sets one. */
  privacyPolicyUrl = '';
  /** The help content's questions and answers, in the order the FAQ lists them. */
  faq: Array<{ readonly question: string; readonly answer: string }> = [];
}

export const APP_CONFIG = new StateKey<AppConfigState>('app_config');
