/**
 * What the conversation does to the chat as a whole: mute, clear, auto-delete,
 * wallpaper, translation, blocking, reports and the answers to a message
 * request. Each action checks after every awaited step that the screen is
 * still shown before it touches the screen's state, changes nothing before its
 * request succeeded, and shows a server refusal's message.
 */
import type { ReactNode } from 'react';
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import ButtonBase from '@mui/material/ButtonBase';
import DialogActions from '@mui/material/DialogActions';
import DialogContent from '@mui/material/DialogContent';
import DialogTitle from '@mui/material/DialogTitle';
import Radio from '@mui/material/Radio';
import Typography from '@mui/material/Typography';
import { useTheme } from '@mui/material/styles';
import LinearProgress from '@mui/material/LinearProgress';
import Check from '@mui/icons-material/Check';
import PhotoLibraryOutlined from '@mui/icons-material/PhotoLibraryOutlined';
import { cssColor } from '../../../core/app_colors';
import { wallpaperColor } from '../../../core/color_lookups';
import { kAutoDeleteOptions, autoDeleteLabel } from '../../../core/auto_delete';
import { Notifier } from '../../../core/notifier';
import { useListenable } from '../../../core/use_listenable';
import type { Chat } from '../../../models/chat';
import type { Message } from '../../../models/message';
import type { PublicUser } from '../../../models/user';
import { ApiException, type ApiService } from '../../../services/api';
import type { ChatsStore } from '../../../services/chats/chats_store';
import { showAppDialog, showAppSheet, type AppSheets } from '../../../widgets/app_sheet';
import { showReportScreen, type ReportFollowUp, type ReportHost } from '../../../widgets/report_screen';
import type { SnackBars } from '../../../widgets/snack_bars';

/**
 * The most texts one translation request carries; older messages beyond it stay in their original
 * language.
 */
export const kTranslateBatch = 20;

/**
 * The key travels to the server and is compared with the chat's wallpaper. "default" is the
 * exception: it exists only in the sheet, stands for a chat without its own wallpaper, and is sent
 * as an empty string.
 */
export const kWallpaperPresets: readonly (readonly [key: string, label: string])[] = [
  ['default', 'Use my default'],
  ['plain', 'Plain'],
  ['dusk', 'Dusk'],
  ['sand', 'Sand'],
  ['forest', 'Forest'],
  ['ink', 'Ink'],
];
/**
 * Comes back through the same channel as the preset keys, so it must differ from each of them;
 * chooseWallpaper catches it before anything is sent.
 */
export const kGallery = '__gallery__';
export const kWallpaperFailed = "Couldn't set the wallpaper. Try again.";

/** Where a chat's photo wallpaper comes from: the gallery, then the uploader. */
export interface WallpaperPhotos<P = unknown> {
  /** One picture from the gallery; null when none was picked. */
  pick(): Promise<P | null>;
  /** Checks and uploads the picture, telling the fraction sent; the uploaded media's id. */
  upload(picture: P, onProgress: (fraction: number) => void): Promise<string>;
  /** The sentence of a picture refused before sending (empty, too large); null for other failures. */
  refusalMessage(error: unknown): string | null;
}

/** The fraction of a wallpaper upload sent, or null while the picture is prepared or the upload ends. */
class WallpaperProgress extends Notifier {
  /**
   * Starts as null, so the dialog shows an indeterminate bar until the first fraction is reported.
   */
  private sent: number | null = null;
  get value(): number | null {
    return this.sent;
  }
  /**
   * Setting a fraction also notifies, and this is what redraws the open dialog; writing the field
   * directly would leave the bar standing still.
   */
  set value(fraction: number | null) {
    this.sent = fraction;
    this.notifyListeners();
  }
}

/**
 * Only null or undefined falls through to the next name; an empty display name would be shown as
 * it is.
 */
export function shownName(user: PublicUser): string {
  return user.displayName ?? user.username ?? 'Unnamed account';
}

