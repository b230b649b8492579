/**
 * The active tab tapped again: a list scrolled down goes back to the top;
 * one at the top visits the unread chats one after another, and after the
 * last of them goes back to the top.
 */
import { easeOutCubic } from '../../../core/smooth_scroll';
import type { Chat } from '../../../models/chat';
import { revealRow, REVEAL_ANIMATION_MS, rowByKey, type ScrollPort } from '../../../widgets/reveal_row';
import { nextUnreadChatId } from './chat_list_order';

/**
 * One tap on the tab. `cycle` holds the unread chat visited last (null: none yet), `chats` what the
 * list draws, in order, and `root` the scrolling element around their rows.
 */
export async function reselectList(
  port: ScrollPort,
  root: HTMLElement | null,
  chats: readonly Chat[],
  cycle: { current: string | null },
): Promise<void> {
  if (!port.attached) return;
  if (cycle.current === null && port.offset > 0) {
    await port.animateTo(0, REVEAL_ANIMATION_MS, easeOutCubic);
    return;
  }
  const next = nextUnreadChatId(chats, cycle.current);
  if (next === null) {
    cycle.current = null;
    await port.animateTo(0, REVEAL_ANIMATION_MS, easeOutCubic);
    return;
  }
  cycle.current = next;
  const indexOf = new Map(chats.map((c, i) => [c.id, i]));
  const target = indexOf.get(next)!;
  await revealRow(
    port,
    () => rowByKey(root, `chat-row-${next}`),
    () => {
      // Rows are built in list order, so the first one in the document is the first built.
      const first = root?.querySelector('[data-key^="chat-row-"][role="button"]');
      const index = first ? indexOf.get(first.getAttribute('data-key')!.slice('chat-row-'.length)) : undefined;
      if (index === undefined) return 1;
      return target < index ? -1 : 1;
    },
  );
}
