/** The bar that stands in place of the conversation's header while search is open. */
import { useEffect, useRef, type ReactNode } from 'react';
import Box from '@mui/material/Box';
import Chip from '@mui/material/Chip';
import CircularProgress from '@mui/material/CircularProgress';
import IconButton from '@mui/material/IconButton';
import InputBase from '@mui/material/InputBase';
import Tooltip from '@mui/material/Tooltip';
import Typography from '@mui/material/Typography';
import ArrowBack from '@mui/icons-material/ArrowBack';
import Cancel from '@mui/icons-material/Cancel';
import CalendarMonthOutlined from '@mui/icons-material/CalendarMonthOutlined';
import KeyboardArrowDown from '@mui/icons-material/KeyboardArrowDown';
import KeyboardArrowUp from '@mui/icons-material/KeyboardArrowUp';
import PersonSearchOutlined from '@mui/icons-material/PersonSearchOutlined';
import { cssColor } from '../../../core/app_colors';
import { useAppColors } from '../../../core/theme';
import { useNotifierValue } from '../../../core/use_notifier_value';
import type { InChatSearch } from './in_chat_search';

/**
 * Keeps no state of its own beyond the field element: typing, Enter, the chip and the arrows call
 * the model, whose notification brings the new values back through a render.
 */
export function InChatSearchBar({
  search,
  onClose,
  onPickSender,
  onJumpToDate,
}: {
  search: InChatSearch;
  onClose: () => void;
  /**
   * Without it the member button is left out; with it the button shows as long as no member is
   * chosen.
   */
  onPickSender?: () => void;
  onJumpToDate: () => void;
}) {
  const colors = useAppColors();
  // The model changes in place and its reference stays the same, so the subscription reads
  // changeVersion instead of the object, and the getters below are read anew in each render.
  useNotifierValue(search, () => search.changeVersion);
  const field = useRef<HTMLInputElement>(null);
  // The empty dependency list takes the focus once, on mounting; later renders must not pull it
  // back from another control.
  useEffect(() => field.current?.focus(), []);
  // The field is the person's to type in; a search started elsewhere (a tapped hashtag) puts its text there.
  useEffect(() => {
    // Runs after every render, so it writes only on a difference and leaves the caret alone
    // otherwise. It relies on the model storing the text untrimmed: were 'ben ' kept as 'ben', the
    // next render would delete the space just typed.
    if (field.current !== null && field.current.value !== search.text) field.current.value = search.text;
  });
  // While a request runs, hits and hitIndex still hold the previous answer, so the arrows keep
  // working on it. With no hits the index is 0 and both are disabled, by 0 >= -1 and 0 < 1.
  const { sender, loading, error, hits, hitIndex } = search;
  const status = search.status;
  // The span is there for disabled buttons, which fire no pointer events of their own for the
  // tooltip to react to. key ends up as data-key, not as a React key.
  const button = (label: string, key: string, icon: ReactNode, onClick: () => void, disabled = false): ReactNode => (
    <Tooltip title={label}>
      <span>
        <IconButton aria-label={label} data-key={key} disabled={disabled} onClick={onClick}>
          {icon}
        </IconButton>
      </span>
    </Tooltip>
  );
  return (
    <Box
      component="header"
      data-key="in-chat-search-bar"
      sx={{
        height: 56,
        flexShrink: 0,
        display: 'flex',
        alignItems: 'center',
        gap: 0.5,
        px: 0.5,
        bgcolor: cssColor(colors.surface),
        borderBottom: `1px solid ${cssColor(colors.divider)}`,
      }}
    >
      {button('Close search', 'in-chat-search-close', <ArrowBack />, onClose)}
      {sender !== null && (
        <Chip
          size="small"
          data-key="in-chat-search-from"
          label={sender.label}
          onDelete={() => search.setFrom(null)}
          deleteIcon={<Cancel titleAccess="Search everyone" aria-label="Search everyone" />}
        />
      )}
      <InputBase
        inputRef={field}
        defaultValue={search.text}
        placeholder={sender !== null ? 'Search their messages' : 'Search'}
        inputProps={{ 'data-key': 'in-chat-search-field', 'aria-label': 'Search in this chat', enterKeyHint: 'search' }}
        sx={{ flex: 1, minWidth: 0, color: cssColor(colors.text) }}
        onChange={(e) => search.search(e.target.value)}
        onKeyDown={(e) => {
          // Drops the pending timer and searches now, so Enter does not lead to a second request
          // when the pause runs out.
          if (e.key === 'Enter') search.search((e.target as HTMLInputElement).value, { immediately: true });
        }}
      />
      <Box role="status" aria-live="polite" sx={{ display: 'flex', alignItems: 'center', minWidth: 0 }}>
        {loading ? (
          <CircularProgress size={16} aria-label="Searching" />
        ) : status !== null ? (
          <Typography
            data-key="in-chat-search-status"
            noWrap
            sx={{
              fontSize: 13,
              px: 0.5,
              color: cssColor(error !== null ? colors.danger : colors.textSecondary),
            }}
          >
            {status}
          </Typography>
        ) : null}
      </Box>
      {onPickSender !== undefined &&
        sender === null &&
        button('Search messages from…', 'in-chat-search-pick-from', <PersonSearchOutlined />, onPickSender)}
      {button('Jump to date', 'in-chat-search-date', <CalendarMonthOutlined />, onJumpToDate)}
      {button(
        'Older match',
        'in-chat-search-older',
        <KeyboardArrowUp />,
        () => search.older(),
        hitIndex >= hits.length - 1,
      )}
      {button('Newer match', 'in-chat-search-newer', <KeyboardArrowDown />, () => search.newer(), hitIndex < 1)}
    </Box>
  );
}
