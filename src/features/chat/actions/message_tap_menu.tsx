/**
 * The tap menu: the window dims except for the tapped message, a card with
 * the send time and the entries opens below or above the bubble, and the
 * quick reactions float above the card. A long list collapses to five
 * entries and "More", which opens the card in place.
 */
import { css, Global } from '@emotion/react';
import AccessTime from '@mui/icons-material/AccessTime';
import ButtonBase from '@mui/material/ButtonBase';
import { useTheme } from '@mui/material/styles';
import { useLayoutEffect, useRef, useState } from 'react';
import { cssColor } from '../../../core/app_colors';
import { useAppColors } from '../../../core/theme';
import { ActionIconView } from './action_icons';
import { kTapRowHeight, tapMenuLayout, type MessageAction, type Rect } from './message_actions';
import { lift, ReactionPill } from './reaction_offers';

export interface TapMenuProps {
  /** The bubble's rectangle in the window; an empty one leaves no hole. */
  readonly bubble: Rect;
  /**
   * Chooses the corner the card and the pill grow from, and is passed on to the layout.
   */
  readonly mine: boolean;
  /**
   * An upper bound: the radius drawn is cut down when the bubble is too small for it.
   */
  readonly cornerRadius: number;
  readonly reactions: readonly string[];
  /**
   * Adds the more button to the pill, which closes the menu with `react-more`; the layout is told
   * too.
   */
  readonly allReactions: boolean;
  readonly sentLabel: string;
  /**
   * Null leaves out the header's second line; the layout gets the same fact as `edited`, and the
   * header takes its height from there.
   */
  readonly editedLabel: string | null;
  /**
   * Each key serves as the React key of its row and as the answer given to `onClose`, so keys must
   * be unique within the list.
   */
  readonly entries: readonly MessageAction[];
  /** Shown at once, without the fade. */
  readonly instant: boolean;
  /**
   * Called with no key when the dimmed area is clicked, with `react:` plus the emoji for a quick
   * reaction, with `react-more` for the full choice, and otherwise with the chosen entry's key.
   * The menu keeps no open state of its own, so it stays drawn until the parent removes it.
   */
  readonly onClose: (key?: string) => void;
}

/**
 * Recognised by identity, not by key: a click on this very object expands the card, while a click
 * on any other entry closes the menu with that entry's key.
 */
const kMoreEntry: MessageAction = { key: 'more', icon: 'more', label: 'More' };

