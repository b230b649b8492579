import type { Page } from 'playwright-core';
import type { DevServer } from '../../devserver/server';
import { stateOf } from '../../devserver/state';
import { socketsOf } from './group_pages';
import type { SignedInProfiles } from './signed_in_profiles';

const PHONE = { width: 390, height: 844 };
const DESKTOP = { width: 1280, height: 800 };

/**
 * Keeps the page's peer connections where the test can read their statistics. It is the test's own script,
 * run before the application's: the application itself keeps nothing on the window.
 */
export const KEEP_PEER_CONNECTIONS = () => {
  const Native = window.RTCPeerConnection;
  const kept: RTCPeerConnection[] = [];
  (window as unknown as { testPeerConnections: RTCPeerConnection[] }).testPeerConnections = kept;
  window.RTCPeerConnection = class extends Native {
    constructor(configuration?: RTCConfiguration) {
      super(configuration);
      kept.push(this);
    }
  } as typeof RTCPeerConnection;
};

/**
 * A signed-in person's home, with their peer connections kept for the test, once it hears live events: its
 * socket opens after its first screen, and a call started before then would not ring there.
 */
export async function openCallHome(
  profiles: SignedInProfiles,
  server: DevServer,
  person: { readonly id: string; readonly phoneNumber: string },
): Promise<Page> {
  const live = socketsOf(stateOf(server.context), person.id);
  const page = await profiles.open(person.phoneNumber, undefined, async (context) => {
    await context.addInitScript(KEEP_PEER_CONNECTIONS);
  });
  await page.locator('[data-key="home-shell"]').waitFor();
  await live.opened();
  return page;
}

/** Screenshots of what a person sees in `/tmp/<name>-…`, phone and desktop wide, light and dark, for a look (not compared). */
export async function shootCall(page: Page, name: string): Promise<void> {
  const before = page.viewportSize();
  for (const [width, viewport] of [
    ['phone', PHONE],
    ['desktop', DESKTOP],
  ] as const) {
    await page.setViewportSize(viewport);
    for (const colorScheme of ['light', 'dark'] as const) {
      await page.emulateMedia({ colorScheme });
      await page.screenshot({ path: `/tmp/${name}-${width}-${colorScheme}.png` });
    }
  }
  if (before !== null) await page.setViewportSize(before);
  await page.emulateMedia({ colorScheme: 'light' });
}
