/**
 * "Shortcuts and gestures": the keyboard shortcuts and touch gestures of the
 * application, drawn as key caps, with the double-click row following the
 * message double-click setting.
 */
import { Fragment } from 'react';
import Box from '@mui/material/Box';
import Typography from '@mui/material/Typography';
import { cssColor } from '../../core/app_colors';
import { useAppColors } from '../../core/theme';
import { useSettings } from '../../services/chats/app_scope';
import type { AppSettings } from '../../services/settings/app_settings';
import { PageScaffold } from '../../widgets/page_scaffold';
import { SettingsSection } from '../../widgets/settings_section';

/**
 * The keys half is more than a label: where caps are drawn, " / " and "+" in it are split points.
 * The action half is shown as it stands, slashes included.
 */
type Pair = readonly [keys: string, action: string];

/**
 * Drawn as plain text, since these are phrases and each would otherwise become one long cap.
 */
const GESTURES: readonly Pair[] = [
  ['Swipe a message left', 'Reply'],
  ['Long-press a message', 'Menu and selection'],
  ['Tap a message while selecting', 'Add it, or take it out'],
  ['Double-tap a video, left or right', 'Back / forward 10 seconds'],
  ['Hold a video', 'Play at 2x while held'],
  ['Drag across a video', 'Seek'],
  ['Double-tap a photo', 'Zoom'],
  ['Swipe down on a photo or video', 'Close'],
];

/**
 * "Ctrl+1 … 8" gives two caps, "Ctrl" and "1 … 8", because a range isn't split. Two rows may share
 * an action, as the previous / next chat rows do, as long as their keys differ.
 */
const APP: readonly Pair[] = [
  ['Ctrl+K', 'Search'],
  ['Ctrl+1 … 8', 'Open folder 1 – 8'],
  ['Ctrl+Shift+↑ / Ctrl+Shift+↓', 'Previous / next folder'],
  ['Ctrl+0', 'Saved Messages'],
  ['Ctrl+9', 'Archived chats'],
  ['Ctrl+J', 'Contacts'],
  ['Alt+↑ / Alt+↓', 'Previous / next chat'],
  ['Ctrl+PgUp / Ctrl+PgDn', 'Previous / next chat'],
  ['Ctrl+Alt+Home / Ctrl+Alt+End', 'First / last chat'],
  ['Esc', 'Close the chat'],
  ['Ctrl+L', 'Lock (with a passcode set)'],
  ['Ctrl+M', 'Minimize the window'],
  ['Ctrl+W / Ctrl+F4', 'Close the window'],
  ['Ctrl+Q', 'Quit'],
];

/**
 * The doubled backslash is a string escape, so that row shows a cap with a single one.
 */
const IN_A_CHAT: readonly Pair[] = [
  ['Enter', 'Send (Settings › Chat settings)'],
  ['Shift+Enter', 'New line'],
  ['↑', 'Edit your last message (box empty)'],
  ['Ctrl+↑ / Ctrl+↓', 'Reply to the previous / next message'],
  ['Ctrl+F', 'Search in the chat'],
  ['Ctrl+O', 'Attach a file'],
  ['Ctrl+V', 'Paste text, images or files'],
  ['Ctrl+R', 'Record a voice message (box empty), else mark the chat read'],
  ['Ctrl+\\', 'Chat menu'],
  ['PgUp / PgDn', 'Scroll a screen'],
  ['Home / End', 'Top / newest message'],
  ['Esc', 'Cancel the reply, edit or selection'],
];

const FORMATTING: readonly Pair[] = [
  ['Ctrl+B', 'Bold'],
  ['Ctrl+I', 'Italic'],
  ['Ctrl+U', 'Underline'],
  ['Ctrl+Shift+X', 'Strikethrough'],
  ['Ctrl+Shift+M', 'Monospace'],
  ['Ctrl+Shift+P', 'Spoiler'],
  ['Ctrl+Shift+.', 'Quote'],
  ['Ctrl+K', 'Link (with text selected)'],
  ['Ctrl+Shift+N', 'Clear formatting'],
];

/**
 * The blanks around the slash matter: ", / ." splits into a comma cap and a full stop cap.
 */
const VIDEO_PLAYER: readonly Pair[] = [
  ['Space / K', 'Play / pause'],
  ['Space (held)', 'Play at 2x while held'],
  ['← / →', 'Back / forward 5 seconds'],
  ['J / L', 'Back / forward 10 seconds'],
  ['0 … 9', 'Jump to 0% … 90%'],
  [', / .', 'Previous / next frame'],
  ['< / >', 'Slower / faster'],
  ['↑ / ↓', 'Volume'],
  ['M', 'Mute'],
  ['F / Ctrl+Enter / Alt+Enter', 'Full screen'],
  ['Esc', 'Leave full screen, close'],
];

const VIEWER: readonly Pair[] = [
  ['← / →', 'Previous / next'],
  ['Ctrl+= / Ctrl+-', 'Zoom in / out'],
  ['Ctrl+0', 'Actual size'],
  ['Ctrl+S', 'Save'],
  ['Ctrl+C', 'Copy the photo'],
  ['Esc', 'Close'],
];

