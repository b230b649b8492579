/**
 * The chat-wide actions of an open conversation (mute, clear, report,
 * block, translation, the request's answers), made once the chat is loaded
 * and kept in step with the screen both ways: what they change of the chat
 * and of the block reaches the thread controller, and the chat and block
 * list the controller reloads reach them.
 */
import { useEffect, useMemo, useRef } from 'react';
import { useNotifierValue } from '../../../core/use_notifier_value';
import { useAppScopeOnce } from '../../../services/chats/app_scope';
import { useAppSheets } from '../../../widgets/app_sheet';
import { useMaybeNavigator } from '../../../widgets/navigator_view';
import { useSnackBars } from '../../../widgets/snack_bars';
import type { ChatAroundOptions } from './chat_around';
import type { ThreadCompanion } from './chat_thread_screen';
import { ChatWideActions } from './chat_wide_actions';
import type { ThreadController } from './thread_controller';

export function useChatWideActions<C extends ThreadCompanion>(
  controller: ThreadController,
  o: ChatAroundOptions<C>,
): ChatWideActions | null {
  const { api, chats: store } = useAppScopeOnce();
  const sheets = useAppSheets();
  const snackBars = useSnackBars();
  const navigator = useMaybeNavigator();
  const shown = useRef(true);
  const chat = controller.chat;
  const actions = useMemo(
    () =>
      chat === null
        ? null
        : new ChatWideActions(
            {
              api,
              store,
              sheets,
              snackBars,
              report: {
                navigator: navigator as NonNullable<typeof navigator>,
                snackBars,
                sheets,
                stillShown: () => shown.current,
              },
              threadKey: controller.threadKey,
              topicId: null,
              language: o.language,
              pickMuteUntil: o.pickMuteUntil,
              mutedLabel: o.mutedLabel,
              close: o.close,
              popToFirst: o.popToFirst ?? o.close,
            },
            chat,
            controller.peerBlocked,
          ),
    // One set of actions per loaded chat; later copies reach it through `setChat`.
    // eslint-disable-next-line react-hooks/exhaustive-deps
    [chat === null, api, store],
  );
  useNotifierValue(actions ?? controller, () => (actions ?? controller).changeVersion);
  useEffect(() => {
    shown.current = true;
    return () => {
      shown.current = false;
    };
  }, []);
  // The actions' changes of the chat and of the block reach the screen.
  useEffect(() => {
    if (actions === null) return;
    const listener = () => {
      if (actions.chat !== controller.chat) controller.replaceChat(actions.chat);
      if (actions.peerBlocked !== controller.peerBlocked) controller.setPeerBlocked(actions.peerBlocked);
    };
    actions.setShown(true);
    actions.addListener(listener);
    return () => {
      actions.removeListener(listener);
      actions.setShown(false);
    };
  }, [actions, controller]);
  // A reload of the chat by the screen reaches the actions.
  useEffect(() => {
    if (actions !== null && chat !== null && chat !== actions.chat) actions.setChat(chat);
  }, [actions, chat]);
  // So does the block list the screen fetched beside the thread.
  const peerBlocked = controller.peerBlocked;
  useEffect(() => {
    actions?.setPeerBlocked(peerBlocked);
  }, [actions, peerBlocked]);
  return actions;
}