/** The newest texts of the loaded thread worth translating, oldest first. */
export function translationCandidates(messages: readonly Message[]): Message[] {
  // Images and other types are dropped even when they have a body, and so are texts of blanks
  // only. The filter runs before the cut, so skipped messages do not use up places in the batch.
  const texts = messages.filter((m) => m.type === 'text' && (m.body ?? '').trim() !== '');
  // Max keeps the start from going negative, which slice would count from the end: with 15 texts,
  // 15 - 20 = -5 would keep just the last five instead of all 15.
  return texts.slice(Math.max(0, texts.length - kTranslateBatch));
}

/**
 * What the actions need from outside. The api and store are narrowed to the methods used here, so
 * a plain object with these methods is enough to run the class.
 */
export interface ChatWideDeps {
  readonly api: Pick<
    ApiService,
    | 'setAutoDelete'
    | 'updateChatPreferences'
    | 'clearHistory'
    | 'translateBatch'
    | 'blockUser'
    | 'unblockUser'
    | 'reportUser'
    | 'reportGroup'
    | 'reportChannel'
    | 'unsubscribeChannel'
    | 'removeGroupMember'
  >;
  /**
   * Some operations exist here and on the api as well. Muting and clearing for oneself go through
   * the store, while wallpaper changes and clearing for everyone call the api directly.
   */
  readonly store: Pick<
    ChatsStore,
    | 'updateChatPreferences'
    | 'acceptMessageRequest'
    | 'refreshMessageRequests'
    | 'removeChat'
    | 'messagesOf'
    | 'me'
    | 'clearHistoryForMe'
    | 'loadMessages'
  >;
  readonly sheets: AppSheets;
  readonly snackBars: SnackBars;
  /**
   * Carries its own navigator, sheets and snack bars, and is handed unchanged to the report
   * screen.
   */
  readonly report: ReportHost;
  /** The thread key of the store's loaded messages. */
  readonly threadKey: string;
  readonly topicId: string | null;
  /** The interface's language, the target of translations. */
  readonly language: () => string;
  /** Asks for a mute time; the muted-until value, or null when dismissed. */
  readonly pickMuteUntil: (chatId: string) => Promise<string | null>;
  readonly mutedLabel: (value: string) => string;
  /** Leaves the conversation: pops its page, else closes its pane. */
  readonly close: () => void;
  /** Goes back to the first page (after leaving a chat). */
  readonly popToFirst: () => void;
}

/** The screen's state of these actions; the screen rebuilds on every notification. */
export class ChatWideActions extends Notifier {
  /**
   * Replaced by a changed copy, never edited in place. After an await the actions build on the
   * value held at that moment, so a chat given to setChat in the meantime is not overwritten by an
   * older one.
   */
  private chatValue: Chat;
  private peerBlockedValue: boolean;
  private requestBusyValue = false;
  /**
   * Translated text by message id. An empty map means that originals are shown, which
   * toggleChatTranslation uses as its on/off state; the map is swapped as a whole and not modified
   * once published.
   */
  private translationsValue: ReadonlyMap<string, string> = new Map();
  private translatingValue = false;
  /**
   * A refusal meant for the screen's error line. Choosing a preset and toggling the block write
   * here, while the other actions show their refusals in a snack bar.
   */
  private errorValue: string | null = null;
  /**
   * Read by change and again after some awaits, because a request can finish when its screen is
   * already gone.
   */
  private shown = true;

  constructor(
    private readonly d: ChatWideDeps,
    chat: Chat,
    peerBlocked: boolean,
  ) {
    super();
    this.chatValue = chat;
    this.peerBlockedValue = peerBlocked;
  }

  get chat(): Chat {
    return this.chatValue;
  }
  get peerBlocked(): boolean {
    return this.peerBlockedValue;
  }
  /** The block as the screen learnt it from the server after these actions were made. */
  setPeerBlocked(blocked: boolean): void {
    // An unchanged value is ignored, so repeated news from the server causes no needless rebuild.
    if (blocked !== this.peerBlockedValue) this.change(() => (this.peerBlockedValue = blocked));
  }
  get requestBusy(): boolean {
    return this.requestBusyValue;
  }
  get translations(): ReadonlyMap<string, string> {
    return this.translationsValue;
  }
  get translating(): boolean {
    return this.translatingValue;
  }
  get error(): string | null {
    return this.errorValue;
  }

  /** The screen replaced its chat (a store change): the actions follow it. */
  setChat(chat: Chat): void {
    this.chatValue = chat;
    this.notifyListeners();
  }

