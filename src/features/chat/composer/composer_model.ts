/**
 * The conversation screen's composer state and the roads that leave it: the
 * text send with its checks and the long-text choice, drafts that survive a
 * reload or an account switch, replies, edits and slow mode. The bar and the
 * pending bubbles draw it; it owns no view.
 */
import { detectEntities } from '../../../core/linkify';
import { Notifier } from '../../../core/notifier';
import type { EventStream } from '../../../core/event_stream';
import type { Chat } from '../../../models/chat';
import {
  charactersOver,
  codePointCount,
  MAX_MESSAGE_CHARACTERS,
  splitLongText,
  txtFileName,
} from '../../../models/entities';
import type { Message } from '../../../models/message';
import type { TextEntity } from '../../../models/entities';
import type { OutgoingText } from '../../../models/outgoing_media';
import { ApiException } from '../../../services/api/api_errors';
import type { ChatsStore } from '../../../services/chats/chats_store';
import type { LocalDrafts } from '../../../services/chats/local_drafts';
import { EntityTextController, firstTypedLink, type ComposerState } from './composer_entities';

export const DRAFT_DELAY_MS = 800;

export interface ComposerModelDeps {
  readonly store: Pick<
    ChatsStore,
    | 'me'
    | 'messagesOf'
    | 'sendText'
    | 'retryText'
    | 'deleteText'
    | 'editMessage'
    | 'forwardMessages'
    | 'saveDraft'
    | 'startTyping'
    | 'stopTyping'
  >;
  readonly drafts: LocalDrafts;
  readonly chatId: string;
  readonly topicId: string | null;
  /** The thread's chat once loaded. */
  readonly chat: () => Chat | null;
  /** The signed-in account whose drafts these are; null while none is active. */
  readonly account: () => Promise<string | null>;
  readonly socketOpened: EventStream<void>;
  readonly snack: (text: string) => void;
  /** Milliseconds since the epoch; the clock of tests otherwise. */
  readonly now?: () => number;
  /**
   * Sends one file into the thread through the file road (upload, then the
   * message); without it a long text cannot go as a file.
   */
  readonly sendFile?: ((file: File, options: TextFileSend) => void | Promise<void>) | null;
}

/** How a long text sent as a file goes. */
export interface TextFileSend {
  readonly replyToMessageId: string | null;
  readonly silent: boolean;
  readonly topicId: string | null;
}

/** Messages waiting to be forwarded into this thread with the next send. */
export interface PendingForward {
  readonly fromChatId: string;
  readonly messageIds: readonly string[];
  readonly hideSender: boolean;
  /** One line that stands for the messages in the preview line. */
  readonly preview: string;
  readonly silent: boolean;
  /** The preview line's title ("Forward message", a sender's name). */
  readonly title: string;
}

/** The long-text dialog's answer: split into parts, or one .txt file of that name. */
export type LongTextChoice = { readonly choice: 'split' } | { readonly choice: 'file'; readonly fileName: string };

/** What the long-text dialog asks about. */
export interface LongTextAsk {
  readonly length: number;
  readonly parts: number;
  /** The chat takes files and this screen can send one. */
  readonly canSendFile: boolean;
  readonly answer: (choice: LongTextChoice | null) => void;
}

/** "m:ss" of a wait, rounded up to whole seconds. */
/**
 * Whether a message of mine may be edited: not deleted and not removed by a
 * moderator; a text, or a media message other than a voice note or a round
 * video. No time limit.
 */
export function canEditMessage(m: Message): boolean {
  if (m.deletedAt !== null || m.moderation !== null) return false;
  if (m.type === 'text') return true;
  const media = m.media;
  if (media === null || !MEDIA_MESSAGE_TYPES.has(m.type)) return false;
  return media.audioKind !== 'voice' && !media.isRound;
}

const MEDIA_MESSAGE_TYPES: ReadonlySet<string> = new Set(['image', 'video', 'audio', 'document']);

/** The slow-mode countdown redraws once a second. */
export const SLOW_TICK_MS = 1_000;

