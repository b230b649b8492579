/**
 * The state of one secret thread screen apart from its views: the composer's
 * text with its reply and edit targets, the selection, the busy flag of the
 * screen's actions, and the actions themselves (send, edit, react, copy,
 * delete). Every step after a wait checks that the screen is still there.
 */
import { Notifier } from '../../core/notifier';
import type { FileRef } from '../../core/storage/local_cipher';
import type { SecretChat } from '../../e2e/secret_chat';
import type { SecretMessage } from '../../e2e/secret_message';
import { TextEntity } from '../../models/entities';
import { EditingValue, EntityTextController, TextSelection } from '../chat/composer';
import { extensionForUploadType, mimeTypeForFilename } from '../../core/media_types';
import type { Gif } from '../../models/media';
import type { Sticker } from '../../models/sticker';
import type { PickedFile } from '../../platform/picked_files';
import { copyableSecret } from './secret_chat_rules';
import { secretVideoInfo, type SecretVideoFacts } from './secret_video_info';
import type { SecretChatsService, SecretFilePorts } from './secret_scope';

/** The text a failure shows: its own message when it has one, else a fixed sentence. */
export function secretErrorText(error: unknown): string {
  const message = (error as { message?: unknown } | null)?.message;
  return typeof message === 'string' && message !== '' ? message : 'Something went wrong. Please try again.';
}

export class SecretThreadModel extends Notifier {
  readonly text = new EntityTextController();
  private _editing: SecretMessage | null = null;
  private _replyTarget: SecretMessage | null = null;
  private _busy = false;
  private _hasText = false;
  private _selection: ReadonlySet<string> = new Set();
  private _focusAsked = 0;
  private gone = true;
  private opened = false;
  /** What was to be told before the screen first opened (a tap between its first frame and its effects). */
  private toldEarly: string | null = null;
  private readonly onText = () => this.draftChanged();

  constructor(
    readonly service: SecretChatsService,
    readonly chatId: string,
    private readonly snack: (text: string) => void,
    /** The time in microseconds, which names the files made here. */
    private readonly nowMicros: () => number = () => Date.now() * 1000,
  ) {
    super();
  }

  /**
   * The screen is shown. A screen may be hidden and shown again while its
   * state stays (a suspended part of the page hides it): `close` and `open`
   * pair up, and the text typed so far survives.
   */
  open(): void {
    if (!this.gone) return;
    this.gone = false;
    this.opened = true;
    this.text.addListener(this.onText);
    const early = this.toldEarly;
    this.toldEarly = null;
    if (early !== null) this.snack(early);
  }

  /** The screen went: nothing it started touches it any more. */
  close(): void {
    if (this.gone) return;
    this.gone = true;
    this.text.removeListener(this.onText);
  }

  get chat(): SecretChat | null {
    return this.service.chat(this.chatId);
  }
  get messages(): readonly SecretMessage[] {
    return this.service.messages(this.chatId);
  }
  get editing(): SecretMessage | null {
    return this._editing;
  }
  get replyTarget(): SecretMessage | null {
    return this._replyTarget;
  }
  get busy(): boolean {
    return this._busy;
  }
  get hasText(): boolean {
    return this._hasText;
  }
  /** Counts the times the composer was asked to take the focus (a reply or an edit began). */
  get focusAsked(): number {
    return this._focusAsked;
  }
  get selection(): ReadonlySet<string> {
    return this._selection;
  }
  get selecting(): boolean {
    return this._selection.size > 0;
  }
  /** The screen is still shown. */
  get shown(): boolean {
    return !this.gone;
  }

  /** The selected messages, oldest first. */
  picked(): SecretMessage[] {
    return this.messages.filter((m) => this._selection.has(m.id));
  }

  /** Shows `text` in a snack bar while the screen is shown, or once it opens when it has not yet. */
  tell(text: string): void {
    if (!this.gone) this.snack(text);
    else if (!this.opened) this.toldEarly = text;
  }

  /** Runs one of the screen's actions with the busy flag set; its failure is shown. */
  async run(action: () => Promise<unknown>): Promise<void> {
    this._busy = true;
    this.notifyListeners();
    try {
      await action();
    } catch (error) {
      this.tell(secretErrorText(error));
    } finally {
      // Ended even where the screen went meanwhile or had not yet begun its life (a tap between its first
      // frame and its effects): a screen shown again must not find its buttons held.
      this._busy = false;
      this.notifyListeners();
    }
  }

  // ---- selection ------------------------------------------------------------

  toggleSelected(m: SecretMessage): void {
    const next = new Set(this._selection);
    if (!next.delete(m.id)) next.add(m.id);
    this._selection = next;
    this.notifyListeners();
  }

  selectOnly(m: SecretMessage): void {
    this._selection = new Set([m.id]);
    this.notifyListeners();
  }

  clearSelection(): void {
    if (this._selection.size === 0) return;
    this._selection = new Set();
    this.notifyListeners();
  }

  /** Drops the ids of messages that are gone; no notification (called while drawing). */
  pruneSelection(): void {
    if (this._selection.size === 0) return;
    const ids = new Set(this.messages.map((m) => m.id));
    const kept = [...this._selection].filter((id) => ids.has(id));
    if (kept.length !== this._selection.size) this._selection = new Set(kept);
  }

