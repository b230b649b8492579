/*
 * Mounts the whole chat settings screen on in-memory settings, a fake chat store and a scripted
 * API, then taps it as a user would. The mount helper builds that scope, waits for the row that
 * arrives last from the audio link, and hands back the store, the settings and the microphone
 * choices made. Tests then find rows by their data-key and read the marks and switches from the
 * DOM. Requests that must stay open are held by a promise the test settles itself.
 */
import { act, cleanup, fireEvent, render, screen, waitFor } from '@testing-library/react';
import { afterEach, describe, expect, it } from 'vitest';
import { ProxyState } from '../../core/config/proxy_config';
import type { Page } from '../../core/navigation';
import { Notifier } from '../../core/notifier';
import { immediateFrame, ViewChanges } from '../../core/view_changes';
import type { User } from '../../models/user';
import type { AudioInputDevice } from '../../platform/audio_recorder';
import { MemoryKeystore } from '../../platform/memory/memory_keystore';
import { MemoryPreferences } from '../../platform/memory/memory_preferences';
import { ApiException, type ApiOperations } from '../../services/api';
import { scriptedApi } from '../../services/api/testing/scripted_api';
import { AppScope } from '../../services/chats/app_scope';
import { fakeStore, user } from '../../services/chats/testing/fakes';
import { viewScope } from '../../services/chats/testing/view_scope';
import { AppSettings } from '../../services/settings/app_settings';
import { Harness } from '../../widgets/testing/harness';
import { ChatSettingsScreen, type ChatSettingsLinks } from './chat_settings_screen';

// The helpers below search the whole document, so a screen left from an earlier test would be
// found as well.
afterEach(cleanup);

class AutoNext extends Notifier {
  autoNext = true;
  setAutoNext(on: boolean): void {
    this.autoNext = on;
    // The row reads autoNext off the player while drawing, so without this call it would keep
    // showing the old value.
    this.notifyListeners();
  }
}

const page: () => Page = () => ({ name: 'x', build: () => null });

async function mount(
  options: {
    updateMe?: ApiOperations['updateMe'];
    me?: User;
    devices?: readonly AudioInputDevice[] | Error;
    storedMic?: string;
  } = {},
) {
  const { store } = fakeStore({ me: options.me ?? user() });
  const settings = new AppSettings({ prefs: new MemoryPreferences(), proxy: new ProxyState(new MemoryKeystore()) });
  // Collects what the screen asks to store, in order; undefined stands for the default microphone.
  const chosen: Array<string | undefined> = [];
  const links: ChatSettingsLinks = {
    highlightKeys: page,
    experimental: page,
    stickers: null,
    microphones: {
      list: async () => {
        // Thrown inside an async function, so the caller sees a rejected promise and not an
        // exception from the call.
        if (options.devices instanceof Error) throw options.devices;
        return options.devices ?? [];
      },
      stored: () => options.storedMic,
      choose: async (label) => void chosen.push(label),
    },
    audio: async () => new AutoNext(),
  };
  const scope = viewScope({
    api: scriptedApi<ApiOperations>(options.updateMe ? { updateMe: options.updateMe } : {}),
    chats: store,
    chatChanges: new ViewChanges(store, immediateFrame),
    settings,
    downloads: null,
  });
  render(
    <AppScope value={scope}>
      <Harness>
        <ChatSettingsScreen links={links} />
      </Harness>
    </AppScope>,
  );
  // This row is drawn only after the audio promise has resolved, so finding it shows that the
  // effects have run.
  await screen.findByText('Play the next track automatically');
  return { store, settings, chosen };
}

const node = (dataKey: string) => document.querySelector(`[data-key="${dataKey}"]`) as HTMLElement | null;
const isChecked = (dataKey: string) => node(dataKey)?.getAttribute('aria-checked') === 'true';
const switchOf = (dataKey: string) => node(dataKey)!.querySelector('input') as HTMLInputElement;

