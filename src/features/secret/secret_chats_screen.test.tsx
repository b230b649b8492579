/*
 * Mounts the secret chats page on a rig and checks what a user would see for each state of the
 * service. A test sets the chats, the load flags and the worker's answers, then reads either the
 * drawn text or the navigator's page names. The tests wait for drawn text before they look for
 * something absent, since an absence would also hold before the page has drawn. The picker test
 * holds the worker's answer back so that it can leave the page while the request is still running.
 */
import { act, cleanup, fireEvent, screen, waitFor, within } from '@testing-library/react';
import { afterEach, describe, expect, it } from 'vitest';
import { SecretChatsPage } from './secret_chats_screen';
import { lockRig } from './testing/lock_rig';
import { chatOf, messageOf } from './testing/secret_fixtures';
import { secretRig } from './testing/secret_rig';
import { DateTime } from '../../models/date_time';
import type { JsonObject } from '../../models/json';
import { Contact, PublicUser } from '../../models/user';

afterEach(cleanup);

/**
 * Takes the list's direct children in drawn order, so headers and chat rows land in one array and
 * their order can be compared. It is empty while the list isn't drawn.
 */
const rows = () => [...document.querySelectorAll('[data-key="secret-chats-list"] > *')].map((e) => e.textContent);

describe('SecretChatsPage', () => {
  // Each entry is the case's label, whether the rig has a service, the service's state and the
  // text expected. The second value is used twice: the new chat button must be there exactly when
  // the service is, whether the list is loading, empty or failed.
  it.each([
    ['no service', false, { chats: [] }, "Secret chats aren't available on this device."],
    ['a first load running', true, { chats: [], loaded: false }, 'Loading secret chats…'],
    [
      'no chats',
      true,
      { chats: [] },
      'No secret chats yet. Tap the + button to start one: only your two devices can read it.',
    ],
    ['a failed load', true, { chats: [], error: "Couldn't load secret chats." }, "Couldn't load secret chats."],
  ])('with %s says so', async (_, service, state, text) => {
    const rig = secretRig(state, { service });
    rig.mount(<SecretChatsPage screens={rig.screens} />);
    expect(await screen.findByText(text)).toBeTruthy();
    expect(screen.queryByRole('button', { name: 'New secret chat' }) !== null).toBe(service);
  });

  it('lists requests under "Requests", then the others under "Chats", and a closed chat leaves', async () => {
    const request = chatOf({ id: 'r1', isInitiator: false, status: 'pending', ready: false, lastActivity: 3 });
    // Pending like the first chat, yet expected under "Chats": being pending isn't enough to count
    // as a request.
    const mine = chatOf({ id: 'w1', status: 'pending', ready: false, lastActivity: 2, peer: { id: 'u3' } });
    const active = chatOf({ id: 'a1', lastActivity: 1 });
    const rig = secretRig({ chats: [request, mine, active], messages: [messageOf({ chatId: 'a1', body: 'hey' })] });
    rig.mount(<SecretChatsPage screens={rig.screens} />);
    await screen.findByText('Requests');
    expect(rows()).toEqual([
      'Requests',
      expect.stringContaining('wants to start a secret chat'),
      'Chats',
      expect.stringContaining('Waiting for Unnamed to accept…'),
      expect.stringContaining('You: hey'),
    ]);
    // Leaves out the request and closes w1. With no request left both headers go too, so a1 is the
    // only child of the list.
    rig.show({ chats: [mine.with({ status: 'closed' }), active] });
    await waitFor(() => expect(rows()).toEqual([expect.stringContaining('Ben Ortiz')]));
  });

  it('draws no header without requests', async () => {
    const rig = secretRig({ chats: [chatOf()] });
    rig.mount(<SecretChatsPage screens={rig.screens} />);
    await screen.findByText('Ben Ortiz');
    expect(screen.queryByText('Chats')).toBeNull();
    expect(screen.queryByText('Requests')).toBeNull();
  });

  it('opens a row as its secret thread, behind the same lock', async () => {
    const rig = secretRig({ chats: [chatOf()] });
    rig.mount(<SecretChatsPage screens={rig.screens} />);
    fireEvent.click(await screen.findByText('Ben Ortiz'));
    const thread = await screen.findByText('You joined a secret chat with Ben Ortiz');
    // Searches inside the thread's own page, so that text elsewhere in the document can't satisfy
    // it.
    expect(within(thread.closest('[data-key="secret-chat-screen"]')!).getByText('Secret message')).toBeTruthy();
  });

  it.each([
    ['shows the chat in place of the picker', false, ['root', 'secret-chat-sc1']],
    ['opens nothing once the picker was left before the answer', true, ['root']],
  ])('a person picked for a new secret chat %s', async (_, leave, pages) => {
    const rig = secretRig({ chats: [] });
    let answer: (chat: JsonObject) => void = () => {};
    // Keeps the promise open and hands its resolver to the test, which then decides when the
    // request is answered.
    rig.worker.answers.openOrCreate = () => new Promise((resolve) => (answer = resolve));
    const ben = PublicUser.fromJson({ id: 'u2', display_name: 'Ben Ortiz', username: 'ben' });
    const contact = new Contact({ user: ben, source: 'manual', createdAt: DateTime.fromEpochMs(0) });
    rig.mount(<SecretChatsPage screens={rig.screens} />, { listContacts: async () => [contact] });
    fireEvent.click(await screen.findByRole('button', { name: 'New secret chat' }));
    await waitFor(() => expect(document.querySelector('[data-key="person-u2"]')).not.toBeNull());
    fireEvent.click(document.querySelector('[data-key="person-u2"]')!);
    // Waits until the worker has been asked. Before that, `answer` is still the empty function and
    // calling it would settle nothing.
    await waitFor(() => expect(rig.worker.ran).toEqual([['openOrCreate', ['u2']]]));
    if (leave) act(() => void rig.navigator.pop());
    // Runs the code waiting on the answer inside act, before the page names are compared.
    await act(async () => answer(chatOf().toJson()));
    expect(rig.navigator.pages.map((p) => p.name)).toEqual(pages);
  });

  it('opens the lock settings from its title bar, and stays behind the lock once one is set', async () => {
    const lock = lockRig();
    const rig = secretRig({ chats: [] });
    const screens = { ...rig.screens, lock: lock.services };
    rig.mount(<SecretChatsPage screens={screens} />, { accountEmail: async () => null });
    fireEvent.click(await screen.findByRole('button', { name: 'Secret Chats lock' }));
    expect(await screen.findByText('Quillmer PIN')).toBeTruthy();
    // The secret is set while the settings page is on top, so going back must show the locked page
    // instead of the list.
    await lock.store.setSecret('2468', false);
    act(() => void rig.navigator.pop());
    expect(await screen.findByText('Secret Chats are locked')).toBeTruthy();
    expect(screen.queryByRole('button', { name: 'Secret Chats lock' })).toBeNull();
  });
});
