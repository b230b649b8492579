/**
 * The home screen's code (the shell, its tabs and panes, the chat list) as a
 * chunk of its own: a signed-in start fetches it before the first frame,
 * beside the gate's reads; the welcome page never fetches it, and a sign-in
 * fetches it as the home is first shown.
 */
import { CodeLoader } from '../core/code_loader';
import { useLoadedCode } from '../core/use_loaded_code';
import type { HomeShellDeps } from '../features/home/home_shell_deps';
import type { ChatListScreenProps } from '../features/chat/list/chat_list_screen';
import { ErrorStateView, LoadingState } from '../widgets/state_views';

export const homeCode = new CodeLoader(() => import('./home_view'));

function Missing({ error, retry }: { error: Error | null; retry: () => void }) {
  return error === null ? (
    <LoadingState label="Loading…" />
  ) : (
    <ErrorStateView message={error.message} onRetry={retry} />
  );
}

export function HomeShell(props: { deps: HomeShellDeps }) {
  const { module, error, retry } = useLoadedCode(homeCode);
  return module === null ? <Missing error={error} retry={retry} /> : <module.HomeShell {...props} />;
}

export function ChatListScreen(props: ChatListScreenProps) {
  const { module, error, retry } = useLoadedCode(homeCode);
  return module === null ? <Missing error={error} retry={retry} /> : <module.ChatListScreen {...props} />;
}
