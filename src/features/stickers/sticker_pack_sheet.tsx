/**
 * The sheet of one sticker pack: its title, its stickers, the button that
 * adds it to the person's stickers or removes it, its link, and for one's
 * own pack the way into its editor.
 */
import ShareIcon from '@mui/icons-material/Share';
import { Box, Button, CircularProgress, IconButton, Tooltip, Typography } from '@mui/material';
import { useEffect, useRef, useState } from 'react';
import { cssColor } from '../../core/app_colors';
import type { Navigator } from '../../core/navigation';
import { useAppColors } from '../../core/theme';
import type { Sticker, StickerPack } from '../../models/sticker';
import { ApiException } from '../../services/api/api_errors';
import { showAppSheet, type AppSheets } from '../../widgets/app_sheet';
import type { SnackBars } from '../../widgets/snack_bars';
import { EmptyStateView, ErrorStateView } from '../../widgets/state_views';
import { useStillShown } from '../../widgets/still_shown';
import { stickerEditorPage } from './sticker_pack_editor_screen';
import { addStickersLabel, packSnack } from './sticker_rules';
import type { StickerServices } from './sticker_services';
import { StickerTile } from './sticker_tile';
import { useWidth } from './use_width';

/** Where a sticker sheet or screen was opened from: its services, sheets, snack bars and navigator. */
export interface StickerSheetContext {
  /**
   * Supplies the calls used below: `api` loads the pack, `store` installs or removes it, and
   * `clipboard` takes its link.
   */
  readonly services: StickerServices;
  readonly sheets: AppSheets;
  readonly snackBars: SnackBars;
  /**
   * With null here the Edit button still closes the sheet, but no editor opens.
   */
  readonly navigator: Navigator | null;
  /**
   * Asked once the sheet has closed, just before the editor is pushed; false drops the navigation.
   */
  readonly stillShown: () => boolean;
}

/**
 * At least one of `idOrShortName` and `pack` must be given, or opening throws. With both, `pack`
 * is drawn at once while `idOrShortName` decides what is fetched.
 */
export interface StickerPackSheetOptions {
  /** The pack to load (an id or a short name); the given pack's id by default. */
  readonly idOrShortName?: string;
  /**
   * Shown without waiting for the network, then replaced by the fetched pack when that arrives.
   */
  readonly pack?: StickerPack;
  /** Sends a tapped sticker into the opener's chat; without it taps do nothing. */
  readonly onSend?: (sticker: Sticker) => void;
}

/** The widest cell of the sheet's grid. */
const SHEET_CELL_MAX = 96;
/**
 * Takes the place of the server's own message when loading answers 404.
 */
export const PACK_NOT_FOUND = "This sticker pack doesn't exist or was deleted.";

/** Shows the pack's sheet; completes when it closes. */
export async function showStickerPackSheet(
  context: StickerSheetContext,
  options: StickerPackSheetOptions,
): Promise<void> {
  // An explicit id or short name wins over the id of the given pack.
  const idOrShortName = options.idOrShortName ?? options.pack?.id;
  if (idOrShortName === undefined) throw new Error('sticker pack sheet: no pack to show');
  // Carries the pack out of the sheet: the Edit callback fills it, and the code after the await
  // reads it. It stays null when the sheet closes in another way.
  let editing: StickerPack | null = null;
  await showAppSheet<void>(
    context.sheets,
    (close) => (
      <StickerPackSheet
        context={context}
        idOrShortName={idOrShortName}
        given={options.pack ?? null}
        close={close}
        onEdit={(pack) => {
          // Set before `close()`, so the value is in place by the time the awaiting function
          // resumes.
          editing = pack;
          close();
        }}
        {...(options.onSend ? { onSend: options.onSend } : {})}
      />
    ),
    { isScrollControlled: true, useSafeArea: true, desktopWidth: 480 },
  );
  // The cast is needed because TypeScript does not follow the assignment inside the callback: it
  // still takes `editing` for null here and would narrow the check below to `never`.
  const pack = editing as StickerPack | null;
  if (pack !== null && context.stillShown() && context.navigator !== null) {
    // Awaited, so after a tap on Edit the returned promise stays pending until the push settles
    // too.
    await context.navigator.push(stickerEditorPage(pack));
  }
}