  /** Whether the screen is still shown; a hidden screen's state is left alone. */
  setShown(shown: boolean): void {
    this.shown = shown;
  }

  override dispose(): void {
    // Set before the base class is disposed, so that an action still waiting for its answer finds
    // change closed and notifies nobody.
    this.shown = false;
    super.dispose();
  }

  /**
   * The single gate for state changes made by the actions. On a hidden screen the callback does
   * not run at all, so nothing the caller needs regardless of the screen belongs inside it.
   */
  private change(apply: () => void): void {
    if (!this.shown) return;
    apply();
    this.notifyListeners();
  }

  /** Shows a refusal; anything else goes on. */
  private refused(error: unknown, show: (message: string) => void = (m) => this.d.snackBars.show(m)): void {
    // An error that is not a server refusal is thrown again and rejects the action's promise.
    // Callers invoke this inside a catch block, so their finally parts still run and reset the
    // busy flags.
    if (!(error instanceof ApiException)) throw error;
    show(error.message);
  }

  // ---- chat-level -----------------------------------------------------------------

  async toggleMute(muted: boolean): Promise<void> {
    // Two special values must be kept apart: an empty string unmutes, while null means that the
    // picker was dismissed and ends the action.
    const value = muted ? '' : await this.d.pickMuteUntil(this.chatValue.id);
    if (value === null) return;
    try {
      await this.d.store.updateChatPreferences(this.chatValue.id, { muteUntil: value });
      this.d.snackBars.show(value === '' ? 'Unmuted.' : this.d.mutedLabel(value));
    } catch (e) {
      this.refused(e);
    }
  }

  /** `forEveryone` from the clear-history question; null when it was cancelled. */
  async clearHistory(forEveryone: boolean | null): Promise<void> {
    if (forEveryone === null) return;
    // The id is taken once, so clearing and reloading concern the same chat even if setChat is
    // called in between.
    const id = this.chatValue.id;
    try {
      if (forEveryone) await this.d.api.clearHistory(id);
      else await this.d.store.clearHistoryForMe(id);
      // Fetches the thread again after the clearing succeeded. It shares the try block, so a
      // refused reload is reported like a refused clearing.
      await this.d.store.loadMessages(id, { topicId: this.d.topicId });
    } catch (e) {
      this.refused(e);
    }
  }

  async chooseAutoDelete(): Promise<void> {
    const before = this.chatValue.autoDeleteSeconds;
    const chosen = await showAppSheet<number>(this.d.sheets, (close) => (
      <AutoDeleteSheet current={before} onChoose={close} />
    ));
    // Undefined means the sheet was dismissed. Zero is a real answer, so a plain falsy test here
    // would make "off" impossible to choose.
    if (chosen === undefined) return;
    // The sheet's 0 becomes the null used by the chat and the api. With 86400 set, choosing off
    // gives null and is sent; with null already set it equals the old value and ends on the next
    // line.
    const period = chosen === 0 ? null : chosen;
    if (period === before) return;
    try {
      // Null turns auto-delete off.
      await this.d.api.setAutoDelete(this.chatValue.id, period);
    } catch (e) {
      // The return after this is needed: without it the chat would show the new period and
      // announce it although the server refused.
      this.refused(e);
      return;
    }
    // The copy is made from the chat as it is now, not from the one seen before the sheet opened.
    // Turning off needs the separate clearAutoDelete flag.
    this.change(() => {
      this.chatValue =
        period === null
          ? this.chatValue.copyWith({ clearAutoDelete: true })
          : this.chatValue.copyWith({ autoDeleteSeconds: period });
    });
    this.d.snackBars.show(
      period === null ? 'Auto-delete is off.' : `Messages will be deleted after ${autoDeleteLabel(period)}.`,
    );
  }

