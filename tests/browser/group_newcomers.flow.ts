/*
 * Checks two settings a group's admin can switch in the editor: hiding earlier messages from
 * people who join later, and strict anti-spam. Ann's page flips the switch, the group's stored
 * controls are read to confirm it, and then another member's page shows the effect. The order
 * matters, since a member added or a message sent before the server has the setting would test the
 * wrong state.
 */
import { describe, expect, it } from 'vitest';
import { call } from '../../devserver/test_client';
import { GROUP_STORE } from '../../devserver/modules/groups/group_state';
import { ANN, BEN, CLEO, type DemoApp, useDemoApp } from './demo_app';
import { key, look, openChatFromHome } from './flow_looks';
import { openEditor, sendText, socketsOf } from './group_pages';

/**
 * Undefined until useDemoApp hands over the running app through the callback below, so these may
 * only be used inside tests.
 */
let { app, server, world, phones, ann, ben, cleo } = {} as DemoApp;
useDemoApp((d) => ({ app, server, world, phones, ann, ben, cleo } = d));

/**
 * Asked again on each call, so a poll sees the present setting and not an old copy.
 */
const controlsOf = (chatId: string) => app.server.context.registry.get(GROUP_STORE).controlsOf(chatId);

describe('what a group keeps from its newcomers', () => {
  it('with the history hidden, Cleo added afterwards starts from her joining; opened again, the earlier messages come to her', async () => {
    const group = world.group(ann, 'Book swap', [ben]);
    world.text(group, ben, 'Bring two books each');
    const annPage = await phones.open(ANN);
    const editor = await openEditor(annPage, group.id);
    const history = key(editor, 'history-visible');
    await history.getByRole('switch').click();
    await history.getByText('They start from the moment they join.', { exact: false }).waitFor();
    // The server must hold the setting before Cleo is added below.
    await expect.poll(() => controlsOf(group.id).historyVisible).toBe(false);

    const added = await call(app.url, 'POST', `/api/v1/groups/${group.id}/members/batch`, {
      token: server.signIn(ann).accessToken,
      body: { user_ids: [cleo.id] },
    });
    expect(added.json.data).toMatchObject({ added: [cleo.id] });
    world.text(group, ben, 'Saturday at ten');
    // Taken before her page opens, so that opened() below can tell when the page's live connection
    // is up.
    const cleoLive = socketsOf(server.state, cleo.id);
    const cleoPage = await phones.open(CLEO);
    const thread = await openChatFromHome(cleoPage, group.id, 'Saturday at ten');
    // The page that brought the new message is the one that would have held the earlier one.
    expect(await thread.getByText('Bring two books each').count()).toBe(0);
    await look(cleoPage, 'history-hidden-phone');
    await cleoLive.opened();

    // Cleo's page is neither reloaded nor reopened, so the old message can reach it only through
    // that live connection.
    await history.getByRole('switch').click();
    await history.getByText('They can read everything said before they joined.').waitFor();
    await thread.getByText('Bring two books each').waitFor();
  });

  it('with strict anti-spam on, Ben’s link is deleted before anyone sees it, and the log shows the filter did it', async () => {
    const group = world.group(ann, 'Swap shop', [ben]);
    world.text(group, ann, 'Welcome to the shop');
    const annPage = await phones.open(ANN);
    const editor = await openEditor(annPage, group.id);
    const antispam = key(editor, 'aggressive-antispam');
    await antispam.getByRole('switch').click();
    await expect.poll(() => antispam.getByRole('switch').isChecked()).toBe(true);
    expect(controlsOf(group.id).aggressiveAntispam).toBe(true);

    const benPage = await phones.open(BEN);
    await openChatFromHome(benPage, group.id, 'Welcome to the shop');
    await sendText(benPage, 'Deals at https://deals.example');
    await benPage.getByRole('alert').filter({ hasText: 'Anti-spam deleted your message' }).waitFor();
    // Read from the server's own list, so the link is gone for everyone and not merely hidden on
    // Ben's page.
    expect(group.messages.map((m) => m.body)).not.toContain('Deals at https://deals.example');

    // The editor is still open on Ann's page from the start of the test.
    await key(editor, 'recent-actions').click();
    const log = key(annPage, 'recent-actions-screen');
    const entry = log
      .locator('[data-key^="log-entry-"]')
      .filter({ hasText: 'Anti-spam deleted a message from Ben Ortiz' });
    await expect.poll(() => entry.textContent()).toContain('“Deals at https://deals.example”');
    await look(annPage, 'antispam-log-phone');
  });
});
