/**
 * A message's info page: when it was sent and edited and, in direct chats and
 * groups, who read it and when (asked of the server only within the limits
 * the page states).
 */
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import CircularProgress from '@mui/material/CircularProgress';
import List from '@mui/material/List';
import ListItem from '@mui/material/ListItem';
import ListItemAvatar from '@mui/material/ListItemAvatar';
import ListItemIcon from '@mui/material/ListItemIcon';
import ListItemText from '@mui/material/ListItemText';
import ListSubheader from '@mui/material/ListSubheader';
import CheckOutlined from '@mui/icons-material/CheckOutlined';
import DoneAll from '@mui/icons-material/DoneAll';
import EditOutlined from '@mui/icons-material/EditOutlined';
import ErrorOutline from '@mui/icons-material/ErrorOutlineOutlined';
import VisibilityOffOutlined from '@mui/icons-material/VisibilityOffOutlined';
import { useEffect, useRef, useState, type ReactNode } from 'react';
import { cssColor } from '../../../core/app_colors';
import { exactDateTime, type ClockPreference } from '../../../core/relative_time';
import { useAppColors } from '../../../core/theme';
import { DateTime } from '../../../models/date_time';
import type { Chat } from '../../../models/chat';
import type { Message } from '../../../models/message';
import { ApiException, type ApiService } from '../../../services/api';
import type { SeenBy } from '../../../services/api/marks_api';
import { ChatAvatar, userAvatarProps } from '../../../widgets/chat_avatar';
import { PageScaffold } from '../../../widgets/page_scaffold';
import { readersOffered } from './info_rules';

/**
 * Stands in for the text of a failure that is not an `ApiException`; an `ApiException` shows its
 * own message.
 */
const kLoadFailed = "Couldn't load who read it.";

/**
 * Gives null both for a missing text and for one that `tryParse` cannot read. The rows turn that
 * null into a dash, so a bad timestamp never breaks the page.
 */
function exact(text: string | null, clock: ClockPreference): string | null {
  const at = text === null ? null : DateTime.tryParse(text);
  return at === null ? null : exactDateTime(at, clock);
}

/**
 * The two waiting and failing shapes carry `state`, while a loaded `SeenBy` is recognised by
 * having no such field. Giving `SeenBy` a field named `state` would break the `'state' in readers`
 * tests below.
 */
type Readers = { readonly state: 'loading' } | { readonly state: 'failed'; readonly error: string } | SeenBy;

export interface MessageInfoScreenProps {
  readonly chat: Chat;
  readonly message: Message;
  /** The message counts as read (never in channels). */
  readonly read: boolean;
  readonly api: Pick<ApiService, 'seenBy'>;
  readonly clock: ClockPreference;
}