/** The double-click row of "Selected messages" for the setting and the quick reaction; none for "none". */
export function doubleClickRow(settings: Pick<AppSettings, 'messageDoubleClick' | 'quickReaction'>): Pair | null {
  // Any value other than "none" and "react" falls to the default and reads as a reply.
  switch (settings.messageDoubleClick) {
    case 'none':
      return null;
    case 'react':
      return ['Double-click a message', `React with ${settings.quickReaction}`];
    default:
      return ['Double-click a message', 'Reply'];
  }
}

/** The caps a keys text is drawn as: alternatives split at " / ", each split at "+" (empty parts dropped). */
export function keyCaps(keys: string): string[][] {
  // "Ctrl+PgUp / Ctrl+PgDn" becomes [["Ctrl", "PgUp"], ["Ctrl", "PgDn"]]. A plus key can't be
  // written in this notation: "Ctrl++" leaves just "Ctrl" once the empty parts are dropped.
  return keys.split(' / ').map((alternative) => alternative.split('+').filter((part) => part !== ''));
}

export function ShortcutsScreen() {
  const settings = useSettings();
  const doubleClick = doubleClickRow(settings);
  // Built during render, unlike the constant tables, because its last row depends on the settings
  // and is left out when double-click does nothing.
  const selected: Pair[] = [
    ['Ctrl+C', 'Copy the selected messages'],
    ['Del', 'Delete the selected messages'],
    ...(doubleClick === null ? [] : [doubleClick]),
  ];
  // Each title also goes into its section's data-key, so rewording a heading changes that key too.
  return (
    <PageScaffold title="Shortcuts and gestures" dataKey="shortcuts-screen">
      <Box data-key="shortcuts-list" sx={{ pb: 3 }}>
        <ShortcutSection title="Gestures" rows={GESTURES} caps={false} />
        <ShortcutSection title="App" rows={APP} />
        <ShortcutSection title="In a chat" rows={IN_A_CHAT} />
        <ShortcutSection title="Selected messages" rows={selected} />
        <ShortcutSection title="Formatting" rows={FORMATTING} />
        <ShortcutSection title="Video player" rows={VIDEO_PLAYER} />
        <ShortcutSection title="Photo and video viewer" rows={VIEWER} />
      </Box>
    </PageScaffold>
  );
}

function ShortcutSection({ title, rows, caps = true }: { title: string; rows: readonly Pair[]; caps?: boolean }) {
  // The double-click row sits among real shortcuts but is a phrase, so it is told apart by how its
  // text begins. That prefix has to agree with the text doubleClickRow returns, or the phrase is
  // drawn as a cap.
  return (
    <SettingsSection title={title} dataKey={`shortcuts-${title}`}>
      {rows.map(([keys, action]) => (
        <ShortcutRow
          key={`${keys}|${action}`}
          keys={keys}
          action={action}
          caps={caps && !keys.startsWith('Double-click')}
        />
      ))}
    </SettingsSection>
  );
}

function ShortcutRow({ keys, action, caps }: { keys: string; action: string; caps: boolean }) {
  const colors = useAppColors();
  const secondary = cssColor(colors.textSecondary);
  // Both branches carry the same data-key, so the keys of a row are found the same way whether
  // drawn as caps or as text. Positions serve as React keys for the caps, which hold no state and
  // follow directly from the text.
  return (
    <Box data-key="shortcut-row" sx={{ display: 'flex', alignItems: 'center', gap: '12px', px: 2, py: 1 }}>
      <Typography component="span" sx={{ flex: 1, minWidth: 0, fontSize: 15, color: cssColor(colors.text) }}>
        {action}
      </Typography>
      {caps ? (
        <Box
          data-key="shortcut-keys"
          sx={{ display: 'flex', flexWrap: 'wrap', justifyContent: 'flex-end', alignItems: 'center', gap: '4px' }}
        >
          {keyCaps(keys).map((parts, i) => (
            <Fragment key={i}>
              {i > 0 && <Separator text="/" />}
              {parts.map((part, j) => (
                <Fragment key={j}>
                  {j > 0 && <Separator text="+" />}
                  <KeyCap text={part} />
                </Fragment>
              ))}
            </Fragment>
          ))}
        </Box>
      ) : (
        <Typography
          data-key="shortcut-keys"
          component="span"
          sx={{ fontSize: 13, color: secondary, textAlign: 'right' }}
        >
          {keys}
        </Typography>
      )}
    </Box>
  );
}

/**
 * Puts back the "/" and "+" that keyCaps removed, drawn between caps and not as caps.
 */
function Separator({ text }: { text: string }) {
  const colors = useAppColors();
  return (
    <Box component="span" sx={{ fontSize: 12, color: cssColor(colors.textSecondary) }}>
      {text}
    </Box>
  );
}

function KeyCap({ text }: { text: string }) {
  const colors = useAppColors();
  // Browsers give kbd a monospace font by default; inheriting keeps the caps in the font of the
  // page.
  return (
    <Box
      component="kbd"
      data-key="key-cap"
      sx={{
        fontFamily: 'inherit',
        fontSize: 13,
        fontWeight: 500,
        fontVariantNumeric: 'tabular-nums',
        color: cssColor(colors.text),
        bgcolor: cssColor(colors.surface),
        border: `1px solid ${cssColor(colors.divider)}`,
        borderRadius: '4px',
        px: '6px',
        py: '2px',
        lineHeight: 1.3,
      }}
    >
      {text}
    </Box>
  );
}
