/**
 * The messages of one chat that the user starred, or (in its second mode)
 * highlighted, loaded whole, with a filter by colour; a row opens the chat at
 * its message. The list does not follow later marks: it changes by reloading.
 */
import Box from '@mui/material/Box';
import Chip from '@mui/material/Chip';
import Divider from '@mui/material/Divider';
import List from '@mui/material/List';
import ListItemButton from '@mui/material/ListItemButton';
import ListItemIcon from '@mui/material/ListItemIcon';
import ListItemText from '@mui/material/ListItemText';
import Circle from '@mui/icons-material/Circle';
import Star from '@mui/icons-material/Star';
import { Fragment, useEffect, useRef, useState } from 'react';
import { cssColor } from '../../../core/app_colors';
import { relativeTime } from '../../../core/relative_time';
import { DateTime } from '../../../models/date_time';
import type { Message } from '../../../models/message';
import { ApiException, type ApiService } from '../../../services/api';
import { openChatFromPopup, useScreenContext } from '../../../widgets/desktop_popup';
import { quotePreview } from '../../../widgets/message_quote';
import { PageScaffold } from '../../../widgets/page_scaffold';
import { EmptyStateView, ErrorStateView, LoadingState } from '../../../widgets/state_views';
import { isColourKey, kColourKeys, kMarkColours, type ColourKey } from './message_actions';

/** A message's colour in the list's mode: its star's, or its highlight. */
export function markOf(message: Message, highlights: boolean): string | null {
  // The chips, the filter and the row icons all read the mark through here, so they agree on which
  // of the two fields counts. Null means the message has no colour in this mode.
  return highlights ? message.highlight : message.starColor;
}

/** The colours that occur among the messages, in the fixed order red, yellow, green, blue. */
export function colourChips(messages: readonly Message[], highlights: boolean): ColourKey[] {
  // The set may also hold null or a string that is no known colour; walking kColourKeys drops
  // those and fixes the order. Marks of blue, null, red, blue give red, blue.
  const present = new Set(messages.map((m) => markOf(m, highlights)));
  return kColourKeys.filter((k) => present.has(k));
}

/**
 * The wording of each mode. The failed text is the fallback for errors that carry no message from
 * the API.
 */
const kTexts = {
  starred: {
    title: 'Starred messages',
    loading: 'Loading starred messages…',
    failed: "Couldn't load starred messages. Check your connection.",
    empty: 'No starred messages yet. Star a message from its menu to find it here.',
  },
  highlights: {
    title: 'Highlights',
    loading: 'Loading highlights…',
    failed: "Couldn't load highlights. Check your connection.",
    empty: "No highlights yet. Select messages and press 1-4, or use Highlight in a message's menu.",
  },
} as const;

/**
 * The view tests loading first, then error, then the messages, so messages kept from before stay
 * hidden while either of the others applies.
 */
interface Loaded {
  readonly loading: boolean;
  readonly error: string | null;
  readonly messages: readonly Message[];
}

/**
 * The chat and the mode are read by the load that runs on mount; a changed value fetches nothing
 * by itself, so another chat or mode needs a newly mounted screen.
 */
export interface StarredMessagesScreenProps {
  readonly chatId: string;
  readonly highlights: boolean;
  readonly api: Pick<ApiService, 'listStarred' | 'listHighlighted'>;
}

