/**
 * The conversation screen with its composer: the composer made beside the
 * screen's thread controller, the bottom-area slot with the bar, and the
 * pending bubbles with their Retry and Delete.
 */
import { Button, Dialog, DialogActions, DialogContent, Typography } from '@mui/material';
import { memo, useEffect, useState } from 'react';
import { cssColor } from '../../../core/app_colors';
import { EventStream } from '../../../core/event_stream';
import { detectEntities } from '../../../core/linkify';
import { logFailure } from '../../../core/log';
import { useAppColors } from '../../../core/theme';
import { useListenable } from '../../../core/use_listenable';
import { useNotifierValue } from '../../../core/use_notifier_value';
import type { Chat } from '../../../models/chat';
import { Message } from '../../../models/message';
import type { Sticker } from '../../../models/sticker';
import type { OutgoingMedia, OutgoingText } from '../../../models/outgoing_media';
import type { PublicUser } from '../../../models/user';
import type { PickedFile } from '../../../platform/picked_files';
import type { ApiException } from '../../../services/api/api_errors';
import type { GroupsApi } from '../../../services/api/groups_api';
import { useAppScopeOnce } from '../../../services/chats/app_scope';
import type { ChatsStore } from '../../../services/chats/chats_store';
import type { LocalDrafts } from '../../../services/chats/local_drafts';
import { errorOf, type SendState } from '../../../services/chats/send_state';
import {
  MessageBubble,
  type BottomSlots,
  type PendingLook,
  type PendingMediaSend,
  type PendingSend,
  type RowContext,
  type ThreadCompanion,
  type ThreadApi,
  type ThreadController,
  type ThreadControllerDeps,
  type ThreadStore,
} from '../thread';
import { OutgoingAlbumBubble, OutgoingMediaBubble, type OutgoingActions } from '../content';
import { ChatComposer } from './chat_composer';
import { useComposerMediaSlots } from './composer_media_bar';
import { ComposerModel, type ComposerModelDeps, type TextFileSend } from './composer_model';
import {
  attachOptions,
  ComposerRoads,
  type AttachOption,
  type ComposerMediaDeps,
  type ComposerRoadsDeps,
} from './composer_roads';
import { StickerSuggestionStrip, StickersTab, useMaybeStickerServices } from '../../stickers';
import { gifSearchOf } from './gif_search';
import { LinkPreviewChip } from './link_preview_chip';
import type { MentionSource } from './mention_autocomplete';
import { MentionSuggestions } from './mention_suggestions';

/** What the composer asks of the REST client beside the thread's: mention suggestions and its roads' calls. */
export type ComposerThreadApi = ThreadApi & Pick<GroupsApi, 'searchGroupMembers'> & ComposerRoadsDeps['api'];

/** What the composer asks of the chat store beside the thread's: its model's and its roads', and the failed media's. */
export type ComposerThreadStore = ThreadStore &
  ComposerModelDeps['store'] &
  ComposerRoadsDeps['store'] &
  Pick<ChatsStore, 'retryOutgoing' | 'cancelOutgoing'>;

/** How many recent senders the mention list puts first. */
const RECENT_SENDERS = 50;

export interface ComposerThreadDeps {
  readonly drafts: LocalDrafts;
  /** The signed-in account whose drafts these are. */
  readonly account: () => Promise<string | null>;
  readonly now?: () => number;
  /** The thread's file road, for a long text sent as a .txt file. */
  readonly sendFile?: ((file: File, options: TextFileSend) => void | Promise<void>) | null;
  /** The file, voice and scheduling roads; none: the bar sends texts only. */
  readonly media?: ComposerMediaDeps | null;
  /**
   * What another application shared into this chat: a text alone opens the composer with it, for the
   * person to send; files go, after the first frame, to the share preview with the text as caption.
   */
  readonly shared?: { readonly text: string | null; readonly files: readonly PickedFile[] } | null;
}

/**
 * The composer of a conversation screen, beside its thread controller (the
 * screen makes both and disposes both): the bar's state, the media and
 * scheduling roads, and where mention suggestions come from. It reads the
 * thread (the chat, the shown messages) and never changes it.
 */
export class ThreadComposer implements ThreadCompanion {
  readonly composer: ComposerModel;
  /** The media and scheduling roads, when the screen was given their pieces. */
  readonly roads: ComposerRoads | null;
  /** The attach menu was asked for from the keyboard; the bar's attach button opens it. */
  readonly attachMenuAsked = new EventStream<void>();
  private readonly deps: ThreadControllerDeps<ComposerThreadApi, ComposerThreadStore>;
  private readonly onThread = () => this.followLoad();

