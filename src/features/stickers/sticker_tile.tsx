/**
 * One sticker as a tappable cell, with its own action sheet (favourite, view
 * pack), and the one way a sticker becomes a favourite or stops being one.
 */
import CollectionsOutlined from '@mui/icons-material/CollectionsOutlined';
import Star from '@mui/icons-material/Star';
import StarBorder from '@mui/icons-material/StarBorder';
import { ButtonBase, List, ListItemButton, ListItemIcon, ListItemText } from '@mui/material';
import { useLayoutEffect, useRef, useState } from 'react';
import type { Sticker } from '../../models/sticker';
import { ApiException } from '../../services/api/api_errors';
import { useMaybeSettings } from '../../services/chats/app_scope';
import type { StickersStore } from '../../services/chats/stickers_store';
import { showAppSheet, useAppSheets, type AppSheets } from '../../widgets/app_sheet';
import { useMaybeNavigator } from '../../widgets/navigator_view';
import { usePressGestures } from '../../widgets/press_gestures';
import { useSnackBars, type SnackBars } from '../../widgets/snack_bars';
import { useStillShown } from '../../widgets/still_shown';
import { StickerImage } from './sticker_image';
import { showStickerPackSheet, type StickerSheetContext } from './sticker_pack_sheet';
import { useStickerServices } from './sticker_services';

/** Adds the sticker to the favourites or takes it out; the store shows it at once and puts it back on a refusal. */
export async function toggleFavorite(
  context: { readonly store: Pick<StickersStore, 'isFavorite' | 'setFavorite'>; readonly snackBars: SnackBars },
  sticker: Sticker,
): Promise<void> {
  const { store, snackBars } = context;
  const favorite = !store.isFavorite(sticker.id);
  try {
    await store.setFavorite(sticker, favorite);
    snackBars.show(favorite ? 'Added to Favorites' : 'Removed from Favorites');
  } catch (error) {
    if (!(error instanceof ApiException)) throw error;
    snackBars.show(error.message);
  }
}

/** Whether pictures animate: not while animations are reduced or power saving is on. */
export function useStickerAnimation(): boolean {
  const settings = useMaybeSettings();
  return settings === null ? true : !settings.reduceAnimations && !settings.powerSaving;
}

/** The view context a sticker view acts in: its sheets, snack bars and navigator. */
export function useStickerSheetContext(): StickerSheetContext {
  const services = useStickerServices();
  const sheets = useAppSheets();
  const snackBars = useSnackBars();
  const navigator = useMaybeNavigator();
  const shown = useStillShown();
  return { services, sheets, snackBars, navigator, stillShown: () => shown.current };
}

export interface StickerTileProps {
  readonly sticker: Sticker;
  readonly onSend?: (sticker: Sticker) => void;
  readonly showPack: boolean;
  /** The cell's view key, when its owner gives one ("favorites-" and the id); the tap target keeps "sticker-" and the id. */
  readonly dataKey?: string;
  /** The cell's side when its owner knows it (a grid of its own layout); otherwise the tile measures its space. */
  readonly size?: number;
}

/** The tile's action sheet: the favourite entry, and "View pack" when asked for. */
async function tileSheet(
  sheets: AppSheets,
  favorite: boolean,
  showPack: boolean,
): Promise<'favorite' | 'pack' | undefined> {
  return showAppSheet<'favorite' | 'pack'>(
    sheets,
    (close) => (
      <List data-key="sticker-tile-sheet" aria-label="Sticker">
        <ListItemButton data-key="sticker-tile-favorite" onClick={() => close('favorite')}>
          <ListItemIcon>{favorite ? <Star /> : <StarBorder />}</ListItemIcon>
          <ListItemText primary={favorite ? 'Remove from Favorites' : 'Add to Favorites'} />
        </ListItemButton>
        {showPack && (
          <ListItemButton data-key="sticker-tile-pack" onClick={() => close('pack')}>
            <ListItemIcon>
              <CollectionsOutlined />
            </ListItemIcon>
            <ListItemText primary="View pack" />
          </ListItemButton>
        )}
      </List>
    ),
    { desktopWidth: 360 },
  );
}

export function StickerTile({ sticker, onSend, showPack, dataKey, size }: StickerTileProps) {
  const context = useStickerSheetContext();
  const animate = useStickerAnimation();
  const cell = useRef<HTMLDivElement | null>(null);
  const [measured, setSide] = useState(0);
  const side = size ?? measured;
  useLayoutEffect(() => {
    const el = cell.current;
    if (el === null || size !== undefined) return;
    const measure = () => setSide(Math.min(el.clientWidth, el.clientHeight));
    measure();
    if (typeof ResizeObserver === 'undefined') return;
    const observer = new ResizeObserver(measure);
    observer.observe(el);
    return () => observer.disconnect();
  }, [size]);

  const openSheet = async () => {
    const { services, sheets } = context;
    const chosen = await tileSheet(sheets, services.store.isFavorite(sticker.id), showPack);
    if (!context.stillShown()) return;
    if (chosen === 'favorite') await toggleFavorite({ store: services.store, snackBars: context.snackBars }, sticker);
    else if (chosen === 'pack')
      await showStickerPackSheet(context, { idOrShortName: sticker.packId, ...(onSend ? { onSend } : {}) });
  };
  const fail = (error: unknown) => context.snackBars.show(error instanceof Error ? error.message : String(error));
  const press = usePressGestures({
    onTap: () => onSend?.(sticker),
    onLongPress: () => void openSheet().catch(fail),
    onContextMenu: () => void openSheet().catch(fail),
  });
  return (
    <div
      ref={cell}
      data-key={dataKey}
      style={{ width: '100%', height: '100%', display: 'flex', minWidth: 0, overflow: 'hidden' }}
    >
      <ButtonBase
        data-key={`sticker-${sticker.id}`}
        aria-label={sticker.emoji !== null ? `${sticker.emoji} sticker` : 'Sticker'}
        {...press}
        sx={{ flex: 1, display: 'flex', alignItems: 'center', justifyContent: 'center', borderRadius: 1 }}
      >
        {side > 0 && <StickerImage media={sticker.media} size={side} animate={animate} />}
      </ButtonBase>
    </div>
  );
}
