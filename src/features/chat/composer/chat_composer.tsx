/**
 * The composer bar of a conversation: the reply or edit line, the pill with
 * the text field, and the send button (or the slow-mode countdown). It keeps
 * no message state: everything comes from the `ComposerModel`.
 */
import { Box, IconButton, Menu, MenuItem, Tooltip, Typography } from '@mui/material';
import { useState, type KeyboardEvent, type ReactNode } from 'react';
import { cssColor } from '../../../core/app_colors';
import { logFailure } from '../../../core/log';
import { useAppColors } from '../../../core/theme';
import { useListenable } from '../../../core/use_listenable';
import type { Message } from '../../../models/message';
import { quotePreview } from '../../../widgets/message_quote';
import { type ComposerModel, waitLabel } from './composer_model';
import {
  ComposerSuggestions,
  ForwardLine,
  composerFormatters,
  usePanelSlot,
  type ComposerPanelOptions,
} from './composer_bar_parts';
import { toggleLinkOnSelection } from './composer_entities';
import { EntityTextField } from './entity_text_field';
import { useLinkDialog } from './link_url_dialog';
import { LongTextDialog } from './long_text_dialog';

/** What a key in the field does; null passes it on to the field. */
export type ComposerKeyAction =
  | { readonly kind: 'toggle'; readonly type: string }
  | { readonly kind: 'clear-formatting' }
  | { readonly kind: 'send' }
  | { readonly kind: 'line-break' }
  | { readonly kind: 'swallow' }
  | { readonly kind: 'edit-last' }
  | { readonly kind: 'link' };

/**
 * What `composerKeyAction` needs to know of the composer, passed in as plain values so that the
 * key rules stay a pure function without model or DOM.
 */
export interface ComposerKeyState {
  readonly sendWithEnter: boolean;
  /**
   * Gates every formatting key and the Shift+Enter line break.
   */
  readonly canText: boolean;
  /**
   * A save is under way: Enter is then swallowed instead of sending a second time.
   */
  readonly busy: boolean;
  /** The field is empty and no edit is open (Up then edits my newest text). */
  readonly emptyAndIdle: boolean;
  /** Some text is selected (mod+K then links it). */
  readonly hasSelection: boolean;
}

/**
 * The part of a keyboard event the key rules look at, so a plain object will do in place of a real
 * event.
 */
interface KeyLike {
  readonly key: string;
  readonly code?: string;
  readonly shiftKey: boolean;
  readonly ctrlKey: boolean;
  readonly metaKey: boolean;
  readonly altKey: boolean;
  readonly isComposing?: boolean;
  readonly repeat?: boolean;
}

/**
 * Looked up with the lower-cased key while mod is held without Shift. The values are the entity
 * types handed to `model.text.toggle`.
 */
const FORMAT_KEYS: Record<string, string> = { b: 'bold', i: 'italic', u: 'underline' };
/**
 * The same with mod and Shift. Shift changes what the period key reports on many layouts, so both
 * characters are listed; the check on `code` covers the layouts where it gives neither.
 */
const SHIFT_FORMAT_KEYS: Record<string, string> = {
  x: 'strikethrough',
  '.': 'blockquote',
  '>': 'blockquote',
  m: 'code',
  p: 'spoiler',
};

/**
 * The composer's keys. mod+Shift+N (clear formatting) is taken by the browser
 * before a page sees it, so mod+Backslash clears formatting too.
 */
