/** @vitest-environment-options {"settings": {"fetch": {"disableSameOriginPolicy": true}}} */
// The client talks to a real devserver on another loopback port, so happy-dom's same-origin check is off here.
import { cleanup, configure, fireEvent, screen, waitFor } from '@testing-library/react';
import { afterAll, afterEach, beforeAll, describe, expect, it } from 'vitest';
import { startTestServer, type TestServer } from '../../../devserver/testing';
import { StoredAccount } from '../../core/storage/token_storage';
import type { User } from '../../models/user';
import { makeClient, type Client } from '../../services/api/testing/dev_client';
import type { AvatarPhotos } from './profile_setup';
import { NO_FREE_USERNAME, USERNAME_RULE, USERNAME_TAKEN } from './profile_setup';
import { ProfileSetupScreen } from './profile_setup_screen';
import { renderAuth, type AuthHarness } from './testing/auth_harness';
import { byKey, inputOf, phoneViewport } from './testing/dom';

// Every wait here includes round trips to a real devserver and the sign-in work behind them: seconds on a busy
// machine.
configure({ asyncUtilTimeout: 15_000 });

/**
 * One server is started for the whole file, so accounts made in one test are still there in the
 * next; that is why the tests use different usernames. The other three variables are replaced by
 * each `open`.
 */
let server: TestServer;
let client: Client;
let app: AuthHarness;
let saved: User[];

beforeAll(async () => {
  server = await startTestServer();
});
afterAll(() => server.stop());
// Unmounting also closes the flow of the screen. A test that renders twice calls this itself in
// between, so that its queries do not meet two screens at once.
afterEach(cleanup);

/** A new account without a name, signed in, on the profile setup. */
async function open(options: { photos?: AvatarPhotos; username?: string } = {}): Promise<void> {
  phoneViewport();
  // The null display name is what makes the account a new one; a username can be given on its own
  // to start with that field filled.
  const account = await server.createAccount({ displayName: null, username: options.username ?? null });
  const signed = makeClient(server.url);
  const session = server.signIn(account);
  // Has to come before `getMe`, which asks for the signed-in user and so needs the tokens in the
  // client's store.
  await signed.tokens.addAccount(
    new StoredAccount(account.id, account.phoneNumber, null, session.accessToken, session.refreshToken),
  );
  client = signed;
  // The screen keeps this snapshot for the whole test: `setMe` below just collects users and does
  // not draw the screen again with the saved one.
  const me = await client.api.getMe();
  saved = [];
  app = renderAuth(() => <ProfileSetupScreen me={me} setMe={(user) => saved.push(user)} />, {
    api: client.api,
    services: { photos: options.photos ?? null },
  });
}

function typeName(name: string): void {
  // Sets the whole text in one change, like a paste, so one call restarts the suggestion pause
  // once, whatever the length of the name.
  fireEvent.change(inputOf('setup-name'), { target: { value: name } });
}

/**
 * Reads `client` when called, so after a second `open` it counts from zero for the new client.
 * `getMe` and the save go to other paths and are not counted.
 */
const lookups = () => client.traffic.requests.filter((r) => r.path.startsWith('/api/v1/users/by-username')).length;

