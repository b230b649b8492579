/**
 * How a message's menus are drawn: the tap menu over its bubble, the pointer
 * menu where the click was, and a service line's short pointer menu. Each
 * resolves with the key it closed with, or undefined when it was dismissed.
 */
import { editedLabel, sentLabel } from '../../../core/relative_time';
import { DateTime } from '../../../models/date_time';
import type { Message } from '../../../models/message';
import { audienceOffered } from './info_rules';
import { AudienceMenuRow } from './message_audience';
import { pointerMenuGroups, type MessageAction, type Rect } from './message_actions';
import { MenuAt, PointerMenu } from './message_menu_at';
import type { MenuScope, Point } from './message_menu_scope';
import { TapMenu } from './message_tap_menu';

/** What a message's menu offers: its entries, the reactions over them, and whether "more" opens every emoji. */
export interface MenuOffer {
  readonly entries: readonly MessageAction[];
  readonly reactions: readonly string[];
  readonly allReactions: boolean;
}

/**
 * The tap menu over the bubble of the message's row (an album's whole mosaic for any of its
 * items), which is drawn a little larger while it is up.
 */
export async function showTapMenu(
  s: MenuScope,
  message: Message,
  mine: boolean,
  offer: MenuOffer,
): Promise<string | undefined> {
  const rowId = s.d.controller.rowHeadId(message.id);
  const bubble = await bubbleRect(rowId);
  if (!s.shown) return undefined;
  const look = s.d.look();
  const clock = { alwaysUse24HourFormat: look.clock24 };
  const sent = DateTime.tryParse(message.createdAt);
  const edited = message.editedAt === null ? null : DateTime.tryParse(message.editedAt);
  s.d.controller.setMenuOpen(rowId);
  const grown = { left: bubble.left - 2, top: bubble.top - 2, right: bubble.right + 2, bottom: bubble.bottom + 2 };
  const emptied = bubble.right <= bubble.left || bubble.bottom <= bubble.top;
  return s.d.menus
    .show((close) => (
      <TapMenu
        bubble={emptied ? bubble : grown}
        mine={mine}
        cornerRadius={look.cornerRadius}
        reactions={offer.reactions}
        allReactions={offer.allReactions}
        sentLabel={sent === null ? 'sent' : sentLabel(sent, clock)}
        editedLabel={edited === null ? null : editedLabel(edited, clock)}
        entries={offer.entries}
        instant={look.instant}
        onClose={close}
      />
    ))
    .finally(() => {
      if (s.shown) s.d.controller.setMenuOpen(null);
    });
}

/**
 * The pointer menu at `at`: reactions on top, then the entries in their groups, and who saw or
 * reacted at the foot; `overflow` for the selection bar's menu of its one message.
 */
export function showPointerMenu(
  s: MenuScope,
  message: Message,
  mine: boolean,
  at: Point,
  offer: MenuOffer,
  overflow: boolean,
): Promise<string | undefined> {
  const groups = pointerMenuGroups(offer.entries, message.media?.isGif === true, overflow);
  const chat = s.chat;
  const audience =
    chat !== null && s.d.screens !== null && !overflow && audienceOffered(chat, message, mine) ? chat : null;
  return s.d.menus.show((close) => (
    <MenuAt at={at} onClose={() => close()}>
      <PointerMenu
        reactions={offer.reactions}
        allReactions={offer.allReactions}
        first={groups.first}
        rest={groups.rest}
        restOpen={groups.restOpen}
        onClose={close}
        footer={
          audience === null ? null : (
            <AudienceMenuRow chat={audience} message={message} mine={mine} api={s.d.api} onSelected={close} />
          )
        }
      />
    </MenuAt>
  ));
}

/** A service line's pointer menu: select it alone (`service-select`), or delete it (`service-delete`). */
export function showServiceMenu(s: MenuScope, at: Point): Promise<string | undefined> {
  const entries: MessageAction[] = [
    { key: 'service-select', icon: 'select', label: 'Select' },
    { key: 'service-delete', icon: 'delete', label: 'Delete', destructive: true },
  ];
  return s.d.menus.show((close) => (
    <MenuAt at={at} onClose={() => close()}>
      <PointerMenu reactions={[]} allReactions={false} first={entries} rest={[]} restOpen={false} onClose={close} />
    </MenuAt>
  ));
}

/**
 * The bubble's rectangle in the window, brought into the list's view first; cut to the list's
 * visible area. An empty rectangle at the window's centre when it cannot be measured.
 */
async function bubbleRect(rowId: string): Promise<Rect> {
  const centre = { left: innerWidth / 2, top: innerHeight / 2, right: innerWidth / 2, bottom: innerHeight / 2 };
  const row = document.querySelector<HTMLElement>(`[data-key="message-${CSS.escape(rowId)}"]`);
  if (row === null) return centre;
  const list = row.closest<HTMLElement>('[data-key="thread-list"]');
  const bubbleOf = () =>
    row.querySelector<HTMLElement>('[data-key="bubble"],[data-key="big-emoji"],[data-key="sticker-message"]') ?? row;
  let rect = bubbleOf().getBoundingClientRect();
  if (list === null) return rect;
  let view = list.getBoundingClientRect();
  if (rect.top < view.top || rect.bottom > view.bottom) {
    row.scrollIntoView({ block: rect.top < view.top ? 'start' : 'end', behavior: 'instant' });
    await new Promise<void>((resolve) => requestAnimationFrame(() => resolve()));
    rect = bubbleOf().getBoundingClientRect();
    view = list.getBoundingClientRect();
  }
  const cut = {
    left: Math.max(rect.left, view.left),
    top: Math.max(rect.top, view.top),
    right: Math.min(rect.right, view.right),
    bottom: Math.min(rect.bottom, view.bottom),
  };
  return cut.right > cut.left && cut.bottom > cut.top ? cut : centre;
}