export function composerKeyAction(e: KeyLike, s: ComposerKeyState): ComposerKeyAction | null {
  // Ctrl and Cmd count alike, on every platform.
  const mod = e.ctrlKey || e.metaKey;
  // Only single characters are lowered: Shift or Caps Lock turns "b" into "B", which must still
  // find its entry, while names such as "ArrowUp" have to keep their case.
  const key = e.key.length === 1 ? e.key.toLowerCase() : e.key;
  const enter = e.key === 'Enter' || e.code === 'NumpadEnter';
  // While an input method is composing, Enter confirms the candidate. It must come before every
  // other Enter rule, or half-composed text would be sent.
  if (enter && e.isComposing === true) return null;
  // Alt is excluded because AltGr arrives as Ctrl+Alt on Windows; without that check, typing a
  // backslash with AltGr would clear the formatting.
  if (mod && !e.altKey && s.canText) {
    if (!e.shiftKey && FORMAT_KEYS[key] !== undefined) return { kind: 'toggle', type: FORMAT_KEYS[key] };
    // Goes by the physical key. On a German layout Shift+period reports ":", which is in no table,
    // yet its code is still "Period", so it toggles the quote.
    if (e.shiftKey && e.code === 'Period') return { kind: 'toggle', type: 'blockquote' };
    if (e.shiftKey && SHIFT_FORMAT_KEYS[key] !== undefined) return { kind: 'toggle', type: SHIFT_FORMAT_KEYS[key] };
    // Backslash works with or without Shift, the letter n only with it.
    if ((e.shiftKey && key === 'n') || key === '\\') return { kind: 'clear-formatting' };
    // With nothing selected, K matches no later rule and ends as null, so the key keeps its
    // default.
    if (!e.shiftKey && key === 'k' && s.hasSelection) return { kind: 'link' };
  }
  // Shift is looked at first, so mod+Shift+Enter breaks the line too and never sends. Where no
  // text is allowed there is nothing to break, and the key is swallowed.
  if (enter) {
    if (e.shiftKey) return s.canText ? { kind: 'line-break' } : { kind: 'swallow' };
    // With `sendWithEnter` off, a plain Enter is left to the field, while mod+Enter gets past this
    // line and sends under either setting.
    if (!mod && !s.sendWithEnter) return null;
    // Swallowed, not null: null would hand Enter to the field, which could then change the text
    // that is being saved.
    return s.busy ? { kind: 'swallow' } : { kind: 'send' };
  }
  // Only a bare Up in an empty field; with text in it, or with a modifier held, the key keeps its
  // usual caret movement.
  if (e.key === 'ArrowUp' && !mod && !e.shiftKey && !e.altKey && s.emptyAndIdle) return { kind: 'edit-last' };
  return null;
}

/** One line that stands for a message in the reply and edit line: its quote summary ("Photo", the question, ...). */
export function oneLinePreview(m: Message): string {
  // Each run of white space, line breaks included, becomes one space: "one\n\n  two" gives "one
  // two".
  return quotePreview(m).replace(/\s+/g, ' ').trim();
}

/**
 * The model carries the conversation's state; the other props are settings, the reply author's
 * name and optional pieces from the surrounding thread.
 */
export interface ChatComposerProps {
  readonly model: ComposerModel;
  /** "settings_send_with_enter". */
  readonly sendWithEnter: boolean;
  /** The author of the reply target ("You", a name), when replying. */
  readonly replyName: string | null;
  /** Tapping the reply or edit line: jump to that message. */
  readonly onTapPreview?: (message: Message) => void;
  /** The panel under the bar (emoji, stickers, GIFs). */
  readonly panel?: ComposerPanelOptions;
  /** "settings_suggest_emoji" and "settings_replace_emoji" (both on by default). */
  readonly suggestEmoji?: boolean;
  readonly replaceEmoji?: boolean;
  /** The attach, voice and scheduling pieces of the thread's media roads. */
  readonly media?: ComposerMediaSlots;
}

/** What the media roads put into the bar; every piece is optional. */
export interface ComposerMediaSlots {
  /** Before the text field, inside the pill (the attach button). */
  readonly leading?: ReactNode;
  /** In place of the text field (the voice recorder bar), when not null. */
  readonly field?: ReactNode;
  /** In place of the send button (the microphone, the voice note's send), when not null. */
  readonly main?: ReactNode;
  /** More entries of the send button's menu (schedule). */
  readonly sendOptions?: readonly { readonly key: string; readonly label: string; readonly run: () => void }[];
  /**
   * Handed to the text field only when given; otherwise the field does not get the prop at all.
   */
  readonly onPasteFiles?: (files: File[]) => void;
  /** Over and around the bar (dialogs, the scheduled banner). */
  readonly above?: ReactNode;
}

/**
 * Reads the model afresh on every render and sends each action back to it. Its own state is only
 * the send menu's position and what the panel and link hooks hold, so a change in the model shows
 * up through the subscription below.
 */
