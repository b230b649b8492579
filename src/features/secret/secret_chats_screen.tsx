/**
 * The home drawer's "Secret Chats": the account's secret chats behind the
 * secret chats lock, incoming requests first, with the button that starts a
 * new one and the one to the lock's settings in the title bar.
 */
import Box from '@mui/material/Box';
import Fab from '@mui/material/Fab';
import IconButton from '@mui/material/IconButton';
import List from '@mui/material/List';
import Tooltip from '@mui/material/Tooltip';
import Typography from '@mui/material/Typography';
import Add from '@mui/icons-material/Add';
import LockOutlined from '@mui/icons-material/LockOutlined';
import { cssColor } from '../../core/app_colors';
import { logFailure } from '../../core/log';
import { useAppColors } from '../../core/theme';
import { useListenable } from '../../core/use_listenable';
import type { SecretChat } from '../../e2e/secret_chat';
import type { PublicUser } from '../../models/user';
import { useSettings } from '../../services/chats/app_scope';
import { openChatFromPopup, openScreen, useScreenContext, type ScreenContext } from '../../widgets/desktop_popup';
import { PageScaffold } from '../../widgets/page_scaffold';
import { useStillShown } from '../../widgets/still_shown';
import { EmptyStateView, ErrorStateView, LoadingState } from '../../widgets/state_views';
import { NewChatScreen } from '../chat/list';
import { PullToRefresh } from '../../widgets/pull_to_refresh';
import { secretChatPage } from './secret_chat_page';
import { SecretChatRow } from './secret_chat_row';
import { SecretLockScope } from './secret_lock_scope';
import { SecretLockSettingsScreen } from './secret_lock_settings_screen';
import { SecretScreensScope, useSecretScreens, type SecretScreens, type SecretChatsService } from './secret_scope';

/** The screen with its lock, as the drawer opens it. */
export function SecretChatsPage({ screens }: { screens: SecretScreens }) {
  // The scope has to be outside the screen, because SecretChatsScreen reads the service source and
  // the lock from it through useSecretScreens.
  return (
    <SecretScreensScope value={screens}>
      <SecretChatsScreen />
    </SecretScreensScope>
  );
}

/** Requests (incoming and pending) first, then every other chat; the order of `all` kept in both. */
export function splitSecretChats(all: readonly SecretChat[]): { requests: SecretChat[]; others: SecretChat[] } {
  // One pass without sorting, so each group keeps the order it was given. An incoming request r1,
  // an own pending chat w1 and an active a1 give requests [r1] and others [w1, a1].
  const requests: SecretChat[] = [];
  const others: SecretChat[] = [];
  for (const chat of all) (chat.isIncomingRequest ? requests : others).push(chat);
  return { requests, others };
}

/** Asks for the person to start a secret chat with, then shows that chat in place of the picker. */
function startNewSecretChat(context: ScreenContext, screens: SecretScreens, service: SecretChatsService): void {
  // A component of its own because it calls hooks that must run inside the picker's page. It is
  // declared once for each tap, so its identity stays the same while that page is open, and it
  // reaches `service` and `screens` through the closure.
  function Picker() {
    // The picker's own context, not the one of the list below it: the replace further down has to
    // act on the picker.
    const picker = useScreenContext();
    const shown = useStillShown();
    const onPick = async (user: PublicUser) => {
      // A rejection isn't caught here. It travels through the returned promise to NewChatScreen,
      // which called onPick.
      const chat = await service.openOrCreate(user.id);
      // Left while the request was on its way: what a replace would take is no longer the picker.
      if (!shown.current) return;
      // With replace the chat takes the picker's place, so closing it leads back to the list and
      // not to the picker.
      openChatFromPopup(picker, chat.id, { replace: true, screen: () => secretChatPage(screens, chat.id) });
    };
    return <NewChatScreen title="New Secret Chat" onPick={onPick} />;
  }
  void openScreen(context, { name: 'new-secret-chat', build: () => <Picker /> }).catch(
    logFailure('secret chats: could not open the picker: '),
  );
}

