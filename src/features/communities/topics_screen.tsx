/** A forum's topics: each opens as a thread of its own; members may start one, managers pin, close and delete. */
import Add from '@mui/icons-material/Add';
import ChatBubbleOutline from '@mui/icons-material/ChatBubbleOutlineOutlined';
import DeleteOutlined from '@mui/icons-material/DeleteOutlined';
import Forum from '@mui/icons-material/ForumOutlined';
import Lock from '@mui/icons-material/Lock';
import LockOpen from '@mui/icons-material/LockOpen';
import PushPin from '@mui/icons-material/PushPin';
import PushPinOutlined from '@mui/icons-material/PushPinOutlined';
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import ButtonBase from '@mui/material/ButtonBase';
import DialogActions from '@mui/material/DialogActions';
import DialogContent from '@mui/material/DialogContent';
import DialogTitle from '@mui/material/DialogTitle';
import Fab from '@mui/material/Fab';
import TextField from '@mui/material/TextField';
import Typography from '@mui/material/Typography';
import { useEffect, useRef, useState } from 'react';
import { cssColor } from '../../core/app_colors';
import type { Page } from '../../core/navigation';
import { relativeTime } from '../../core/relative_time';
import { useAppColors } from '../../core/theme';
import type { Chat } from '../../models/chat';
import type { Topic } from '../../models/chat_listing';
import { ApiException } from '../../services/api/api_errors';
import { useAppScopeOnce } from '../../services/chats/app_scope';
import { showAppDialog, showAppSheet, useAppSheets } from '../../widgets/app_sheet';
import { CountBadge } from '../../widgets/count_badge';
import { useNavigator } from '../../widgets/navigator_view';
import { PageScaffold } from '../../widgets/page_scaffold';
import { usePressGestures } from '../../widgets/press_gestures';
import { SettingsRow, SettingsSection } from '../../widgets/settings_section';
import { EmptyStateView, ErrorStateView, LoadingState } from '../../widgets/state_views';
import { PullToRefresh } from '../../widgets/pull_to_refresh';
import { confirmModeration } from '../../widgets/moderation_dialogs';

/**
 * The input stops typing at this length. `newTopic` trims afterwards, which can only make the
 * title shorter.
 */
const MAX_TITLE = 128;

/** "Last message 5 min ago", or "Nothing said yet". */
export function topicSubtitle(topic: Topic, now: Date = new Date()): string {
  // `now` is a parameter so that a caller can fix the moment the distance is measured from; left
  // out, it is the time of the call.
  return topic.lastMessageAt === null ? 'Nothing said yet' : `Last message ${relativeTime(topic.lastMessageAt, now)}`;
}

/**
 * What the management sheet can answer. `pin` and `closed` name the property to flip, not its new
 * value, which `manage` works out from the topic.
 */
type Choice = 'pin' | 'closed' | 'delete';

/**
 * Enter and "Create" hand over the title as typed, even when it is empty; "Cancel" hands over
 * nothing. Trimming and refusing an empty title are left to `newTopic`, so both ways of confirming
 * follow one rule.
 */
function NewTopicDialog({ close }: { close: (title?: string) => void }) {
  const [title, setTitle] = useState('');
  return (
    <>
      <DialogTitle>New topic</DialogTitle>
      <DialogContent>
        <TextField
          autoFocus
          fullWidth
          variant="standard"
          label="Name"
          value={title}
          onChange={(e) => setTitle(e.target.value)}
          onKeyDown={(e) => e.key === 'Enter' && close(title)}
          slotProps={{ htmlInput: { maxLength: MAX_TITLE, 'data-key': 'topic-title' } }}
        />
      </DialogContent>
      <DialogActions>
        <Button onClick={() => close()}>Cancel</Button>
        <Button data-key="create-topic" onClick={() => close(title)}>
          Create
        </Button>
      </DialogActions>
    </>
  );
}

/**
 * A tap opens the topic; a long press or the context menu asks to manage it. The row does not know
 * the user's rights, so both gestures are passed on and `manage` decides.
 */