describe('username suggestions', () => {
  it('suggests the first free candidate 400 ms after the last change of the name', async () => {
    await open();
    for (const taken of ['anna_maria', 'anna_maria1', 'anna_maria2'])
      await server.createAccount({ displayName: 'Anna', username: taken });
    // This first name is there to be overtaken: if the change at 300 ms did not restart the pause,
    // its lookup would go out 100 ms into the next wait and the count of 0 below would fail.
    typeName('Anna');
    app.advance(300);
    typeName('Anna Maria');
    app.advance(399);
    expect(lookups()).toBe(0);
    app.advance(1);
    await waitFor(() => expect(inputOf('setup-username').value).toBe('anna_maria3'));
    // Three taken candidates and the free `anna_maria3` make four lookups, so the search asks in
    // order and stops at the first free one.
    expect(lookups()).toBe(4);
  });

  it('"42" suggests u4200', async () => {
    await open();
    // The digits alone break the username rule twice: they start with no letter and are shorter
    // than 5. `u42` would still have 3 characters, and two zeros bring it to 5.
    typeName('42');
    app.advance(400);
    await waitFor(() => expect(inputOf('setup-username').value).toBe('u4200'));
  });

  it('says so when all ten candidates are taken', async () => {
    await open();
    // The first candidate has no number, so n from 0 to 9 takes `zelda` and then `zelda1` to
    // `zelda9`, which are ten names.
    for (let n = 0; n < 10; n++)
      await server.createAccount({ displayName: 'Z', username: n === 0 ? 'zelda' : `zelda${n}` });
    typeName('Zelda');
    app.advance(400);
    expect(await screen.findByText(NO_FREE_USERNAME)).toBeTruthy();
    // The last name tried must not stay behind in the field, where it would look like a
    // suggestion.
    expect(inputOf('setup-username').value).toBe('');
  });

  it('typing a username before the pause ends stops the suggestion; an account with a username gets none', async () => {
    await open();
    typeName('Olga');
    // Arrives while the 400 ms pause is still running; the 1000 ms that follow would be more than
    // enough for a pending suggestion to fire.
    fireEvent.change(inputOf('setup-username'), { target: { value: 'my_own' } });
    app.advance(1000);
    expect(lookups()).toBe(0);
    cleanup();

    await open({ username: 'already_here' });
    expect(inputOf('setup-username').value).toBe('already_here');
    typeName('Pia');
    app.advance(1000);
    expect(lookups()).toBe(0);
  });
});

describe('saving', () => {
  it('sends the name and the username without its "@", and hands the saved user to the store', async () => {
    await open();
    // The spaces around the name are part of the test: `John Doe` is expected without them, both
    // in the handed-over user and on the server.
    typeName('  John Doe ');
    fireEvent.change(inputOf('setup-username'), { target: { value: '@john_doe' } });
    fireEvent.click(byKey('setup-continue'));
    await waitFor(() => expect(saved).toHaveLength(1));
    expect([saved[0]!.displayName, saved[0]!.username]).toEqual(['John Doe', 'john_doe']);
    // Reads the account back, since `saved` alone would not show that the server stored the
    // change.
    const me = await client.api.getMe();
    expect([me.displayName, me.username]).toEqual(['John Doe', 'john_doe']);
  });

  it('an empty username sends no username', async () => {
    await open({ username: 'keep_mine' });
    fireEvent.change(inputOf('setup-username'), { target: { value: '' } });
    typeName('Kim');
    fireEvent.click(byKey('setup-continue'));
    await waitFor(() => expect(saved).toHaveLength(1));
    // The old username survives, which shows that clearing the field leaves the username out of
    // the change and does not erase it.
    expect((await client.api.getMe()).username).toBe('keep_mine');
  });

  // Each row breaks one rule and is otherwise valid: no name, a username of 4 characters where 5
  // are needed, and one of good length that starts with a digit.
  it.each([
    ['', 'bob_smith', 'Enter your name.'],
    ['Bob', 'ab_c', USERNAME_RULE],
    ['Bob', '9lives', USERNAME_RULE],
  ])('name %j and username %j are refused with %j before any request', async (name, username, message) => {
    await open();
    typeName(name);
    fireEvent.change(inputOf('setup-username'), { target: { value: username } });
    fireEvent.click(byKey('setup-continue'));
    expect(await screen.findByText(message)).toBeTruthy();
    // Checked after the message is on screen, when the refusal has already been decided.
    expect(client.traffic.count('PATCH', '/api/v1/users/me')).toBe(0);
  });

  it('a username of 32 letters is accepted; a taken one shows the taken sentence', async () => {
    await server.createAccount({ displayName: 'T', username: 'taken_name' });
    await open();
    typeName('Tess');
    fireEvent.change(inputOf('setup-username'), { target: { value: 'taken_name' } });
    fireEvent.click(byKey('setup-continue'));
    expect(await screen.findByText(USERNAME_TAKEN)).toBeTruthy();
    // One `t` and 31 times `e` make 32 characters, the longest username allowed.
    fireEvent.change(inputOf('setup-username'), { target: { value: `t${'e'.repeat(31)}` } });
    // Looked up without waiting: the edit itself has to remove the sentence, before another save
    // is tried.
    expect(screen.queryByText(USERNAME_TAKEN)).toBeNull();
    fireEvent.click(byKey('setup-continue'));
    await waitFor(() => expect(saved).toHaveLength(1));
  });
});

