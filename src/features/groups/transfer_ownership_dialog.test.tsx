/*
 * Checks the member list of the dialog when the first load fails: the pager's error has to appear
 * in place of the no-match text, and the retry has to bring the list. A scripted queue of answers
 * feeds a real MemberPager, which the dialog listens to.
 */
import { act, cleanup, fireEvent, render, screen } from '@testing-library/react';
import { afterEach, describe, expect, it } from 'vitest';
import { GroupMember } from '../../models/chat_admin';
import { ApiException } from '../../services/api/api_errors';
import { Page } from '../../services/api/request_core';
import { chat } from '../../services/chats/testing/fakes';
import { AppSheets } from '../../widgets/app_sheet';
import { MemberPager } from '../../widgets/member_pager';
import { Harness } from '../../widgets/testing/harness';
import { showTransferOwnershipDialog } from './transfer_ownership_dialog';

afterEach(cleanup);

const member = (id: string) =>
  GroupMember.fromJson({ user: { id, display_name: id }, role: 'member', joined_at: '2026-01-01T00:00:00Z' });

describe('the transfer ownership dialog', () => {
  it('says when the members could not be loaded, and lists them once its retry brings them', async () => {
    // One answer for each load, in order. A third load would find the queue empty and throw.
    const answers: Array<() => Promise<Page<GroupMember>>> = [
      () => Promise.reject(new ApiException(500, 'server_error', 'The server is busy.')),
      () => Promise.resolve(new Page([member('ben')], null)),
    ];
    const pager = new MemberPager(() => answers.shift()!());
    const sheets = new AppSheets();
    const api = { transferOwnership: async () => {}, searchGroupMembers: async () => [] };
    render(<Harness sheets={sheets}>{null}</Harness>);
    act(() => {
      void showTransferOwnershipDialog(sheets, api, chat('g', { type: 'group' }), pager);
    });
    // Loads only after the dialog is open, so the dialog has to follow the pager's changes.
    await act(() => pager.refresh());
    expect(await screen.findByText('The server is busy.')).toBeTruthy();
    // A failed load leaves no candidates either; this keeps the two cases apart.
    expect(screen.queryByText(/No member matches/)).toBeNull();
    fireEvent.click(screen.getByRole('button', { name: 'Try again' }));
    expect(await screen.findByText('ben')).toBeTruthy();
  });
});