function TopicRow({ topic, onOpen, onManage }: { topic: Topic; onOpen: () => void; onManage: () => void }) {
  const colors = useAppColors();
  const press = usePressGestures({ onTap: onOpen, onLongPress: onManage, onContextMenu: onManage });
  // Being closed wins over being general: a closed general topic shows the lock.
  const icon = topic.closed ? <Lock /> : topic.isGeneral ? <Forum /> : <ChatBubbleOutline />;
  return (
    <ButtonBase
      data-key={`topic-${topic.id}`}
      {...press}
      sx={{ width: '100%', display: 'flex', alignItems: 'center', gap: 2, px: 2, py: 1.25, textAlign: 'left' }}
    >
      <Box sx={{ display: 'flex', color: cssColor(colors.textSecondary) }}>{icon}</Box>
      <Box sx={{ flex: 1, minWidth: 0 }}>
        <Typography noWrap sx={{ display: 'flex', alignItems: 'center', gap: 0.5 }}>
          {topic.pinned && <PushPin data-key="topic-pinned" sx={{ fontSize: 14 }} />}
          <span data-key="topic-label">{topic.label}</span>
        </Typography>
        <Typography noWrap sx={{ fontSize: 14, color: cssColor(colors.textSecondary) }}>
          {topicSubtitle(topic)}
        </Typography>
      </Box>
      {topic.unreadCount >= 1 && <CountBadge count={topic.unreadCount} dataKey="topic-unread" />}
    </ButtonBase>
  );
}

/**
 * Lists the topics kept by the chat store and reloads them after each change made here, so the
 * list shows what the server has and not a guess. `load` fills the screen, and `busyWith` wraps
 * the steps that create or change a topic.
 */
