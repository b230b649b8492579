/*
 * Draws the channel page for a given role, set of rights and community, then reads back which
 * sections appear and which rows each one holds. A case passes its chat fields to showChannel,
 * which waits for the loaded page and returns section titles with their row keys; rowsOf then
 * picks one section out of that list. The second table uses the same path but reads the subtitle
 * of single rows.
 */
import { cleanup, screen } from '@testing-library/react';
import { afterEach, describe, expect, it } from 'vitest';
import { Page } from '../../services/api/request_core';
import { chat } from '../../services/chats/testing/fakes';
import { groupServices, rowSubtitle, sectionsShown, showPage } from '../groups/testing/page_sections';
import { ChannelDetailScreen } from './channel_detail_screen';

afterEach(cleanup);

/**
 * There is no invite_users here, the right the page asks for before it draws invite links and join
 * requests.
 */
const EVERY_RIGHT = { change_info: true, ban_users: true, post_messages: true, delete_messages: true };

/**
 * The given fields are spread last, so a case can override the defaults, such as visibility or
 * member_count.
 */
async function showChannel(fields: Record<string, unknown>) {
  const channel = chat('c', {
    type: 'channel',
    name: 'Harbour news',
    member_count: 3,
    visibility: 'public',
    ...fields,
  });
  showPage(() => <ChannelDetailScreen chatId="c" services={groupServices} />, {
    getChat: async () => channel,
    similarChannels: async () => [],
    channelStoryArchive: async () => [],
    listChannelSubscribersPage: async () => new Page([], null),
  });
  // This title belongs to the loaded page and not to the loading view, so the sections are not
  // read too early.
  await screen.findByText('Channel info');
  return sectionsShown();
}

/**
 * Null means the section was not drawn at all, while an empty array would mean it was drawn
 * without rows.
 */
const rowsOf = (shown: Array<[string, string[]]>, title: string) => shown.find(([t]) => t === title)?.[1] ?? null;

describe('the channel page', () => {
  // Row order counts, since toEqual compares arrays by position. No case expects
  // add-channel-story, even with post_messages: that row also needs the stories service to be
  // present.
  it.each([
    {
      who: 'an admin with every right',
      fields: { my_role: 'admin', my_rights: EVERY_RIGHT, community: { id: 'k1', name: 'Neighbours' } },
      management: [
        'recent-actions',
        'chat-reports',
        'reaction-settings',
        'channel-banned-users',
        'channel-story-archive',
        'channel-analytics',
      ],
      settings: ['community-tile', 'direct-messages', 'sign-messages', 'comments-enabled', 'protected-content'],
    },
    {
      who: 'a moderator without rights',
      fields: { my_role: 'moderator', my_rights: {} },
      management: ['recent-actions', 'channel-analytics'],
      settings: null,
    },
    {
      who: 'a moderator without rights, in a community',
      fields: { my_role: 'moderator', my_rights: {}, community: { id: 'k1', name: 'Neighbours' } },
      management: ['recent-actions', 'channel-analytics'],
      settings: ['community-tile'],
    },
    {
      who: 'a subscriber, in a community',
      fields: { my_role: 'member', my_rights: {}, community: { id: 'k1', name: 'Neighbours' } },
      management: null,
      settings: null,
    },
  ])('$who: management in its order, then the settings', async ({ fields, management, settings }) => {
    const shown = await showChannel(fields);
    expect(rowsOf(shown, 'Management')).toEqual(management);
    expect(rowsOf(shown, 'Settings')).toEqual(settings);
    // The community row belongs to the settings: no section of its own holds it.
    expect(shown.filter(([, rows]) => rows.includes('community-tile')).map(([title]) => title)).toEqual(
      settings?.includes('community-tile') ? ['Settings'] : [],
    );
  });

  // Null stands for a channel with no reaction setting of its own and must read as all reactions,
  // unlike mode none, which reads Off.
  it.each([
    [null, 'All reactions'],
    [{ mode: 'some', allowed: ['🔥'] }, '🔥'],
    [{ mode: 'none', allowed: [] }, 'Off'],
  ])('reactions %j read "%s"; the log says what it keeps', async (reactions, subtitle) => {
    await showChannel({ my_role: 'admin', my_rights: EVERY_RIGHT, reaction_settings: reactions });
    expect(rowSubtitle('reaction-settings')).toBe(subtitle);
    expect(rowSubtitle('recent-actions')).toBe('What happened here in the last 48 hours.');
  });
});
