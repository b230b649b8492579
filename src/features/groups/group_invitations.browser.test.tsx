/*
 * Checks in a browser that pulling the invitations list down fetches it again and shows an
 * invitation that arrived after the first load.
 */
import { cleanup, screen } from '@testing-library/react';
import { afterEach, describe, expect, it } from 'vitest';
import { GroupInvitation } from '../../models/chat_preview';
import { pullDownList } from '../../widgets/testing/touch_drag';
import { GroupInvitationsScreen } from './group_invitations';
import { showPage } from './testing/page_sections';

afterEach(cleanup);

const invitation = (id: string, title: string) =>
  GroupInvitation.fromJson({
    id,
    chat: { chat_id: `chat-${id}`, type: 'group', title },
    inviter: { id: 'ann', display_name: 'Ann Lee' },
    expires_at: '2099-01-01T00:00:00Z',
  });

describe('the group invitations', () => {
  it('asks again when pulled down, and lists what came meanwhile', async () => {
    // One answer per request, in order: the first is used up on opening, the second by the pull.
    // Further requests would get an empty list.
    const answers = [[invitation('1', 'Walkers')], [invitation('1', 'Walkers'), invitation('2', 'Book club')]];
    const { api } = showPage(() => <GroupInvitationsScreen />, {
      listGroupInvitations: async () => answers.shift() ?? [],
    });
    const walkers = await screen.findByText('Walkers');
    expect(screen.queryByText('Book club')).toBeNull();
    await pullDownList(walkers);
    await screen.findByText('Book club');
    // One request for opening and one for the pull; a third would mean the gesture fired twice.
    expect(api.count('listGroupInvitations')).toBe(2);
  });
});