export function TopicsScreen({
  chatId,
  topicPage,
  opening = null,
}: {
  chatId: string;
  /** The thread of one topic of the chat. */
  topicPage: (chatId: string, topicId: string) => Page;
  /** A topic's thread asked for with the opening (a link, a notification): pushed over the list at once. */
  opening?: Page | null;
}) {
  const { api, chats: store } = useAppScopeOnce();
  const navigator = useNavigator();
  const sheets = useAppSheets();
  const colors = useAppColors();
  // Null until the first load succeeds. Until then the title is "Topics" and both rights below are
  // false, so neither creating nor managing is offered.
  const [chat, setChat] = useState<Chat | null>(null);
  // Null means not loaded yet, while an empty array means a forum without topics. `load` does not
  // set it back to null, so the list stays in place during a refresh.
  const [topics, setTopics] = useState<readonly Topic[] | null>(null);
  const [error, setError] = useState<string | null>(null);
  const [busy, setBusy] = useState(false);
  const shown = useRef(true);
  const load = async () => {
    try {
      // Chat and topics are fetched one after the other and set together only when both have
      // succeeded. A failure of either leaves the former title, rights and list as they were.
      const fresh = await api.getChat(chatId);
      await store.loadTopics(chatId);
      if (!shown.current) return;
      setChat(fresh);
      // `loadTopics` leaves its result in the store, so the list is read from there once it has
      // finished. The empty array matters: a null here would be taken for a list still loading.
      setTopics(store.topicsOf(chatId) ?? []);
      // An older message is cleared only after a load has succeeded, so it stays readable while a
      // retry is running.
      setError(null);
    } catch (e) {
      if (e instanceof ApiException && shown.current) setError(e.message);
    }
  };
  // Once per screen: the thread, closed, leaves the list, which does not open it again.
  const opened = useRef(false);
  useEffect(() => {
    if (opening === null || opened.current) return;
    // The ref is set before the push, so a second run of this effect, as in React's Strict Mode,
    // does not put the thread on the stack twice.
    opened.current = true;
    void navigator.push(opening);
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, []);
  // Runs for the first load and again when `chatId` changes. `shown` is set back to true because
  // the cleanup of the previous run has turned it off.
  useEffect(() => {
    shown.current = true;
    void load();
    return () => {
      shown.current = false;
    };
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, [chatId]);
  const mayCreate = chat !== null && chat.can('create_topics');
  const mayManage = chat !== null && chat.hasRight('manage_topics');
  /** Runs a create or management step with the busy flag on, then loads again. */
  const busyWith = async (step: () => Promise<void>) => {
    // The flag keeps the "New topic" button from starting another creation while a step is
    // running.
    setBusy(true);
    try {
      await step();
      // Reached only when the step has succeeded. After a failed step the reload is skipped, which
      // keeps the step's message: a successful `load` would clear it.
      await load();
    } catch (e) {
      if (e instanceof ApiException && shown.current) setError(e.message);
    } finally {
      if (shown.current) setBusy(false);
    }
  };
  const newTopic = async () => {
    const typed = await showAppDialog<string>(sheets, (close) => <NewTopicDialog close={close} />);
    // Cancelling gives undefined, which becomes an empty string like a title of spaces, and
    // neither creates a topic. A typed "  Rules " becomes "Rules".
    const title = typed?.trim() ?? '';
    if (title === '' || !shown.current) return;
    await busyWith(async () => {
      await api.createTopic(chatId, title);
    });
  };
  const manage = async (topic: Topic) => {
    // The rows report the gesture whatever the rights are, so this is where a member without
    // `manage_topics` is stopped. It also covers the time before the chat has loaded.
    if (!mayManage) return;
    // The general topic is offered pinning alone, as closing and deleting are left out for it. The
    // sheet gives undefined when it is closed without a choice.
    const choice = await showAppSheet<Choice>(sheets, (close) => (
      <SettingsSection dataKey="topic-sheet">
        <SettingsRow
          icon={topic.pinned ? <PushPin /> : <PushPinOutlined />}
          title={topic.pinned ? 'Unpin' : 'Pin'}
          dataKey="topic-pin"
          onTap={() => close('pin')}
        />
        {!topic.isGeneral && (
          <SettingsRow
            icon={topic.closed ? <LockOpen /> : <Lock />}
            title={topic.closed ? 'Reopen' : 'Close'}
            subtitle={topic.closed ? 'Members can post here again.' : 'Readable, but only admins can post.'}
            dataKey="topic-close"
            onTap={() => close('closed')}
          />
        )}
        {!topic.isGeneral && (
          <SettingsRow
            icon={<DeleteOutlined />}
            iconColor={cssColor(colors.danger)}
            title="Delete topic"
            subtitle="Its messages go with it."
            destructive
            dataKey="topic-delete"
            onTap={() => close('delete')}
          />
        )}
      </SettingsSection>
    ));
    if (choice === undefined || !shown.current) return;
    // The question before a deletion is asked inside the step, so the busy flag is on while it is
    // open. Declining it ends the step without a request, and the list is still loaded again.
    await busyWith(async () => {
      // The new value is the opposite of what the sheet showed, because both read the same `topic`
      // object. A pinned topic had "Unpin" as its row and is sent `pinned: false`.
      if (choice === 'pin') await api.updateTopic(chatId, topic.id, { pinned: !topic.pinned });
      else if (choice === 'closed') await api.updateTopic(chatId, topic.id, { closed: !topic.closed });
      else if (
        await confirmModeration(
          sheets,
          'Delete',
          'The topic and everything said in it go. This cannot be undone.',
          `Delete ${topic.title}?`,
        )
      )
        await api.deleteTopic(chatId, topic.id);
    });
  };
  let body;
  // Without a list, an error takes the whole body and offers a retry. Once there is a list, the
  // error becomes a line above it, so a failed refresh or step does not hide the topics.
  if (topics === null)
    body =
      error === null ? (
        <LoadingState label="Loading…" />
      ) : (
        <ErrorStateView message={error} onRetry={() => void load()} />
      );
  else
    body = (
      <Box data-key="topics-list" sx={{ flex: 1, overflowY: 'auto', pb: 10 }}>
        <PullToRefresh onRefresh={load} />
        {error !== null && (
          <Typography sx={{ px: 2, py: 1, color: cssColor(colors.danger), fontSize: 14 }}>{error}</Typography>
        )}
        {topics.length === 0 && <EmptyStateView message="No topics yet. Start the first one." />}
        {topics.map((topic) => (
          <TopicRow
            key={topic.id}
            topic={topic}
            onOpen={() => void navigator.push(topicPage(chatId, topic.id))}
            onManage={() => void manage(topic)}
          />
        ))}
      </Box>
    );
  // The button floats over the body and needs the right to create topics, so it is absent until
  // the chat has loaded. The list's bottom padding leaves room to scroll the last row clear of it.
  return (
    <PageScaffold title={chat?.title ?? 'Topics'} dataKey="topics-screen">
      <Box sx={{ flex: 1, minHeight: 0, display: 'flex', flexDirection: 'column', position: 'relative' }}>
        {body}
        {mayCreate && (
          <Fab
            color="primary"
            aria-label="New topic"
            data-key="new-topic"
            onClick={() => !busy && void newTopic()}
            sx={{ position: 'absolute', right: 16, bottom: 16 }}
          >
            <Add />
          </Fab>
        )}
      </Box>
    </PageScaffold>
  );
}
