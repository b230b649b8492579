import { HttpError } from '../../http';
import { optionalBoolean, optionalString, readObject, requireSession, type Body } from '../../input';
import type { DevServerContext } from '../../context';
import { stateOf } from '../../state';
import { mediaStoreOf } from '../media/media_store';
import type { Account } from '../auth/accounts';

/** The own profile's JSON, as GET "users/me" answers it; set once the profile routes are installed. */
export interface OwnProfile {
  shape: (accountId: string) => Record<string, unknown>;
}

type Json = Record<string, unknown>;

/** Text settings of the own profile and the longest value each takes. */
const TEXT_KEYS: Readonly<Record<string, number>> = {
  bio: 140,
  birthday: 10,
  wallpaper: 64,
  name_color: 16,
  phone_visibility: 16,
  last_seen_visibility: 16,
  avatar_visibility: 16,
  forward_visibility: 16,
  call_visibility: 16,
  voice_visibility: 16,
  message_visibility: 16,
  phone_search_visibility: 16,
  bio_visibility: 16,
  birthday_visibility: 16,
  invite_visibility: 16,
  search_visibility: 16,
  links_visibility: 16,
};

const VISIBILITY = new Set(['everybody', 'contacts', 'nobody']);

const SWITCH_KEYS = [
  'notify_reactions',
  'notify_reactions_show_name',
  'notify_pinned',
  'notify_stories',
  'notify_contact_joined',
  'broadcast_join_to_contacts',
  'badge_include_muted',
  'badge_count_messages',
  'show_translate_button',
  'suggest_frequent_contacts',
  'notify_direct',
  'notify_groups',
  'notify_channels',
] as const;

/** The rules that reset together; absent, each reads as its default. */
const NOTIFICATION_RULES = [
  'notify_direct',
  'notify_groups',
  'notify_channels',
  'notify_reactions',
  'notify_reactions_show_name',
  'notify_pinned',
  'notify_stories',
  'notify_contact_joined',
  'badge_include_muted',
  'badge_count_messages',
  'repeat_notifications_minutes',
] as const;

const USERNAME = /^[A-Za-z][A-Za-z0-9_]{4,31}$/;

/** The own profile (read and change) and other people's public profiles. */
export function installProfileRoutes(context: DevServerContext, ownProfile: OwnProfile): void {
  const state = stateOf(context);
  const r = context.router;
  // Settings beyond the name, per account; the public shapes read the privacy ones.
  const settings = state.profileSettings;
  // The profile photo of each account: a file it uploaded, which anyone signed in may then read.
  const avatars = new Map<string, string>();
  let avatarsReadable = false;
  const avatarUrl = (id: string): string | null => {
    const mediaId = avatars.get(id);
    const record = mediaId === undefined ? undefined : mediaStoreOf(context).records.get(mediaId);
    return record === undefined ? null : ((mediaStoreOf(context).shape(record).url as string | null) ?? null);
  };
  const me = (id: string): Json => {
    const account = state.accounts.get(id)!;
    const { personal_channel_id: channelId, ...rest } = settings.get(id) ?? {};
    const channel = typeof channelId === 'string' ? state.chats.get(channelId) : undefined;
    return {
      ...state.shapes.users.own(account),
      ...rest,
      avatar_url: avatarUrl(id),
      personal_channel:
        channel === undefined
          ? null
          : { id: channel.id, name: channel.name, subscriber_count: channel.members.size, avatar_url: null },
    };
  };
  ownProfile.shape = me;

  r.get('/api/v1/users/me', (ctx) => {
    const { account } = requireSession(state, ctx);
    return { data: me(account.id) };
  });

  r.patch('/api/v1/users/me', async (ctx) => {
    const { account } = requireSession(state, ctx);
    const body = await readObject(ctx);
    const changes = profileChanges(body, account);
    if (changes.rest['personal_channel_id'] !== undefined && changes.rest['personal_channel_id'] !== '') {
      const channel = state.chats.get(changes.rest['personal_channel_id'] as string);
      if (channel?.type !== 'channel' || channel.members.get(account.id)?.role !== 'admin') {
        throw new HttpError(400, 'invalid_request', 'That channel is not yours.', 'personal_channel_id');
      }
    }
    if (changes.username !== undefined) {
      const taken = [...state.accounts.all()].some(
        (a) => a !== account && a.username?.toLowerCase() === changes.username?.toLowerCase(),
      );
      if (taken) throw new HttpError(409, 'username_taken', 'This username is taken.', 'username');
    }
    if (changes.avatarMediaId !== undefined) {
      const media = mediaStoreOf(context);
      const record = media.records.get(changes.avatarMediaId);
      if (record === undefined || record.ownerId !== account.id || record.status !== 'ready') {
        throw new HttpError(400, 'invalid_request', 'That photo could not be found.', 'avatar_media_id');
      }
      if (!avatarsReadable) {
        avatarsReadable = true;
        media.readers.push((mediaId) => [...avatars.values()].includes(mediaId));
      }
    }
    // Everything is checked before anything changes, so a refused request changes nothing.
    if (changes.avatarMediaId !== undefined) avatars.set(account.id, changes.avatarMediaId);
    if (changes.displayName !== undefined) account.displayName = changes.displayName;
    if (changes.username !== undefined) account.username = changes.username;
    settings.set(account.id, { ...(settings.get(account.id) ?? {}), ...changes.rest });
    const data = me(account.id);
    // The event names whose profile changed; the client reads the profile again.
    state.hub.publish([account.id], 'user.updated', { ...data, user_id: account.id });
    if (changes.rest['last_seen_visibility'] !== undefined) state.presenceShown(account.id);
    return { data };
  });

  // The account's notification rules back to their defaults; nothing else of the profile changes.
  r.post('/api/v1/users/me/notifications/reset', (ctx) => {
    const { account } = requireSession(state, ctx);
    const kept = { ...(settings.get(account.id) ?? {}) };
    for (const key of NOTIFICATION_RULES) delete kept[key];
    settings.set(account.id, kept);
    const data = me(account.id);
    state.hub.publish([account.id], 'user.updated', { ...data, user_id: account.id });
    return { data };
  });

  // Usernames are public: anyone signed in may look one up (the profile setup checks suggestions this way).
  r.get('/api/v1/users/by-username', (ctx) => {
    const { account } = requireSession(state, ctx);
    const username = ctx.query.get('username')?.trim().replace(/^@/, '').toLowerCase() ?? '';
    const found =
      username === '' ? undefined : [...state.accounts.all()].find((a) => a.username?.toLowerCase() === username);
    if (!found || found.ban) throw new HttpError(404, 'user_not_found', 'No one has this username.');
    return { data: state.shapes.users.seenBy(found, account.id) };
  });

  // A person seen by the caller: the caller, or someone who shares a chat with them.
  r.get('/api/v1/users/:userId', (ctx) => {
    const { account } = requireSession(state, ctx);
    const userId = ctx.params.userId!;
    const other = state.accounts.get(userId);
    if (!other || other.ban || (other !== account && !state.contactsOf(account.id).has(userId))) {
      throw new HttpError(404, 'user_not_found', 'This person could not be found.');
    }
    return { data: state.shapes.users.seenBy(other, account.id) };
  });
}

