/*
 * Checks in a browser that pulling the inbox down fetches its lines again and draws a newly
 * arrived one on top.
 */
import { cleanup, screen, waitFor } from '@testing-library/react';
import { afterEach, describe, expect, it } from 'vitest';
import type { Chat } from '../../models/chat';
import { chat } from '../../services/chats/testing/fakes';
import { pullDownList } from '../../widgets/testing/touch_drag';
import { showPage } from '../groups/testing/page_sections';
import { ChannelInboxScreen } from './channel_inbox_screen';

afterEach(cleanup);

/**
 * Creation and last message share one time, so the order cannot depend on which of them is used.
 */
const line = (id: string, name: string, at: string) =>
  chat(id, { type: 'channel_dm', name, last_message_at: at, created_at: at });

describe('the channel inbox', () => {
  it('asks again when pulled down: the line of a subscriber who wrote meanwhile comes in', async () => {
    // One answer per request, taken from the front: Ben alone first, then both. Cleo comes last in
    // the answer but must be drawn first, as 11:00 is later than 10:00.
    const answers: Chat[][] = [
      [line('ben', 'Ben Ortiz', '2026-01-01T10:00:00Z')],
      [line('ben', 'Ben Ortiz', '2026-01-01T10:00:00Z'), line('cleo', 'Cleo Park', '2026-01-01T11:00:00Z')],
    ];
    const { api } = showPage(
      () => <ChannelInboxScreen chatId="c" title="Harbour news" clock={{ alwaysUse24HourFormat: true }} />,
      {
        listDirectMessages: async () => answers.shift() ?? [],
      },
    );
    const ben = await screen.findByText('Ben Ortiz');
    expect(screen.queryByText('Cleo Park')).toBeNull();
    await pullDownList(ben);
    await screen.findByText('Cleo Park');
    // Exactly two requests: one on opening, one for the pull.
    expect(api.count('listDirectMessages')).toBe(2);
    // Newest first.
    await waitFor(() =>
      expect([...document.querySelectorAll('[data-key^="inbox-row-"]')].map((r) => r.getAttribute('data-key'))).toEqual(
        ['inbox-row-cleo', 'inbox-row-ben'],
      ),
    );
  });
});