function StickerPackSheet({
  context,
  idOrShortName,
  given,
  onSend,
  close,
  onEdit,
}: {
  context: StickerSheetContext;
  idOrShortName: string;
  given: StickerPack | null;
  onSend?: (sticker: Sticker) => void;
  close: () => void;
  onEdit: (pack: StickerPack) => void;
}) {
  const colors = useAppColors();
  const { services, snackBars } = context;
  // Null only while nothing has been given or loaded; that is what selects the spinner or error
  // view below.
  const [pack, setPack] = useState<StickerPack | null>(given);
  // Drawn only while there is no pack, in place of the whole content. `actionError` instead
  // appears above the button with the pack still in view.
  const [loadError, setLoadError] = useState<string | null>(null);
  const [actionError, setActionError] = useState<string | null>(null);
  const [busy, setBusy] = useState(false);
  const shown = useStillShown();
  // Lets `load` see the pack of the latest render after its await, where its own closure would
  // still hold the value from when it started.
  const packRef = useRef(pack);
  packRef.current = pack;
  const [grid, width] = useWidth();

  // Clearing the error first brings the spinner back on a retry. API errors become a message here;
  // other errors go on to the caller.
  const load = async () => {
    setLoadError(null);
    try {
      // Runs for a given pack too, so details that changed since it was handed over are refreshed.
      const fetched = await services.api.getStickerPack(idOrShortName);
      if (shown.current) setPack(fetched);
    } catch (error) {
      if (!(error instanceof ApiException)) throw error;
      // A failed refresh stays silent when a pack is already on view: the older data is more use
      // than an error page.
      if (!shown.current || packRef.current !== null) return;
      setLoadError(error.statusCode === 404 ? PACK_NOT_FOUND : error.message);
    }
  };
  const loadRef = useRef(load);
  loadRef.current = load;
  // The effect calls through `loadRef` and lists only `shown`, so the new `load` made by each
  // render does not by itself start another fetch.
  useEffect(() => {
    void loadRef.current().catch((error: unknown) => shown.current && setLoadError(String(error)));
  }, [shown]);

  // Flips the installed state of the pack it is passed. The button keeps its old meaning until the
  // store has accepted the change, so a refusal needs nothing rolled back.
  const toggle = async (current: StickerPack) => {
    const installed = !current.installed;
    setBusy(true);
    setActionError(null);
    try {
      await services.store.setInstalled(current, installed);
      // When the sheet closed in the meantime, the change stands but neither state nor snack bar
      // is touched.
      if (!shown.current) return;
      setBusy(false);
      setPack(current.copyWith({ installed }));
      snackBars.show(packSnack(current.title, installed));
    } catch (error) {
      if (!(error instanceof ApiException)) throw error;
      if (!shown.current) return;
      setBusy(false);
      setActionError(error.message);
    }
  };
  // Every clipboard failure is caught, whatever its type, and told in a snack bar, so the click
  // handler needs no catch of its own.
  const copyLink = async (current: StickerPack) => {
    try {
      await services.clipboard.writeText(current.link);
    } catch {
      snackBars.show("Couldn't copy the link.");
      return;
    }
    snackBars.show('Link copied', { durationMs: 4000 });
  };

  if (pack === null) {
    return (
      <Box data-key="sticker-pack-sheet" sx={{ p: 3, bgcolor: cssColor(colors.surface) }}>
        {loadError === null ? (
          <Box sx={{ height: 160, display: 'flex', alignItems: 'center', justifyContent: 'center' }}>
            <CircularProgress aria-label="Loading sticker pack" />
          </Box>
        ) : (
          <ErrorStateView message={loadError} onRetry={() => void load()} dataKey="sticker-pack-load-error" />
        )}
      </Box>
    );
  }

  // Stays undefined without an `onSend`, and the tiles then get no such prop at all.
  const send = onSend
    ? (sticker: Sticker) => {
        // The sheet goes first, then the sticker is handed to the opener.
        close();
        onSend(sticker);
      }
    : undefined;
  // Rounding up keeps a cell from growing past the maximum: a width of 400 gives 5 columns of 80,
  // where rounding down would give 4 of 100. The lower bound of 1 covers a width of 0.
  const columns = Math.max(1, Math.ceil(width / SHEET_CELL_MAX));
  // An empty pack cannot be added, but one that is already installed can still be removed after it
  // has lost its stickers.
  const canToggle = !busy && (pack.installed || pack.stickers.length > 0);
  return (
    <Box
      data-key="sticker-pack-sheet"
      sx={{ maxHeight: '75vh', display: 'flex', flexDirection: 'column', bgcolor: cssColor(colors.surface) }}
    >
      <Box sx={{ display: 'flex', alignItems: 'center', gap: 1, px: 2, pt: 2, pb: 1 }}>
        <Typography
          data-key="sticker-pack-title"
          component="h2"
          sx={{
            flex: 1,
            fontSize: 22,
            fontWeight: 500,
            display: '-webkit-box',
            WebkitLineClamp: 2,
            WebkitBoxOrient: 'vertical',
            overflow: 'hidden',
          }}
        >
          {pack.title}
        </Typography>
        {pack.isMine && (
          <Button data-key="sticker-pack-edit" onClick={() => onEdit(pack)}>
            Edit
          </Button>
        )}
        <Tooltip title="Copy link">
          <IconButton data-key="sticker-pack-share" aria-label="Copy link" onClick={() => void copyLink(pack)}>
            <ShareIcon />
          </IconButton>
        </Tooltip>
      </Box>
      <Box ref={grid} sx={{ flex: 1, minHeight: 0, overflowY: 'auto' }}>
        {pack.stickers.length === 0 ? (
          <EmptyStateView message="This pack has no stickers yet." />
        ) : (
          <Box
            data-key="sticker-pack-grid"
            sx={{ display: 'grid', gridTemplateColumns: `repeat(${columns}, minmax(0, 1fr))` }}
          >
            {pack.stickers.map((s) => (
              <Box key={s.id} sx={{ aspectRatio: '1', minWidth: 0, overflow: 'hidden' }}>
                <StickerTile sticker={s} showPack={false} {...(send ? { onSend: send } : {})} />
              </Box>
            ))}
          </Box>
        )}
      </Box>
      {actionError !== null && (
        <Typography
          data-key="sticker-pack-error"
          sx={{ textAlign: 'center', px: 2, pt: 1, color: cssColor(colors.danger) }}
        >
          {actionError}
        </Typography>
      )}
      <Box sx={{ p: 2 }}>
        <Button
          data-key="sticker-pack-toggle"
          fullWidth
          variant={pack.installed ? 'outlined' : 'contained'}
          color={pack.installed ? 'error' : 'primary'}
          disabled={!canToggle}
          onClick={() => void toggle(pack).catch((error: unknown) => setActionError(String(error)))}
          sx={{ height: 48 }}
        >
          {busy ? (
            <CircularProgress size={18} thickness={2 * (44 / 18)} aria-label="Working" color="inherit" />
          ) : pack.installed ? (
            'Remove stickers'
          ) : (
            addStickersLabel(pack.count)
          )}
        </Button>
      </Box>
    </Box>
  );
}
