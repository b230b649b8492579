/**
 * Forwarding messages into other chats: the chat picker with its two ticks,
 * the topic picker of a forum, the forwards that wait in a chat's composer
 * until it opens, and the forward that goes to several chats at once.
 */
import Box from '@mui/material/Box';
import Checkbox from '@mui/material/Checkbox';
import Divider from '@mui/material/Divider';
import FormControlLabel from '@mui/material/FormControlLabel';
import List from '@mui/material/List';
import ListItemButton from '@mui/material/ListItemButton';
import ListItemText from '@mui/material/ListItemText';
import Typography from '@mui/material/Typography';
import { useEffect, useState } from 'react';
import type { Chat } from '../../../models/chat';
import type { Topic } from '../../../models/chat_listing';
import type { Message } from '../../../models/message';
import type { ChatsStore } from '../../../services/chats/chats_store';
import type { Notifier } from '../../../core/notifier';
import { useNotifierValue } from '../../../core/use_notifier_value';
import { showAppSheet } from '../../../widgets/app_sheet';
import { quotePreview } from '../../../widgets/message_quote';
import { EmptyStateView, ErrorStateView, LoadingState } from '../../../widgets/state_views';
import type { PendingForward } from '../composer';
import { pickChats, type ChatPickerScope } from '../list';
// Kept apart so that the root graph holds the waiting forwards without this picker's code.
export { PendingForwards } from './pending_forwards';

/** Where the picker sends the messages. */
export interface ForwardTarget {
  readonly chatId: string;
  readonly hideSender: boolean;
  readonly silent: boolean;
  readonly topic: Topic | null;
}

/** The waiting forward of `messages` of the chat, with its title and one-line preview. */
export function forwardOf(
  messages: readonly Message[],
  fromChatId: string,
  authorOf: (m: Message) => string,
  hideSender: boolean,
  silent: boolean,
): PendingForward {
  const one = messages.length === 1 ? messages[0]! : null;
  return {
    fromChatId,
    messageIds: messages.map((m) => m.id),
    hideSender,
    silent,
    title: one !== null ? 'Forward message' : `Forward ${messages.length} messages`,
    preview:
      one !== null
        ? `${authorOf(one)}: ${quotePreview(one)}`
        : `From: ${[...new Set(messages.map(authorOf))].join(', ')}`,
  };
}

/** What a forward to several chats says when all have answered. */
export function forwardSummary(succeeded: number, targets: number): string {
  return succeeded === targets
    ? `Forwarded to ${succeeded} chats.`
    : `Forwarded to ${succeeded} of ${targets} chats; ${targets - succeeded} didn't go.`;
}

/** The topics a forward may go to: closed ones only for those who manage topics. */
export function topicsOffered(topics: readonly Topic[], manageTopics: boolean): Topic[] {
  return topics.filter((t) => !t.closed || manageTopics);
}

export interface ForwardScope extends ChatPickerScope {
  /** Notifies when a chat's topics came. */
  readonly store: Notifier & Pick<ChatsStore, 'chatById' | 'forwardMessages' | 'loadTopics' | 'topicsOf'>;
  /** A snack bar of the screen with its own key, none where it has none. */
  readonly snack: ((text: string, key: string) => void) | null;
}

/** Every target at the same time; each failure is only counted into the summary. */
export async function forwardToMany(
  scope: ForwardScope,
  fromChatId: string,
  messageIds: readonly string[],
  targets: readonly string[],
  hideSender: boolean,
  silent: boolean,
): Promise<void> {
  const results = await Promise.allSettled(
    targets.map((to) => scope.store.forwardMessages(fromChatId, messageIds, to, hideSender, silent)),
  );
  const succeeded = results.filter((r) => r.status === 'fulfilled').length;
  scope.snack?.(forwardSummary(succeeded, targets.length), 'forward-many-done');
}

/**
 * "Forward to…": one chat answers it (and, for a forum, its topic); several
 * chats get the messages at once, and the answer is none.
 */