  /** The preset chosen in the wallpaper sheet; the gallery goes to `onGallery`. */
  async chooseWallpaper(onGallery: () => Promise<void>): Promise<void> {
    // A chat without a preset is treated as "default", so the sheet can mark that row and the
    // comparison below works on plain strings.
    const current = this.chatValue.wallpaper ?? 'default';
    const photo = this.chatValue.wallpaperUrl !== null;
    const chosen = await showAppSheet<string>(
      this.d.sheets,
      (close) => <WallpaperSheet current={current} photo={photo} onChoose={close} />,
      { isScrollControlled: true },
    );
    if (chosen === undefined) return;
    if (chosen === kGallery) return onGallery();
    // The same preset is a no-op only when no photo covers it. With "dusk" set under a photo,
    // choosing "dusk" again must go on, since that is how the photo is removed.
    if (chosen === current && !photo) return;
    try {
      await this.d.api.updateChatPreferences(this.chatValue.id, { wallpaper: chosen === 'default' ? '' : chosen });
    } catch (e) {
      this.refused(e, (m) => this.change(() => (this.errorValue = m)));
      return;
    }
    // Both branches clear the photo's address, because a preset and a photo are alternatives and
    // the sheet treats any address as "photo chosen".
    this.change(() => {
      this.chatValue =
        chosen === 'default'
          ? this.chatValue.copyWith({ clearWallpaper: true, clearWallpaperUrl: true })
          : this.chatValue.copyWith({ wallpaper: chosen, clearWallpaperUrl: true });
    });
  }

  /**
   * A picture from the gallery as the chat's wallpaper: uploaded under a dialog
   * that only the end of the work closes, then set for this chat.
   */
  async chooseGalleryWallpaper<P>(photos: WallpaperPhotos<P>): Promise<void> {
    const picture = await photos.pick();
    if (picture === null) return;
    const progress = new WallpaperProgress();
    const sheets = this.d.sheets;
    // Not awaited, since its promise settles only when the finally block below closes the dialog;
    // awaiting it here would block the upload. It cannot be dismissed by the user, so it stays
    // visible for as long as the work runs.
    void showAppDialog<void>(sheets, () => <WallpaperProgressView progress={progress} />, { isDismissible: false });
    // `show` adds its sheet at once: the newest one is this dialog.
    const dialogId = sheets.sheets.at(-1)?.id;
    // Carries the success past the finally block, so "Wallpaper set" appears only after the
    // progress dialog has been closed.
    let set = false;
    try {
      const mediaId = await photos.upload(picture, (fraction) => (progress.value = fraction));
      // The upload is over but the chat is not changed yet; the bar turns indeterminate while the
      // preferences request is running.
      progress.value = null;
      const answer = await this.d.api.updateChatPreferences(this.chatValue.id, { wallpaperMediaId: mediaId });
      set = true;
      // The answer's field is checked before use: only a string becomes the photo's address, and
      // anything else clears it. The preset goes in both cases.
      const url = answer['wallpaper_url'];
      this.change(() => {
        this.chatValue = this.chatValue.copyWith({
          clearWallpaper: true,
          ...(typeof url === 'string' ? { wallpaperUrl: url } : { clearWallpaperUrl: true }),
        });
      });
    } catch (e) {
      // The most specific sentence wins: the uploader's own refusal, then the server's message,
      // then the general one. Unlike refused, this swallows unknown errors too, so the action's
      // promise does not reject because of them.
      this.d.snackBars.show(photos.refusalMessage(e) ?? (e instanceof ApiException ? e.message : kWallpaperFailed));
    } finally {
      // Runs after success and failure alike; without it a failed upload would leave a dialog that
      // the user cannot dismiss. The dialog is closed before the notifier it listens to is
      // disposed.
      if (dialogId !== undefined) sheets.close(dialogId);
      progress.dispose();
    }
    if (set) this.d.snackBars.show('Wallpaper set');
  }

  async toggleChatTranslation(): Promise<void> {
    // With translations on the screen the call is "Show originals": it empties the map and returns
    // without asking the server.
    if (this.translationsValue.size > 0) {
      this.change(() => (this.translationsValue = new Map()));
      return;
    }
    // A thread that is not loaded counts as empty and ends the action on the next line, before the
    // translating flag is raised.
    const candidates = translationCandidates(this.d.store.messagesOf(this.d.threadKey) ?? []);
    if (candidates.length === 0) return;
    this.change(() => (this.translatingValue = true));
    try {
      const answer = await this.d.api.translateBatch(
        candidates.map((m) => m.body ?? ''),
        this.d.language(),
      );
      const map = new Map<string, string>();
      // Answers belong to messages by position alone, so the order sent must not change. Min
      // covers unequal lengths: 18 answers for 20 texts leave the last two untranslated, and
      // surplus answers are ignored.
      for (let i = 0; i < Math.min(answer.length, candidates.length); i++) map.set(candidates[i]!.id, answer[i]!);
      this.change(() => (this.translationsValue = map));
    } catch (e) {
      this.refused(e);
    } finally {
      // Placed in finally so that the flag also falls when refused throws the error on.
      this.change(() => (this.translatingValue = false));
    }
  }

