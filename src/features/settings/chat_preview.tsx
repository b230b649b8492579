/**
 * Two fixed messages drawn with the appearance settings being chosen, so the
 * chat settings show at once what a text size, corner radius, wallpaper or
 * name colour does. Not the chat list's preview of a chat.
 */
import Box from '@mui/material/Box';
import Done from '@mui/icons-material/Done';
import DoneAll from '@mui/icons-material/DoneAll';
import { useTheme } from '@mui/material/styles';
import { cssColor, withOpacity, type Argb } from '../../core/app_colors';
import { nameColorFor, wallpaperColor } from '../../core/color_lookups';
import { TEXT_SCALE_VAR, useAppColors, type Brightness } from '../../core/theme';
import { defaultWallColor } from '../chat/thread';

const BLACK: Argb = 0xff000000;

export interface ChatPreviewProps {
  readonly textScale: number;
  readonly cornerRadius: number;
  /** The account's default wallpaper key; none, "default" or an unknown key draws the default background. */
  readonly wallpaper?: string | null;
  /** The account's name colour key; none or an unknown key draws the accent colour. */
  readonly nameColor?: string | null;
  readonly ownName: string;
}

/** The background of the preview: the wallpaper's flat colour, else the theme's default chat background. */
export function previewBackground(wallpaper: string | null | undefined, brightness: Brightness): string {
  const color = wallpaper == null ? null : wallpaperColor(wallpaper, brightness);
  return color === null ? defaultWallColor(brightness) : cssColor(color);
}

export function ChatPreview({ textScale, cornerRadius, wallpaper, nameColor, ownName }: ChatPreviewProps) {
  const colors = useAppColors();
  const brightness: Brightness = useTheme().palette.mode === 'dark' ? 'dark' : 'light';
  const divider = `1px solid ${cssColor(colors.divider)}`;
  const bubble = { cornerRadius };
  return (
    <Box
      data-key="chat-preview"
      sx={{
        // Font sizes in pixels are multiplied by the text scale of the nearest element that sets one: the
        // preview shows the scale being chosen, whatever the page's own.
        [TEXT_SCALE_VAR]: String(textScale),
        px: '12px',
        py: '16px',
        display: 'flex',
        flexDirection: 'column',
        gap: '8px',
        bgcolor: previewBackground(wallpaper, brightness),
        borderTop: divider,
        borderBottom: divider,
      }}
    >
      <PreviewBubble {...bubble} mine body="How does this look?" time="9:03" read />
      <PreviewBubble
        {...bubble}
        mine={false}
        senderName="Friend"
        senderColor={colors.text}
        quotedName={ownName}
        quotedNameColor={nameColorFor(nameColor, colors.primary)}
        quotedText="How does this look?"
        body="Exactly like this. 👌"
        time="9:04"
        read={false}
      />
    </Box>
  );
}

interface PreviewBubbleProps {
  readonly mine: boolean;
  readonly cornerRadius: number;
  readonly senderName?: string;
  readonly senderColor?: Argb;
  readonly quotedText?: string;
  readonly quotedName?: string;
  readonly quotedNameColor?: Argb;
  readonly body: string;
  readonly time: string;
  readonly read: boolean;
}

const oneLine = { whiteSpace: 'nowrap', overflow: 'hidden', textOverflow: 'ellipsis' } as const;

/** One bubble of the preview; every size of its text, the tick included, is times the text scale. */
function PreviewBubble(p: PreviewBubbleProps) {
  const colors = useAppColors();
  const fill = p.mine ? colors.bubbleOut : colors.bubbleIn;
  const bodyColor = p.mine ? colors.onBubbleOut : colors.text;
  const timeColor = p.mine ? colors.onBubbleOutSecondary : colors.textSecondary;
  const Tick = p.read ? DoneAll : Done;
  return (
    <Box
      data-key={p.mine ? 'preview-own' : 'preview-other'}
      sx={{
        alignSelf: p.mine ? 'flex-end' : 'flex-start',
        maxWidth: 260,
        boxSizing: 'border-box',
        px: '12px',
        py: '8px',
        borderRadius: `${p.cornerRadius}px`,
        bgcolor: cssColor(fill),
        color: cssColor(bodyColor),
      }}
    >
      {p.senderName !== undefined && (
        <Box sx={{ fontSize: 13, fontWeight: 600, color: cssColor(p.senderColor ?? colors.text) }}>{p.senderName}</Box>
      )}
      {p.quotedText !== undefined && (
        <Box
          data-key="preview-quote"
          sx={{
            borderRadius: '6px',
            borderLeft: `3px solid ${cssColor(p.quotedNameColor ?? timeColor)}`,
            bgcolor: cssColor(withOpacity(p.mine ? colors.bubbleOutAccent : BLACK, 0.08)),
            px: '8px',
            py: '4px',
            mb: '4px',
            minWidth: 0,
          }}
        >
          {p.quotedName !== undefined && (
            <Box
              data-key="preview-quoted-name"
              sx={{ ...oneLine, fontSize: 12, fontWeight: 600, color: cssColor(p.quotedNameColor ?? timeColor) }}
            >
              {p.quotedName}
            </Box>
          )}
          <Box sx={{ ...oneLine, fontSize: 13, color: cssColor(bodyColor) }}>{p.quotedText}</Box>
        </Box>
      )}
      {/* Body and time are one wrapping line aligned to the end: the time follows the last words when it fits. */}
      <Box
        sx={{ display: 'flex', flexWrap: 'wrap', justifyContent: 'flex-end', alignItems: 'flex-end', columnGap: '8px' }}
      >
        <Box component="span" data-key="preview-body" sx={{ fontSize: 15, overflowWrap: 'anywhere' }}>
          {p.body}
        </Box>
        <Box
          component="span"
          sx={{ display: 'inline-flex', alignItems: 'center', fontSize: 11, color: cssColor(timeColor) }}
        >
          {p.time}
          {p.mine && (
            <Tick
              data-key="preview-tick"
              aria-label={p.read ? 'Read' : 'Sent'}
              sx={{ ml: '2px', fontSize: 13, color: cssColor(p.read ? colors.readTick : timeColor) }}
            />
          )}
        </Box>
      </Box>
    </Box>
  );
}