export function MessageInfoScreen({ chat, message, read, api, clock }: MessageInfoScreenProps) {
  const colors = useAppColors();
  // Decided once, as the page opens: a week may pass while it stays open.
  const [offered] = useState(() => readersOffered(chat, message));
  // Begins as loading, so the first paint shows the spinner before the effect has run. When no
  // request is made it stays that way for good.
  const [readers, setReaders] = useState<Readers>({ state: 'loading' });
  // A ref and not state, because `load` reads it after an await and needs the value of that
  // moment, not the one captured at render.
  const mounted = useRef(true);
  // Gates both the request and the section: in other chat types the page shows only the sent and
  // edited rows.
  const readSection = chat.type === 'group' || chat.type === 'direct';
  const direct = chat.type === 'direct';

  // Both outcomes end in `readers`, so the promise does not reject on a failed request and callers
  // may drop it with `void`. The Retry button exists only in the failed state, which the first
  // line here leaves, so requests do not normally overlap.
  const load = async () => {
    setReaders({ state: 'loading' });
    try {
      const seen = await api.seenBy(chat.id, message.id);
      if (mounted.current) setReaders(seen);
    } catch (e) {
      if (mounted.current) setReaders({ state: 'failed', error: e instanceof ApiException ? e.message : kLoadFailed });
    }
  };
  useEffect(() => {
    // Set again although the ref starts as true: React's strict mode runs effect, cleanup and
    // effect on the same ref in development, and without this line every answer would then be
    // dropped.
    mounted.current = true;
    if (readSection && offered) void load();
    return () => {
      mounted.current = false;
    };
    // One request as the page opens; "Retry" asks again.
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, []);

  const muted = { color: cssColor(colors.textSecondary) };
  const checks = (isRead: boolean) => (isRead ? <DoneAll sx={muted} /> : <CheckOutlined sx={muted} />);
  const tile = (key: string, icon: ReactNode, title: string, subtitle?: string) => (
    <ListItem key={key} data-key={key}>
      <ListItemIcon>{icon}</ListItemIcon>
      <ListItemText primary={title} secondary={subtitle} />
    </ListItem>
  );

  let section: ReactNode = null;
  // Has to come before the loading branch: without an offer nothing is requested, `readers` stays
  // at loading, and the spinner would turn forever.
  if (readSection && !offered) {
    // Built from the `read` prop alone. A read message in a group gives "Read by someone" under
    // the double check; an unread one in a direct chat gives "Not read yet" under the single one.
    section = tile(
      'message-info-unavailable',
      checks(read),
      read ? (direct ? 'Read' : 'Read by someone') : 'Not read yet',
      direct ? 'Read times are kept for a week.' : 'Who read it is shown for a week, in groups of up to 100.',
    );
  } else if (readSection && 'state' in readers && readers.state === 'loading') {
    section = (
      <Box data-key="message-info-loading" sx={{ display: 'flex', justifyContent: 'center', p: 2 }}>
        <CircularProgress size={28} aria-label="Loading" />
      </Box>
    );
  } else if (readSection && 'state' in readers && readers.state === 'failed') {
    section = (
      <ListItem data-key="message-info-error" role="alert">
        <ListItemIcon>
          <ErrorOutline sx={{ color: cssColor(colors.danger) }} />
        </ListItemIcon>
        <ListItemText primary={readers.error} sx={{ color: cssColor(colors.danger) }} />
        <Button onClick={() => void load()}>Retry</Button>
      </ListItem>
    );
  } else if (readSection && !('state' in readers)) {
    // An anonymous reader counts although `users` is empty; such a message gets the anonymous row,
    // not the empty text.
    const none = readers.users.length === 0 && !readers.anonymousReaders;
    // In a direct chat the list may come back empty while `read` is true; the row then says
    // "Read", in line with its double check.
    section = none ? (
      tile('message-info-empty', checks(read), direct && read ? 'Read' : 'Nobody has read it yet')
    ) : (
      <>
        {readers.users.map((user) => {
          // A reader without a recorded time is still listed, with a plain "Read" in place of the
          // time.
          const at = readers.readAt.get(user.id);
          return (
            <ListItem key={user.id} data-key={`message-info-reader-${user.id}`}>
              <ListItemAvatar>
                <ChatAvatar {...userAvatarProps(user, 20)} decorative />
              </ListItemAvatar>
              <ListItemText primary={user.shownName} secondary={at ? exactDateTime(at, clock) : 'Read'} />
            </ListItem>
          );
        })}
        {readers.anonymousReaders
          ? tile(
              'message-info-anonymous',
              <VisibilityOffOutlined sx={muted} />,
              'An anonymous admin',
              'Read it, and is not named anywhere.',
            )
          : null}
      </>
    );
  }

  const sent = exact(message.createdAt, clock);
  // The row's presence hangs on `message.editedAt`, not on this text, so an edit with an
  // unreadable time still shows its row, with a dash.
  const edited = message.editedAt === null ? null : exact(message.editedAt, clock);
  return (
    <PageScaffold title="Message info" dataKey="message-info-screen">
      <List data-key="message-info">
        {tile('message-info-sent', <CheckOutlined sx={muted} />, 'Sent', sent ?? '—')}
        {message.editedAt !== null
          ? tile('message-info-edited', <EditOutlined sx={muted} />, 'Edited', edited ?? '—')
          : null}
        {readSection ? (
          <>
            <ListSubheader sx={{ color: cssColor(colors.primary), bgcolor: 'transparent', position: 'static' }}>
              {direct ? 'Read' : 'Read by'}
            </ListSubheader>
            {section}
          </>
        ) : null}
      </List>
    </PageScaffold>
  );
}
