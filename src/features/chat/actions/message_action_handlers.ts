/**
 * What each entry of a message's menu does, one handler per key. An entry
 * shows only when its key has a handler here and the screen was given what
 * the handler needs (a composer, a clipboard, the drive…).
 *
 * Every step after an await checks that the conversation is still shown.
 */
import type { Message } from '../../../models/message';
import type { Poll } from '../../../models/message_parts';
import { ApiException } from '../../../services/api';
import { linkInMessage } from '../../../core/linkify';
import { showConfirmDialog } from '../../../widgets/confirm_dialog';
import { showReportScreen, type ReportFollowUp } from '../../../widgets/report_screen';
import { showHighlightPicker, showStarPicker } from './colour_pickers';
import { showMessageAudience } from './message_audience';
import { showMediaInfoSheet } from './media_info_sheet';
import { languageCode, openMessageInfo, replyPrivately, senderName } from './message_openers';
import { toggleFavorite } from '../../stickers';
import { showTranslation } from './translation_dialog';
import { copiedNoticeFor, isColourKey, linkToCopy, reportFollowUps } from './message_actions';
import type { MessageMenuDeps } from './message_menu_deps';
import type { MenuScope, Point } from './message_menu_scope';

/**
 * One menu entry's behaviour. `offered` is asked while deciding what to show and `run` when the
 * entry is chosen. The two are separate calls, so a `run` still checks for null what `offered` has
 * already looked at.
 */
interface ActionHandler {
  /** Whether the screen can carry it out with what it was given; always when absent. */
  readonly offered?: (d: MessageMenuDeps) => boolean;
  /**
   * `at` is where the pointer was when the menu opened, or null for a menu without one; only the
   * link copy reads it. Handlers that need fewer arguments simply declare fewer.
   */
  readonly run: (s: MenuScope, m: Message, mine: boolean, at: Point | null) => Promise<void> | void;
}

/**
 * Stands in when the failure has no server text, which includes a clipboard that refuses the
 * write.
 */
const kLinkFailed = "Couldn't get the link.";

const withComposer = (d: MessageMenuDeps) => d.composer !== null;
const withClipboard = (d: MessageMenuDeps) => d.clipboard !== null;
const withMedia = (d: MessageMenuDeps) => d.media !== null;
/**
 * Folds undefined into null first, so that a drive left out of the deps counts as absent; a bare
 * `!== null` would let undefined through and offer the drive entries.
 */
const withDrive = (d: MessageMenuDeps) => (d.drive ?? null) !== null;
const withScreens = (d: MessageMenuDeps) => d.screens !== null;

/**
 * Both `performs` and `performAction` read this table, so an entry added here becomes showable and
 * runnable together. The keys have to match those that `messageActions` gives its entries: a
 * mismatch raises no error, the entry just doesn't show.
 */