export async function pickForwardTarget(
  scope: ForwardScope,
  fromChatId: string,
  messageIds: readonly string[],
  onSentToMany: (() => void) | null,
): Promise<ForwardTarget | null> {
  const ticks = { hideSender: false, silent: false };
  const picked = await pickChats(scope, null, <ForwardTicks ticks={ticks} />, 'Forward to…', {
    multiple: messageIds.length > 0,
  });
  if (picked === null || picked.length === 0) return null;
  if (picked.length === 1) {
    const chatId = picked[0]!;
    const chat = scope.store.chatById(chatId);
    let topic: Topic | null = null;
    if (chat?.isForum === true) {
      topic = await pickTopic(scope, chat);
      if (topic === null) return null;
    }
    return { chatId, hideSender: ticks.hideSender, silent: ticks.silent, topic };
  }
  await forwardToMany(scope, fromChatId, messageIds, picked, ticks.hideSender, ticks.silent);
  onSentToMany?.();
  return null;
}

/** The picker's footer: the two ticks, read by the picker's caller once it answers. */
function ForwardTicks({ ticks }: { ticks: { hideSender: boolean; silent: boolean } }) {
  const [hideSender, setHideSender] = useState(false);
  const [silent, setSilent] = useState(false);
  const tick = (label: string, dataKey: string, on: boolean, set: (on: boolean) => void) => (
    <FormControlLabel
      sx={{ mx: 0, px: 1 }}
      label={<Typography sx={{ fontSize: 14 }}>{label}</Typography>}
      control={
        <Checkbox
          size="small"
          checked={on}
          onChange={(e) => set(e.target.checked)}
          slotProps={{ input: { ...{ 'data-key': dataKey } } as object }}
        />
      }
    />
  );
  return (
    <Box>
      <Divider />
      <Box sx={{ display: 'flex', flexDirection: 'column', py: 0.5 }}>
        {tick('Hide sender\u2019s name', 'forward-hide-sender', hideSender, (on) => {
          ticks.hideSender = on;
          setHideSender(on);
        })}
        {tick('Send without sound', 'forward-silent', silent, (on) => {
          ticks.silent = on;
          setSilent(on);
        })}
      </Box>
    </Box>
  );
}

/** The forum's topic to forward into; null when the sheet was closed. */
export async function pickTopic(scope: ForwardScope, chat: Chat): Promise<Topic | null> {
  const chosen = await showAppSheet<Topic>(
    scope.sheets,
    (close) => <TopicSheet scope={scope} chat={chat} onPick={close} />,
    {
      isScrollControlled: true,
      useSafeArea: true,
      desktopWidth: 420,
    },
  );
  return chosen ?? null;
}

function TopicSheet({ scope, chat, onPick }: { scope: ForwardScope; chat: Chat; onPick: (topic: Topic) => void }) {
  const [state, setState] = useState<'loading' | 'failed' | 'done'>('loading');
  const topics = useNotifierValue(scope.store, () => scope.store.topicsOf(chat.id));
  useEffect(() => {
    let gone = false;
    scope.store.loadTopics(chat.id).then(
      () => !gone && setState('done'),
      () => !gone && setState('failed'),
    );
    return () => {
      gone = true;
    };
  }, [scope, chat.id]);
  const offered = topicsOffered(topics ?? [], chat.hasRight('manage_topics'));
  return (
    <Box data-key="forward-topics" sx={{ display: 'flex', flexDirection: 'column', minHeight: 200 }}>
      <Typography component="h2" sx={{ fontWeight: 600, fontSize: 18, px: 2, pt: 2, pb: 1 }}>
        {`Forward to a topic in ${chat.title}`}
      </Typography>
      {state === 'loading' && topics === undefined ? (
        <LoadingState label="Loading…" />
      ) : state === 'failed' ? (
        <ErrorStateView message="Couldn't load the topics." />
      ) : offered.length === 0 ? (
        <EmptyStateView message="No topics to post in" />
      ) : (
        <List>
          {offered.map((t) => (
            <ListItemButton key={t.id} data-key={`forward-topic-${t.id}`} onClick={() => onPick(t)}>
              <ListItemText primary={t.iconEmoji ? `${t.iconEmoji} ${t.title}` : t.title} />
            </ListItemButton>
          ))}
        </List>
      )}
    </Box>
  );
}
