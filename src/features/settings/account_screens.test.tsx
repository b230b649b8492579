/*
 * Renders two settings screens against scripted API operations and a fake store, then checks what
 * they send and what the DOM shows after a refusal. `mount` supplies the scope, and each test
 * passes it only the operations it scripts. Those stubs push their arguments into local arrays, so
 * the assertions can compare requests with the visible state. Steps within a test build on each
 * other: later expectations count requests from earlier clicks, so reordering them changes the
 * expected arrays.
 */
import { act, cleanup, fireEvent, render, screen, waitFor } from '@testing-library/react';
import { afterEach, describe, expect, it } from 'vitest';
import { ProxyState } from '../../core/config/proxy_config';
import { immediateFrame, ViewChanges } from '../../core/view_changes';
import type { User } from '../../models/user';
import { MemoryKeystore } from '../../platform/memory/memory_keystore';
import { MemoryPreferences } from '../../platform/memory/memory_preferences';
import { ApiException, type ApiOperations } from '../../services/api';
import { scriptedApi } from '../../services/api/testing/scripted_api';
import { AppScope } from '../../services/chats/app_scope';
import { fakeStore, user } from '../../services/chats/testing/fakes';
import { viewScope } from '../../services/chats/testing/view_scope';
import { AppSettings } from '../../services/settings/app_settings';
import { Harness } from '../../widgets/testing/harness';
import type { ReactNode } from 'react';
import { ChangeNumberScreen } from './change_number_screen';
import { PrivacyKey } from './privacy_keys';
import { PrivacyKeyScreen } from './privacy_key_screen';

// The helpers query the whole `document`, so a screen left mounted by one test could be matched in
// the next.
afterEach(cleanup);

/**
 * The default user applies only when `me` is omitted; an explicit `null` reaches the store as
 * `null`.
 */
function mount(api: Partial<ApiOperations>, view: ReactNode, me: User | null = user()) {
  const { store } = fakeStore({ me });
  const scope = viewScope({
    api: scriptedApi<ApiOperations>(api),
    chats: store,
    chatChanges: new ViewChanges(store, immediateFrame),
    settings: new AppSettings({ prefs: new MemoryPreferences(), proxy: new ProxyState(new MemoryKeystore()) }),
    downloads: null,
  });
  render(
    <AppScope value={scope}>
      <Harness>{view}</Harness>
    </AppScope>,
  );
  return store;
}

/**
 * The key sits on a wrapper and the input is inside it. The cast hides a missing field: the result
 * is then `null` and reading `.value` throws, so absence is checked through the wrapper instead.
 */
const field = (dataKey: string) => document.querySelector(`[data-key="${dataKey}"] input`) as HTMLInputElement;
/**
 * Collects marks from every radio group in document order, so one comparison covers both groups
 * and also catches a group with two marks or none.
 */
const checked = () =>
  [...document.querySelectorAll('[role="radio"][aria-checked="true"]')].map((e) => e.getAttribute('data-key'));