const kHandlers: Readonly<Record<string, ActionHandler>> = {
  reply: { offered: withComposer, run: (s, m) => s.d.composer?.replyTo(m) },
  edit: { offered: withComposer, run: (s, m) => s.d.composer?.startEdit(m) },
  copy: { offered: withClipboard, run: (s, m) => s.copy(m.body ?? '', 'Copied') },
  'copy-link': { offered: withClipboard, run: copyLink },
  'message-link': { offered: withClipboard, run: copyMessageLink },
  pin: { run: togglePin },
  star: { run: toggleStar },
  highlight: { run: highlight },
  report: { offered: (d) => d.report !== null, run: reportMessage },
  'poll-retract': {
    // An empty choice is how a vote is taken back: the same `vote` call serves for voting and for
    // retracting.
    run: (s, m) => {
      if (m.poll !== null) s.d.controller.vote(m.poll, []);
    },
  },
  'poll-stop': {
    run: async (s, m) => {
      if (m.poll !== null) await stopPoll(s, m.poll);
    },
  },
  'open-gif': {
    offered: withMedia,
    run: async (s, m) => {
      const chat = s.chat;
      if (m.media !== null && chat !== null) await s.d.media?.openGif(m.media, chat.id, s.viewerActions());
    },
  },
  'save-media': {
    offered: withMedia,
    run: async (s, m) => {
      const chat = s.chat;
      if (m.media !== null && chat !== null) await s.d.media?.save(m.media, chat.id);
    },
  },
  'share-apps': {
    offered: withMedia,
    run: async (s, m) => {
      const chat = s.chat;
      if (m.media !== null && chat !== null) await s.d.media?.share(m.media, chat.id);
    },
  },
  'save-cloud': { offered: withDrive, run: saveToCloud },
  'share-link': { offered: withDrive, run: (s, m) => shareLink(s, m, true) },
  'save-link': { offered: withDrive, run: (s, m) => shareLink(s, m, false) },
  'sticker-favorite': { offered: (d) => d.stickers !== null, run: toggleStickerFavorite },
  select: { run: (s, m) => s.d.controller.selection.replace([m.id]) },
  delete: {
    // Deleting and forwarding work on lists, so the single message is wrapped in one.
    run: async (s, m) => {
      await s.deleteMessages([m]);
    },
  },
  forward: { offered: (d) => d.forwarding !== null, run: (s, m) => s.forward([m]) },
  audience: { offered: withScreens, run: audience },
  'message-info': { offered: withScreens, run: messageInfo },
  'file-info': { offered: withScreens, run: fileInfo },
  translate: {
    offered: withScreens,
    run: async (s, m) => {
      const screens = s.d.screens;
      if (screens !== null) await showTranslation(s.d.sheets, m.body ?? '', languageCode(screens.language()), s.d.api);
    },
  },
  'reply-private': { offered: withScreens, run: runReplyPrivately },
};

/**
 * Looks at own keys only. A plain index would also find what objects inherit, so a key such as
 * 'toString' would come back as a function and pass for a handler.
 */
function handlerOf(key: string): ActionHandler | null {
  return Object.hasOwn(kHandlers, key) ? kHandlers[key]! : null;
}

/** Whether the screen carries out the entry: its key has a handler, and the screen has what it needs. */
export function performs(d: MessageMenuDeps, key: string): boolean {
  // No handler gives false, a handler without `offered` gives true. So 'pin' shows on any screen,
  // while 'reply' shows only where there is a composer.
  const handler = handlerOf(key);
  return handler !== null && (handler.offered?.(d) ?? true);
}

/** Carries out the entry chosen; a key without a handler does nothing. */
export async function performAction(s: MenuScope, key: string, m: Message, mine: boolean, at: Point | null) {
  // Doesn't ask `offered` again, so callers are expected to pass keys that `performs` has let
  // through. What `run` throws or rejects with goes on to the caller.
  await handlerOf(key)?.run(s, m, mine, at);
}

/**
 * The text under the pointer is looked up only for a pointer menu, then weighed by `linkToCopy`
 * against the link found in the body. The result's kind picks the notice, so a copied hashtag
 * isn't announced as a link. With nothing to copy, nothing happens.
 */
async function copyLink(s: MenuScope, m: Message, _mine: boolean, at: Point | null): Promise<void> {
  const pressed = at !== null ? (s.d.presses?.pressedEntityIn(m.body) ?? null) : null;
  const link = linkToCopy(
    { message: m, mine: false, chat: s.chat, myId: s.myId, pointer: at !== null, pressed },
    linkInMessage(m.body, m.entities),
  );
  if (link !== null) await s.copy(link.text, copiedNoticeFor(link.kind));
}

async function copyMessageLink(s: MenuScope, m: Message): Promise<void> {
  const chat = s.chat;
  if (chat === null) return;
  // Taken before the first await, so that a failure can be reported even if the conversation has
  // gone by then. The success notice goes through the scope instead and is therefore held back
  // unless the conversation is still shown.
  const snacks = s.d.snackBars;
  try {
    const url = await s.d.api.messageLink(chat.id, m.id);
    await s.d.clipboard?.writeText(url);
    if (s.shown) s.showCopied('Link copied');
  } catch (e) {
    snacks.show(e instanceof ApiException ? e.message : kLinkFailed);
  }
}

async function togglePin(s: MenuScope, m: Message): Promise<void> {
  const chat = s.chat;
  if (chat === null) return;
  try {
    await s.d.store.togglePin(chat.id, m);
  } catch (e) {
    s.refused(e);
  }
}