/**
 * Whether slow mode binds me in the chat: a group with an interval where I am
 * a plain member ("member") and not its owner. Admins, moderators and owners,
 * channels and direct chats never wait.
 */
export function slowModeApplies(chat: Chat): boolean {
  return chat.type === 'group' && (chat.slowModeSeconds ?? 0) > 0 && chat.myRole === 'member' && !chat.isOwner;
}

export function waitLabel(ms: number): string {
  const total = Math.max(0, Math.ceil(ms / 1000));
  return `${Math.floor(total / 60)}:${String(total % 60).padStart(2, '0')}`;
}

/** "Too long by N characters. Shorten it to save." for an edit over the limit; null when it fits. */
export function editTooLong(text: string): string | null {
  const over = charactersOver(text);
  if (over <= 0) return null;
  return `Too long by ${over.toLocaleString('en-US')} character${over === 1 ? '' : 's'}. Shorten it to save.`;
}

export class ComposerModel extends Notifier {
  readonly text = new EntityTextController();
  private _replyTarget: Message | null = null;
  private _replyQuote: string | null = null;
  private _editing: Message | null = null;
  /** The composer and reply from before the edit, given back when it ends. */
  private kept: { state: ComposerState; reply: Message | null; quote: string | null } | null = null;
  private _saving = false;
  private _error: string | null = null;
  private _hasText = false;
  private _dismissedLink: string | null = null;
  private _longText: LongTextAsk | null = null;
  private _pendingForward: PendingForward | null = null;
  private _focusRequests = 0;
  private slowUntil = 0;
  private slowTimer: ReturnType<typeof setInterval> | null = null;
  private draftTimer: ReturnType<typeof setTimeout> | null = null;
  private savedDraft = '';
  private draftSave: Promise<void> | null = null;
  /** Draft writes of this thread run one after another, so the last one typed is the one that stays. */
  private draftChain: Promise<void> = Promise.resolve();
  /** Reads and writes of the device's copy, one after another. */
  private localChain: Promise<void> = Promise.resolve();
  /** The newest text waiting to be kept on the device; null when none waits. */
  private localWaiting: string | null = null;
  private restored = false;
  private gone = false;
  private readonly unhooks: (() => void)[] = [];
  private lastMarkers = '';

  constructor(private readonly deps: ComposerModelDeps) {
    super();
    const onText = () => this.textChanged();
    this.text.addListener(onText);
    this.unhooks.push(() => this.text.removeListener(onText));
    this.unhooks.push(deps.socketOpened.listen(() => void this.retryPendingDraft()));
    const flush = () => {
      if (document.visibilityState === 'hidden') this.flushDraft();
    };
    const onHide = () => this.flushDraft();
    globalThis.addEventListener?.('pagehide', onHide);
    globalThis.document?.addEventListener('visibilitychange', flush);
    this.unhooks.push(() => {
      globalThis.removeEventListener?.('pagehide', onHide);
      globalThis.document?.removeEventListener('visibilitychange', flush);
    });
  }

  get replyTarget(): Message | null {
    return this._replyTarget;
  }
  get replyQuote(): string | null {
    return this._replyQuote;
  }
  get editing(): Message | null {
    return this._editing;
  }
  get saving(): boolean {
    return this._saving;
  }
  /** The one error line above the composer. */
  get error(): string | null {
    return this._error;
  }
  get hasText(): boolean {
    return this._hasText;
  }
  /**
   * Counts the replies and edits begun: each one brings the keyboard focus to the field, wherever it
   * was begun (a menu, a key, a swipe), so that what is typed next goes into the reply or the edit.
   */
  get focusRequests(): number {
    return this._focusRequests;
  }
  get longText(): LongTextAsk | null {
    return this._longText;
  }
  /** The link whose preview the person turned off on the chip over the bar. */
  get dismissedLink(): string | null {
    return this._dismissedLink;
  }

  get pendingForward(): PendingForward | null {
    return this._pendingForward;
  }