function SecretChatsScreen() {
  const screens = useSecretScreens();
  const { source, lock } = screens;
  // Listens to the source, not the service: `current` can be null or change, and this redraw is
  // what switches between the notice and the list. Changes inside the service are listened to by
  // SecretChatsBody.
  useListenable(source);
  const context = useScreenContext();
  const service = source.current;
  const openSettings = () =>
    void openScreen(context, {
      name: 'secret-lock-settings',
      // The settings page gets the lock through a scope of its own, so it doesn't depend on being
      // mounted below this screen.
      build: () => (
        <SecretLockScope value={lock}>
          <SecretLockSettingsScreen />
        </SecretLockScope>
      ),
    }).catch(logFailure('secret chats: could not open the lock settings: '));
  // Without a service only the body changes to a notice and the new chat button goes. The title
  // bar keeps its way to the lock settings.
  return (
    <PageScaffold
      title="Secret Chats"
      dataKey="secret-chats-screen"
      actions={
        <Tooltip title="Secret Chats lock">
          <IconButton data-key="secret-lock-settings" aria-label="Secret Chats lock" onClick={openSettings}>
            <LockOutlined />
          </IconButton>
        </Tooltip>
      }
    >
      {service === null ? (
        <ErrorStateView message="Secret chats aren't available on this device." />
      ) : (
        <>
          <SecretChatsBody service={service} />
          <Tooltip title="New secret chat">
            <Fab
              color="primary"
              data-key="new-secret-chat"
              aria-label="New secret chat"
              onClick={() => startNewSecretChat(context, screens, service)}
              sx={{ position: 'absolute', right: 16, bottom: 'calc(16px + env(safe-area-inset-bottom))' }}
            >
              <Add />
            </Fab>
          </Tooltip>
        </>
      )}
    </PageScaffold>
  );
}

/**
 * Separate from the screen because hooks can't be called conditionally: here the service is known
 * not to be null, so it can be listened to directly.
 */
function SecretChatsBody({ service }: { service: SecretChatsService }) {
  useListenable(service);
  const settings = useSettings();
  const compact = settings.chatListDensity === 'compact';
  const all = service.chats;
  // Failures are logged and swallowed, so the promise given to PullToRefresh and the retry button
  // doesn't reject when a refresh fails.
  const refresh = () => service.refresh().catch(logFailure('secret chats: refresh: '));
  // Loading and error views are for an empty list only; once there are chats they stay visible
  // during a reload or after a failed one. The order matters: while `loaded` is false the loading
  // view wins, even if an error is set.
  if (all.length === 0) {
    if (!service.loaded) return <LoadingState label="Loading secret chats…" />;
    if (service.error !== null) return <ErrorStateView message={service.error} onRetry={() => void refresh()} />;
    return (
      <EmptyStateView message="No secret chats yet. Tap the + button to start one: only your two devices can read it." />
    );
  }
  const { requests, others } = splitSecretChats(all);
  const row = (chat: SecretChat) => <SecretChatRow key={chat.id} service={service} chat={chat} compact={compact} />;
  // minHeight 0 lets this box shrink below its content's height, so the list scrolls here instead
  // of stretching the page. "Chats" is drawn only when both groups have rows: requests alone get
  // just "Requests", other chats alone get no header. The list's bottom padding lets the last row
  // scroll clear of the floating button.
  return (
    <Box sx={{ flex: 1, minHeight: 0, overflowY: 'auto', position: 'relative' }}>
      <PullToRefresh onRefresh={refresh} />
      <List data-key="secret-chats-list" disablePadding sx={{ pb: 10 }}>
        {requests.length > 0 ? <ListHeader text="Requests" /> : null}
        {requests.map(row)}
        {requests.length > 0 && others.length > 0 ? <ListHeader text="Chats" /> : null}
        {others.map(row)}
      </List>
    </Box>
  );
}

/**
 * Rendered as an h2, so the groups are real headings for assistive technology.
 */
function ListHeader({ text }: { text: string }) {
  const colors = useAppColors();
  return (
    <Typography
      noWrap
      component="h2"
      sx={{ px: 2, pt: 1.5, pb: 0.5, fontWeight: 600, fontSize: 14, color: cssColor(colors.primary) }}
    >
      {text}
    </Typography>
  );
}