  constructor(
    readonly thread: ThreadController,
    deps: ThreadControllerDeps<ComposerThreadApi, ComposerThreadStore>,
    composer: ComposerThreadDeps,
  ) {
    this.deps = deps;
    this.composer = new ComposerModel({
      store: deps.store,
      drafts: composer.drafts,
      chatId: deps.chatId,
      topicId: deps.topicId ?? null,
      chat: () => thread.chat,
      account: composer.account,
      socketOpened: deps.socketOpened,
      snack: deps.snack,
      now: composer.now,
      sendFile:
        composer.sendFile ?? (composer.media != null ? (file, o) => this.sendTextFile(file, o, composer.media!) : null),
    });
    const shared = composer.shared ?? null;
    if (shared !== null && shared.files.length === 0 && shared.text) this.composer.putShared(shared.text);
    const media = composer.media ?? null;
    this.roads =
      media === null
        ? null
        : new ComposerRoads({
            store: deps.store,
            api: deps.api,
            chatId: deps.chatId,
            topicId: deps.topicId ?? null,
            chat: () => thread.chat,
            shown: () => thread.shown,
            snack: deps.snack,
            composer: this.composer,
            media,
            scrollToNewest: () => void deps.nextFrame().then(() => thread.scrollToBottom()),
          });
    thread.addListener(this.onThread);
    const roads = this.roads;
    if (shared !== null && shared.files.length > 0 && roads !== null) {
      // A screen made and unmade at once (a second build of the same page) leaves the files to the one after it.
      void deps
        .nextFrame()
        .then(() => (thread.shown ? roads.sendShared(shared.files, shared.text, this.mentions) : undefined))
        .catch(logFailure('composer: sending the shared files failed: '));
    }
  }

  /** The attach options this bar offers for the chat, in menu order (none without media roads). */
  attachChoices(): AttachOption[] {
    const roads = this.roads;
    return roads === null ? [] : attachOptions(this.thread.chat).filter((o) => roads.canAttach(o.key));
  }

  /** Opens the attach menu (Ctrl+O); false when the bar offers nothing to attach here. */
  askAttachMenu(): boolean {
    if (this.attachChoices().length === 0) return false;
    this.attachMenuAsked.emit();
    return true;
  }

  /** Once the newest page is in: the draft comes back and a running slow-mode wait shows. */
  private followLoad(): void {
    const thread = this.thread;
    const chat = thread.chat;
    if (chat === null || thread.loading) return;
    thread.removeListener(this.onThread);
    const myId = thread.myId;
    const own = thread.shownMessages().filter((m) => m.senderId === myId);
    const newest = own[own.length - 1];
    this.composer.slowModeFrom(newest !== undefined ? Date.parse(newest.createdAt) : null);
    void this.composer.restoreDraft(chat);
    void this.roads?.scheduled.load();
  }

  /** A long text as a .txt file, by the file road. */
  private async sendTextFile(file: File, o: TextFileSend, media: ComposerMediaDeps): Promise<void> {
    const [picked] = media.picked.fromFiles([file]);
    if (picked === undefined || this.roads === null) return;
    await this.roads.files.uploadAndSend(picked, {
      asFile: true,
      silent: o.silent,
      replyToMessageId: o.replyToMessageId,
    });
  }

  /** A media that was not sent starts again, or is dropped. */
  retryMedia(media: OutgoingMedia): void {
    this.deps.store.retryOutgoing(media);
  }
  cancelMedia(media: OutgoingMedia): void {
    this.deps.store.cancelOutgoing(media);
  }

  /**
   * Where mention suggestions come from in a group: my id, the thread's
   * recent senders (newest first, each once, at most 50) and the member search.
   */
  get mentions(): MentionSource | null {
    const thread = this.thread;
    const chat = thread.chat;
    if (chat === null || chat.type !== 'group') return null;
    return {
      myId: thread.myId,
      recentIds: recentSenderIds(thread.shownMessages()),
      search: (query) => this.deps.api.searchGroupMembers(thread.chatId, query),
    };
  }

  dispose(): void {
    this.thread.removeListener(this.onThread);
    this.roads?.dispose();
    this.composer.dispose();
  }
}

/** The emoji settings of the bar: "settings_suggest_emoji" and "settings_replace_emoji", both on by default. */
export interface ComposerEmojiSettings {
  readonly suggestEmoji?: boolean;
  readonly replaceEmoji?: boolean;
  /** Times (the scheduled messages') in the 24-hour form, as the rest of the thread shows them. */
  readonly clock24?: boolean;
}

