/**
 * The two small dialogs that pick a mark's colour: the highlight picker
 * (four colours, "Clear" for a highlighted message) and the star picker (a
 * plain star and four colours, "Unstar" for a starred message).
 */
import Check from '@mui/icons-material/Check';
import Star from '@mui/icons-material/Star';
import Button from '@mui/material/Button';
import ButtonBase from '@mui/material/ButtonBase';
import DialogActions from '@mui/material/DialogActions';
import DialogContent from '@mui/material/DialogContent';
import DialogTitle from '@mui/material/DialogTitle';
import Tooltip from '@mui/material/Tooltip';
import Typography from '@mui/material/Typography';
import { cssColor, type Argb } from '../../../core/app_colors';
import { useAppColors } from '../../../core/theme';
import type { Message } from '../../../models/message';
import { showAppDialog, type AppSheets } from '../../../widgets/app_sheet';
import { isColourKey, kAmber, kColourKeys, kMarkColours, type ColourKey } from './message_actions';

/** "Red (1)" … "Blue (4)". */
export function highlightTooltip(key: ColourKey): string {
  // The number is the key's place in kColourKeys plus one, so reordering that list renumbers the
  // tooltips. The key at index 3, blue, becomes "B" + "lue" + " (4)".
  return `${key.charAt(0).toUpperCase()}${key.slice(1)} (${kColourKeys.indexOf(key) + 1})`;
}

/**
 * One round button for both pickers. The button is 52 pixels wide, but its margin of -6 on each
 * side makes it take up only 40 in the row. With the row's gap of 12 the centres lie 52 apart, so
 * neighbouring touch areas meet without overlapping. Change these numbers together.
 */
function Circle({
  dataKey,
  label,
  fill,
  border,
  current,
  onClick,
  children,
}: {
  dataKey: string;
  label: string;
  /**
   * Null leaves the circle transparent, as for the plain star, whose icon comes in as a child.
   */
  fill: Argb | null;
  /**
   * Used only while the circle is not current; the current one gets a thicker ring in the text
   * colour. Border-box sizing keeps the outer size at 40 with either width.
   */
  border: Argb;
  /**
   * Drives the ring and the pressed state told to screen readers. The tick is not drawn here; the
   * caller passes it as a child.
   */
  current: boolean;
  onClick: () => void;
  children?: React.ReactNode;
}) {
  const colors = useAppColors();
  return (
    <ButtonBase
      data-key={dataKey}
      aria-label={label}
      aria-pressed={current}
      onClick={onClick}
      // A touch area of radius 26 around the 40-pixel circle.
      sx={{ width: 52, height: 52, borderRadius: '50%', m: '-6px' }}
    >
      <span
        style={{
          width: 40,
          height: 40,
          boxSizing: 'border-box',
          borderRadius: '50%',
          display: 'flex',
          alignItems: 'center',
          justifyContent: 'center',
          background: fill === null ? 'transparent' : cssColor(fill),
          border: current ? `3px solid ${cssColor(colors.text)}` : `1.5px solid ${cssColor(border)}`,
        }}
      >
        {children}
      </span>
    </ButtonBase>
  );
}

/**
 * The side padding of 6 pixels makes room for the outermost buttons, whose negative margins would
 * otherwise push their touch areas past the row's edge.
 */
const kCircleRow = { display: 'flex', flexWrap: 'wrap', gap: '12px', marginTop: 16, padding: '0 6px' } as const;

/**
 * Each way out is a different call of close: a colour key to paint, an empty string to clear, no
 * argument to cancel. The span between Tooltip and Circle is needed because Tooltip attaches a ref
 * and event handlers to its child, and Circle passes neither on.
 */
