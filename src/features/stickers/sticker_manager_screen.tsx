/**
 * "Stickers": the packs the person added, each removable (with an undo) and
 * openable, and the row that makes a new pack and goes straight into its
 * editor.
 */
import AddIcon from '@mui/icons-material/Add';
import CollectionsOutlined from '@mui/icons-material/CollectionsOutlined';
import RemoveCircleOutlined from '@mui/icons-material/RemoveCircleOutlined';
import { Box, ButtonBase, IconButton, Tooltip, Typography } from '@mui/material';
import { useState } from 'react';
import { cssColor } from '../../core/app_colors';
import { logFailure } from '../../core/log';
import type { Page } from '../../core/navigation';
import { countOf } from '../../core/plural';
import { useAppColors } from '../../core/theme';
import { useListenable } from '../../core/use_listenable';
import type { StickerPack } from '../../models/sticker';
import { ApiException } from '../../services/api/api_errors';
import { PageScaffold } from '../../widgets/page_scaffold';
import { SettingsRow, SettingsSection } from '../../widgets/settings_section';
import { EmptyStateView, ErrorStateView, LoadingState } from '../../widgets/state_views';
import { StickerImage } from './sticker_image';
import { stickerEditorPage } from './sticker_pack_editor_screen';
import { showStickerPackSheet } from './sticker_pack_sheet';
import { packSnack } from './sticker_rules';
import { useStickerSheetContext } from './sticker_tile';
import { askStickerPackTitle } from './sticker_title_dialog';

/**
 * Builds the screen without arguments: the packs come from the shared services, not from the page.
 */
export const stickerManagerPage: Page = { name: 'sticker-manager', build: () => <StickerManagerScreen /> };

/** "12 stickers", and " · yours" for one's own pack. */
export function packSubtitle(pack: StickerPack): string {
  return countOf(pack.count, 'sticker') + (pack.isMine ? ' · yours' : '');
}

/**
 * The list is drawn straight from the sticker store, and useListenable redraws the screen when the
 * store reports a change. Creating and removing therefore work through the API or the store and
 * keep no local copy of the packs; the only local state is whether a pack is being created.
 */
