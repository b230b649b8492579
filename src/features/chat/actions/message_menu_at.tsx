/**
 * The pointer menu: a compact menu at the pointer (a secondary click) with
 * the quick reactions on top, a fixed first group of entries and the rest
 * behind "More". `MenuAt` places any content there; the secret chat's menu
 * uses it with entries of its own.
 */
import ChevronRight from '@mui/icons-material/ChevronRight';
import ButtonBase from '@mui/material/ButtonBase';
import { useTheme } from '@mui/material/styles';
import { useLayoutEffect, useRef, useState, type ReactNode } from 'react';
import { cssColor } from '../../../core/app_colors';
import { useAppColors, scaledPx } from '../../../core/theme';
import { ActionIconView } from './action_icons';
import { menuAtOrigin, type MessageAction } from './message_actions';
import { ReactionRow } from './reaction_offers';

export const kMenuAtWidth = 220;

/** A menu standing beside `at` (window coordinates); a click outside it closes it without a key. */
export function MenuAt({
  at,
  onClose,
  children,
}: {
  at: { x: number; y: number };
  onClose: () => void;
  children: ReactNode;
}) {
  const colors = useAppColors();
  const dark = useTheme().palette.mode === 'dark';
  const box = useRef<HTMLDivElement>(null);
  const [place, setPlace] = useState<{ left: number; top: number } | null>(null);
  // Placed once its size is known; a later change of its content keeps the place.
  useLayoutEffect(() => {
    const el = box.current;
    if (el === null) return;
    const rect = el.getBoundingClientRect();
    setPlace({
      left: menuAtOrigin(at.x, rect.width, window.innerWidth),
      top: menuAtOrigin(at.y, rect.height, window.innerHeight),
    });
  }, [at.x, at.y]);
  // Content that grows later ("More") keeps the menu's place as long as it fits on the screen.
  useLayoutEffect(() => {
    const el = box.current;
    if (el === null || place === null) return;
    const observer = new ResizeObserver(() => {
      const height = el.getBoundingClientRect().height;
      const top = Math.max(8, Math.min(place.top, window.innerHeight - height - 8));
      if (top !== place.top) setPlace({ left: place.left, top });
    });
    observer.observe(el);
    return () => observer.disconnect();
  }, [place]);
  return (
    <div
      data-key="message-menu-barrier"
      style={{ position: 'fixed', inset: 0 }}
      onClick={onClose}
      onContextMenu={(e) => {
        e.preventDefault();
        onClose();
      }}
    >
      <div
        ref={box}
        data-key="message-menu"
        role="menu"
        onClick={(e) => e.stopPropagation()}
        style={{
          position: 'absolute',
          left: place?.left ?? 0,
          top: place?.top ?? 0,
          visibility: place === null ? 'hidden' : 'visible',
          width: kMenuAtWidth,
          maxHeight: '80vh',
          overflowY: 'auto',
          borderRadius: 8,
          background: cssColor(colors.surface),
          boxShadow: dark
            ? '0 5px 5px -3px rgba(0,0,0,.5), 0 8px 10px 1px rgba(0,0,0,.36), 0 3px 14px 2px rgba(0,0,0,.3)'
            : '0 5px 5px -3px rgba(0,0,0,.2), 0 8px 10px 1px rgba(0,0,0,.14), 0 3px 14px 2px rgba(0,0,0,.12)',
          padding: '4px 0',
        }}
      >
        {children}
      </div>
    </div>
  );
}

/** One row of the pointer menu. */
export function MenuAtRow({
  entry,
  dataKey,
  onChoose,
  trailing,
}: {
  entry: MessageAction;
  dataKey?: string;
  onChoose: () => void;
  trailing?: ReactNode;
}) {
  const colors = useAppColors();
  const danger = cssColor(colors.danger);
  const iconColor = entry.destructive
    ? danger
    : entry.color !== undefined
      ? cssColor(entry.color)
      : cssColor(colors.textSecondary);
  return (
    <ButtonBase
      role="menuitem"
      data-key={dataKey ?? entry.key}
      onClick={onChoose}
      sx={{ width: '100%', minHeight: 40, px: 2, gap: 1.5, justifyContent: 'flex-start' }}
    >
      <ActionIconView icon={entry.icon} size={18} color={iconColor} />
      <span
        style={{
          flex: 1,
          textAlign: 'left',
          fontSize: scaledPx(14),
          color: entry.destructive ? danger : cssColor(colors.text),
          whiteSpace: 'nowrap',
          overflow: 'hidden',
          textOverflow: 'ellipsis',
        }}
      >
        {entry.label}
      </span>
      {trailing}
    </ButtonBase>
  );
}

export interface PointerMenuProps {
  readonly reactions: readonly string[];
  readonly allReactions: boolean;
  readonly first: readonly MessageAction[];
  readonly rest: readonly MessageAction[];
  readonly restOpen: boolean;
  readonly onClose: (key?: string) => void;
  /** Drawn last, under a divider (the audience row). */
  readonly footer?: ReactNode;
}

/** The message's pointer menu content: reactions, the first group, then "More" or the rest. */
export function PointerMenu(p: PointerMenuProps) {
  const colors = useAppColors();
  const [open, setOpen] = useState(p.restOpen);
  const divider = <div style={{ height: 1, margin: '4px 0', background: cssColor(colors.divider) }} />;
  return (
    <>
      {p.reactions.length > 0 ? (
        <>
          <ReactionRow
            emoji={p.reactions}
            onPick={(e) => p.onClose(`react:${e}`)}
            onMore={p.allReactions ? () => p.onClose('react-more') : undefined}
          />
          {divider}
        </>
      ) : null}
      {p.first.map((entry) => (
        <MenuAtRow key={entry.key} entry={entry} onChoose={() => p.onClose(entry.key)} />
      ))}
      {p.rest.length > 0 && !open ? (
        <MenuAtRow
          entry={{ key: 'more', icon: 'more', label: 'More' }}
          dataKey="message-menu-more"
          onChoose={() => setOpen(true)}
          trailing={<ChevronRight aria-hidden="true" sx={{ fontSize: 18, color: cssColor(colors.textSecondary) }} />}
        />
      ) : null}
      {open
        ? p.rest.map((entry) => <MenuAtRow key={entry.key} entry={entry} onChoose={() => p.onClose(entry.key)} />)
        : null}
      {p.footer != null ? (
        <>
          {divider}
          {p.footer}
        </>
      ) : null}
    </>
  );
}