export function ChatComposer(props: ChatComposerProps) {
  const { model, sendWithEnter, replyName, onTapPreview, suggestEmoji = true, replaceEmoji = true, media } = props;
  // The values below are plain reads taken during render; without this subscription they would go
  // stale when the model changes.
  useListenable(model);
  // One hook supplies the panel, the button that opens it and the field box's handlers. The three
  // have to be rendered together from this same slot.
  const slot = usePanelSlot(model, props.panel ?? {});
  const colors = useAppColors();
  // Where the send button was right-clicked, in viewport coordinates; null means the menu is
  // closed.
  const [menu, setMenu] = useState<{ x: number; y: number } | null>(null);
  // One "Add link" dialog for mod+K and the field's selection menu.
  const link = useLinkDialog();
  const editing = model.editing;
  const reply = model.replyTarget;
  // An open edit wins over a reply target, here as in the icon, the title and the preview text, so
  // the line never mixes the two.
  const target = editing ?? reply;
  const canText = model.canText;
  // A waiting forward goes alone when there is no text.
  const canSend = model.hasText || (model.pendingForward !== null && editing === null);
  // Null when there is no wait. Any other value puts the countdown in the place of the send
  // button, ahead of `media.main` as well.
  const slowLeft = model.slowLeft;
  const busy = model.saving;
  // The send menu needs text of its own: a waiting forward makes the button send, yet opens no
  // menu. An edit has no menu either, as its entries are about sending a new message.
  const hasOptions = model.hasText && !busy && editing === null;

  // Turns a key press into a model call. The choice is made in `composerKeyAction`; this handler
  // only gathers the state and carries out the answer.
  const onKeyDown = (event: KeyboardEvent<HTMLDivElement>) => {
    // React's event does not carry `isComposing`, so it is taken from the native event; without it
    // the input method check would never apply. The selection counts only when it is valid and
    // spans at least one character.
    const action = composerKeyAction(
      { ...event, isComposing: event.nativeEvent.isComposing },
      {
        sendWithEnter,
        canText,
        busy,
        emptyAndIdle: model.text.text === '' && editing === null,
        hasSelection: model.text.selection.isValid && !model.text.selection.isCollapsed,
      },
    );
    // Returns before `preventDefault`, so ordinary typing reaches the field untouched.
    if (action === null) return;
    if (action.kind === 'edit-last') {
      const last = model.lastEditableMessage();
      // Nothing to edit: the key is not prevented either, and Up does what it does by default.
      if (last === null) return;
      event.preventDefault();
      model.startEdit(last);
      return;
    }
    // From here on the key is the composer's. Otherwise the browser would act as well, with its
    // own bold on Ctrl+B or a second line break on Enter.
    event.preventDefault();
    switch (action.kind) {
      case 'toggle':
        model.text.toggle(action.type);
        break;
      case 'clear-formatting':
        model.text.clearFormatting();
        break;
      case 'send':
        // Not awaited: the handler returns at once, and progress comes back through the model's
        // `saving` and `error`.
        void model.send();
        break;
      case 'line-break':
        // The default was prevented above, so the break is inserted through the controller, with
        // an empty list because it brings no formatting of its own.
        model.text.insertWithEntities('\n', []);
        break;
      case 'link':
        // Asks for the address in the same dialog the field uses. The promise runs on after the
        // handler has returned, so a rejection is caught and logged here.
        toggleLinkOnSelection(model.text, link.askLinkUrl).catch(logFailure('composer: linking failed: '));
        break;
      // Nothing left to do: `preventDefault` has already kept the key from the field.
      case 'swallow':
        break;
    }
  };

  // The first that applies wins: the message being edited, the quoted part of the reply target in
  // quotation marks, the whole reply target on one line, then nothing.
  const previewText =
    editing !== null
      ? oneLinePreview(editing)
      : reply !== null
        ? model.replyQuote !== null
          ? `“${model.replyQuote}”`
          : oneLinePreview(reply)
        : '';
  // Shown only during an edit and only above zero: 12 characters too many appear as "-12" over the
  // button.
  const over = model.charactersOver;
  // Serves as tooltip and as accessible name, and switches on the same `canSend` as the icon, so
  // the label and the picture agree.
  const mainTooltip = canSend ? 'Send' : 'Record voice message';
  // Which permission counts depends on what the button would do: sending needs `canText`, the
  // microphone needs `canVoice`. With an empty field in a chat that takes text but no voice notes,
  // no button is shown.
  const showMain = canSend ? canText : model.canVoice;

  return (
    <Box sx={{ p: 1, pb: slot.open ? 1 : 'calc(8px + env(safe-area-inset-bottom))' }} data-key="chat-composer">
      {media?.above}
      {link.dialog}
      {model.error !== null ? (
        <Typography data-key="composer-error" sx={{ px: 1, pb: 0.5, fontSize: 12, color: cssColor(colors.danger) }}>
          {model.error}
        </Typography>
      ) : null}
      {target !== null ? (
        <Box
          data-key="reply-bar"
          onClick={() => onTapPreview?.(target)}
          sx={{ display: 'flex', alignItems: 'center', gap: 1, px: 1, pb: 1, cursor: 'pointer' }}
        >
          <Box sx={{ color: cssColor(colors.primary), display: 'flex' }}>
            {editing !== null ? <EditIcon /> : <ReplyIcon />}
          </Box>
          <Box
            sx={{ flex: 1, minWidth: 0, borderLeft: `2px solid ${cssColor(colors.primary)}`, pl: 1 }}
            aria-live="polite"
          >
            <Typography
              noWrap
              data-key="reply-bar-name"
              sx={{ fontSize: 13, fontWeight: 600, color: cssColor(colors.primary) }}
            >
              {editing !== null ? 'Editing message' : replyName !== null ? `Reply to ${replyName}` : 'Reply'}
            </Typography>
            <Typography
              noWrap
              data-key="reply-bar-preview"
              sx={{ fontSize: 13, color: cssColor(colors.textSecondary) }}
            >
              {previewText}
            </Typography>
          </Box>
          <IconButton
            size="small"
            aria-label={editing !== null ? 'Cancel editing' : 'Cancel reply'}
            data-key="reply-bar-close"
            onClick={(e) => {
              // The whole bar jumps to the message when clicked; without this, closing it would
              // jump there as well.
              e.stopPropagation();
              model.cancelReplyOrEdit();
            }}
          >
            <CloseIcon />
          </IconButton>
        </Box>
      ) : null}
      <ForwardLine model={model} />
      <ComposerSuggestions model={model} suggestEmoji={suggestEmoji} />
      <Box sx={{ display: 'flex', alignItems: 'flex-end', gap: 1 }}>
        <Box
          data-key="composer-pill"
          sx={(t) => ({
            flex: 1,
            minWidth: 0,
            borderRadius: '24px',
            bgcolor: t.palette.mode === 'dark' ? '#242f3d' : '#ffffff',
            boxShadow: t.palette.mode === 'dark' ? '0 1px 3px rgba(0,0,0,0.35)' : '0 1px 3px rgba(0,0,0,0.12)',
            display: 'flex',
            alignItems: 'flex-end',
            px: media?.leading ? 0.5 : 2,
          })}
        >
          {media?.field ?? null}
          {media?.field ? null : slot.button}
          {media?.field ? null : media?.leading}
          <Box
            data-key="composer-field-box"
            ref={slot.fieldBox.ref}
            onPointerDown={slot.fieldBox.onPointerDown}
            sx={{ flex: 1, minWidth: 0, minHeight: 48, py: '13px', display: media?.field ? 'none' : undefined }}
          >
            {canText ? (
              <EntityTextField
                controller={model.text}
                formatters={composerFormatters(replaceEmoji)}
                placeholder={model.hint}
                onKeyDown={onKeyDown}
                askLinkUrl={link.askLinkUrl}
                maxHeight="7.5em"
                autoFocus
                focusRequest={model.focusRequests}
                {...(media?.onPasteFiles ? { onPasteFiles: media.onPasteFiles } : {})}
              />
            ) : (
              <Typography data-key="composer-disabled" sx={{ color: cssColor(colors.textSecondary), fontSize: 16 }}>
                {model.hint}
              </Typography>
            )}
          </Box>
        </Box>
        {slowLeft !== null ? (
          <Tooltip title="Slow mode is on">
            <Typography
              data-key="slow-mode-timer"
              aria-label={`Slow mode is on: ${waitLabel(slowLeft)}`}
              sx={{
                minWidth: 48,
                height: 48,
                lineHeight: '48px',
                mx: 1,
                borderRadius: '24px',
                textAlign: 'center',
                fontSize: 13,
                fontWeight: 500,
                color: cssColor(colors.textSecondary),
                bgcolor: cssColor(colors.surface),
              }}
            >
              {waitLabel(slowLeft)}
            </Typography>
          </Tooltip>
        ) : media?.main ? (
          media.main
        ) : showMain ? (
          <Box sx={{ display: 'flex', flexDirection: 'column', alignItems: 'center' }}>
            {editing !== null && over > 0 ? (
              <Typography data-key="chars-over" sx={{ fontSize: 12, fontWeight: 600, color: cssColor(colors.danger) }}>
                {`-${over}`}
              </Typography>
            ) : null}
            <Tooltip title={mainTooltip} describeChild>
              <span>
                <IconButton
                  data-key="send-button"
                  aria-label={mainTooltip}
                  disabled={!canSend && !busy}
                  onClick={() => {
                    // The button stays enabled while a save runs, so the click itself has to
                    // refuse a second send. With nothing to send it is disabled unless busy.
                    if (!busy && canSend) void model.send();
                  }}
                  onContextMenu={(e) => {
                    // Called even when there are no options, so the browser's own menu does not
                    // open over the button.
                    e.preventDefault();
                    if (hasOptions) setMenu({ x: e.clientX, y: e.clientY });
                  }}
                  sx={{
                    width: 48,
                    height: 48,
                    bgcolor: cssColor(colors.primary),
                    color: '#fff',
                    '&:hover': { bgcolor: cssColor(colors.primary), filter: 'brightness(1.08)' },
                    '&.Mui-disabled': { bgcolor: cssColor(colors.primary), color: '#fff', opacity: 0.6 },
                  }}
                >
                  {canSend ? <SendIcon /> : <MicIcon />}
                </IconButton>
              </span>
            </Tooltip>
          </Box>
        ) : null}
      </Box>
      <Menu
        open={menu !== null}
        onClose={() => setMenu(null)}
        anchorReference="anchorPosition"
        anchorPosition={menu === null ? undefined : { top: menu.y, left: menu.x }}
      >
        <MenuItem
          data-key="send-silent"
          onClick={() => {
            // Closed first, so the menu does not wait for the send to finish.
            setMenu(null);
            void model.send({ silent: true });
          }}
        >
          Send without sound
        </MenuItem>
        {media?.sendOptions?.map((o) => (
          <MenuItem
            key={o.key}
            data-key={o.key}
            onClick={() => {
              // Closed before the entry runs, so it does not stay open over what the entry may
              // show.
              setMenu(null);
              o.run();
            }}
          >
            {o.label}
          </MenuItem>
        ))}
      </Menu>
      <LongTextDialog model={model} />
      {slot.panel !== null ? <Box sx={{ mx: -1, mb: -1, mt: 1 }}>{slot.panel}</Box> : null}
    </Box>
  );
}

