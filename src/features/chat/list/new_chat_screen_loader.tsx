/**
 * The "New Message" screen as other features take it: its code (the search,
 * the contacts and their rows) is fetched when it first shows, or ahead of
 * that once the chat list is idle, so that it opens at once.
 */
import { CodeLoader } from '../../../core/code_loader';
import { useLoadedCode } from '../../../core/use_loaded_code';
import { ErrorStateView, LoadingState } from '../../../widgets/state_views';
import type { NewChatScreenProps } from './new_chat_screen';

export const newChatScreenCode = new CodeLoader(() => import('./new_chat_screen'));

export function NewChatScreen(props: NewChatScreenProps) {
  const code = useLoadedCode(newChatScreenCode);
  if (code.module) return <code.module.NewChatScreen {...props} />;
  if (code.error) return <ErrorStateView message={code.error.message} onRetry={code.retry} />;
  return <LoadingState label="Loading…" />;
}
