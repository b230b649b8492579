/**
 * One action over several selected chats, one chat after another. A refusal
 * by the server stops at that chat (the ones before stay changed) and shows
 * the server's sentence; when every chat went through, a snack bar reports it
 * with an "Undo" that brings every chat to the opposite state.
 */
import type { Chat } from '../../../models/chat';
import { ApiException } from '../../../services/api';
import { SNACK_BAR_MS } from '../../../widgets/snack_bars';
import { markChatRead, type ChatActionContext } from './chat_actions';
import { mutedLabel, muteUntilFor } from './mute_times';

export type BulkChatAction = 'pin' | 'mute' | 'archive' | 'read' | 'unread';

const UNDO_MUTE_S = 28_800;

/** Whether a bulk toggle turns its flag on: the first chat decides. */
export function bulkTurnsOn(flags: readonly boolean[]): boolean {
  return flags.length > 0 && !flags[0];
}

interface Plan {
  readonly step: (chat: Chat) => Promise<void>;
  readonly undo: (chat: Chat) => Promise<void>;
  readonly message: string;
  readonly after?: () => Promise<void>;
}

/** Performs `action` on `chats` in order; other keys do nothing. */
export async function applyBulkChatAction(
  ctx: ChatActionContext,
  chats: readonly Chat[],
  action: string,
): Promise<void> {
  if (chats.length === 0) return;
  const { snackBars } = ctx;
  const store = ctx.chats;
  const n = chats.length;
  const noun = n === 1 ? 'chat' : 'chats';
  let plan: Plan;
  switch (action) {
    case 'pin': {
      const on = bulkTurnsOn(chats.map((c) => c.pinned));
      plan = {
        step: (c) => store.updateChatPreferences(c.id, { pinned: on }),
        undo: (c) => store.updateChatPreferences(c.id, { pinned: !on }),
        message: `${on ? 'Pinned' : 'Unpinned'} ${n} ${noun}.`,
      };
      break;
    }
    case 'mute': {
      const on = bulkTurnsOn(chats.map((c) => c.isMuted));
      if (on) {
        const until = await ctx.pickMuteUntil();
        if (until === null) return;
        plan = {
          step: (c) => store.updateChatPreferences(c.id, { muteUntil: until }),
          undo: (c) => store.updateChatPreferences(c.id, { muteUntil: '' }),
          message: `${mutedLabel(until)} (${n} ${noun}).`,
        };
      } else {
        plan = {
          step: (c) => store.updateChatPreferences(c.id, { muteUntil: '' }),
          undo: (c) =>
            store.updateChatPreferences(c.id, { muteUntil: muteUntilFor(UNDO_MUTE_S, ctx.now?.() ?? new Date()) }),
          message: `Unmuted ${n} ${noun}.`,
        };
      }
      break;
    }
    case 'archive':
      plan = {
        step: (c) => store.updateChatPreferences(c.id, { archived: true }),
        undo: (c) => store.updateChatPreferences(c.id, { archived: false }),
        message: `Archived ${n} ${noun}.`,
      };
      break;
    case 'read':
      plan = {
        step: (c) => markChatRead(ctx, c),
        undo: (c) => store.setMarkedUnread(c.id, true),
        message: `Marked ${n} ${noun} as read.`,
        after: () => store.refreshChats(),
      };
      break;
    case 'unread':
      plan = {
        step: (c) => store.setMarkedUnread(c.id, true),
        undo: (c) => store.setMarkedUnread(c.id, false),
        message: `Marked ${n} ${noun} as unread.`,
      };
      break;
    default:
      return;
  }
  try {
    for (const chat of chats) await plan.step(chat);
    await plan.after?.();
  } catch (error) {
    if (!(error instanceof ApiException)) throw error;
    snackBars.show(error.message, { durationMs: SNACK_BAR_MS });
    return;
  }
  snackBars.show(plan.message, {
    durationMs: SNACK_BAR_MS,
    action: {
      label: 'Undo',
      onPress: () => {
        void (async () => {
          for (const chat of chats) await plan.undo(chat);
        })().catch(() => {
          // Undo is best effort: what went through stays, a refusal is not shown.
        });
      },
    },
  });
}
