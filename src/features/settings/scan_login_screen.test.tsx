/*
 * Drives the sign-in scanning screen with a fake camera and scripted API answers. `mount` renders
 * the screen and returns the camera, the snack bar messages collected so far and the rendered
 * view; a test then feeds codes through `show` and watches the text on screen. The cases cover the
 * question and its two answers, repeated refusals, and a missing camera.
 */
import { act, cleanup, fireEvent, render, screen, waitFor } from '@testing-library/react';
import { afterEach, describe, expect, it } from 'vitest';
import { QRLoginRequest } from '../../models/user';
import type { CodeScanner } from '../../platform/code_scanner';
import { ApiException, type ApiOperations } from '../../services/api';
import { scriptedApi } from '../../services/api/testing/scripted_api';
import { AppScope } from '../../services/chats/app_scope';
import { viewScope } from '../../services/chats/testing/view_scope';
import { fakeStore } from '../../services/chats/testing/fakes';
import { immediateFrame, ViewChanges } from '../../core/view_changes';
import { SnackBars } from '../../widgets/snack_bars';
import { Harness } from '../../widgets/testing/harness';
import { ScanLoginScreen } from './scan_login_screen';
import { ProxyState } from '../../core/config/proxy_config';
import { MemoryKeystore } from '../../platform/memory/memory_keystore';
import { MemoryPreferences } from '../../platform/memory/memory_preferences';
import { AppSettings } from '../../services/settings/app_settings';

afterEach(cleanup);

/**
 * Builds a fresh scope with in-memory storage for each call, so nothing carries over between
 * tests; a test passes just the API operations it expects to be used.
 */
function scope(api: Partial<ApiOperations>) {
  const { store } = fakeStore();
  return viewScope({
    api: scriptedApi<ApiOperations>(api),
    chats: store,
    chatChanges: new ViewChanges(store, immediateFrame),
    settings: new AppSettings({ prefs: new MemoryPreferences(), proxy: new ProxyState(new MemoryKeystore()) }),
    downloads: null,
  });
}

/** A camera that reports what the test holds up. */
class HeldUpCodes implements CodeScanner {
  /**
   * Null until the screen has opened the scanner, so `show` may be called only after mounting.
   */
  private report: ((codes: readonly (string | null)[]) => void) | null = null;
  closed = false;

  async open(onDetect: (codes: readonly (string | null)[]) => void) {
    this.report = onDetect;
    return { preview: null as never, close: () => void (this.closed = true) };
  }

  show(...codes: (string | null)[]): void {
    // The callback sets React state, so it runs inside `act` to have the updates applied before
    // the test goes on.
    act(() => this.report!(codes));
  }
}

function mount(api: Partial<ApiOperations>) {
  const camera = new HeldUpCodes();
  const snackBars = new SnackBars();
  const shown: string[] = [];
  snackBars.addListener(() => {
    // The listener also guards against a change that leaves no current message, so the list holds
    // just the texts that were shown, in order.
    if (snackBars.current) shown.push(snackBars.current.message);
  });
  const view = render(
    <AppScope value={scope(api)}>
      <Harness snackBars={snackBars}>
        <ScanLoginScreen scanner={camera} />
      </Harness>
    </AppScope>,
  );
  return { camera, shown, view };
}

/**
 * Supplies the creation time so that a test names just the fields it cares about.
 */
const request = (json: Record<string, unknown>) =>
  QRLoginRequest.fromJson({ created_at: '2026-12-28T10:00:00Z', ...json });

describe('ScanLoginScreen', () => {
  it('asks about the first code with text, ignores codes while asking, and asks again after "Not now"', async () => {
    const asked: string[] = [];
    const approved: string[] = [];
    const t = mount({
      describeQRLogin: async (token) => (asked.push(token), request({ platform: 'macos' })),
      approveQRLogin: async (token) => void approved.push(token),
    });
    // One frame with a null, an empty text and two tokens: the first two are skipped and "tok-1"
    // is taken.
    t.camera.show(null, '', 'tok-1', 'tok-2');
    await screen.findByText('Sign in on macOS?');
    expect(screen.getByText(/^New device is asking to sign in/)).toBeTruthy();
    // The question is still open, so this code must not start a second request; the final
    // expectation would show "tok-3" otherwise.
    t.camera.show('tok-3');
    fireEvent.click(screen.getByRole('button', { name: 'Not now' }));
    await waitFor(() => expect(screen.queryByText('Sign in on macOS?')).toBeNull());
    // Declining must free the scanner, even for the code that was just declined.
    t.camera.show('tok-1');
    await screen.findByText('Sign in on macOS?');
    fireEvent.click(screen.getByRole('button', { name: 'Sign it in' }));
    await waitFor(() => expect(t.shown).toEqual(['New device is signed in.']));
    // "tok-1" was described twice, once per question, but approved once, after the yes; "tok-2"
    // and "tok-3" never reached the API.
    expect([asked, approved]).toEqual([['tok-1', 'tok-1'], ['tok-1']]);
  });

  it('shows each refusal under the picture and keeps scanning', async () => {
    let n = 0;
    const t = mount({
      describeQRLogin: async () => {
        // The counter makes each message different, so finding "(2)" proves a second request and
        // not a leftover of the first.
        throw new ApiException(404, 'qr_not_found', `This sign-in code is no longer valid. (${++n})`);
      },
    });
    t.camera.show('old');
    await screen.findByText('This sign-in code is no longer valid. (1)');
    t.camera.show('old');
    await screen.findByText('This sign-in code is no longer valid. (2)');
    // Unmounting has to release the camera through the effect's cleanup.
    t.view.unmount();
    expect(t.camera.closed).toBe(true);
  });

  it('says so when there is no camera', async () => {
    render(
      <AppScope value={scope({})}>
        <Harness>
          <ScanLoginScreen scanner={null} />
        </Harness>
      </AppScope>,
    );
    await screen.findByText("The camera isn't available.");
  });
});
