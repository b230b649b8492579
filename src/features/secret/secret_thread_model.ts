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
import { copyableSecret } from './secret_chat_rules';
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
  private readonly onText = () => this.draftChanged();

  constructor(
    readonly service: SecretChatsService,
    readonly chatId: string,
    private readonly snack: (text: string) => void,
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
    this.text.addListener(this.onText);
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

  /** Shows `text` in a snack bar while the screen is shown. */
  tell(text: string): void {
    if (!this.gone) this.snack(text);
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
      if (!this.gone) {
        this._busy = false;
        this.notifyListeners();
      }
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
   * every one with the timer (seconds; 0 off, −1 view once). Each is copied
   * where the engine reads it first, and that copy goes once it is sent.
   */
  async sendFiles(
    files: SecretFileStaging,
    picked: ReadonlyArray<Parameters<SecretFileStaging['stage']>[0]>,
    o: { readonly caption: string | null; readonly timer: number; readonly replyTo: string | null },
    toBottom: () => void,
  ): Promise<void> {
    for (const [i, file] of picked.entries()) {
      if (this.gone) return;
      toBottom();
      try {
        const staged = await files.stage(file);
        try {
          await this.service.sendMedia(this.chatId, staged.path, null, i === 0 ? o.replyTo : null, {
            caption: i === 0 ? o.caption : null,
            ...(o.timer >= 1 ? { timer: o.timer } : {}),
            viewOnce: o.timer === -1,
          });
        } finally {
          await staged.remove();
        }
      } catch (error) {
        this.tell(secretErrorText(error));
      }
    }
  }

  /** Sends a recorded voice note with its length and bars; the recording goes afterwards in every case. */
  async sendVoice(
    files: SecretFileStaging,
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

/** Where a picked file is copied for the engine to send. */
export type SecretFileStaging = Pick<SecretFilePorts, 'stage'>;