  /** Messages picked to forward into this very thread: an edit ends, a reply is dropped, and they wait here. */
  forwardHere(forward: PendingForward): void {
    if (this._editing !== null) this.cancelReplyOrEdit();
    this._replyTarget = null;
    this._replyQuote = null;
    this._pendingForward = forward;
    this.notifyListeners();
  }

  /** Messages to forward with the next send (or alone); null drops them. */
  setPendingForward(forward: PendingForward | null): void {
    this._pendingForward = forward;
    this.notifyListeners();
  }
  get threadKey(): string {
    return this.deps.topicId === null ? this.deps.chatId : `${this.deps.chatId}|${this.deps.topicId}`;
  }
  get canText(): boolean {
    return this.deps.chat()?.can('send_text') ?? false;
  }
  get canVoice(): boolean {
    return this.deps.chat()?.can('send_voice') ?? false;
  }
  get hint(): string {
    return this.canText ? 'Message' : "Text messages aren't allowed here";
  }
  /** Characters over the limit while editing; 0 otherwise. */
  get charactersOver(): number {
    return this._editing === null ? 0 : Math.max(0, charactersOver(this.text.trimmed.text));
  }
  /** What is left of the slow-mode wait, in ms; null without one. */
  get slowLeft(): number | null {
    const left = this.slowUntil - this.now();
    return left > 0 ? left : null;
  }

  private now(): number {
    return this.deps.now?.() ?? Date.now();
  }

  dismissLink(url: string): void {
    this._dismissedLink = url;
    this.notifyListeners();
  }

  // ---- sending --------------------------------------------------------------------------

  /** The send action of the bar and the send keys. */
  async send({ silent = false }: { silent?: boolean } = {}): Promise<void> {
    if (this._saving) return;
    if (this._editing !== null) return this.saveEdit();
    const { text, entities } = this.text.trimmed;
    const forward = this._pendingForward;
    if (text === '' && forward === null) return;
    if (text !== '' && !this.canText) return;
    const left = this.slowLeft;
    if (left !== null) {
      this.deps.snack(`Slow mode is on. You can send again in ${waitLabel(left)}.`);
      return;
    }
    if (text === '' && forward !== null) {
      this._pendingForward = null;
      this.notifyListeners();
      await this.sendForward(forward, silent);
      return;
    }
    const length = codePointCount(text);
    if (length > MAX_MESSAGE_CHARACTERS) {
      const parts = splitLongText(text, entities).length;
      const canSendFile = (this.deps.chat()?.can('send_files') ?? false) && this.deps.sendFile != null;
      const choice = await new Promise<LongTextChoice | null>((resolve) => {
        this._longText = { length, parts, canSendFile, answer: resolve };
        this.notifyListeners();
      });
      this._longText = null;
      this.notifyListeners();
      if (choice === null || this.gone) return;
      if (choice.choice === 'file') return this.sendLongAsFile(text, choice.fileName, forward, silent);
    }
    // The chip over the bar offered the first link of the text as typed: the same one is compared here.
    const link = firstTypedLink(this.text.text, detectEntities);
    const noLinkPreview = this._dismissedLink !== null && link === this._dismissedLink;
    const reply = this._replyTarget;
    const quote = this._replyQuote;
    const after = this.draftSave;
    this.draftSave = null;
    this.composerSent();
    this.startSlowMode(null);
    try {
      await this.deps.store.sendText(this.deps.chatId, text, {
        after,
        entities,
        noLinkPreview,
        replyToMessageId: reply?.id ?? null,
        replyQuote: quote,
        silent,
        topicId: this.deps.topicId,
      });
    } catch (error) {
      if (this.gone) return;
      // The text waits in the outbox (offline) or failed; the forward did not go with it. It goes
      // back into the preview line, unless other messages were picked meanwhile.
      if (forward !== null && this._pendingForward === null) {
        this._pendingForward = forward;
        this.notifyListeners();
      }
      if (!(error instanceof ApiException)) return;
      if (error.code === 'slow_mode') this.startSlowMode(slowSecondsOf(error));
      else if (error.code === 'antispam') this.deps.snack(error.message);
      return;
    }
    if (forward !== null && !this.gone) await this.sendForward(forward, silent);
  }

