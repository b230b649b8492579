/**
 * The pinned-messages banner above a conversation: the chat's pins (the
 * server's list merged with the loaded ones), one at a time; a tap jumps to
 * it and moves on; closing unpins it (or hides the banner for one who may
 * not pin), and the list sheet shows every pin. The pins are read when the
 * screen opens and after every connection.
 */
import { useEffect, useMemo, useRef, useState } from 'react';
import type { Chat } from '../../../models/chat';
import type { Message } from '../../../models/message';
import type { Preferences } from '../../../platform/preferences';
import { useAppScopeOnce } from '../../../services/chats/app_scope';
import { showAppSheet, useAppSheets } from '../../../widgets/app_sheet';
import { confirm } from './chat_wide_actions';
import {
  PinCursor,
  PinnedBanner,
  PinnedListSheet,
  UNPIN_ALL,
  hidePins,
  mergePins,
  pinsHidden,
  readPinsHidden,
  unpinAllQuestion,
  unpinInTurn,
} from './pinned_messages';
import type { ThreadController } from './thread_controller';

export interface PinnedMessagesBannerProps {
  readonly controller: ThreadController;
  readonly chat: Chat;
  /** Where the hidden banner is remembered; none keeps it for the screen's life. */
  readonly prefs: Preferences | null;
  /** Whether the user may pin (and so unpin) in the chat. */
  readonly canPin: boolean;
  /** A refusal of the server, told to the user. */
  readonly onFailure: (error: unknown) => void;
}

export function PinnedMessagesBanner({ controller, chat, prefs, canPin, onFailure }: PinnedMessagesBannerProps) {
  const { api, chats: store, ws } = useAppScopeOnce();
  const sheets = useAppSheets();
  const [serverPins, setServerPins] = useState<readonly Message[]>([]);
  const [hiddenAt, setHiddenAt] = useState<string | null>(null);
  const cursor = useRef(new PinCursor());
  const shown = useRef(true);
  const chatId = chat.id;
  const loadPins = useMemo(
    () => async () => {
      if (prefs !== null) {
        const marker = readPinsHidden(prefs, chatId);
        if (marker !== null && shown.current) setHiddenAt((h) => h ?? marker);
      }
      try {
        const pins = await api.listPinned(chatId);
        if (shown.current) {
          for (const p of pins) controller.cacheMessage(p);
          setServerPins(pins);
        }
      } catch {
        // The banner keeps what it had.
      }
    },
    [api, chatId, controller, prefs],
  );
  useEffect(() => {
    shown.current = true;
    void loadPins();
    // Pins changed while the socket was away arrive with no event: every new connection reads them again.
    const undo = ws.opened.listen(() => void loadPins());
    return () => {
      shown.current = false;
      undo();
    };
  }, [loadPins, ws]);

  const pins = mergePins(serverPins, controller.shownMessages());
  if (pins.length === 0 || pinsHidden(pins, hiddenAt)) return null;
  const unpin = (some: readonly Message[]) =>
    unpinInTurn(some, (p) => store.togglePin(chatId, p), loadPins).catch(onFailure);
  return (
    <PinnedBanner
      pins={pins}
      index={cursor.current.indexFor(pins.length)}
      closeTooltip={canPin ? 'Unpin' : 'Hide pinned messages'}
      onTap={(m) => {
        cursor.current.advance();
        void controller.jumpToMessage(m.id);
      }}
      onClose={(m) =>
        void (async () => {
          if (!canPin) {
            if (prefs !== null) await hidePins(prefs, chatId, pins, setHiddenAt);
            else setHiddenAt(pins[0]?.pinnedAt ?? null);
            return;
          }
          const ok = await confirm(sheets, {
            title: 'Unpin message',
            text: 'Unpin this message for everyone in the chat?',
            action: 'Unpin',
          });
          if (ok) await unpin([m]);
        })()
      }
      onShowAll={() =>
        void (async () => {
          const picked = await showAppSheet<Message | typeof UNPIN_ALL>(
            sheets,
            (close) => <PinnedListSheet pins={pins} canUnpin={canPin} close={close} />,
            { isScrollControlled: true },
          );
          if (!shown.current || picked === undefined) return;
          if (picked !== UNPIN_ALL) return void controller.jumpToMessage(picked.id);
          const ok = await confirm(sheets, {
            title: 'Unpin all messages',
            text: unpinAllQuestion(pins.length),
            action: 'Unpin all',
          });
          if (ok) await unpin(pins);
        })()
      }
    />
  );
}