/** The senders of a thread's messages, newest first, each once, cleared messages left out. */
export function recentSenderIds(messages: readonly Message[], max = RECENT_SENDERS): string[] {
  const ids = new Set<string>();
  for (let i = messages.length - 1; i >= 0 && ids.size < max; i--) {
    const m = messages[i]!;
    if (!m.cleared && m.senderId !== '') ids.add(m.senderId);
  }
  return [...ids];
}

/** Where files dragged onto the thread go: the composer's file road (none without media roads). */
export function composerDropTarget(
  _controller: ThreadController,
  composer: ThreadComposer | null,
): ((files: DataTransfer) => void) | null {
  const roads = composer?.roads ?? null;
  return roads === null ? null : (files) => roads.dropped(files);
}

/** What the thread screen's `slots` gets for the composer. */
export function composerSlots(
  composer: ThreadComposer | null,
  sendWithEnter: boolean,
  emoji: ComposerEmojiSettings = {},
): BottomSlots {
  if (composer === null) return {};
  return { composer: <ThreadComposerBar composer={composer} sendWithEnter={sendWithEnter} emoji={emoji} /> };
}

/** The bar's settings are made anew at each draw of the thread: the bar is drawn again only when they differ. */
function sameBarProps(a: ThreadComposerBarProps, b: ThreadComposerBarProps): boolean {
  return (
    a.composer === b.composer &&
    a.sendWithEnter === b.sendWithEnter &&
    a.emoji.suggestEmoji === b.emoji.suggestEmoji &&
    a.emoji.replaceEmoji === b.emoji.replaceEmoji &&
    a.emoji.clock24 === b.emoji.clock24
  );
}

/** "You", the sender's name, or the chat's title for a direct chat's peer and signed posts. */
export function replyAuthor(m: Message, chat: Chat | null, myId: string | null, user: PublicUser | null): string {
  if (m.senderId === myId) return 'You';
  if (m.anonymous && chat !== null) return chat.title;
  if (user !== null) return user.displayName ?? user.username ?? 'Unnamed account';
  return chat?.type === 'direct' ? chat.title : 'Unnamed account';
}

interface ThreadComposerBarProps {
  readonly composer: ThreadComposer;
  readonly sendWithEnter: boolean;
  readonly emoji: ComposerEmojiSettings;
}

/**
 * The composer under the thread. The thread's controller changes with every message that arrives;
 * the bar follows only what it draws of it (the chat, which says what I may send; the name over a reply),
 * so that a busy chat does not draw the composer again with each arrival.
 */
const ThreadComposerBar = memo(function ThreadComposerBar({ composer, sendWithEnter, emoji }: ThreadComposerBarProps) {
  const { chats: store, api, settings } = useAppScopeOnce();
  const model = composer.composer;
  const controller = composer.thread;
  useListenable(model);
  // What the chat lets me send (the model's and the roads' rights are read of it).
  useNotifierValue(controller, () => controller.chat);
  const stickerServices = useMaybeStickerServices();
  const voice = composer.roads?.voice ?? null;
  useListenable(voice ?? model);
  const [gifSearch] = useState(() => gifSearchOf(api));
  const media = useComposerMediaSlots(composer, emoji.clock24 ?? false);
  const roads = composer.roads;
  const sendSticker = roads?.stickerSend() ?? null;
  const stickerSend =
    sendSticker === null
      ? null
      : (sticker: Sticker) => void sendSticker(sticker).catch(logFailure('composer: sending a sticker failed: '));
  const reply = model.replyTarget;
  const replyName = useNotifierValue(controller, () =>
    reply === null ? null : replyAuthor(reply, controller.chat, controller.myId, store.userById(reply.senderId)),
  );
  return (
    <>
      {MentionSuggestions.forSource(composer.mentions, model.text)}
      {stickerServices !== null &&
      stickerSend !== null &&
      settings.suggestStickers === true &&
      (voice?.stage ?? 'idle') === 'idle' ? (
        <StickerSuggestionStrip
          controller={model.text}
          store={stickerServices.store}
          onPick={(sticker) => {
            model.text.text = '';
            stickerSend(sticker);
          }}
        />
      ) : null}
      <LinkPreviewChip
        controller={model.text}
        dismissedLink={model.dismissedLink}
        onDismiss={(link) => model.dismissLink(link)}
        detect={detectEntities}
      />
      <ChatComposer
        model={model}
        sendWithEnter={sendWithEnter}
        replyName={replyName}
        onTapPreview={(m) => void controller.jumpToMessage(m.id)}
        suggestEmoji={emoji.suggestEmoji ?? true}
        replaceEmoji={emoji.replaceEmoji ?? true}
        {...(media !== null ? { media } : {})}
        panel={
          roads !== null
            ? {
                ...(roads.gifSearch() !== null ? { gifSearch } : {}),
                ...(stickerServices !== null && stickerSend !== null
                  ? { stickers: <StickersTab onSend={stickerSend} /> }
                  : {}),
                onGif: (gif) => roads.sendGif(gif),
                onPickGifFile: () => void roads.pickGifFile(),
              }
            : {
                gifSearch,
                onGif: (gif) => {
                  const reply = model.editing === null ? model.replyTarget : null;
                  store.sendGif(controller.chatId, gif, reply?.id ?? null, controller.topicId);
                  if (reply !== null) model.cancelReplyOrEdit();
                },
              }
        }
      />
    </>
  );
}, sameBarProps);