  // ---- composer -------------------------------------------------------------

  private draftChanged(): void {
    const has = this.text.text.trim() !== '';
    if (has !== this._hasText) {
      this._hasText = has;
      this.notifyListeners();
    }
    if (this.text.text !== '') this.service.typing(this.chatId).catch(() => {});
  }

  replyTo(m: SecretMessage): void {
    if (this._editing !== null) {
      this._editing = null;
      this.text.setWithEntities('', null);
    }
    this._replyTarget = m;
    this._focusAsked++;
    this.notifyListeners();
  }

  startEdit(m: SecretMessage): void {
    this._editing = m;
    this._replyTarget = null;
    const body = m.body ?? '';
    this.text.setWithEntities(body, TextEntity.listFrom(m.entities));
    // The caret after the text, where an edit goes on.
    this.text.value = new EditingValue(body, TextSelection.collapsed(body.length));
    this._focusAsked++;
    this.notifyListeners();
  }

  cancelReplyOrEdit(): void {
    if (this._editing !== null) this.text.setWithEntities('', null);
    this._editing = null;
    this._replyTarget = null;
    this.notifyListeners();
  }

  /** Sends the composer's text (or saves the edit); the composer is cleared at once. */
  async send(toBottom: () => void): Promise<void> {
    const { text, entities } = this.text.trimmed;
    if (text === '') return;
    const editing = this._editing;
    const replyId = this._replyTarget?.id ?? null;
    const json = entities.length > 0 ? entities.map((e) => e.toJson()) : null;
    this._editing = null;
    this._replyTarget = null;
    this.text.setWithEntities('', null);
    this.notifyListeners();
    try {
      if (editing === null) {
        toBottom();
        await this.service.sendText(this.chatId, text, json, replyId);
      } else {
        await this.service.edit(this.chatId, editing.id, text, json);
      }
    } catch (error) {
      this.tell(secretErrorText(error));
    }
  }

  /** The reply target's id, once: a file road takes the reply for its one send. */
  takeReply(): string | null {
    const id = this._replyTarget?.id ?? null;
    if (id !== null && !this.gone) {
      this._replyTarget = null;
      this.notifyListeners();
    }
    return id;
  }

  /**
   * Sends files one after another: the first with the reply and the caption,
   * every one with the timer (seconds; 0 off, −1 view once).
   */
  async sendFiles(
    files: SecretFileSending,
    picked: readonly SecretStageable[],
    o: { readonly caption: string | null; readonly timer: number; readonly replyTo: string | null },
    toBottom: () => void,
  ): Promise<void> {
    for (const [i, file] of picked.entries()) {
      if (this.gone) return;
      await this.sendFile(
        files,
        file,
        i === 0 ? o.replyTo : null,
        { caption: i === 0 ? o.caption : null, timer: o.timer },
        toBottom,
      );
    }
  }

  /**
   * The one road of a picked or made file: a video's size and length read
   * first, then the file copied where the engine reads it, sent, and that copy
   * removed. A failure is shown.
   */
  async sendFile(
    files: SecretFileSending,
    file: SecretStageable,
    replyTo: string | null,
    o: SecretFileOptions,
    toBottom: () => void,
  ): Promise<void> {
    let facts: SecretVideoFacts = { width: o.width ?? null, height: o.height ?? null, durationMs: null };
    try {
      if (!('bytes' in file) && mimeTypeForFilename(file.name).startsWith('video/'))
        facts = await videoFacts(files, file);
      if (this.gone) return;
      const staged = await files.stage(file);
      try {
        await this.sendStaged(staged.path, facts, replyTo, o, toBottom);
      } finally {
        await staged.remove();
      }
    } catch (error) {
      this.tell(secretErrorText(error));
    }
  }

  /**
   * Bytes made here (a GIF, a sticker, a pasted picture) as a file named
   * "secret_" and the time in microseconds, with the reply taken. Its copy
   * goes afterwards; a failure to write it reaches the caller.
   */
  async sendBytes(
    files: SecretFileSending,
    bytes: Uint8Array,
    extension: string,
    o: Pick<SecretFileOptions, 'width' | 'height' | 'sticker'>,
    toBottom: () => void,
  ): Promise<void> {
    const staged = await files.stage({ bytes, name: `secret_${Math.round(this.nowMicros())}.${extension}` });
    try {
      const facts = { width: o.width ?? null, height: o.height ?? null, durationMs: null };
      await this.sendStaged(staged.path, facts, this.takeReply(), o, toBottom);
    } finally {
      await staged.remove();
    }
  }

  private async sendStaged(
    path: string,
    facts: SecretVideoFacts,
    replyTo: string | null,
    o: SecretFileOptions,
    toBottom: () => void,
  ): Promise<void> {
    const timer = o.timer ?? 0;
    toBottom();
    try {
      await this.service.sendMedia(this.chatId, path, facts.durationMs, replyTo, {
        caption: o.caption ?? null,
        width: facts.width,
        height: facts.height,
        ...(timer >= 1 ? { timer } : {}),
        viewOnce: timer === -1,
        sticker: o.sticker ?? false,
      });
    } catch (error) {
      this.tell(secretErrorText(error));
    }
  }