async function toggleStar(s: MenuScope, m: Message): Promise<void> {
  const chat = s.chat;
  if (chat === null) return;
  const answer = await showStarPicker(s.d.sheets, m);
  // Undefined means the picker was closed without a choice, which differs from the answer
  // 'unstar'; treating both alike would remove a star on a mere dismissal.
  if (answer === undefined || !s.shown) return;
  try {
    // One answer becomes two arguments. A colour key gives that colour and true, 'unstar' gives
    // null and false, and an answer that is neither gives null and true: starred without a colour.
    await s.d.store.setStar(chat.id, m, isColourKey(answer) ? answer : null, answer !== 'unstar');
  } catch (e) {
    s.refused(e);
  }
}

async function highlight(s: MenuScope, m: Message): Promise<void> {
  const chat = s.chat;
  if (chat === null) return;
  const answer = await showHighlightPicker(s.d.sheets, m.highlight);
  if (answer === undefined || !s.shown) return;
  try {
    // An answer that isn't a colour key is passed on as null, which leaves the message without a
    // highlight colour.
    await s.d.store.setHighlights(chat.id, [m], isColourKey(answer) ? answer : null);
  } catch (e) {
    s.refused(e);
  }
}

/**
 * Works out what may be offered after the report before the report screen opens, then hands over
 * the sending and the follow-ups as callbacks. Without `wide` there is nothing to carry a
 * follow-up out, so the list stays empty and the report alone remains.
 */
async function reportMessage(s: MenuScope, m: Message): Promise<void> {
  const chat = s.chat;
  const host = s.d.report;
  if (chat === null || host === null) return;
  const wide = s.d.chatWide(chat);
  const followUps: ReportFollowUp[] =
    wide === null
      ? []
      : reportFollowUps(chat, m.anonymous ? null : m.senderId, s.myId, s.d.controller.peerBlocked).map(
          (f): ReportFollowUp => ({
            label: f.label,
            // The order of the tests matters. Leaving comes first, then blocking the sender by id,
            // which also covers a chat without a peer. What remains is a direct peer, where the
            // block is toggled on the peer itself.
            run: async () => {
              if (f.kind === 'leave') return wide.leaveAfterReport(chat);
              if (f.kind === 'block' || chat.peer === null) return wide.blockAfterReport(m.senderId);
              await wide.toggleBlock(chat.peer);
              // The controller keeps its own copy of the blocked state. It is brought in line only
              // while the conversation is shown, as the toggle may finish after it has closed.
              if (s.shown) s.d.controller.setPeerBlocked(wide.peerBlocked);
            },
          }),
        );
  await showReportScreen(
    host,
    (reason, comment) => {
      // Spaces alone count as no comment: "  spam " is sent as "spam", "   " as null.
      const details = comment?.trim() ?? '';
      return s.d.api.reportMessage(chat.id, m.id, reason, details === '' ? null : details);
    },
    'Report message',
    followUps,
  );
}

async function stopPoll(s: MenuScope, poll: Poll): Promise<void> {
  const chat = s.chat;
  if (chat === null) return;
  await showConfirmDialog(s.d.sheets, {
    title: 'Stop poll',
    message: "Stop this poll? Nobody will be able to vote after, and it can't be reopened.",
    confirmLabel: 'Stop poll',
    // Runs from the dialog once confirmed. The closed poll that the server returns is put into the
    // store, so the message shows its final state without a reload. A failure isn't caught here
    // and reaches the dialog.
    action: async () => {
      const closed = await s.d.api.closePoll(chat.id, poll.id);
      s.d.store.applyPoll(s.d.controller.threadKey, closed);
    },
  });
}