/**
 * Takes its colour from the surrounding text colour, so the buttons and the reply bar tint it. It
 * is hidden from screen readers because the buttons around it carry labels.
 */
function Svg({ d }: { d: string }) {
  return (
    <svg width="22" height="22" viewBox="0 0 24 24" aria-hidden="true">
      <path fill="currentColor" d={d} />
    </svg>
  );
}
/**
 * Each icon is one filled path in the 24-unit box of `Svg`, drawn at 22 pixels; a new path has to
 * use that same box.
 */
const SendIcon = () => <Svg d="M2.01 21 23 12 2.01 3 2 10l15 2-15 2z" />;
const MicIcon = () => (
  <Svg d="M12 14a3 3 0 0 0 3-3V5a3 3 0 0 0-6 0v6a3 3 0 0 0 3 3zm5.3-3a5.3 5.3 0 0 1-10.6 0H5a7 7 0 0 0 6 6.9V21h2v-3.1a7 7 0 0 0 6-6.9z" />
);
const CloseIcon = () => (
  <Svg d="M19 6.41 17.59 5 12 10.59 6.41 5 5 6.41 10.59 12 5 17.59 6.41 19 12 13.41 17.59 19 19 17.59 13.41 12z" />
);
const ReplyIcon = () => <Svg d="M10 9V5l-7 7 7 7v-4.1c5 0 8.5 1.6 11 5.1-1-5-4-10-11-11z" />;
const EditIcon = () => (
  <Svg d="M3 17.25V21h3.75L17.81 9.94l-3.75-3.75zM20.71 7.04a1 1 0 0 0 0-1.41l-2.34-2.34a1 1 0 0 0-1.41 0l-1.83 1.83 3.75 3.75z" />
);