  /** A long text as one in-memory .txt file through the file road; the forward follows. */
  private async sendLongAsFile(
    text: string,
    fileName: string,
    forward: PendingForward | null,
    silent: boolean,
  ): Promise<void> {
    const sendFile = this.deps.sendFile;
    if (sendFile == null) return;
    const file = new File([text], txtFileName(fileName), { type: 'text/plain' });
    const reply = this._replyTarget;
    const after = this.draftSave;
    this.draftSave = null;
    this.composerSent();
    this.startSlowMode(null);
    const sent = (async () => {
      await sendFile(file, { replyToMessageId: reply?.id ?? null, silent, topicId: this.deps.topicId });
    })();
    this.endServerDraft(after);
    try {
      await sent;
    } catch (error) {
      if (this.gone) return;
      this._error = error instanceof Error && error.message !== '' ? error.message : "Couldn't send the file.";
      if (forward !== null && this._pendingForward === null) this._pendingForward = forward;
      this.notifyListeners();
      return;
    }
    if (forward !== null && !this.gone) await this.sendForward(forward, silent);
  }

  /** Forwards the messages into this thread; a failure shows on the error line. */
  private async sendForward(forward: PendingForward, silent: boolean): Promise<void> {
    try {
      await this.deps.store.forwardMessages(
        forward.fromChatId,
        forward.messageIds,
        this.deps.chatId,
        forward.hideSender,
        silent || forward.silent,
        { toTopicId: this.deps.topicId },
      );
    } catch (error) {
      if (this.gone) return;
      // A forward that never reached the server waits again, unless others were picked meanwhile;
      // one the server refused is gone.
      const refused = error instanceof ApiException && error.statusCode !== 0;
      if (!refused && this._pendingForward === null) this._pendingForward = forward;
      this._error = error instanceof Error && error.message !== '' ? error.message : "Couldn't forward the messages.";
      this.notifyListeners();
    }
  }

  /** Clears what a hand-over used: the text, the reply, the error line and the draft. */
  private composerSent(): void {
    this.text.setWithEntities('', []);
    this._replyTarget = null;
    this._replyQuote = null;
    this._pendingForward = null;
    this._error = null;
    this._hasText = false;
    this._dismissedLink = null;
    this.draftSent();
    this.notifyListeners();
  }

  retry(part: OutgoingText): void {
    void this.deps.store.retryText(part).catch(() => {});
  }
  delete(part: OutgoingText): void {
    this.deps.store.deleteText(part);
  }

  // ---- slow mode ------------------------------------------------------------------------

  /**
   * Starts the wait: `seconds` from a refusal, or (null) the chat's own interval
   * after a send of a plain member. Admins and owners never wait.
   */
  startSlowMode(seconds: number | null): void {
    const chat = this.deps.chat();
    if (chat === null) return;
    let wait = seconds;
    if (wait === null) {
      if (!slowModeApplies(chat)) return;
      wait = chat.slowModeSeconds ?? 0;
    }
    if (wait <= 0) return;
    this.slowUntil = this.now() + wait * 1000;
    this.tickSlowMode();
  }

  /** On opening: the wait that is left since my newest message in a slow group. */
  slowModeFrom(newestOwnAtMs: number | null): void {
    const chat = this.deps.chat();
    const seconds = chat?.slowModeSeconds ?? 0;
    if (chat === null || newestOwnAtMs === null || seconds <= 0) return;
    if (!slowModeApplies(chat)) return;
    const until = newestOwnAtMs + seconds * 1000;
    if (until > this.now()) {
      this.slowUntil = until;
      this.tickSlowMode();
    }
  }