  /** A GIF of the panel: its full picture (not the preview or the clip), with its size where it has one. */
  async sendGif(files: SecretFileSending, gif: Gif, toBottom: () => void): Promise<void> {
    try {
      if (files.imageBytes === undefined) throw new Error('no image cache');
      const bytes = await files.imageBytes(gif.url);
      const size = gif.width >= 1 && gif.height >= 1 ? { width: gif.width, height: gif.height } : {};
      await this.sendBytes(files, bytes, 'gif', size, toBottom);
    } catch {
      this.tell("Couldn't send the GIF. Please try again.");
    }
  }

  /** A sticker as a sticker file of its media's type; one without an address sends nothing. */
  async sendSticker(files: SecretFileSending, sticker: Sticker, toBottom: () => void): Promise<void> {
    const media = sticker.media;
    if (media.url === null || media.url === '') return;
    try {
      if (files.imageBytes === undefined) throw new Error('no image cache');
      const bytes = await files.imageBytes(media.url);
      await this.sendBytes(
        files,
        bytes,
        extensionForUploadType(media.mimeType),
        { sticker: true, width: media.width, height: media.height },
        toBottom,
      );
    } catch {
      this.tell("Couldn't send the sticker. Please try again.");
    }
  }

  /** Pasted files (pictures already read as PNG, JPEG, GIF or WebP) all start at once; the first takes the reply. */
  sendPasted(files: SecretFileSending, pasted: readonly PickedFile[], toBottom: () => void): void {
    if (pasted.length === 0) return;
    const replyTo = this.takeReply();
    for (const [i, file] of pasted.entries()) {
      void this.sendFile(files, file, i === 0 ? replyTo : null, {}, toBottom);
    }
  }

  /** Sends a recorded voice note with its length and bars; the recording goes afterwards in every case. */
  async sendVoice(
    files: SecretFileSending,
    file: FileRef,
    lengthMs: number,
    bars: readonly number[],
    toBottom: () => void,
  ): Promise<void> {
    try {
      toBottom();
      const name = file.path.slice(file.path.lastIndexOf('/') + 1);
      const staged = await files.stage({ files: file.files, path: file.path, name, directory: false });
      try {
        await this.service.sendMedia(this.chatId, staged.path, Math.round(lengthMs), this.takeReply(), {
          waveform: bars,
        });
      } finally {
        await staged.remove();
      }
    } catch (error) {
      this.tell(secretErrorText(error));
    } finally {
      await file.files.delete(file.path).catch(() => {});
    }
  }

  // ---- message actions ------------------------------------------------------

  /** Sets this user's reaction, or clears it when it is the one already set. */
  async react(m: SecretMessage, emoji: string): Promise<void> {
    try {
      await this.service.react(this.chatId, m.id, emoji === m.myReaction ? null : emoji);
    } catch (error) {
      this.tell(secretErrorText(error));
    }
  }

  /** Copies the bodies that may be copied, in the given order, one per line. */
  async copy(messages: readonly SecretMessage[], writeText: (text: string) => Promise<void>): Promise<void> {
    const text = messages
      .filter(copyableSecret)
      .map((m) => m.body ?? '')
      .join('\n');
    if (text === '') return;
    await writeText(text);
    if (this.gone) return;
    this.clearSelection();
    this.tell('Copied');
  }

  /** Deletes on both sides (each failure passed over) or on this device only. */
  async deleteMessages(messages: readonly SecretMessage[], forBoth: boolean): Promise<void> {
    this.clearSelection();
    for (const m of messages) {
      if (forBoth) {
        await this.service.delete(this.chatId, m.id).catch(() => {});
      } else if (this.service.message(this.chatId, m.id) !== null) {
        this.service._removeMessage(m);
        this.service.notifyListeners();
      }
    }
  }
}

/** Where a picked file is copied for the engine to send, with what reads a video's facts and a picture's bytes. */
export type SecretFileSending = Pick<SecretFilePorts, 'stage' | 'players' | 'imageBytes'>;

/** A file picked on the device, or bytes made here. */
export type SecretStageable = Parameters<SecretFilePorts['stage']>[0];

/** The named values of one file road. */
export interface SecretFileOptions {
  readonly caption?: string | null;
  readonly width?: number | null;
  readonly height?: number | null;
  /** Seconds: 0 off, −1 view once. */
  readonly timer?: number;
  readonly sticker?: boolean;
}

/** A picked video's size and length from the page's player; nothing without one. */
async function videoFacts(files: SecretFileSending, file: PickedFile): Promise<SecretVideoFacts> {
  const players = (await files.players?.()) ?? null;
  if (players === null) return { width: null, height: null, durationMs: null };
  const url = URL.createObjectURL(await file.files.blob(file.path, mimeTypeForFilename(file.name)));
  try {
    return await secretVideoInfo(players.video.video, url);
  } finally {
    URL.revokeObjectURL(url);
  }
}
