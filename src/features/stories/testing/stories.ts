import { Chat } from '../../../models/chat';
import { Story } from '../../../models/channel_story_call';
import { storyJson } from '../../../services/api/testing/shapes';

/** An update of `author` with the fields a case names. */
export function story(id: string, author: string, fields: Record<string, unknown> = {}): Story {
  return Story.fromJson({
    ...storyJson(id),
    author: { id: author, display_name: author.toUpperCase(), username: null },
    ...fields,
  });
}

/** A channel the signed-in person is in, owned by `ownerId`, with the admin rights given. */
export function channel(id: string, ownerId: string, rights: Record<string, boolean> | null = null): Chat {
  return Chat.fromJson({
    id,
    type: 'channel',
    name: 'News',
    owner_id: ownerId,
    last_sequence: 0,
    unread_count: 0,
    created_at: '2026-01-01T00:00:00.000Z',
    ...(rights ? { my_rights: rights } : {}),
  });
}