  // ---- blocks and reports ---------------------------------------------------------

  async toggleBlock(peer: PublicUser): Promise<void> {
    // Taken before the question, so the request sent and the state set afterwards agree with what
    // the user was asked, even if setPeerBlocked is called while the dialog is open.
    const blocked = this.peerBlockedValue;
    if (!blocked) {
      const ok = await confirm(this.d.sheets, {
        title: `Block ${shownName(peer)}?`,
        text: 'Neither of you will be able to send messages in this chat until you unblock them. They are not told.',
        action: 'Block',
      });
      // The screen may have gone while the question was open; then no block is sent even after a
      // yes.
      if (!ok || !this.shown) return;
    }
    try {
      if (blocked) await this.d.api.unblockUser(peer.id);
      else await this.d.api.blockUser(peer.id);
      // Flipped only once the request has succeeded. A refusal skips this line, and blockRequest
      // relies on that to tell whether the block took hold.
      this.change(() => (this.peerBlockedValue = !blocked));
    } catch (e) {
      this.refused(e, (m) => this.change(() => (this.errorValue = m)));
    }
  }

  /**
   * Blocks without a question of its own and leaves peerBlocked alone, because the reported user
   * need not be this chat's peer. The outcome appears only in the snack bar.
   */
  async blockAfterReport(userId: string): Promise<void> {
    const snacks = this.d.snackBars;
    try {
      await this.d.api.blockUser(userId);
      snacks.show('Blocked');
    } catch (e) {
      this.refused(e, (m) => snacks.show(m));
    }
  }

  /**
   * Leaves a channel by unsubscribing and any other chat by removing oneself as a member. Both
   * need the user's own id, so nothing happens while the store has no user. deleteRequest uses it
   * as well, for chats that are not direct.
   */
  async leaveAfterReport(chat: Chat): Promise<void> {
    const me = this.d.store.me?.id ?? null;
    if (me === null) return;
    const snacks = this.d.snackBars;
    try {
      if (chat.type === 'channel') await this.d.api.unsubscribeChannel(chat.id, me);
      else await this.d.api.removeGroupMember(chat.id, me);
      // The chat leaves the store even when the screen is already hidden, since the server has
      // confirmed it; only the navigation on the next line depends on the screen.
      this.d.store.removeChat(chat.id);
      if (this.shown) this.d.popToFirst();
    } catch (e) {
      this.refused(e, (m) => snacks.show(m));
    }
  }

  async reportChat(chat: Chat): Promise<void> {
    const channel = chat.type === 'channel';
    // The follow-up is just handed over here and sends nothing until it is run, so reporting alone
    // does not leave the chat.
    const followUps: ReportFollowUp[] = [
      { label: channel ? 'Leave channel' : 'Leave group', run: () => this.leaveAfterReport(chat) },
    ];
    await showReportScreen(
      this.d.report,
      (reason, details) =>
        channel
          ? this.d.api.reportChannel(chat.id, reason, cleanDetails(details))
          : this.d.api.reportGroup(chat.id, reason, cleanDetails(details)),
      channel ? 'Report channel' : 'Report group',
      followUps,
    );
  }

