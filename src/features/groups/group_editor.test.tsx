/*
 * Renders the group editor for a chat built from plain server-style fields and reads back which
 * sections and rows the page shows. A first table varies role, rights and community and compares
 * the row keys of the two sections that depend on them. A second table varies the reaction
 * settings and compares the subtitle of their row. Every case goes through one helper that mounts
 * the editor with a real model on top of the fake api and store.
 */
import { cleanup, screen } from '@testing-library/react';
import { afterEach, describe, expect, it } from 'vitest';
import { chat } from '../../services/chats/testing/fakes';
import { GroupDetailModel } from './group_detail_model';
import { GroupEditor } from './group_editor';
import { groupServices, rowSubtitle, sectionsShown, showPage } from './testing/page_sections';

// Unmounts the page after each case; the table cases all draw the same titles, so a leftover page
// would be found by the next query.
afterEach(cleanup);

const COMMUNITY = { community: { id: 'k1', name: 'Neighbours' } };
const ALL_RIGHTS = { change_info: true, ban_users: true, invite_users: true, delete_messages: true };

function showEditor(fields: Record<string, unknown>) {
  // The case's fields are spread last and win over the defaults. history_visible has to be
  // non-null here, since the editor leaves out its history switch for null.
  const group = chat('g', { name: 'Walkers', history_visible: true, ...fields });
  showPage(({ api, store }) => (
    <GroupEditor
      model={new GroupDetailModel('g', api.asApi, store, () => {})}
      chat={group}
      services={groupServices}
      onReload={() => {}}
    />
  ));
}

describe('the group editor', () => {
  // Null expects the whole section to be absent. For the admin who may only ban, change_info and
  // invite_users are off and there is no community, so nothing opens Settings, while ban_users
  // brings the permissions, bans and slow mode rows.
  it.each([
    {
      who: 'an admin with every right, in a community',
      fields: { my_role: 'admin', my_rights: ALL_RIGHTS, ...COMMUNITY },
      moderation: [
        'recent-actions',
        'chat-reports',
        'reaction-settings',
        'group-permissions-row',
        'banned-users-row',
        'slow-mode',
      ],
      settings: [
        'community-tile',
        'forum-topics',
        'history-visible',
        'aggressive-antispam',
        'protected-content',
        'join-approval',
        'join-requests-row',
      ],
    },
    {
      who: 'a moderator without rights',
      fields: { my_role: 'moderator', my_rights: {} },
      moderation: ['recent-actions'],
      settings: null,
    },
    {
      who: 'a moderator without rights, in a community',
      fields: { my_role: 'moderator', my_rights: {}, ...COMMUNITY },
      moderation: ['recent-actions'],
      settings: ['community-tile'],
    },
    {
      who: 'a member whose permissions let them change the info, in a community',
      fields: { my_role: 'member', my_rights: {}, my_permissions: { change_info: true }, ...COMMUNITY },
      moderation: null,
      settings: ['community-tile'],
    },
    {
      who: 'an admin who may only ban',
      fields: { my_role: 'admin', my_rights: { ban_users: true } },
      moderation: ['recent-actions', 'chat-reports', 'group-permissions-row', 'banned-users-row', 'slow-mode'],
      settings: null,
    },
  ])('$who: who can post and who gets in, then the settings', async ({ fields, moderation, settings }) => {
    showEditor(fields);
    // sectionsShown reads the page at once without waiting, so the page has to be up first.
    await screen.findByText('Group info');
    const shown = sectionsShown();
    const titles = shown.map(([title]) => title);
    // A title that is not on the page gives null rather than undefined, to match the table.
    // toEqual also compares the order of the rows.
    const rows = (title: string) => shown.find(([t]) => t === title)?.[1] ?? null;
    expect(rows('Who can post, and who gets in')).toEqual(moderation);
    expect(rows('Settings')).toEqual(settings);
    // The moderation rows come before the settings; nothing of theirs stands in a section of its own.
    if (moderation !== null && settings !== null)
      expect(titles.indexOf('Who can post, and who gets in')).toBeLessThan(titles.indexOf('Settings'));
    expect(titles).not.toContain('Moderation');
  });

  // Settings of null read like mode "all", and mode "some" lists its emojis with a space between
  // them.
  it.each([
    [null, 'All reactions'],
    [{ mode: 'all', allowed: [] }, 'All reactions'],
    [{ mode: 'some', allowed: ['👍', '❤️'] }, '👍 ❤️'],
    [{ mode: 'none', allowed: [] }, 'Off'],
  ])('reactions %j read "%s"; the log says what it keeps', async (settings, subtitle) => {
    showEditor({ my_role: 'admin', my_rights: ALL_RIGHTS, reaction_settings: settings });
    await screen.findByText('Group info');
    expect(rowSubtitle('reaction-settings')).toBe(subtitle);
    expect(rowSubtitle('recent-actions')).toBe('What happened here in the last 48 hours.');
  });
});
