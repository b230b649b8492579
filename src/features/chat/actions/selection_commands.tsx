/**
 * The commands of selection mode's bars, over the messages selected: reply
 * to or edit the one, copy, highlight, forward, delete and report them all,
 * and the quick reactions over the one.
 *
 * Every step after an await checks that the conversation is still shown.
 */
import type { Message } from '../../../models/message';
import { showReportScreen, type ReportFollowUp } from '../../../widgets/report_screen';
import { canWrite, copiedText, kNothingToCopy, type SelectionBars } from '../thread';
import { allReactionsMode, kColourKeys, offeredReactions, reportFollowUps } from './message_actions';
import type { MenuScope, Point } from './message_menu_scope';
import { showReactionPicker } from './reaction_picker';
import { SelectionAppBar, SelectionBottomBar, SelectionReactionPill, type SelectionBarActions } from './selection_bars';
import { selectionFlags } from './selection_rules';

export class SelectionCommands {
  /** `more` opens the menu of the one selected message at the bar's button. */
  constructor(
    private readonly s: MenuScope,
    private readonly more: (message: Message, at: Point | null) => void,
  ) {}

  /** The selected messages the thread still holds, in selection order. */
  selectedMessages(): Message[] {
    const byId = new Map(this.s.d.controller.shownMessages().map((m) => [m.id, m]));
    return this.s.d.controller.selection.orderedIds.flatMap((id) => byId.get(id) ?? []);
  }

  /** The bars of selection mode, drawn from the selection as it is now. */
  bars(): SelectionBars | null {
    const s = this.s;
    const controller = s.d.controller;
    const selection = controller.selection;
    const chat = s.chat;
    if (selection.count === 0 || chat === null) return null;
    const found = this.selectedMessages();
    const flags = selectionFlags(chat, selection.count, found, s.myId);
    const single = flags.single;
    const look = s.d.look();
    const a: SelectionBarActions = {
      flags,
      canReply: s.d.composer !== null && canWrite(chat, controller.peerBlocked),
      highlightKeys: s.d.highlightKeys(),
      instant: look.instant,
      cancel: () => void selection.clear(),
      edit: () => {
        if (single === null) return;
        selection.clear();
        s.d.composer?.startEdit(single);
      },
      highlight: (colour) => void this.highlight(colour),
      copy: () => void this.copy(),
      forward: s.d.forwarding === null ? null : () => void s.forward(this.selectedMessages()),
      delete: () => void s.deleteMessages(this.selectedMessages()),
      more: (at) => {
        if (single !== null) this.more(single, at);
      },
      report: () => void this.report(),
      reply: () => {
        if (single === null) return;
        selection.clear();
        s.d.composer?.replyTo(single);
      },
    };
    return {
      appBar: <SelectionAppBar a={a} />,
      bottomBar: <SelectionBottomBar a={a} />,
      overlay: this.reactionPill(single),
    };
  }

  /** The quick reactions over the one selected message, where it may take one. */
  private reactionPill(single: Message | null) {
    const s = this.s;
    const chat = s.chat;
    if (single === null || s.d.controller.selection.count !== 1) return null;
    if (chat?.isService === true || !(chat?.can('react') ?? true)) return null;
    if (single.type === 'service' || single.deletedAt !== null || single.moderation !== null) return null;
    const offered = offeredReactions(single, chat, s.myId);
    if (offered.length === 0) return null;
    const pick = (emoji: string | undefined) => {
      if (!s.shown) return;
      s.d.controller.selection.clear();
      if (emoji !== undefined) void s.react(single, emoji);
    };
    return (
      <SelectionReactionPill
        rowId={s.d.controller.rowHeadId(single.id)}
        mine={single.senderId === s.myId}
        emoji={offered}
        onPick={pick}
        onMore={allReactionsMode(chat) ? () => void showReactionPicker(s.d.sheets).then(pick) : null}
      />
    );
  }

  /** The selected texts in thread order, one a line; a selection without any text stays and says so. */
  async copy(): Promise<void> {
    const s = this.s;
    const clipboard = s.d.clipboard;
    const selection = s.d.controller.selection;
    if (clipboard === null) return;
    const text = copiedText(s.d.controller.shownMessages(), selection.ids);
    if (text === '') {
      s.d.snackBars.show(kNothingToCopy, { durationMs: 4000 });
      return;
    }
    await clipboard.writeText(text);
    if (!s.shown) return;
    selection.clear();
    s.showCopied('Copied');
  }

  /** 1 to 4 colours the selected messages red, yellow, green, blue; 0 clears them. */
  async highlight(colour: number): Promise<void> {
    const s = this.s;
    const chat = s.chat;
    const kept = this.selectedMessages().filter(
      (m) => m.type !== 'service' && m.deletedAt === null && m.moderation === null,
    );
    s.d.controller.selection.clear();
    if (chat === null || kept.length === 0) return;
    try {
      await s.d.store.setHighlights(chat.id, kept, colour === 0 ? null : (kColourKeys[colour - 1] ?? null));
    } catch (e) {
      s.refused(e);
    }
  }

  /** The report screen for the selected messages; a sent report ends the selection. */
  async report(): Promise<void> {
    const s = this.s;
    const chat = s.chat;
    const host = s.d.report;
    if (chat === null || host === null) return;
    const ids = [...s.d.controller.selection.orderedIds];
    const wide = s.d.chatWide(chat);
    const followUps: ReportFollowUp[] =
      wide === null
        ? []
        : reportFollowUps(chat, null, s.myId, s.d.controller.peerBlocked).map((f) => ({
            label: f.label,
            run: () => wide.leaveAfterReport(chat),
          }));
    await showReportScreen(
      host,
      async (reason, comment) => {
        const details = comment?.trim() ?? '';
        await s.d.api.reportMessages(chat.id, ids, reason, { details: details === '' ? null : details });
        if (s.shown) s.d.controller.selection.clear();
      },
      ids.length === 1 ? 'Report message' : `Report ${ids.length} messages`,
      followUps,
    );
  }
}