describe('ChatSettingsScreen', () => {
  it('a refused name colour shows the server’s message and keeps the old choice; swatches wait while it is sent', async () => {
    // Replaced by the resolver of the pending request once updateMe runs with refuse off.
    let answer: (u: User) => void = () => {};
    let refuse = true;
    const sent: unknown[] = [];
    await mount({
      me: user({ name_color: 'blue' }),
      updateMe: (changes) => {
        sent.push(changes);
        if (refuse) return Promise.reject(new ApiException(400, 'invalid_request', 'Not now.'));
        // Stays unsettled until the test calls answer, which keeps the screen in its saving state.
        return new Promise<User>((done) => (answer = done));
      },
    });
    expect(isChecked('name-color-blue')).toBe(true);
    await act(async () => fireEvent.click(node('name-color-red')!));
    await screen.findByText('Not now.');
    // The tapped red never became the mark, because the store takes a new user only from a
    // successful answer.
    expect(isChecked('name-color-blue')).toBe(true);

    refuse = false;
    await act(async () => fireEvent.click(node('wallpaper-default')!));
    // The "None" swatch has the key 'default' but is sent as an empty string.
    expect(sent).toEqual([{ nameColor: 'red' }, { wallpaper: '' }]);
    // Green belongs to the other group of swatches, yet it waits too: both groups share one saving
    // flag.
    expect(node('name-color-green')!.hasAttribute('disabled')).toBe(true);
    await act(async () => answer(user({ name_color: 'blue', wallpaper: null })));
    await waitFor(() => expect(node('name-color-green')!.hasAttribute('disabled')).toBe(false));
  });

  // Null and the empty string both mean the default, while a name outside the list marks no swatch
  // at all.
  it.each([
    [null, 'wallpaper-default'],
    ['', 'wallpaper-default'],
    ['dusk', 'wallpaper-dusk'],
    ['neon', null],
  ])('the account wallpaper %j marks %s', async (wallpaper, marked) => {
    await mount({ me: user({ wallpaper }) });
    const checked = [...document.querySelectorAll('[data-key^="wallpaper-"][aria-checked="true"]')];
    expect(checked.map((e) => e.getAttribute('data-key'))).toEqual(marked === null ? [] : [marked]);
  });

  it('power saving holds "Reduce animations" on without touching its own setting', async () => {
    const { settings } = await mount();
    expect(switchOf('reduce-animations').checked).toBe(false);
    await act(() => settings.setPowerSavingMode('on'));
    expect(switchOf('reduce-animations').checked).toBe(true);
    expect(switchOf('reduce-animations').disabled).toBe(true);
    expect(node('reduce-animations')!.textContent).toContain('Already on because power saving is');
    // Only the drawn value is forced on; the stored one stays false, so the switch falls back to
    // off when power saving ends.
    expect(settings.reduceAnimations).toBe(false);
    await act(() => settings.setPowerSavingMode('off'));
    expect(switchOf('reduce-animations').checked).toBe(false);
  });
});

describe('the microphone section', () => {
  const built = { id: 'a', label: 'Built-in (built-in microphone)' };
  const usb = { id: 'b', label: 'USB Mic (usb)' };
  // Never offered as a microphone: beside the built-in one it still counts as one device, and with
  // two others it gets no row.
  const tuner = { id: 'c', label: 'FM Tuner (usb)' };

  it.each([
    ['one device', [built, tuner], undefined],
    ['an unreadable list', new Error('no devices'), undefined],
  ])('is left out with %s', async (_case, devices, stored) => {
    await mount({ devices, storedMic: stored });
    expect(node('microphone-section')).toBeNull();
  });

  // The choice is kept by label, so a stored label without a matching device falls back to the
  // default mark.
  it('marks "Default" for a label no device has, and stores a choice', async () => {
    const { chosen } = await mount({ devices: [built, usb, tuner], storedMic: 'Gone (usb)' });
    await waitFor(() => expect(node('microphone-section')).not.toBeNull());
    expect(isChecked('mic-default')).toBe(true);
    expect(node('mic-2')).toBeNull();
    expect(node('mic-0')!.textContent).toContain('Phone microphone');
    await act(async () => fireEvent.click(node('mic-1')!));
    expect(isChecked('mic-1')).toBe(true);
    await act(async () => fireEvent.click(node('mic-default')!));
    // The label is stored, not the id 'b', and going back to the default stores undefined.
    expect(chosen).toEqual(['USB Mic (usb)', undefined]);
  });
});
