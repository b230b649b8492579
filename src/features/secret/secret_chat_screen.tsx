/**
 * The conversation of one secret chat: the request to accept, the wait for
 * the keys, or the thread with its composer; the header with the timer and
 * the chat menu, the selection and the message actions. While it is shown it
 * holds the screen's security, counts screenshots into the chat, keeps the
 * peer's profile fresh and marks what it shows as read.
 */
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import CircularProgress from '@mui/material/CircularProgress';
import Typography from '@mui/material/Typography';
import Lock from '@mui/icons-material/Lock';
import Reply from '@mui/icons-material/Reply';
import { useContext, useEffect, useReducer, useRef, useState, type ReactNode } from 'react';
import { log, logFailure } from '../../core/log';
import { useListenable } from '../../core/use_listenable';
import type { SecretChat } from '../../e2e/secret_chat';
import type { SecretMessage } from '../../e2e/secret_message';
import type { PublicUser } from '../../models/user';
import { useAppScope, useSettings } from '../../services/chats/app_scope';
import { useAppSheets } from '../../widgets/app_sheet';
import { ChatAvatar } from '../../widgets/chat_avatar';
import { ViewerWatermark } from '../../widgets/media_viewer_frame';
import { useMaybeNavigator } from '../../widgets/navigator_view';
import { showReportScreen } from '../../widgets/report_screen';
import { ServiceMessagePill } from '../../widgets/service_message_pill';
import { useSnackBars } from '../../widgets/snack_bars';
import { EmptyStateView, ErrorStateView } from '../../widgets/state_views';
import { TextClipboardContext } from '../../widgets/text_clipboard';
import { showReactionPicker } from '../chat/actions';
import { BubbleStyles, ScrollToBottomButton } from '../chat/thread';
import {
  SecretMenu,
  askSecret,
  confirmSecretDelete,
  secretInfoRows,
  showSecretInfo,
  type SecretMenuEntries,
} from './secret_actions';
import { SecretCentered, SecretFacts } from './secret_bubble';
import {
  copyableSecret,
  secretFailed,
  secretHeaderStatus,
  secretPeerFirstName,
  secretPeerName,
} from './secret_chat_rules';
import { SecretComposer } from './secret_composer';
import { SecretBareBar, SecretHeader, SecretSelectionBar, pickSecretTtl, type SecretMenuValue } from './secret_header';
import { SecretKeyScreen } from './secret_key_screen';
import { SecretRiskyOpenScope } from './secret_media';
import { secretPage, useSecretScreens, type SecretChatsService } from './secret_scope';
import { SecretThreadList, type SecretThreadHandle } from './secret_thread_list';
import { SecretThreadModel } from './secret_thread_model';

/**
 * How often the peer's profile is fetched again while the page is mounted.
 */
const PEER_REFRESH_MS = 60_000;
/**
 * The step of the countdowns, which are shown in whole seconds.
 */
const TICK_MS = 1_000;

/**
 * Picks between the notice that secret chats are unavailable and the thread itself. The key makes
 * React mount a fresh thread for another chat id; without it the model, the menu and the fetched
 * profile of the previous chat would carry over, as they live in state that is set up once per
 * mount.
 */
export function SecretChatScreen({ chatId }: { chatId: string }) {
  const { source } = useSecretScreens();
  // The service can appear or go away while the page is open, so current is read again on each
  // notification.
  useListenable(source);
  const service = source.current;
  if (service === null) {
    return (
      <Bare>
        <ErrorStateView message="Secret chats aren't available on this device." />
      </Bare>
    );
  }
  return <SecretThreadScreen key={chatId} service={service} chatId={chatId} />;
}

/**
 * The page for cases with no chat to show: a plain bar with the notice under it, without the
 * timer, menu or composer that need a chat.
 */
function Bare({ children }: { children: ReactNode }) {
  return (
    <Frame>
      <SecretBareBar />
      {children}
    </Frame>
  );
}

/**
 * A column of full height, so the message area can take the room that the bars and the composer
 * leave.
 */
function Frame({ children }: { children: ReactNode }) {
  return (
    <Box
      component="main"
      aria-label="Secret chat"
      data-key="secret-chat-screen"
      sx={{ height: '100%', display: 'flex', flexDirection: 'column', bgcolor: 'background.default' }}
    >
      {children}
    </Box>
  );
}