describe('PrivacyKeyScreen', () => {
  it('a refused choice shows the message under its own choices and the stored mark comes back; the marked one sends nothing', async () => {
    const sent: unknown[] = [];
    // Read at each call of the stub, so flipping it later changes the answer without mounting
    // again.
    let refuse = true;
    mount(
      {
        privacyExceptions: async () => new Map(),
        updateMe: async (changes) => {
          // Recorded before the throw, so refused attempts count too.
          sent.push(changes);
          if (refuse) throw new ApiException(400, 'invalid_request', 'Not now.');
          return user({ phone_search_visibility: 'nobody' });
        },
      },
      <PrivacyKeyScreen privacyKey={PrivacyKey.phone} />,
    );
    // `checked()` reads once without retrying, so the choices must be on screen first.
    await screen.findByText('Who can find me by my number?');
    expect(checked()).toEqual(['choice-phone-everybody', 'choice-phone_search-everybody']);
    await act(async () => fireEvent.click(document.querySelector('[data-key="choice-phone-everybody"]')!));
    // The awaited `act` lets pending promise work run, so a request started by the click would
    // already be listed.
    expect(sent).toEqual([]);

    await act(async () => fireEvent.click(document.querySelector('[data-key="choice-phone_search-nobody"]')!));
    await waitFor(() =>
      expect(document.querySelector('[data-key="choices-phone_search"] [data-key="section-error"]')?.textContent).toBe(
        'Not now.',
      ),
    );
    expect(document.querySelector('[data-key="choices-phone"] [data-key="section-error"]')).toBeNull();
    expect(checked()).toEqual(['choice-phone-everybody', 'choice-phone_search-everybody']);

    refuse = false;
    // Repeats the refused choice. Since a marked choice sends nothing, the second request also
    // shows that the refusal left it unmarked.
    await act(async () => fireEvent.click(document.querySelector('[data-key="choice-phone_search-nobody"]')!));
    await waitFor(() => expect(checked()).toEqual(['choice-phone-everybody', 'choice-phone_search-nobody']));
    expect(sent).toEqual([{ phoneSearchVisibility: 'nobody' }, { phoneSearchVisibility: 'nobody' }]);
    // The exceptions of "Find me by my number" show only once it has some.
    expect(screen.queryByText('Find me by my number exceptions')).toBeNull();
  });
});

describe('ChangeNumberScreen', () => {
  it('sends nothing for a blank number; a refused code shows under "Code"; another number keeps the number and drops the code', async () => {
    const asked: string[] = [];
    const changes: string[][] = [];
    mount(
      {
        // The comma expression records the number, then yields the object as the reply.
        requestOtp: async (phone) => (asked.push(phone), { expiresInSeconds: 60, inApp: false }),
        changePhoneNumber: async (phone, code) => {
          changes.push([phone, code]);
          throw new ApiException(400, 'invalid_code', "That code isn't right.");
        },
      },
      <ChangeNumberScreen />,
    );
    // Looked up anew on each call, so a re-render can't leave a stale element. The same button
    // requests the code first and submits it afterwards.
    const next = () => document.querySelector('[data-key="change-number-next"]') as HTMLElement;
    fireEvent.change(field('change-number-field'), { target: { value: '   ' } });
    await act(async () => fireEvent.click(next()));
    expect(asked).toEqual([]);

    // The surrounding spaces separate two values: the request carries the trimmed number, while
    // the field keeps the text as typed.
    fireEvent.change(field('change-number-field'), { target: { value: ' +15557654321 ' } });
    await act(async () => fireEvent.click(next()));
    await screen.findByText('Sent to +15557654321.');
    expect([asked, field('change-number-field').disabled]).toEqual([['+15557654321'], true]);
    fireEvent.change(field('change-number-code'), { target: { value: '99' } });
    fireEvent.click(screen.getByRole('button', { name: 'Use a different number' }));
    expect(document.querySelector('[data-key="change-number-code"]')).toBeNull();
    expect([field('change-number-field').value, field('change-number-field').disabled]).toEqual([
      ' +15557654321 ',
      false,
    ]);
    await act(async () => fireEvent.click(next()));
    await screen.findByText('Sent to +15557654321.');
    // The `99` typed earlier is gone, not merely hidden with its field.
    expect(field('change-number-code').value).toBe('');
    // An empty code is sent as it is: the server judges it.
    await act(async () => fireEvent.click(next()));
    await screen.findByText("That code isn't right.");
    expect(changes).toEqual([['+15557654321', '']]);
    expect(document.querySelector('[data-key="change-number-code"]')).not.toBeNull();

    fireEvent.change(field('change-number-code'), { target: { value: '1234' } });
    await act(async () => fireEvent.click(next()));
    // The message from the first refusal may still be showing, so the text alone could match too
    // early; the count proves the second attempt was sent.
    await waitFor(() => expect(changes).toHaveLength(2));
    await screen.findByText("That code isn't right.");
  });
});