function HighlightPicker({ current, close }: { current: string | null; close: (key?: string) => void }) {
  const colors = useAppColors();
  return (
    <>
      <DialogTitle>Highlight</DialogTitle>
      <DialogContent>
        <Typography variant="body2" sx={{ color: cssColor(colors.textSecondary) }}>
          Only you see it. Select several messages and press a colour&apos;s key to paint them all; set the keys in Chat
          settings.
        </Typography>
        <div style={kCircleRow}>
          {kColourKeys.map((key) => (
            <Tooltip key={key} title={highlightTooltip(key)}>
              <span>
                <Circle
                  dataKey={`highlight-${key}`}
                  label={highlightTooltip(key)}
                  fill={kMarkColours[key]}
                  border={kMarkColours[key]}
                  current={current === key}
                  onClick={() => close(key)}
                >
                  {current === key ? <Check sx={{ fontSize: 20, color: '#fff' }} /> : null}
                </Circle>
              </span>
            </Tooltip>
          ))}
        </div>
      </DialogContent>
      <DialogActions>
        {current !== null ? (
          <Button data-key="highlight-clear" onClick={() => close('')}>
            Clear
          </Button>
        ) : null}
        <Button data-key="highlight-cancel" onClick={() => close()}>
          Cancel
        </Button>
      </DialogActions>
    </>
  );
}

/** A colour key, "" to clear, or undefined when cancelled. */
export function showHighlightPicker(sheets: AppSheets, current: string | null): Promise<string | undefined> {
  // A value that is not a known colour key counts as no highlight, so no circle is ticked and
  // "Clear" is not offered.
  const shown = isColourKey(current) ? current : null;
  return showAppDialog<string>(sheets, (close) => <HighlightPicker current={shown} close={close} />);
}

/**
 * Here the empty string means a plain star, so removing the star needs an answer of its own,
 * "unstar". In the highlight picker the empty string clears instead; the two results must not be
 * handled alike.
 */
function StarPicker({
  current,
  starred,
  close,
}: {
  /**
   * Three cases: null marks no circle, an empty string marks the plain star, a key marks its
   * colour. The comparisons are strict because null and the empty string are both falsy and would
   * merge in a plain truth test.
   */
  current: string | null;
  starred: boolean;
  close: (key?: string) => void;
}) {
  const colors = useAppColors();
  return (
    <>
      <DialogTitle>Star message</DialogTitle>
      <DialogContent>
        <Typography variant="body2" sx={{ color: cssColor(colors.textSecondary) }}>
          A colour marks it for you only, like pending or done.
        </Typography>
        <div style={kCircleRow}>
          <Circle
            dataKey="star-color-plain"
            label="Plain star"
            fill={null}
            border={colors.divider}
            current={current === ''}
            onClick={() => close('')}
          >
            <Star sx={{ fontSize: 22, color: cssColor(kAmber) }} />
          </Circle>
          {kColourKeys.map((key) => (
            <Circle
              key={key}
              dataKey={`star-color-${key}`}
              label={key}
              fill={kMarkColours[key]}
              border={kMarkColours[key]}
              current={current === key}
              onClick={() => close(key)}
            >
              {current === key ? <Check sx={{ fontSize: 20, color: '#fff' }} /> : null}
            </Circle>
          ))}
        </div>
      </DialogContent>
      <DialogActions>
        {starred ? (
          <Button data-key="star-remove" onClick={() => close('unstar')}>
            Unstar
          </Button>
        ) : null}
        <Button data-key="star-cancel" onClick={() => close()}>
          Cancel
        </Button>
      </DialogActions>
    </>
  );
}

/** The current value of the star picker: the colour of a starred message, "" for a plain star, none unstarred. */
export function currentStar(message: Message): string | null {
  // Checked before the colour, so a colour still set on an unstarred message is not shown as
  // current.
  if (!message.starred) return null;
  // A starred message whose colour is absent or unknown counts as a plain star, so a starred
  // message always has a current value.
  return isColourKey(message.starColor) ? message.starColor : '';
}

/** A colour key, "" for a plain star, "unstar", or undefined when cancelled. */
export function showStarPicker(sheets: AppSheets, message: Message): Promise<string | undefined> {
  return showAppDialog<string>(sheets, (close) => (
    <StarPicker current={currentStar(message)} starred={message.starred} close={close} />
  ));
}