function outgoingActions(composer: ThreadComposer, storageFull: StorageFull | undefined): OutgoingActions {
  return {
    cancel: (m) => composer.cancelMedia(m),
    retry: (m) => composer.retryMedia(m),
    ...(storageFull !== undefined ? { storageFull } : {}),
  };
}

/** Explains a send refused for lack of storage (the storage-full dialog). */
export type StorageFull = (error: ApiException) => void;

/**
 * What the thread screen's `rowExtras` gets: reply on swipe and the pending
 * bubbles, whose "Details" of a full storage go to `storageFull`.
 */
export function composerRowExtras(composer: ThreadComposer | null, storageFull?: StorageFull): Partial<RowContext> {
  if (composer === null) return {};
  const model = composer.composer;
  const actions = outgoingActions(composer, storageFull);
  return {
    onReply: (m) => model.replyTo(m),
    renderPending: (send: PendingSend, look: PendingLook) =>
      send.kind === 'text' ? (
        <PendingTextBubble composer={composer} text={send.text} state={send.state} look={look} />
      ) : (
        <OutgoingMediaBubble item={send} actions={actions} radius={look.bubbles.cornerRadius} />
      ),
    renderPendingAlbum: (sends: readonly PendingMediaSend[], look: PendingLook) => (
      <OutgoingAlbumBubble items={sends} actions={actions} radius={look.bubbles.cornerRadius} />
    ),
  };
}

/** A message drawn from a text the server has not acknowledged yet (without its formatting). */
export function pendingMessageOf(t: OutgoingText, myId: string | null): Message {
  return new Message({
    id: t.id,
    chatId: t.chatId,
    senderId: myId ?? '',
    sequence: 0,
    type: 'text',
    body: t.body,
    replyToMessageId: t.replyTo,
    topicId: t.topicId,
    createdAt: t.createdAt.toString(),
  });
}

function PendingTextBubble({
  composer,
  text,
  state,
  look,
}: {
  composer: ThreadComposer;
  text: OutgoingText;
  state: SendState;
  look: PendingLook;
}) {
  const controller = composer.thread;
  const colors = useAppColors();
  const { chats: store } = useAppScopeOnce();
  const [open, setOpen] = useState(false);
  const error = errorOf(state);
  const failed = error !== null;
  useEffect(() => {
    if (!failed) setOpen(false);
  }, [failed]);
  const message = pendingMessageOf(text, controller.myId);
  const quoted = text.replyTo !== null ? controller.quoted(text.replyTo) : null;
  return (
    <div data-key={`pending-${text.id}`}>
      <MessageBubble
        message={message}
        outgoing
        quoted={quoted}
        quoteAuthor={
          quoted !== null
            ? replyAuthor(quoted, controller.chat, controller.myId, store.userById(quoted.senderId))
            : null
        }
        myUserId={controller.myId}
        receipt="sent"
        firstInRun
        lastInRun
        wide={look.wide}
        pending={{ failed }}
        onTap={failed ? () => setOpen(true) : undefined}
        onLongPress={failed ? () => setOpen(true) : undefined}
        clock={{ alwaysUse24HourFormat: look.clock24 }}
        settings={look.bubbles}
        userById={(id) => store.userById(id)}
      />
      <Dialog open={open && failed} onClose={() => setOpen(false)} data-key="pending-actions">
        <DialogContent>
          <Typography sx={{ color: cssColor(colors.danger) }}>{error}</Typography>
        </DialogContent>
        <DialogActions>
          <Button
            data-key="pending-retry"
            onClick={() => {
              setOpen(false);
              composer.composer.retry(text);
            }}
          >
            Retry
          </Button>
          <Button
            data-key="pending-delete"
            color="error"
            onClick={() => {
              setOpen(false);
              composer.composer.delete(text);
            }}
          >
            Delete
          </Button>
        </DialogActions>
      </Dialog>
    </div>
  );
}