/** Copies the message's file into a folder of the drive, on the server: nothing is uploaded. */
async function saveToCloud(s: MenuScope, m: Message): Promise<void> {
  const drive = s.d.drive ?? null;
  if (drive === null || m.media === null) return;
  // Taken first: the results show even when the screen closes meanwhile.
  const snacks = s.d.snackBars;
  // Null means that no folder was picked. The screen is checked here too, since choosing may take
  // a while; past this point the copy is made and reported whatever happens to the screen.
  const folder = await drive.pickFolder('Save to Cloud Storage');
  if (folder === null || !s.shown) return;
  try {
    await s.d.api.saveToDrive(m.media.id, folder);
    snacks.show('Saved to Cloud Storage');
  } catch (e) {
    // Errors that aren't the server's are dealt with first, because `code` and `statusCode` below
    // exist only on an `ApiException`.
    if (!(e instanceof ApiException)) {
      snacks.show('Could not reach the server.');
      return;
    }
    // Codes are tested before the status, so a refusal with a known code keeps its specific answer
    // even if it came as a 404. A full storage goes to the drive's own handling instead of a
    // snack.
    if (e.code === 'storage_full') await drive.storageFull(e);
    else if (e.code === 'content_protected') snacks.show('Saving is restricted in this chat.');
    else if (e.statusCode === 404) snacks.show('This file is no longer available.');
    else snacks.show(e.message !== '' ? e.message : 'Could not save the file.');
  }
}

/** The file's share sheet: one's own sent file through its drive item, a received one kept as a link. */
async function shareLink(s: MenuScope, m: Message, mine: boolean): Promise<void> {
  // `mine` here comes from the menu key, true for 'share-link' and false for 'save-link', and not
  // from the flag that `run` receives.
  if (m.media !== null) await s.d.drive?.shareLink(m.media, mine);
}

async function toggleStickerFavorite(s: MenuScope, m: Message): Promise<void> {
  const sticker = m.sticker?.asSticker() ?? null;
  const stickers = s.d.stickers;
  if (sticker !== null && stickers !== null)
    await toggleFavorite({ store: stickers, snackBars: s.d.snackBars }, sticker);
}

async function audience(s: MenuScope, m: Message, mine: boolean): Promise<void> {
  const chat = s.chat;
  const screens = s.d.screens;
  if (chat === null || screens === null) return;
  // Resolves with the id of the person tapped, or undefined when the list was just closed. The
  // profile opens only after the list is done and if the conversation is still shown.
  const userId = await showMessageAudience(s.d.sheets, { chat, message: m, mine, api: s.d.api, clock: s.clock });
  if (userId !== undefined && s.shown) await screens.openUserProfile(userId);
}

async function messageInfo(s: MenuScope, m: Message): Promise<void> {
  const chat = s.chat;
  const screens = s.d.screens;
  if (chat === null || screens === null) return;
  await openMessageInfo({ store: s.d.store, api: s.d.api, open: (page) => screens.openPage(page) }, chat, m, s.clock);
}

/**
 * Gathers what the sheet shows and decides on its two optional parts. One's own message gets the
 * "Seen by" row, which leads to the same page as the 'message-info' entry.
 */
async function fileInfo(s: MenuScope, m: Message, mine: boolean): Promise<void> {
  const chat = s.chat;
  if (chat === null) return;
  const from = senderName(s.d.store, chat, m, s.myId);
  const media = m.media;
  const drive = s.d.drive ?? null;
  // Stricter than `mine`: the file must be ready and not forwarded. One's own message that
  // forwards someone else's photo thus has the "Seen by" row but no Cloud Storage section.
  const own = mine && drive !== null && media !== null && media.status === 'ready' && m.forwardedFromUserId === null;
  await showMediaInfoSheet(
    s.d.sheets,
    m,
    from,
    s.clock,
    mine ? () => void messageInfo(s, m) : null,
    own ? () => drive.facts(media) : null,
  );
}

async function runReplyPrivately(s: MenuScope, m: Message): Promise<void> {
  const screens = s.d.screens;
  if (s.chat === null || screens === null) return;
  await replyPrivately(
    {
      store: s.d.store,
      api: s.d.api,
      pendingReplies: screens.pendingReplies,
      openChat: (id) => screens.openChat(id),
      snack: (text) => s.d.snackBars.show(text),
      // A function and not the value, so that each check during the reply's awaits sees the
      // present state; a plain boolean would stay at what it was when the menu was used.
      stillShown: () => s.shown,
    },
    m,
  );
}