describe('the photo', () => {
  it('shows the refusal of a picture, and the progress while it uploads', async () => {
    // A placeholder until `upload` runs and puts the resolver of its promise here; calling it
    // earlier does nothing.
    let release: (id: string) => void = () => {};
    const photos: AvatarPhotos<Blob> = {
      pick: async () => new Blob(['x'], { type: 'image/png' }),
      // An empty picture fails at once, while one with content stays pending until `release` is
      // called, which holds the screen in its uploading state for the checks below.
      upload: (picture) =>
        picture.size === 0
          ? Promise.reject(new RangeError('empty'))
          : new Promise<string>((resolve) => {
              release = resolve;
            }),
      // A sentence for the RangeError of an empty file, and null for other errors, for which this
      // fake has no wording of its own.
      refusalMessage: (error) => (error instanceof RangeError ? 'This file is empty.' : null),
    };
    await open({
      photos: { ...photos, pick: async () => new Blob([], { type: 'image/png' }) },
    });
    fireEvent.click(byKey('setup-photo'));
    expect(await screen.findByText('This file is empty.')).toBeTruthy();
    cleanup();

    await open({ photos });
    fireEvent.click(byKey('setup-photo'));
    await waitFor(() => expect(byKey('setup-photo').querySelector('[role="progressbar"]')).not.toBeNull());
    // Continue waits for the upload, so a save cannot start while the photo is still on its way.
    expect((byKey('setup-continue') as HTMLButtonElement).disabled).toBe(true);
    release('no-such-media');
    // The devserver keeps no avatars and refuses the change; its sentence takes the footer's place.
    await waitFor(() => expect(byKey('setup-photo').querySelector('[role="progressbar"]')).toBeNull());
    expect(screen.queryByText('This is how people will see you in their chats.')).toBeNull();
    // The wording belongs to the server, so it is enough that it is not empty. `getByRole` also
    // fails if more than one alert is shown.
    expect(screen.getByRole('alert').textContent).not.toBe('');
  });
});

describe('the name field', () => {
  // 👩‍👩‍👧 is one character to a person (five code points): the count and the limit go by what a person sees.
  const family = '👩‍👩‍👧';
  // With a limit of 64, 43 characters leave 21 and show no count, while 44 leave 20 and do. The 44
  // families are 220 code points, far over the limit if those were counted, yet they leave 20 as
  // well.
  it.each([
    ['a'.repeat(43), null],
    ['a'.repeat(44), '20'],
    [family.repeat(44), '20'],
    ['a'.repeat(64), '0'],
  ])('%s leaves the count %s', async (name, left) => {
    await open();
    typeName(name);
    await waitFor(() => expect(inputOf('setup-name').value).toBe(name));
    // The count is missing from the page while plenty is left, so null stands for "not shown" in
    // the table above.
    const remaining = byKey('setup-name').querySelector('[data-key="remaining"]');
    expect(remaining?.textContent ?? null).toBe(left);
  });

  it('takes no more than 64 characters', async () => {
    await open();
    // The surplus is cut off and the first 64 characters stay; the change is not refused as a
    // whole.
    typeName('a'.repeat(70));
    await waitFor(() => expect(inputOf('setup-name').value).toBe('a'.repeat(64)));
  });
});
