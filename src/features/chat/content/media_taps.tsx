/**
 * What a tap on a message's media opens: photos the gallery, videos the
 * player (the gallery for album videos), voice notes and music the audio
 * player, small text files the text viewer, other files a download.
 *
 * The rules and the viewers' openers come with the first tap.
 */
import { useCallback, type ReactNode } from 'react';
import { CODE_LOAD_MESSAGE } from '../../../core/code_loader';
import { logFailure } from '../../../core/log';
import type { Message } from '../../../models/message';
import { MediaTapContext } from '../../../widgets/media_tap';
import { useMediaActionUi } from './media_action_ui';
import { useViewerServices } from './viewer_services';

/** A conversation's tap on media, with the question it may ask before a risky file. */
export function useMediaTap(): { tap: ((message: Message) => void) | null; dialog: ReactNode } {
  const services = useViewerServices();
  const { ui, dialog } = useMediaActionUi();
  const tap = useCallback(
    (message: Message) => {
      if (services === null) return;
      import('./media_opening').then(
        (m) => m.openMessageMedia(services, ui, message).catch(logFailure('viewers: opening the media failed: ')),
        () => ui.showSnack({ text: CODE_LOAD_MESSAGE }),
      );
    },
    [services, ui],
  );
  return { tap: services === null ? null : tap, dialog };
}

/** Lets the conversations' media placeholders below open the viewers. */
export function MediaTaps({ children }: { children: ReactNode }) {
  const { tap, dialog } = useMediaTap();
  return (
    <MediaTapContext.Provider value={tap}>
      {children}
      {dialog}
    </MediaTapContext.Provider>
  );
}
