/*
 * Guards the group page against loading again when the pop-up layer around it is redrawn. The page
 * is opened through DesktopPopups over a scripted API that counts its calls, the whole tree is
 * rendered twice more, and the counts must not have moved.
 */
import { act, cleanup, render, screen, waitFor } from '@testing-library/react';
import { afterEach, describe, expect, it } from 'vitest';
import { GroupMember } from '../../models/chat_admin';
import { Page } from '../../services/api/request_core';
import { AppScope } from '../../services/chats/app_scope';
import { chat, publicUser } from '../../services/chats/testing/fakes';
import { DesktopPopupLayer, DesktopPopups } from '../../widgets/desktop_popup';
import { Harness } from '../../widgets/testing/harness';
// The pop-ups' frame is loaded with the file, so that the pop-up under test waits for the page alone.
import '../../widgets/popup_dialog';
import { GroupDetailScreen } from './group_detail_screen';
import { groupServices, pageScope } from './testing/page_sections';

afterEach(cleanup);

describe('the group page in a pop-up', () => {
  it('stays the one page while the pop-ups are drawn again: nothing is fetched twice', async () => {
    const ben = new GroupMember({ user: publicUser('ben', 'Ben Ortiz'), role: 'member' });
    const { rig, scope } = pageScope({
      getChat: async () => chat('g', { name: 'Walkers', my_role: 'admin', is_owner: true, member_count: 2 }),
      listGroupMembersPage: async () => new Page([ben], null),
    });
    const popups = new DesktopPopups(() => ({ name: 'thread', build: () => null }));
    // A function, so that each rerender gets new elements; given the very same element again,
    // React could skip the redraw this test needs.
    const view = () => (
      <AppScope value={scope}>
        <Harness>
          <DesktopPopupLayer popups={popups}>
            <p>home</p>
          </DesktopPopupLayer>
        </Harness>
      </AppScope>
    );
    const { rerender } = render(view());
    act(() => {
      popups.open(
        { name: 'group', build: () => <GroupDetailScreen chatId="g" services={groupServices} /> },
        { width: 480, chatPane: null, conversationPane: null },
      );
    });
    // Waits for the first load to finish, so that the redraws meet a page already filled.
    await screen.findByText('Ben Ortiz');
    // The layer draws again (a sheet of the pop-up closed, the window was resized): its pop-ups' scopes are new.
    rerender(view());
    rerender(view());
    await waitFor(() => expect(document.querySelector('[data-key="group-detail"]')).not.toBeNull());
    expect(screen.getByText('Ben Ortiz')).toBeTruthy();
    // The first load accounts for one call of each. A model made anew by a redraw would fetch the
    // group again and bring getChat to 2.
    expect([rig.api.count('getChat'), rig.api.count('listGroupMembersPage')]).toEqual([1, 1]);
  });
});