  async reportPeer(userId: string): Promise<void> {
    const chat = this.chatValue;
    const me = this.d.store.me?.id ?? null;
    // Set only when the reported user is the other side of this direct chat. In a group it is null
    // even for a member, which later selects the plain block.
    const ownPeer = chat.type === 'direct' && chat.peer?.id === userId ? chat.peer : null;
    // Blocking is not offered against oneself, for an id equal to the chat's own, or for a peer
    // who is blocked already. The last case matters because the follow-up is a toggle and would
    // unblock that peer.
    const offered = userId !== me && userId !== chat.id && !(ownPeer !== null && this.peerBlockedValue);
    const followUps: ReportFollowUp[] = offered
      ? [
          {
            label: 'Block user',
            // The chat's own peer goes through toggleBlock, which asks first and updates the
            // screen's block state. For another user that state has no meaning, so the direct call
            // is used.
            run: () => (ownPeer !== null ? this.toggleBlock(ownPeer) : this.blockAfterReport(userId)),
          },
        ]
      : [];
    await showReportScreen(
      this.d.report,
      (reason, details) => this.d.api.reportUser(userId, reason, cleanDetails(details)),
      'Report this account',
      followUps,
    );
  }

  // ---- message requests -----------------------------------------------------------

  async acceptRequest(): Promise<void> {
    const snacks = this.d.snackBars;
    // Raised before the request and lowered in finally, so the screen can tell that an answer is
    // under way and is not left busy after a refusal.
    this.change(() => (this.requestBusyValue = true));
    try {
      const accepted = await this.d.store.acceptMessageRequest(this.chatValue.id);
      // The store's answer replaces the chat whole, including whether it is still a request.
      this.change(() => (this.chatValue = accepted));
    } catch (e) {
      this.refused(e, (m) => snacks.show(m));
    } finally {
      this.change(() => (this.requestBusyValue = false));
    }
  }

  async deleteRequest({ quiet = false }: { quiet?: boolean } = {}): Promise<void> {
    const chat = this.chatValue;
    // A request from a group or channel is turned down by leaving it, which has its own messages
    // and navigation; the quiet option and the busy flag play no part there.
    if (chat.type !== 'direct') return this.leaveAfterReport(chat);
    const snacks = this.d.snackBars;
    this.change(() => (this.requestBusyValue = true));
    try {
      // The history is cleared for this user only. The refresh comes second so that it reads the
      // state after the deletion, and the conversation closes once both have succeeded.
      await this.d.api.clearHistory(chat.id, { forMe: true });
      await this.d.store.refreshMessageRequests();
      // blockRequest passes quiet, so a request that is blocked and deleted in one go does not
      // also announce the deletion.
      if (!quiet) snacks.show('Request deleted.');
      if (this.shown) this.d.close();
    } catch (e) {
      this.refused(e, (m) => snacks.show(m));
    } finally {
      this.change(() => (this.requestBusyValue = false));
    }
  }

  async blockRequest(): Promise<void> {
    const peer = this.chatValue.peer;
    if (peer === null) return;
    await this.toggleBlock(peer);
    // toggleBlock returns nothing, so the outcome is read from the state. After "Cancel" or a
    // refusal the peer is still not blocked, and the request stays.
    if (this.shown && this.peerBlockedValue) await this.deleteRequest({ quiet: true });
  }
}

/**
 * Missing details and details of blanks only both become null; anything else is sent without its
 * outer blanks.
 */
function cleanDetails(details: string | null): string | null {
  const d = details?.trim() ?? '';
  return d === '' ? null : d;
}

/** A destructive question: "Cancel" first, the action in the danger colour after it. */
export async function confirm(
  sheets: AppSheets,
  { title, text, action }: { title: string; text: string; action: string },
): Promise<boolean> {
  const answer = await showAppDialog<boolean>(sheets, (close) => (
    <>
      <DialogTitle>{title}</DialogTitle>
      <DialogContent>
        <Typography>{text}</Typography>
      </DialogContent>
      <DialogActions>
        <Button onClick={() => close(false)}>Cancel</Button>
        <Button color="error" onClick={() => close(true)}>
          {action}
        </Button>
      </DialogActions>
    </>
  ));
  // A dialog dismissed without a button gives undefined, which counts as "no" just like "Cancel".
  return answer === true;
}

function SheetTitle({ children }: { children: string }) {
  return <Typography sx={{ fontWeight: 600, fontSize: 17, px: 2, pt: 2, pb: 1 }}>{children}</Typography>;
}