/** Whether the page holding `element` is the one shown, in a tab the person sees. */
function pageShown(element: HTMLElement | null): boolean {
  // A covered page can stay mounted under an ancestor with the hidden attribute, so being mounted
  // does not mean being seen. A null element, as before the first mount, counts as not shown.
  return element !== null && element.closest('[hidden]') === null && document.visibilityState === 'visible';
}

/**
 * Reads the chat and its messages from the service on each render and keeps the page's own state
 * in the model and a few hooks. Header, list, composer and menu get their data from here and
 * report back through callbacks, which go to the model or the service. Work that waits for a
 * dialog or the service checks model.shown again before it touches the page.
 */
function SecretThreadScreen({ service, chatId }: { service: SecretChatsService; chatId: string }) {
  useListenable(service);
  const screens = useSecretScreens();
  const scope = useAppScope();
  const settings = useSettings();
  const snackBars = useSnackBars();
  const sheets = useAppSheets();
  const navigator = useMaybeNavigator();
  // Hooks may not be called conditionally, so without a navigator this listens to the service a
  // second time instead of being skipped.
  useListenable(navigator ?? service);
  const clipboard = useContext(TextClipboardContext);
  // Made once per mount by the initializer function. A model built on each render would lose the
  // selection and the reply or edit in progress.
  const [model] = useState(() => new SecretThreadModel(service, chatId, (text) => snackBars.show(text)));
  useListenable(model);

  // Points at an empty element inside the page, from which pageShown looks for a hidden ancestor.
  const root = useRef<HTMLDivElement | null>(null);
  const list = useRef<SecretThreadHandle | null>(null);
  const [now, setNow] = useState(() => Date.now());
  // Starts at the bottom, so a first screen of unseen messages can be marked as read before the
  // list has reported any scrolling.
  const [place, setPlace] = useState({ nearBottom: true, far: false });
  const [peer, setPeer] = useState<PublicUser | null>(null);
  const [menu, setMenu] = useState<{ message: SecretMessage; at: { x: number; y: number }; overflow: boolean } | null>(
    null,
  );
  // The number itself means nothing. Each change of the tab's visibility raises it, which renders
  // the page and runs the marking effect again.
  const [visibility, seen] = useReducer((n: number) => n + 1, 0);
  // True while a markDisplayed call is on its way. A ref serves because the flag must change at
  // once and needs no redraw.
  const marking = useRef(false);

  const chat = service.chat(chatId);
  const messages = service.messages(chatId);
  // Runs before selecting and picked are read further down, so the bars and the messages in this
  // render agree.
  model.pruneSelection();

  // The page's life: its messages watched, the screen's security held, screenshots told to the peer.
  useEffect(() => {
    // Opened here and not where the model is made: strict mode runs the cleanup once and then the
    // effect again, and the model must end up open after that.
    model.open();
    const unwatch = service.watch(chatId);
    void settings.holdSecure();
    // Telling the peer is a best effort; a failure is swallowed and the person sees nothing of it.
    const unlisten = settings.onScreenshot(() => void service.screenshot(chatId).catch(() => {}));
    const onVisibility = () => seen();
    document.addEventListener('visibilitychange', onVisibility);
    // Gives back everything taken above: a hold left behind would keep the screen secured after
    // the page has gone.
    return () => {
      document.removeEventListener('visibilitychange', onVisibility);
      unlisten();
      void settings.releaseSecure();
      unwatch();
      model.close();
    };
  }, [service, chatId, settings, model]);

  // Countdowns redraw once a second, only while something counts down and the page is seen.
  const counting = messages.some((m) => m.expiresAt !== null);
  // Depends on the boolean and not on the messages, so a new message does not restart the second
  // that is running. Ticks on a hidden page are skipped, and the next visible one takes the real
  // time, so a countdown jumps to its true value instead of lagging.
  useEffect(() => {
    if (!counting) return;
    const timer = setInterval(() => {
      if (pageShown(root.current)) setNow(Date.now());
    }, TICK_MS);
    return () => clearInterval(timer);
  }, [counting]);

  // An empty id stands for a chat that is gone, and the effect below then fetches nothing.
  const peerId = chat?.peerId ?? '';
  useEffect(() => {
    if (peerId === '' || peerId === 'undefined') return;
    // Cleared on cleanup, so an answer that arrives after the page has closed or the peer has
    // changed is dropped.
    let live = true;
    // A failed fetch is ignored: the last profile stays, and the next round tries again.
    const refresh = () =>
      scope.api.getUser(peerId).then(
        (user) => {
          if (live) setPeer(user);
        },
        () => {},
      );
    void refresh();
    const timer = setInterval(() => void refresh(), PEER_REFRESH_MS);
    return () => {
      live = false;
      clearInterval(timer);
    };
  }, [scope.api, peerId]);

  // What is shown is read: once the list is at the bottom of a page the person sees.
  const unseen = chat?.ready === true && messages.some((m) => !m.out && m.seenAt === null);
  // Stops early when nothing is unseen, when the person has scrolled up, or while an earlier call
  // is still running.
  useEffect(() => {
    if (!unseen || !place.nearBottom || marking.current) return;
    // Waits for the next frame, then asks again whether the page is shown, as it may have been
    // covered or closed in between.
    const frame = requestAnimationFrame(() => {
      if (!model.shown || !pageShown(root.current)) return;
      marking.current = true;
      service
        .markDisplayed(chatId)
        .catch((e: unknown) => log('secret chats: marking displayed failed: ', e))
        .finally(() => {
          // Released after success and failure alike. A failure is merely logged, and a later run
          // of the effect can then make the call again.
          marking.current = false;
        });
    });
    // The messages, the visibility counter and the navigator's top page are not used in the
    // effect's body. They are listed to run it again when something arrives, the tab comes back or
    // the page above is closed. The cleanup cancels a frame still waiting, not a call already
    // sent.
    return () => cancelAnimationFrame(frame);
  }, [unseen, place.nearBottom, service, chatId, model, messages, visibility, navigator?.top]);

  // Back empties a selection before it leaves the page.
  const selecting = model.selecting;
  // Returning false refuses the pop, so the first Back clears the selection and the next one
  // leaves. What holdBackWhile returns serves as the cleanup and ends the hold together with the
  // selection.
  useEffect(() => {
    if (!selecting || navigator === null) return;
    return navigator.holdBackWhile(() => {
      model.clearSelection();
      return false;
    });
  }, [selecting, navigator, model]);

  // The chat can vanish while its page is open. This return must stay below the hooks, since React
  // needs the same hooks in the same order on each render.
  if (chat === null) {
    return (
      <Bare>
        <EmptyStateView message="This secret chat was deleted." />
      </Bare>
    );
  }

  const name = secretPeerName(chat);
  const me = scope.chats.me;
  // The || operators let an empty display name fall through to the next choice, which ?? would not
  // do.
  const authorName = (m: SecretMessage) =>
    m.out ? me?.displayName || 'You' : chat.peerUser.displayName || chat.peerUser.username || 'Unnamed account';
  // Does nothing while no list is mounted, as in a request, a waiting chat or an empty thread.
  const toBottom = (animate = false) => list.current?.toBottom(animate);
  // Called after a service call has finished. If the person has already left, popping then would
  // close whichever page is on top instead.
  const popIfCan = () => {
    if (model.shown && navigator?.canPop) navigator.pop();
  };

  const react = (m: SecretMessage, emoji: string) => void model.react(m, emoji);
  const copy = (items: readonly SecretMessage[]) => {
    if (clipboard === null) return;
    model.copy(items, (text) => clipboard.writeText(text)).catch(logFailure('secret chats: copy failed: '));
  };
  // The question offers deletion for the peer only when the chat is ready; otherwise option is
  // null.
  const deleteMessages = async (items: readonly SecretMessage[]) => {
    if (items.length === 0) return;
    const option = chat.ready ? `Also delete for ${secretPeerFirstName(chat)}` : null;
    const forBoth = await confirmSecretDelete(sheets, items.length, option);
    // Null means the question was dismissed, while false is a real answer: delete on this device
    // only. Testing for a falsy value would confuse the two.
    if (forBoth === null || !model.shown) return;
    await model.deleteMessages(items, forBoth);
  };
  const showInfo = (m: SecretMessage) =>
    void showSecretInfo(sheets, secretInfoRows(m, screens.clock, new Date())).catch(() => {});

  // Acts on the menu as it was when chosen: the state is copied to open before it is cleared. A
  // key that is undefined means the menu was closed without a choice.
  const onMenuChosen = (key: string | undefined) => {
    const open = menu;
    setMenu(null);
    if (open === null || key === undefined || !model.shown) return;
    const m = open.message;
    // The overflow menu belongs to the selection bar, so the selection ends before the action
    // runs. For 'select' that order matters, as selectOnly starts a new selection afterwards.
    if (open.overflow) model.clearSelection();
    // The emoji travels inside the key: 'react:👍' loses its first six characters and leaves '👍'.
    if (key.startsWith('react:')) react(m, key.slice('react:'.length));
    else if (key === 'react-more') {
      // The picker answers later, so the page is checked again; undefined means nothing was
      // picked.
      void showReactionPicker(sheets).then((emoji) => {
        if (emoji !== undefined && model.shown) react(m, emoji);
      });
    } else if (key === 'retry') service.retry(chatId, m.id).catch(logFailure('secret chats: retry failed: '));
    else if (key === 'reply') model.replyTo(m);
    else if (key === 'edit') model.startEdit(m);
    else if (key === 'copy') copy([m]);
    else if (key === 'info') showInfo(m);
    else if (key === 'select') model.selectOnly(m);
    else if (key === 'delete') void deleteMessages([m]);
  };
  // Asks the service again, because the chat may have been deleted since the bubble was drawn.
  const openMenu = (m: SecretMessage, at: { x: number; y: number }, overflow = false) => {
    if (service.chat(chatId) === null) return;
    setMenu({ message: m, at, overflow });
  };

  // Undefined means the sheet was dismissed. It is compared explicitly because 0 is a valid
  // choice, the one that turns the timer off. Picking 5 when the timer is already 5 sends nothing.
  const changeTimer = async () => {
    const chosen = await pickSecretTtl(sheets, chat.ttl);
    if (chosen === undefined || chosen === chat.ttl || !model.shown) return;
    await model.run(() => service.setTtl(chatId, chosen));
  };

  const deleteChat = async () => {
    const sure = await askSecret(sheets, {
      title: 'Delete secret chat?',
      lines: [`Every message and file in it is deleted on this device and on ${name}'s.`],
      confirm: 'Delete',
      confirmKey: 'secret-delete-confirm',
      danger: true,
    });
    if (!sure || !model.shown) return;
    await model.run(async () => {
      // The page leaves after the close has gone through; if it fails, popIfCan is not reached and
      // the page stays.
      await service.close(chatId);
      popIfCan();
    });
  };

  // Both switches work alike: turning one off takes effect at once, while turning it on first
  // explains the consequences and waits for a yes.
  const onChatMenu = (value: SecretMenuValue) => {
    switch (value) {
      case 'direct':
        if (chat.directMedia) service.setDirectMedia(chatId, false);
        else
          void askSecret(sheets, {
            title: 'Send files directly?',
            lines: [
              "Photos, videos and files you send in this chat will go straight from your phone to theirs and are never stored on Quillmer's servers.",
              'They arrive only while both of you have Quillmer open at the same time, so delivery can take a while. Until then they wait on this phone.',
            ],
            confirm: 'Turn on',
            confirmKey: 'secret-direct-confirm',
          }).then((on) => on && service.setDirectMedia(chatId, true));
        break;
      case 'protect':
        if (chat.protectFiles) service.setProtectFiles(chatId, false);
        else
          void askSecret(sheets, {
            title: 'Protect your files?',
            lines: [
              "Photos, videos, voice messages and files you send from now on can be viewed only inside Quillmer on their phone, PDFs included. They can't be opened in other apps, so other kinds of document can't be opened at all.",
              "Quillmer also marks photos with the viewer's name.",
            ],
            confirm: 'Turn on',
            confirmKey: 'secret-protect-confirm',
          }).then((on) => on && service.setProtectFiles(chatId, true));
        break;
      case 'key':
        void navigator?.push(secretPage(screens, 'secret-key', () => <SecretKeyScreen chatId={chatId} />));
        break;
      case 'report':
        // The report screen opens on top of this page, so without a navigator the entry does
        // nothing.
        if (navigator !== null)
          void showReportScreen(
            { navigator, snackBars, sheets, stillShown: () => model.shown },
            (reason, details) => service.report(chatId, reason, details),
            `Report ${name}`,
          );
        break;
      case 'delete':
        void deleteChat();
        break;
    }
  };

  // Does nothing when the surroundings supply no startCall.
  const onCall = (video: boolean) => screens.startCall?.(chatId, name, video);

  const picked = model.picked();
  // A known presence wins over the profile: if it says offline while the fetched profile says
  // online, the header shows offline. Until the first fetch returns, peer is null and the chat's
  // own copy of the user is used.
  const status = secretHeaderStatus(
    chat,
    service.waitingForNetwork(chatId),
    peer,
    scope.chats.presenceOf(chat.peerId) ?? null,
  );
  // The empty div exists to carry the root ref, and display: contents keeps it from taking a place
  // in the column. While messages are selected, the selection bar replaces the header, and the
  // composer gives way to a Reply button if exactly one is picked in a ready chat.
  return (
    <Frame>
      <div ref={root} style={{ display: 'contents' }} />
      <BubbleStyles />
      {selecting ? (
        <SecretSelectionBar
          picked={picked}
          onClose={() => model.clearSelection()}
          onCopy={() => copy(picked)}
          onDelete={() => void deleteMessages(picked)}
          onMore={(at) => picked[0] && openMenu(picked[0], at, true)}
        />
      ) : (
        <SecretHeader
          chat={chat}
          status={status}
          busy={model.busy}
          onTimer={() => void changeTimer()}
          onCall={onCall}
          onMenu={onChatMenu}
        />
      )}
      <Box sx={{ position: 'relative', flex: 1, minHeight: 0, display: 'flex', flexDirection: 'column' }}>
        <SecretRiskyOpenScope>
          <MessageArea
            model={model}
            chat={chat}
            messages={messages}
            name={name}
            now={now}
            authorName={authorName}
            listRef={list}
            onPlace={(nearBottom, far) =>
              setPlace((p) => (p.nearBottom === nearBottom && p.far === far ? p : { nearBottom, far }))
            }
            onLongPress={(m) => model.toggleSelected(m)}
            onContextMenu={(m, at) => openMenu(m, at)}
            onReact={react}
            onAccept={() => void model.run(() => service.accept(chatId))}
            onDecline={() =>
              void model.run(async () => {
                // Leaving waits for the service: if declining fails, the request stays on the page
                // and can be answered again.
                await service.decline(chatId);
                popIfCan();
              })
            }
          />
        </SecretRiskyOpenScope>
        <ViewerWatermark />
        {place.far && messages.length > 0 ? (
          <Box sx={{ position: 'absolute', right: 12, bottom: 12 }}>
            <ScrollToBottomButton unread={service.unread(chatId)} onPressed={() => toBottom(true)} />
          </Box>
        ) : null}
      </Box>
      {selecting ? (
        picked.length === 1 && chat.ready ? (
          <Box sx={{ p: 1 }}>
            <Button
              fullWidth
              variant="contained"
              color="secondary"
              data-key="selection-reply"
              startIcon={<Reply />}
              sx={{ minHeight: 44, borderRadius: 999 }}
              onClick={() => {
                // Taken before the selection is cleared, as the reply still needs it. Ending the
                // selection brings the composer back, where the reply is then written.
                const target = picked[0]!;
                model.clearSelection();
                model.replyTo(target);
              }}
            >
              Reply
            </Button>
          </Box>
        ) : null
      ) : chat.isIncomingRequest ? null : (
        <SecretComposer model={model} chat={chat} authorName={authorName} toBottom={() => toBottom()} />
      )}
      {menu !== null ? (
        <SecretMenu
          at={menu.at}
          entries={menuEntries(chat, menu.message, menu.overflow)}
          myReaction={menu.message.myReaction}
          close={onMenuChosen}
        />
      ) : null}
    </Frame>
  );
}