export function StickerManagerScreen() {
  const context = useStickerSheetContext();
  const { services, sheets, snackBars } = context;
  const store = services.store;
  useListenable(store);
  const [creating, setCreating] = useState(false);
  // Makes a labelled failure handler for one action. The actions show API errors themselves and
  // rethrow the rest, which ends up here.
  const report = (what: string) => logFailure(`sticker manager: ${what} failed: `);

  const create = async () => {
    const title = await askStickerPackTitle(sheets);
    // Null means that the title dialog gave no title, and then nothing is created. The screen may
    // also have closed while the dialog was open.
    if (title === null || !context.stillShown()) return;
    setCreating(true);
    try {
      const pack = await services.api.createStickerPack(title);
      // Not awaited, so the editor opens without waiting for the list. A failed refresh is logged
      // and does not count as a failure to create the pack.
      void store.refresh().catch(report('refreshing'));
      // The push is awaited inside the try block, so the create row stays busy until that promise
      // settles.
      if (context.stillShown() && context.navigator !== null) await context.navigator.push(stickerEditorPage(pack));
    } catch (e) {
      if (!(e instanceof ApiException)) throw e;
      // One error code gets its own wording; for the others the message of the API error is shown.
      snackBars.show(e.code === 'too_many_packs' ? 'You have the most sticker packs an account can have.' : e.message);
    } finally {
      if (context.stillShown()) setCreating(false);
    }
  };

  // One's own pack opens in the editor, where it can be changed; any other pack opens in a sheet
  // over this screen.
  const open = (pack: StickerPack) => {
    if (pack.isMine) void context.navigator?.push(stickerEditorPage(pack));
    else void showStickerPackSheet(context, { pack }).catch(report('opening a pack'));
  };

  // The message with Undo appears only after the store has accepted the removal. Undo passes the
  // same pack object back to the store, so it works even though the row has already left the list.
  const remove = async (pack: StickerPack) => {
    try {
      await store.setInstalled(pack, false);
      snackBars.show(packSnack(pack.title, false), {
        action: { label: 'Undo', onPress: () => void store.setInstalled(pack, true).catch(() => {}) },
      });
    } catch (e) {
      if (!(e instanceof ApiException)) throw e;
      snackBars.show(e.message);
    }
  };

  // Loading, error and empty views are tried in that order, and only when there are no packs. With
  // packs present, a refresh that is running or has failed leaves the list visible.
  const packs = store.packs;
  return (
    <PageScaffold title="Stickers" dataKey="sticker-manager">
      <Box sx={{ pb: 4 }}>
        <SettingsSection footer="Make a pack from your own pictures and share it with a link. Anyone with the link can add it.">
          <SettingsRow
            icon={<AddIcon />}
            title="Create a new pack"
            dataKey="manager-create"
            busy={creating}
            {...(creating ? {} : { onTap: () => void create().catch(report('creating a pack')) })}
          />
        </SettingsSection>
        {packs.length === 0 && store.loading ? (
          <LoadingState label="Loading sticker packs…" />
        ) : packs.length === 0 && store.error !== null ? (
          <ErrorStateView message={store.error} onRetry={() => void store.refresh().catch(report('refreshing'))} />
        ) : packs.length === 0 ? (
          <EmptyStateView message="No sticker packs yet. Open a sticker link to add a pack, or create your own above." />
        ) : (
          <SettingsSection title="Your sticker packs">
            {packs.map((pack) => (
              <PackRow
                key={pack.id}
                pack={pack}
                onOpen={() => open(pack)}
                onRemove={() => void remove(pack).catch(report('removing a pack'))}
              />
            ))}
          </SettingsSection>
        )}
      </Box>
    </PageScaffold>
  );
}

/** One installed pack: its first sticker, title and count; a tap opens it, the minus removes it. */
function PackRow({ pack, onOpen, onRemove }: { pack: StickerPack; onOpen: () => void; onRemove: () => void }) {
  const colors = useAppColors();
  // The opening area and the remove button are siblings, not nested, so a tap on the minus does
  // not open the pack as well. The first sticker serves as a still cover, and a pack without
  // stickers gets an icon of its own.
  return (
    <Box data-key={`manager-pack-${pack.id}`} sx={{ display: 'flex', alignItems: 'center', pr: 1 }}>
      <ButtonBase
        onClick={onOpen}
        sx={{
          flex: 1,
          minWidth: 0,
          display: 'flex',
          justifyContent: 'flex-start',
          gap: 2,
          px: 2,
          py: 1,
          textAlign: 'left',
        }}
      >
        <Box
          sx={{ width: 40, height: 40, flex: 'none', display: 'flex', alignItems: 'center', justifyContent: 'center' }}
        >
          {pack.stickers[0] ? (
            <StickerImage media={pack.stickers[0].media} size={40} animate={false} />
          ) : (
            <CollectionsOutlined sx={{ color: cssColor(colors.textSecondary) }} />
          )}
        </Box>
        <Box sx={{ minWidth: 0, display: 'flex', flexDirection: 'column' }}>
          <Typography noWrap sx={{ fontSize: 16 }}>
            {pack.title}
          </Typography>
          <Typography noWrap sx={{ fontSize: 13, color: cssColor(colors.textSecondary) }}>
            {packSubtitle(pack)}
          </Typography>
        </Box>
      </ButtonBase>
      <Tooltip title="Remove from my stickers">
        <IconButton
          data-key={`manager-remove-${pack.id}`}
          aria-label="Remove from my stickers"
          onClick={onRemove}
          sx={{ color: cssColor(colors.danger) }}
        >
          <RemoveCircleOutlined />
        </IconButton>
      </Tooltip>
    </Box>
  );
}