  private tickSlowMode(): void {
    if (this.slowTimer !== null) clearInterval(this.slowTimer);
    this.slowTimer = setInterval(() => {
      if (this.slowLeft === null && this.slowTimer !== null) {
        clearInterval(this.slowTimer);
        this.slowTimer = null;
      }
      this.notifyListeners();
    }, SLOW_TICK_MS);
    this.notifyListeners();
  }

  // ---- reply and edit -------------------------------------------------------------------

  replyTo(message: Message, quote: string | null = null): void {
    if (this._editing !== null) this.cancelReplyOrEdit();
    this._replyTarget = message;
    this._replyQuote = quote;
    this._focusRequests++;
    this.notifyListeners();
  }

  /** The newest message of mine in the thread that I may edit (what Up in an empty composer edits). */
  lastEditableMessage(): Message | null {
    const myId = this.deps.store.me?.id ?? null;
    const list = this.deps.store.messagesOf(this.threadKey) ?? [];
    for (let i = list.length - 1; i >= 0; i--) {
      const m = list[i]!;
      if (m.senderId === myId && canEditMessage(m)) return m;
    }
    return null;
  }

  startEdit(message: Message): void {
    if (this._editing === null) {
      // The draft from before the edit is saved now and stays the thread's draft meanwhile.
      this.flushDraft();
      this.kept = { state: this.text.state, reply: this._replyTarget, quote: this._replyQuote };
    }
    this._editing = message;
    this._replyTarget = null;
    this._replyQuote = null;
    this._error = null;
    this.text.setWithEntities(message.body ?? '', message.entities ?? []);
    this._focusRequests++;
    this.notifyListeners();
  }

  /** The close button of the preview line: ends an edit (giving back what was there) or drops the reply. */
  cancelReplyOrEdit(): void {
    if (this._editing !== null) {
      const kept = this.kept;
      this._editing = null;
      this.kept = null;
      this._error = null;
      if (kept !== null) {
        this.text.restore(kept.state);
        this._replyTarget = kept.reply;
        this._replyQuote = kept.quote;
      } else {
        this.text.setWithEntities('', []);
      }
      this.lastMarkers = this.text.markers;
    } else {
      this._replyTarget = null;
      this._replyQuote = null;
    }
    this.notifyListeners();
  }

  private async saveEdit(): Promise<void> {
    const message = this._editing;
    if (message === null) return;
    const { text, entities } = this.text.trimmed;
    if (text === '') return;
    const tooLong = editTooLong(text);
    if (tooLong !== null) {
      this._error = tooLong;
      this.notifyListeners();
      return;
    }
    this._saving = true;
    this.notifyListeners();
    try {
      await this.deps.store.editMessage(this.deps.chatId, message.id, text, entities);
      if (this.gone || this._editing !== message) return;
      this.cancelReplyOrEdit();
    } catch (error) {
      if (this.gone) return;
      this._error = error instanceof Error && error.message !== '' ? error.message : "Couldn't save the edit.";
    } finally {
      this._saving = false;
      if (!this.gone) this.notifyListeners();
    }
  }

  // ---- drafts ---------------------------------------------------------------------------

  private textChanged(): void {
    const markers = this.text.markers;
    if (markers === this.lastMarkers) return;
    this.lastMarkers = markers;
    const has = this.text.text.trim() !== '';
    if (has !== this._hasText) {
      this._hasText = has;
      this.notifyListeners();
    } else if (this._editing !== null) {
      this.notifyListeners(); // the counter follows the text
    }
    if (this._editing !== null) return;
    if (this.text.text !== '') this.deps.store.startTyping(this.deps.chatId);
    else this.deps.store.stopTyping(this.deps.chatId);
    if (markers.trim() !== this.savedDraft.trim()) this.keepLocally(markers);
    this.queueDraftSave(markers);
  }

  private queueDraftSave(markers: string): void {
    if (this.draftTimer !== null) clearTimeout(this.draftTimer);
    this.draftTimer = setTimeout(() => {
      this.draftTimer = null;
      this.saveDraftIfChanged(markers);
    }, DRAFT_DELAY_MS);
  }