/**
 * Works out what the menu may offer for one message. An own photo with a caption is not editable,
 * since its kind is not 'text', but its caption can be copied unless the media is view once or
 * timed.
 */
function menuEntries(chat: SecretChat, m: SecretMessage, overflow: boolean): SecretMenuEntries {
  return {
    ready: chat.ready,
    failed: secretFailed(m),
    overflow,
    copyable: copyableSecret(m),
    editable: m.out && m.kind === 'text',
  };
}

interface MessageAreaProps {
  readonly model: SecretThreadModel;
  readonly chat: SecretChat;
  readonly messages: readonly SecretMessage[];
  readonly name: string;
  /**
   * Milliseconds of the last tick. It stands still while no message has an expiry.
   */
  readonly now: number;
  readonly authorName: (m: SecretMessage) => string;
  readonly listRef: React.RefObject<SecretThreadHandle | null>;
  /**
   * nearBottom decides whether messages count as read, and far whether the button to the bottom
   * shows. The page keeps its old state object when neither has changed, so frequent reports while
   * scrolling cause no extra renders.
   */
  readonly onPlace: (nearBottom: boolean, far: boolean) => void;
  readonly onLongPress: (m: SecretMessage) => void;
  readonly onContextMenu: (m: SecretMessage, at: { x: number; y: number }) => void;
  readonly onReact: (m: SecretMessage, emoji: string) => void;
  readonly onAccept: () => void;
  readonly onDecline: () => void;
}

