/**
 * Recorded answer shapes of the group, drive, sticker, story and call
 * families, shared by their operation tables. Used by tests only.
 */
import { publicUserJson } from './testing';

export const mediaJson = (id = 'md1') => ({
  id,
  mime_type: 'image/jpeg',
  file_size: 1234,
  status: 'ready',
  url: `/media/${id}`,
  thumbnail_url: null,
  created_at: '2026-01-05T10:00:00.000Z',
});

export const storyJson = (id = 's1') => ({
  id,
  author: publicUserJson(),
  type: 'text',
  body: 'hi',
  background: 'sunset',
  view_count: 2,
  created_at: '2026-01-05T10:00:00.000Z',
  privacy: 'connections',
  expires_at: '2026-01-06T10:00:00.000Z',
});

export const memberJson = (id = 'u2', role = 'member') => ({
  user: publicUserJson(id),
  role,
  joined_at: '2026-01-02T00:00:00.000Z',
});

export const groupJson = (id = 'g1') => ({
  id,
  type: 'group',
  name: 'Team',
  last_sequence: 12,
  unread_count: 0,
  created_at: '2026-01-01T00:00:00.000Z',
});
