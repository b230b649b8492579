/**
 * The "@" list over a group composer: members matching the letters after "@",
 * recent senders first, driven by the arrows, Enter, Tab and Escape without
 * leaving the field, or by a tap.
 */
import {
  Avatar,
  Box,
  Button,
  LinearProgress,
  List,
  ListItemAvatar,
  ListItemButton,
  ListItemText,
  Paper,
  Typography,
} from '@mui/material';
import { useEffect, useLayoutEffect, useRef, useState, type ReactNode } from 'react';
import type { PublicUser } from '../../../models/user.ts';
import { cssColor, withOpacity } from '../../../core/app_colors.ts';
import { useAppColors } from '../../../core/theme.ts';
import { useListenable } from '../../../core/use_listenable.ts';
import type { EntityTextController } from './composer_entities.ts';
import { memberName, MentionSuggestionsModel, type MentionSource } from './mention_autocomplete.ts';

/**
 * A mention source and the controller it works on. The two are treated differently: a new
 * `search`, `myId` or `recentIds` is picked up in place, while a new `controller` replaces the
 * whole suggestions model.
 */
export interface MentionSuggestionsProps extends MentionSource {
  readonly controller: EntityTextController;
  /** Draws a member's avatar (radius 16); initials over the picture address unless given. */
  readonly avatar?: (user: PublicUser) => ReactNode;
}

/**
 * Takes the first character of the first two words, so "ada king lovelace" gives "AK". Spreading
 * the word splits it by code points, so a leading emoji is not cut into half a surrogate pair.
 * Dropping empty words keeps `[0]!` valid, and a blank name gives an empty string.
 */
function initials(name: string): string {
  const words = name.trim().split(/\s+/).filter(Boolean);
  return words
    .slice(0, 2)
    .map((w) => [...w][0]!.toUpperCase())
    .join('');
}

/**
 * Shows the member's picture, with the initials as the Avatar's fallback when there is no address
 * or the picture fails to load. `crossOrigin` makes the browser fetch it as a CORS request without
 * credentials for other origins, so a host that does not allow that also ends in initials.
 */
function DefaultAvatar({ user }: { user: PublicUser }) {
  const name = memberName(user);
  return (
    <Avatar
      src={user.avatarUrl ?? undefined}
      alt={name}
      slotProps={{ img: { crossOrigin: 'anonymous' } }}
      sx={{ width: 32, height: 32, fontSize: 13 }}
    >
      {initials(name)}
    </Avatar>
  );
}

export function MentionSuggestions({ controller, search, myId, recentIds, avatar }: MentionSuggestionsProps) {
  const colors = useAppColors();
  // The source is read through a ref, so that a new search function on every render does not rebuild the model.
  const source = useRef<MentionSource>({ search, myId, recentIds });
  // Written on every render, so the getters handed to the model below see the props of the latest
  // one.
  source.current = { search, myId, recentIds };
  const [model, setModel] = useState<MentionSuggestionsModel | null>(null);
  // Creating the model in an effect pairs each one with its `dispose`. The first render therefore
  // shows nothing until `setModel` triggers the next one, and a changed controller disposes the
  // old model before the new one is built.
  useEffect(() => {
    const m = new MentionSuggestionsModel(controller, {
      // Getters and a forwarding function, not copied values: the model outlives many renders, and
      // plain values would freeze the source at the moment of creation.
      get myId() {
        return source.current.myId;
      },
      get recentIds() {
        return source.current.recentIds;
      },
      search: (q) => source.current.search(q),
    });
    setModel(m);
    return () => m.dispose();
  }, [controller]);
  return model === null ? null : <MentionList model={model} colors={colors} avatar={avatar} />;
}

/** Nothing at all outside group chats (no source); the list otherwise. */
MentionSuggestions.forSource = function forSource(
  source: MentionSource | null,
  controller: EntityTextController,
): ReactNode {
  // Returning null unmounts a list shown before, and the effect's cleanup then disposes its model.
  if (source === null) return null;
  return <MentionSuggestions controller={controller} {...source} />;
};

/**
 * Draws one of four bodies from the model's state: error, loading, no match or the rows. It keeps
 * no state of its own, so keyboard moves made in the model appear here through the subscription.
 */
function MentionList({
  model,
  colors,
  avatar,
}: {
  model: MentionSuggestionsModel;
  colors: ReturnType<typeof useAppColors>;
  avatar: ((user: PublicUser) => ReactNode) | undefined;
}) {
  useListenable(model);
  const list = useRef<HTMLUListElement | null>(null);
  const { results, error, query, selectedIndex } = model;
  // Keeps the row chosen by keyboard in view, before the browser paints. It stands above the early
  // return because hooks must run in the same order on every render.
  useLayoutEffect(() => {
    if (results === null || results.length < 2) return;
    // The rows are the list's direct children, so `selectedIndex` addresses them directly;
    // wrapping or adding children would shift the match. With no list drawn or no such row this is
    // undefined and nothing scrolls.
    const row = list.current?.children[selectedIndex] as HTMLElement | undefined;
    row?.scrollIntoView({ block: 'nearest' });
  }, [results, selectedIndex]);
  if (!model.visible || query === null) return null;
  let body: ReactNode;
  // The order matters: an error is checked before `results`, so a failed search with null results
  // offers Retry instead of an endless progress bar.
  if (error !== null) {
    body = (
      <Box sx={{ display: 'flex', alignItems: 'center', gap: 1, px: 2, py: 1 }}>
        <Typography variant="bodyMedium" sx={{ color: cssColor(colors.danger), flex: 1 }}>
          {error}
        </Typography>
        <Button size="small" onClick={() => model.retry()}>
          Retry
        </Button>
      </Box>
    );
  } else if (results === null) {
    body = <LinearProgress sx={{ height: 2 }} />;
  } else if (results.length === 0) {
    body = (
      <Typography variant="bodyMedium" sx={{ color: cssColor(colors.textSecondary), px: 2, py: 1.5 }}>
        {`No members match "@${query.query}".`}
      </Typography>
    );
  } else {
    body = (
      <List ref={list} dense disablePadding sx={{ maxHeight: 200, overflowY: 'auto' }}>
        {results.map((user, i) => (
          <ListItemButton
            key={user.id}
            data-key={`mention-${user.id}`}
            selected={i === selectedIndex}
            // Keeps the focus (and the caret) in the field.
            onMouseDown={(e) => e.preventDefault()}
            onClick={() => model.pick(user)}
            sx={{
              '&.Mui-selected, &.Mui-selected:hover': { bgcolor: cssColor(withOpacity(colors.primary, 0.08)) },
            }}
          >
            <ListItemAvatar sx={{ minWidth: 44 }}>
              {avatar ? avatar(user) : <DefaultAvatar user={user} />}
            </ListItemAvatar>
            <ListItemText
              primary={memberName(user)}
              secondary={user.username ? `@${user.username}` : null}
              slotProps={{
                primary: { sx: { color: cssColor(colors.text) } },
                secondary: { sx: { color: cssColor(colors.textSecondary) } },
              }}
            />
          </ListItemButton>
        ))}
      </List>
    );
  }
  return (
    <Paper elevation={2} data-key="mention-suggestions" sx={{ bgcolor: cssColor(colors.surface), overflow: 'hidden' }}>
      {body}
    </Paper>
  );
}