interface ProfileChanges {
  displayName?: string;
  username?: string;
  avatarMediaId?: string;
  rest: Json;
}

function profileChanges(body: Body, account: Account): ProfileChanges {
  const known = new Set<string>([
    'display_name',
    'username',
    'avatar_media_id',
    'personal_channel_id',
    ...Object.keys(TEXT_KEYS),
    ...SWITCH_KEYS,
  ]);
  known.add('repeat_notifications_minutes');
  known.add('default_auto_delete_seconds');
  for (const key of Object.keys(body)) {
    if (!known.has(key)) throw new HttpError(400, 'invalid_request', `"${key}" cannot be changed here.`, key);
  }
  const out: ProfileChanges = { rest: {} };
  // Counted as the name field counts: characters as a person sees them.
  const displayName = optionalString(body, 'display_name', { max: 64, nonBlank: true, graphemes: true, chars: 'text' });
  if (displayName !== null) out.displayName = displayName.trim();
  const avatar = optionalString(body, 'avatar_media_id', { max: 64, nonBlank: true });
  if (avatar !== null) out.avatarMediaId = avatar;
  const username = optionalString(body, 'username', { max: 32 });
  // The name the account has passes as it is, also one made before today's rule.
  if (username !== null && username !== account.username) {
    if (!USERNAME.test(username))
      throw new HttpError(400, 'invalid_username', 'A username has 5 to 32 letters, digits or _.', 'username');
    out.username = username;
  }
  const channel = optionalString(body, 'personal_channel_id', { max: 64 });
  if (channel !== null) out.rest['personal_channel_id'] = channel;
  for (const [key, max] of Object.entries(TEXT_KEYS)) {
    const value = optionalString(body, key, { max, chars: 'text' });
    if (value === null) continue;
    if (key.endsWith('_visibility') && !VISIBILITY.has(value)) {
      throw new HttpError(400, 'invalid_request', `"${key}" must be everybody, contacts or nobody.`, key);
    }
    out.rest[key] = value;
  }
  for (const key of SWITCH_KEYS) {
    const value = optionalBoolean(body, key);
    if (value !== null) out.rest[key] = value;
  }
  for (const key of ['repeat_notifications_minutes', 'default_auto_delete_seconds']) {
    const value = body[key];
    if (value === undefined || value === null) continue;
    if (typeof value !== 'number' || !Number.isSafeInteger(value) || value < 0 || value > 31_536_000) {
      throw new HttpError(400, 'invalid_request', `"${key}" must be a whole number of at least 0.`, key);
    }
    out.rest[key] = value;
  }
  return out;
}
