/**
 * The selection toolbar of a composer field: the field's own items, then the
 * eight formatting items while text is selected. It floats over a selection
 * and opens at the pointer on a right-click (a long press on touch screens).
 */
import { Button, Divider, Paper, Popper } from '@mui/material';
import type { EntityTextController } from './composer_entities.ts';

/**
 * Where the toolbar shows, in viewport pixels: the selection's box (the
 * toolbar goes above it, or below when there is no room) or the pointer.
 */
export interface ToolbarAnchor {
  readonly left: number;
  readonly top: number;
  readonly width?: number;
  readonly height?: number;
}

export const FORMAT_ITEMS: ReadonlyArray<readonly [label: string, kind: string]> = [
  ['Bold', 'bold'],
  ['Italic', 'italic'],
  ['Underline', 'underline'],
  ['Strikethrough', 'strikethrough'],
  ['Monospace', 'code'],
  ['Spoiler', 'spoiler'],
  ['Quote', 'blockquote'],
];

export interface StandardItems {
  readonly cut?: () => void;
  readonly copy?: () => void;
  readonly selectAll?: () => void;
}

export interface ComposerContextMenuProps {
  readonly controller: EntityTextController;
  readonly anchor: ToolbarAnchor | null;
  readonly standard: StandardItems;
  readonly onLink: () => void;
  readonly onClose: () => void;
}

export function ComposerContextMenu({ controller, anchor, standard, onLink, onClose }: ComposerContextMenuProps) {
  const { selection } = controller;
  const formatting = selection.isValid && !selection.isCollapsed;
  const items: Array<readonly [string, () => void]> = [];
  if (formatting && standard.cut) items.push(['Cut', standard.cut]);
  if (formatting && standard.copy) items.push(['Copy', standard.copy]);
  if (standard.selectAll) items.push(['Select all', standard.selectAll]);
  const formats: Array<readonly [string, () => void]> = formatting
    ? [...FORMAT_ITEMS.map(([label, kind]) => [label, () => controller.toggle(kind)] as const), ['Link', onLink]]
    : [];
  if (anchor === null || items.length + formats.length === 0) return null;
  const virtual = {
    getBoundingClientRect: () =>
      DOMRect.fromRect({ x: anchor.left, y: anchor.top, width: anchor.width ?? 0, height: anchor.height ?? 0 }),
  };
  // Every item hides the toolbar first, then acts.
  const button = ([label, act]: readonly [string, () => void]) => (
    <Button
      key={label}
      size="small"
      color="inherit"
      data-key={`format-${label.toLowerCase().replace(' ', '-')}`}
      onMouseDown={(e) => e.preventDefault()}
      onClick={() => {
        onClose();
        act();
      }}
      sx={{ minWidth: 0, px: 1, textTransform: 'none', whiteSpace: 'nowrap' }}
    >
      {label}
    </Button>
  );
  return (
    <Popper
      open
      anchorEl={virtual}
      placement="top"
      style={{ zIndex: 1300 }}
      modifiers={[{ name: 'flip', enabled: true }]}
    >
      <Paper
        elevation={4}
        role="toolbar"
        aria-label="Formatting"
        data-key="composer-toolbar"
        sx={{ display: 'flex', flexWrap: 'wrap', alignItems: 'center', maxWidth: 'calc(100vw - 16px)', p: 0.5, mb: 1 }}
      >
        {items.map(button)}
        {items.length > 0 && formats.length > 0 && <Divider orientation="vertical" flexItem sx={{ mx: 0.5 }} />}
        {formats.map(button)}
      </Paper>
    </Popper>
  );
}