/**
 * Shows one of four views, and the order of the tests matters: an incoming request is not ready
 * either, so it has to be caught before the waiting view. The empty view and the list are reached
 * by ready chats alone.
 */
function MessageArea(p: MessageAreaProps) {
  const { model, chat, name } = p;
  const settings = useSettings();
  const { clock } = useSecretScreens();
  if (chat.isIncomingRequest) {
    // Both buttons follow the same busy flag, so neither answer can be given while the other is
    // being sent. The spinner's thickness is counted in its 44-unit drawing box: 2 * (44 / 16) =
    // 5.5 units, which comes out as 2 pixels at a size of 16.
    return (
      <SecretCentered dataKey="secret-request">
        <Box sx={{ alignSelf: 'center' }}>{ChatAvatar.forUser(chat.peerUser, 40)}</Box>
        <Typography variant="h6" sx={{ textAlign: 'center', mt: 2 }}>
          {`${name} wants to start a secret chat with you`}
        </Typography>
        <SecretFacts />
        <Box sx={{ display: 'flex', gap: 1.5, mt: 3 }}>
          <Button fullWidth variant="outlined" data-key="secret-decline" disabled={model.busy} onClick={p.onDecline}>
            Decline
          </Button>
          <Button fullWidth variant="contained" data-key="secret-accept" disabled={model.busy} onClick={p.onAccept}>
            {model.busy ? <CircularProgress size={16} thickness={2 * (44 / 16)} aria-label="Accepting" /> : 'Accept'}
          </Button>
        </Box>
      </SecretCentered>
    );
  }
  if (!chat.ready) {
    // A pending chat that this side started waits for the peer's answer; any other chat that gets
    // here waits for the keys.
    const text =
      chat.isInitiator && chat.status === 'pending'
        ? `Secret chat request sent. Waiting for ${name} to accept.`
        : `Exchanging encryption keys with ${name}…`;
    return (
      <SecretCentered dataKey="secret-waiting">
        <ServiceMessagePill text={text} />
        <SecretFacts />
      </SecretCentered>
    );
  }
  if (p.messages.length === 0) {
    return (
      <SecretCentered dataKey="secret-empty">
        <Lock sx={{ fontSize: 40, alignSelf: 'center' }} aria-hidden />
        <Typography
          variant="h6"
          sx={{ textAlign: 'center', mt: 1 }}
        >{`You joined a secret chat with ${name}`}</Typography>
        <SecretFacts />
      </SecretCentered>
    );
  }
  // Messages are looked up by id in the service at the moment of asking, not in the array of this
  // render. A failed retry is logged and otherwise leaves the list alone.
  return (
    <SecretThreadList
      ref={p.listRef}
      messages={p.messages}
      peerName={name}
      selection={model.selection}
      now={p.now}
      largeEmoji={settings.largeEmoji}
      cornerRadius={settings.messageCornerRadius}
      clock={clock}
      ready={chat.ready}
      authorName={p.authorName}
      messageOf={(id) => model.service.message(chat.id, id)}
      onToggle={(m) => model.toggleSelected(m)}
      onLongPress={p.onLongPress}
      onContextMenu={p.onContextMenu}
      onRetry={(m) => model.service.retry(chat.id, m.id).catch(logFailure('secret chats: retry failed: '))}
      onReact={p.onReact}
      onPlace={p.onPlace}
    />
  );
}