export function TapMenu(p: TapMenuProps) {
  const colors = useAppColors();
  const dark = useTheme().palette.mode === 'dark';
  // Goes from false to true only; the card collapses again only when the menu is mounted anew.
  const [expanded, setExpanded] = useState(false);
  const [insets, insetsProbe] = useSafeAreaInsets();
  const width = window.innerWidth;
  const height = window.innerHeight;
  // The layout sees only the number of entries and reactions, never their content. It runs on
  // every render, so a click on "More" or newly measured insets move the card and the pill
  // together.
  const layout = tapMenuLayout({
    bubble: p.bubble,
    mine: p.mine,
    width,
    height,
    insetTop: insets.top,
    insetBottom: insets.bottom,
    entries: p.entries.length,
    reactions: p.reactions.length,
    allReactions: p.allReactions,
    edited: p.editedLabel !== null,
    expanded,
  });
  // "More" comes on top of the shown entries: with eight entries and `shownEntries` at 5, six rows
  // are drawn.
  const rows = layout.collapsed ? [...p.entries.slice(0, layout.shownEntries), kMoreEntry] : p.entries;
  const scrim = `rgba(0, 0, 0, ${dark ? 0.5 : 0.32})`;
  const b = p.bubble;
  const hole = b.right > b.left && b.bottom > b.top;
  // Half the shorter side is the most a corner can take before the arcs overlap: a 200 by 30
  // bubble with a radius of 18 gets min(18, 100, 15) = 15. The shadow box uses the same value, so
  // its edge matches the hole.
  const r = Math.min(p.cornerRadius, (b.right - b.left) / 2, (b.bottom - b.top) / 2);
  // Traced clockwise from the end of the top left corner. A bubble from (10, 20) to (110, 60) with
  // radius 10 starts `M20 20H100A10 10 0 0 1 110 30V50`. The path is appended to the window's
  // rectangle, and the even-odd rule leaves the doubly enclosed area unfilled.
  const holePath = hole
    ? `M${b.left + r} ${b.top}H${b.right - r}A${r} ${r} 0 0 1 ${b.right} ${b.top + r}V${b.bottom - r}` +
      `A${r} ${r} 0 0 1 ${b.right - r} ${b.bottom}H${b.left + r}A${r} ${r} 0 0 1 ${b.left} ${b.bottom - r}` +
      `V${b.top + r}A${r} ${r} 0 0 1 ${b.left + r} ${b.top}Z`
    : '';
  const origin = p.mine ? 'top right' : 'top left';
  // Shared by the pill and the card so that they grow in step; the keyframes come from the
  // `Global` styles rendered below.
  const grow = p.instant ? undefined : 'quillmer-tap-menu-in 160ms cubic-bezier(0.33, 1, 0.68, 1)';
  return (
    <div
      data-key="tap-menu-root"
      style={{ position: 'fixed', inset: 0, animation: p.instant ? undefined : 'quillmer-fade-in 160ms ease-out' }}
    >
      <Global styles={kKeyframes} />
      {insetsProbe}
      <svg
        data-key="tap-menu-scrim"
        role="button"
        aria-label="Close menu"
        width={width}
        height={height}
        style={{ position: 'absolute', inset: 0 }}
        onClick={() => p.onClose()}
      >
        <path fill={scrim} fillRule="evenodd" d={`M0 0H${width}V${height}H0Z${holePath}`} />
      </svg>
      {hole ? (
        // The message looks lifted: a shadow around its clear shape.
        <div
          aria-hidden="true"
          style={{
            position: 'absolute',
            left: b.left,
            top: b.top,
            width: b.right - b.left,
            height: b.bottom - b.top,
            borderRadius: r,
            boxShadow: '0 5px 10px rgba(0, 0, 0, 0.3)',
            pointerEvents: 'none',
            clipPath: 'none',
          }}
        />
      ) : null}
      {layout.pill !== null ? (
        <div
          data-key="tap-reactions"
          style={{
            position: 'absolute',
            left: layout.pill.left,
            top: layout.pill.top,
            maxWidth: layout.pill.width,
            overflowX: 'auto',
            overflowY: 'hidden',
            padding: '0 0 24px',
            margin: '0 0 -24px',
            transformOrigin: origin,
            animation: grow,
          }}
        >
          <ReactionPill
            emoji={p.reactions}
            dark={dark}
            onPick={(e) => p.onClose(`react:${e}`)}
            onMore={p.allReactions ? () => p.onClose('react-more') : undefined}
          />
        </div>
      ) : null}
      <div
        data-key="tap-menu"
        role="menu"
        style={{
          position: 'absolute',
          left: layout.card.left,
          top: layout.card.top,
          width: layout.card.width,
          maxHeight: layout.card.height,
          borderRadius: 14,
          background: cssColor(colors.surface),
          boxShadow: lift(dark),
          overflow: 'hidden',
          display: 'flex',
          flexDirection: 'column',
          transformOrigin: origin,
          animation: grow,
        }}
      >
        <div
          style={{
            flex: 'none',
            height: layout.headerHeight,
            boxSizing: 'border-box',
            padding: '0 16px',
            display: 'flex',
            alignItems: 'center',
            gap: 8,
            color: cssColor(colors.textSecondary),
          }}
        >
          <AccessTime sx={{ fontSize: 14 }} aria-hidden="true" />
          <div style={{ minWidth: 0 }}>
            <div data-key="tap-menu-header" style={kOneLine(13)}>
              {p.sentLabel}
            </div>
            {p.editedLabel !== null ? (
              <div data-key="tap-menu-edited" style={kOneLine(12)}>
                {p.editedLabel}
              </div>
            ) : null}
          </div>
        </div>
        <div style={{ flex: 'none', height: 1, background: cssColor(colors.divider) }} />
        <div style={{ overflowY: 'auto', minHeight: 0 }}>
          {rows.map((entry) => {
            // Destructive wins over an entry's own colour. That colour reaches the icon only, as
            // the label is either danger or plain text.
            const tint = entry.destructive
              ? cssColor(colors.danger)
              : entry.color !== undefined
                ? cssColor(entry.color)
                : cssColor(colors.text);
            return (
              <ButtonBase
                key={entry.key}
                role="menuitem"
                data-key={`tap-menu-${entry.key}`}
                onClick={() => (entry === kMoreEntry ? setExpanded(true) : p.onClose(entry.key))}
                sx={{ width: '100%', height: kTapRowHeight, px: 2, gap: 2, justifyContent: 'flex-start' }}
              >
                <ActionIconView icon={entry.icon} size={22} color={tint} />
                <span
                  style={{
                    ...kOneLine(15),
                    color: entry.destructive ? cssColor(colors.danger) : cssColor(colors.text),
                  }}
                >
                  {entry.label}
                </span>
              </ButtonBase>
            );
          })}
        </div>
      </div>
    </div>
  );
}

/**
 * The page's top and bottom safe-area insets (a notch, a home bar), so that the menu stays clear of
 * them: read from a hidden probe before the menu is first painted; 0 where the page has none.
 */
function useSafeAreaInsets() {
  // The caller must render the returned element, or the ref stays null and both insets stay 0.
  const probe = useRef<HTMLDivElement>(null);
  const [insets, setInsets] = useState({ top: 0, bottom: 0 });
  // A layout effect, because state set here is rendered again before the browser paints; a plain
  // effect could let the menu show at its place for zero insets and then jump. It runs once per
  // mount.
  useLayoutEffect(() => {
    const el = probe.current;
    if (el === null) return;
    // Script cannot read `env()` directly, but the computed padding holds it resolved to pixels.
    const style = getComputedStyle(el);
    // "47px" gives 47; an empty or non-numeric value parses to NaN and gives 0, as does a negative
    // one.
    const px = (value: string) => {
      const n = parseFloat(value);
      return Number.isFinite(n) && n > 0 ? n : 0;
    };
    setInsets({ top: px(style.paddingTop), bottom: px(style.paddingBottom) });
  }, []);
  const view = (
    <div
      ref={probe}
      data-key="tap-menu-insets"
      aria-hidden="true"
      style={{
        position: 'absolute',
        visibility: 'hidden',
        pointerEvents: 'none',
        paddingTop: 'env(safe-area-inset-top, 0px)',
        paddingBottom: 'env(safe-area-inset-bottom, 0px)',
      }}
    />
  );
  // `as const` keeps this a pair, so each destructured part has its own type instead of a union of
  // both.
  return [insets, view] as const;
}

/**
 * The ellipsis appears only together with the hidden overflow and the ban on wrapping, so the
 * three belong together.
 */
const kOneLine = (size: number) =>
  ({ fontSize: size, whiteSpace: 'nowrap', overflow: 'hidden', textOverflow: 'ellipsis' }) as const;

// Through emotion, so that the rules carry the page's style nonce.
const kKeyframes = css(
  '@keyframes quillmer-fade-in{from{opacity:0}to{opacity:1}}' +
    '@keyframes quillmer-tap-menu-in{from{transform:scale(0.92)}to{transform:scale(1)}}',
);