  private saveDraftIfChanged(markers: string): void {
    if (markers.trim() === this.savedDraft.trim()) return;
    this.savedDraft = markers;
    this.storeDraft(markers);
  }

  /** The draft to keep when the screen goes: the composer, or while editing the one from before. */
  private get currentDraft(): string {
    if (this._editing === null) return this.text.markers;
    if (this.kept === null) return '';
    const saved = new EntityTextController();
    saved.restore(this.kept.state);
    return saved.markers;
  }

  /** Saves a draft that waits for its pause now (leaving, hiding, starting an edit). */
  flushDraft(): void {
    if (this.draftTimer === null) return;
    clearTimeout(this.draftTimer);
    this.draftTimer = null;
    this.saveDraftIfChanged(this.currentDraft);
  }

  /** Runs one step on the device's copy; steps run in order, so an older one never undoes a newer one. */
  private onLocal<T>(step: (account: string) => Promise<T>): Promise<T | null> {
    const run = async () => {
      const account = await this.deps.account();
      return account === null ? null : step(account);
    };
    const next = this.localChain.then(run, run);
    this.localChain = next.then(
      () => {},
      () => {},
    );
    return next.catch(() => null);
  }

  /**
   * Keeps what is typed on the device at once (the server hears of it after the
   * pause), so a reload or a closed tab inside the pause loses nothing. Writes
   * coalesce: while one runs, only the newest text waits.
   */
  private keepLocally(markers: string): void {
    const first = this.localWaiting === null;
    this.localWaiting = markers;
    if (!first) return;
    const key = this.threadKey;
    const topic = this.deps.topicId !== null;
    const run = async () => {
      const body = this.localWaiting;
      this.localWaiting = null;
      if (body === null) return; // sent meanwhile
      const account = await this.deps.account();
      if (account === null) return;
      if (topic && body.trim() === '') await this.deps.drafts.clear(account, key);
      else await this.deps.drafts.write(account, key, body, !topic);
    };
    this.localChain = this.localChain.then(run, run).catch(() => {});
  }

  private storeDraft(body: string): void {
    const { drafts, store, chatId } = this.deps;
    const key = this.threadKey;
    if (this.deps.topicId !== null) {
      void this.onLocal(async (account) => {
        if (body.trim() === '') await drafts.clear(account, key);
        else await drafts.write(account, key, body, false);
      });
      return;
    }
    const written = this.onLocal((account) => drafts.write(account, key, body, true));
    // One draft request at a time per thread, in the order typed.
    const run = async () => {
      await written;
      try {
        await store.saveDraft(chatId, body);
      } catch {
        return; // the local copy stays pending for the next connect or opening
      }
      await this.onLocal(async (account) => {
        // A newer text kept meanwhile stays until its own answer.
        const now = await drafts.read(account, key);
        if (now !== null && now.pending && now.body === body) await drafts.clear(account, key);
      });
    };
    const next = this.draftChain.then(run, run);
    this.draftChain = next.catch(() => {});
    this.draftSave = this.draftChain;
  }

  // ---- hooks of the file, voice and scheduling roads -------------------------------------

  get replyTargetId(): string | null {
    return this._replyTarget?.id ?? null;
  }

  /** Replaces the error line (null clears it). */
  setError(text: string | null): void {
    this._error = text;
    this.notifyListeners();
  }

  /** The composer's text became a caption or a scheduled message: cleared, and the draft with it. */
  clearForCaption(): void {
    const after = this.draftSave;
    this.draftSave = null;
    this.text.setWithEntities('', []);
    this._hasText = false;
    this._dismissedLink = null;
    this.draftSent();
    this.endServerDraft(after);
    this.notifyListeners();
  }

  /**
   * Ends the chat's draft on the server and in the list once the draft writes before it are done: a
   * write still on its way would otherwise bring back the text that was just handed over.
   */
  private endServerDraft(after: Promise<void> | null): void {
    if (this.deps.topicId !== null) return;
    void (after ?? Promise.resolve())
      .catch(() => {})
      .then(() => this.deps.store.saveDraft(this.deps.chatId, ''))
      .catch(() => {});
  }