export function AutoDeleteSheet({
  current,
  onChoose,
}: {
  /**
   * Null means off and is compared directly with the option's own seconds, so the row without a
   * period is marked when nothing is set.
   */
  current: number | null;
  /**
   * Receives 0 for the option without a period, never null, so the caller can tell "off" from a
   * dismissed sheet.
   */
  onChoose: (seconds: number) => void;
}) {
  // The whole row is the button, and the radio inside it only shows the state. Its tabIndex of -1
  // keeps it out of the tab order, so the keyboard stops once per row.
  return (
    <Box sx={{ pb: 1 }}>
      <SheetTitle>Auto-delete messages</SheetTitle>
      <Typography sx={{ px: 2, pb: 1, fontSize: 13, color: 'text.secondary' }}>
        Messages older than this are removed for everyone in the chat. New messages are not affected until they reach
        that age.
      </Typography>
      {kAutoDeleteOptions.map(([label, seconds]) => (
        <ButtonBase
          key={label}
          data-key={`auto-delete-${seconds ?? 0}`}
          onClick={() => onChoose(seconds ?? 0)}
          sx={{ width: '100%', justifyContent: 'flex-start', px: 1, py: 0.25 }}
        >
          <Radio checked={seconds === current} tabIndex={-1} disableRipple />
          <Typography>{label}</Typography>
        </ButtonBase>
      ))}
    </Box>
  );
}

export function WallpaperSheet({
  current,
  photo,
  onChoose,
}: {
  current: string;
  /**
   * While a photo is set, the gallery row carries the check mark and no preset does, even though
   * the chat may still hold a preset's key.
   */
  photo: boolean;
  onChoose: (key: string) => void;
}) {
  const mode = useTheme().palette.mode;
  // The colour depends on the light or dark mode. A key without a colour gives undefined, and box
  // then falls back to the normal background.
  const swatch = (key: string) => {
    const argb = wallpaperColor(key, mode);
    return argb === null ? undefined : cssColor(argb);
  };
  // Presets and the gallery share this row, so a tap reports the bare key in both cases; the
  // prefix "wallpaper-" is only in the data attribute.
  const row = (key: string, label: string, lead: ReactNode, checked: boolean) => (
    <ButtonBase
      key={key}
      data-key={`wallpaper-${key}`}
      onClick={() => onChoose(key)}
      sx={{ width: '100%', justifyContent: 'flex-start', gap: 1.5, px: 2, py: 1 }}
    >
      {lead}
      <Typography sx={{ flex: 1, textAlign: 'left' }}>{label}</Typography>
      {checked && <Check color="primary" aria-label="Chosen" />}
    </ButtonBase>
  );
  const box = (bg: string | undefined, icon: ReactNode = null) => (
    <Box
      sx={{
        display: 'flex',
        alignItems: 'center',
        justifyContent: 'center',
        color: 'text.secondary',
        width: 32,
        height: 32,
        borderRadius: 1,
        border: 1,
        borderColor: 'divider',
        bgcolor: bg ?? 'background.default',
      }}
    >
      {icon}
    </Box>
  );
  return (
    <Box sx={{ pb: 1 }}>
      <SheetTitle>Wallpaper</SheetTitle>
      {kWallpaperPresets.map(([key, label]) => row(key, label, box(swatch(key)), !photo && key === current))}
      {row(kGallery, 'Choose from gallery', box(undefined, <PhotoLibraryOutlined fontSize="small" />), photo)}
    </Box>
  );
}

function WallpaperProgressView({ progress }: { progress: WallpaperProgress }) {
  // Subscribes the dialog to the notifier; without it the view would keep the fraction of its
  // first drawing.
  useListenable(progress);
  // Null selects the indeterminate bar and its text. Otherwise the bar and the text round the same
  // way and agree: 0.426 gives 43 in both.
  const fraction = progress.value;
  return (
    <>
      <DialogTitle>Setting wallpaper</DialogTitle>
      <DialogContent data-key="wallpaper-progress" sx={{ minWidth: 260 }}>
        <LinearProgress
          variant={fraction === null ? 'indeterminate' : 'determinate'}
          value={fraction === null ? undefined : Math.round(fraction * 100)}
        />
        <Typography sx={{ mt: 1.5, fontSize: 14 }}>
          {fraction === null ? 'Preparing photo…' : `Uploading… ${Math.round(fraction * 100)}%`}
        </Typography>
      </DialogContent>
    </>
  );
}