export function StarredMessagesScreen({ chatId, highlights, api }: StarredMessagesScreenProps) {
  const texts = highlights ? kTexts.highlights : kTexts.starred;
  const screen = useScreenContext();
  // Starts as loading because the effect runs only after the first render; starting with false
  // would flash the empty state.
  const [loaded, setLoaded] = useState<Loaded>({ loading: true, error: null, messages: [] });
  // Null shows everything. Choosing a colour narrows the messages already loaded and sends no
  // request.
  const [filter, setFilter] = useState<ColourKey | null>(null);
  // A ref rather than state: a load that is still waiting must see the current value when it
  // resumes, and changing it should not render.
  const mounted = useRef(true);

  // Serves both the first load and the error view's retry. It catches its own failures, so callers
  // can drop the promise without an unhandled rejection.
  const load = async () => {
    // Clearing the error along with setting loading replaces the error view with the loading view
    // during a retry.
    setLoaded((s) => ({ ...s, loading: true, error: null }));
    try {
      const messages = await (highlights ? api.listHighlighted(chatId) : api.listStarred(chatId));
      // A reply that arrives after the screen has closed is dropped.
      if (mounted.current) setLoaded({ loading: false, error: null, messages });
    } catch (e) {
      if (!mounted.current) return;
      // An ApiException brings a message fit to show; anything else, such as a network failure
      // thrown in another form, reads as the mode's failed text.
      setLoaded((s) => ({ ...s, loading: false, error: e instanceof ApiException ? e.message : texts.failed }));
    }
  };
  useEffect(() => {
    // Set again here, not only in useRef: React's strict mode in development runs the cleanup and
    // then the effect once more on the same ref, and a flag left false would discard the reply and
    // leave the screen loading.
    mounted.current = true;
    void load();
    return () => {
      mounted.current = false;
    };
    // The list loads once; the error view's retry loads it again.
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, []);

  // Exactly one of four views is chosen, and the order matters: an empty list means "nothing
  // marked" only once loading has ended without an error.
  let body;
  if (loaded.loading) body = <LoadingState label={texts.loading} />;
  else if (loaded.error !== null) body = <ErrorStateView message={loaded.error} onRetry={() => void load()} />;
  else if (loaded.messages.length === 0)
    body = (
      <Box data-key="starred-empty" sx={{ display: 'contents' }}>
        <EmptyStateView message={texts.empty} />
      </Box>
    );
  else {
    // Taken from all loaded messages, not the filtered ones, so picking red does not make the
    // chips for the other colours vanish.
    const chips = colourChips(loaded.messages, highlights);
    // A message whose mark is missing or not a known colour passes only while the filter is null,
    // since no chip stands for it.
    const shown = loaded.messages.filter((m) => filter === null || markOf(m, highlights) === filter);
    body = (
      <>
        {chips.length > 0 ? (
          <Box data-key="starred-filters" sx={{ display: 'flex', flexWrap: 'wrap', gap: 1, p: 1.5 }}>
            <Chip
              data-key="starred-filter-all"
              label="All"
              color={filter === null ? 'primary' : 'default'}
              variant={filter === null ? 'filled' : 'outlined'}
              aria-pressed={filter === null}
              onClick={() => setFilter(null)}
            />
            {chips.map((key) => (
              <Chip
                key={key}
                data-key={`starred-filter-${key}`}
                icon={<Star />}
                sx={{ '& .MuiChip-icon': { color: cssColor(kMarkColours[key]) } }}
                label={key[0]!.toUpperCase() + key.slice(1)}
                color={filter === key ? 'primary' : 'default'}
                variant={filter === key ? 'filled' : 'outlined'}
                aria-pressed={filter === key}
                onClick={() => setFilter(key)}
              />
            ))}
          </Box>
        ) : null}
        <List data-key="starred-list" disablePadding>
          {shown.map((m, i) => {
            const mark = markOf(m, highlights);
            // The guard keeps an unknown or missing mark from indexing the colour table; such a
            // row keeps the icon's default colour.
            const color = isColourKey(mark) ? { color: cssColor(kMarkColours[mark]) } : {};
            // An unreadable date gives null, and the row then shows an empty second line instead
            // of failing.
            const sent = DateTime.tryParse(m.createdAt);
            return (
              <Fragment key={m.id}>
                {i > 0 ? <Divider component="li" /> : null}
                <ListItemButton
                  data-key={`starred-${m.id}`}
                  onClick={() => openChatFromPopup(screen, m.chatId, { messageId: m.id, topicId: m.topicId })}
                >
                  <ListItemIcon>{highlights ? <Circle sx={color} /> : <Star sx={color} />}</ListItemIcon>
                  <ListItemText
                    primary={quotePreview(m)}
                    secondary={sent === null ? '' : relativeTime(sent)}
                    slotProps={{
                      primary: {
                        sx: {
                          display: '-webkit-box',
                          WebkitLineClamp: 2,
                          WebkitBoxOrient: 'vertical',
                          overflow: 'hidden',
                        },
                      },
                    }}
                  />
                </ListItemButton>
              </Fragment>
            );
          })}
        </List>
      </>
    );
  }
  // The scaffold wraps every state, so the title stays in place while the body changes from
  // loading to list or error.
  return (
    <PageScaffold title={texts.title} dataKey="starred-screen">
      {body}
    </PageScaffold>
  );
}
