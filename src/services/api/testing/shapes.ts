/**
 * Recorded answer shapes of the group, drive, sticker, story and call
 * families, shared by their operation tables, and the runner of their tables
 * of answers of the wrong shape. Used by tests only.
 */
import { expect, it } from 'vitest';
import type { ApiService } from '../index';
import { fakeApi, publicUserJson } from './recording_fetch';

/** A call, the "data" of the 2xx answer it gets, and the typed error it must fail with. */
export type BadAnswerRow = readonly [
  name: string,
  call: (api: ApiService) => Promise<unknown>,
  data: unknown,
  error: abstract new (...args: never[]) => Error,
];

/** Each call fails with its typed error, so a screen's catch sees it and no `undefined` flows on. */
export function badAnswerTable(rows: readonly BadAnswerRow[]): void {
  it.each(rows)('a 2xx answer of the wrong shape fails typed: %s', async (_name, call, data, error) => {
    const { api, fetch } = fakeApi();
    fetch.queue({ envelope: { data } });
    await expect(call(api)).rejects.toBeInstanceOf(error);
  });
}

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
