import { StateKey } from '../../registry';

export interface UnreadMarksState {
  /** When each member last saw the reactions on each of their messages ("user|message" to ms). */
  readonly seenAt: Map<string, number>;
  /** The count each member was last told, per chat ("user|chat"). */
  readonly told: Map<string, number>;
}

export const UNREAD_MARKS = new StateKey<UnreadMarksState>('unread_marks');