  /** Text shared into the chat from another application: the composer holds it (a stored draft then stays out). */
  putShared(text: string): void {
    this.text.setWithEntities(text, []);
    this._hasText = text.trim() !== '';
    this.notifyListeners();
  }

  /** A caption nothing carried comes back, unless something new was typed meanwhile. */
  restoreCaption(text: string, entities: readonly TextEntity[]): void {
    if (this.text.text.trim() !== '') return;
    this.text.setWithEntities(text, entities);
    this._hasText = text.trim() !== '';
    this.notifyListeners();
  }

  /** A media was queued: the reply target and the error line go, the slow-mode wait starts (unless told). */
  mediaQueued({ slowMode = true }: { slowMode?: boolean } = {}): void {
    this._replyTarget = null;
    this._replyQuote = null;
    this._error = null;
    this.notifyListeners();
    if (slowMode) this.startSlowMode(null);
  }

  /** Tells the user and answers true while the slow-mode wait runs. */
  slowModeBlocks(): boolean {
    const left = this.slowLeft;
    if (left === null) return false;
    this.deps.snack(`Slow mode is on. You can send again in ${waitLabel(left)}.`);
    return true;
  }

  /** The thread's draft is gone: sent, scheduled or sent as files. */
  private draftSent(): void {
    if (this.draftTimer !== null) clearTimeout(this.draftTimer);
    this.draftTimer = null;
    this.savedDraft = '';
    this.lastMarkers = '';
    this.localWaiting = null;
    const key = this.threadKey;
    void this.onLocal((account) => this.deps.drafts.clear(account, key));
  }

  /** Puts the saved draft into the composer, once, when the thread's newest page has loaded. */
  async restoreDraft(chat: Chat): Promise<void> {
    if (this.restored) return;
    this.restored = true;
    const account = await this.deps.account();
    const local = account === null ? null : await this.deps.drafts.read(account, this.threadKey);
    if (this.gone) return;
    let draft: string;
    if (this.deps.topicId !== null) {
      draft = local?.body ?? '';
    } else if (local !== null && local.pending) {
      draft = local.body;
      this.storeDraft(draft);
    } else {
      draft = chat.draft ?? '';
    }
    this.savedDraft = draft;
    if (draft.trim() !== '' && this.text.text === '' && this._editing === null) {
      this.lastMarkers = draft;
      this.text.setMarkers(draft);
      this.lastMarkers = this.text.markers;
      this._hasText = this.text.text.trim() !== '';
      this.notifyListeners();
    }
  }

  private async retryPendingDraft(): Promise<void> {
    if (this.deps.topicId !== null) return;
    const account = await this.deps.account();
    if (account === null) return;
    const local = await this.deps.drafts.read(account, this.threadKey);
    if (local !== null && local.pending && !this.gone) this.storeDraft(local.body);
  }

  /** Waits for the draft writes asked for so far (tests and leaving). */
  async draftsSettled(): Promise<void> {
    await this.draftChain;
    await this.localChain;
  }

  override dispose(): void {
    this.flushDraft();
    this.gone = true;
    this._longText?.answer(null);
    if (this.slowTimer !== null) clearInterval(this.slowTimer);
    for (const undo of this.unhooks.splice(0)) undo();
    this.deps.store.stopTyping(this.deps.chatId);
    super.dispose();
  }
}

/** The wait a "slow_mode" refusal names: its retry-after, else the seconds in its message. */
export function slowSecondsOf(error: ApiException): number | null {
  if (error.retryAfter !== null && error.retryAfter > 0) return Math.ceil(error.retryAfter / 1000);
  const seconds = error.details?.['retry_after'] ?? error.details?.['seconds'];
  if (typeof seconds === 'number' && seconds > 0) return seconds;
  const match = /(\d+)\s*s(?:econds?)?\b/i.exec(error.message);
  return match !== null ? Number(match[1]) : null;
}
