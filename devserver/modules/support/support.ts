import { StateKey } from '../../registry';

export interface SupportRecord {
  readonly id: string;
  /** "staff" for the service's replies, "user" for the person's own questions. */
  readonly author: 'staff' | 'user';
  readonly body: string;
  readonly created_at: string;
}

/** Each account's conversation with the staff, oldest first; `staffReply` answers as the staff would. */
export class SupportState {
  readonly conversations = new Map<string, SupportRecord[]>();
  /** Set once the routes are installed: stores a staff reply and tells the account's devices. */
  staffReply: (userId: string, body: string) => SupportRecord = () => {
    throw new Error('support routes not installed');
  };
}

export const SUPPORT = new StateKey<SupportState>('support');
