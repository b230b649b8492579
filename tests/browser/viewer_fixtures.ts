import { execFileSync } from 'node:child_process';
import { mkdtempSync, readFileSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import type { Locator, Page } from 'playwright-core';
import { expect } from 'vitest';
import type { Account } from '../../devserver/modules/auth/accounts';
import type { ChatRecord } from '../../devserver/modules/chats/records';
import type { World } from '../../devserver/world';
import { DESKTOP } from './auth_page';
import type { AppHarness } from './harness';
import { signInThroughScreens } from './signed_in_profiles';

const made = new Map<string, Buffer>();

/**
 * A real H.264 MP4 of `seconds` (a moving test pattern, small and seekable,
 * its index first), made once per run by Debian's ffmpeg.
 */
export function testVideo(seconds: number, size = '160x120', rate = 5): Buffer {
  const key = `${seconds}:${size}:${rate}`;
  const cached = made.get(key);
  if (cached) return cached;
  const dir = mkdtempSync(join(tmpdir(), 'quillmer-video-'));
  try {
    const out = join(dir, 'clip.mp4');
    execFileSync(
      'ffmpeg',
      [
        '-loglevel',
        'error',
        '-f',
        'lavfi',
        '-i',
        `testsrc=duration=${seconds}:size=${size}:rate=${rate}`,
        '-c:v',
        'libx264',
        '-pix_fmt',
        'yuv420p',
        '-g',
        String(rate),
        '-movflags',
        '+faststart',
        out,
      ],
      { stdio: 'pipe' },
    );
    const bytes = readFileSync(out);
    made.set(key, bytes);
    return bytes;
  } finally {
    rmSync(dir, { recursive: true, force: true });
  }
}

export const key = (scope: Page | Locator, name: string): Locator => scope.locator(`[data-key="${name}"]`);

/** Ann and Ben, new people of the world, with their direct chat. */
export function annAndBen(world: World): { ann: Account; ben: Account; chat: ChatRecord } {
  const ann = world.person({ displayName: 'Ann Lee' });
  const ben = world.person({ displayName: 'Ben Ortiz' });
  return { ann, ben, chat: world.direct(ann, ben) };
}

/**
 * A person signed in from the welcome screen in a browser of their own. Unless allowed, the service worker is
 * blocked, so players read the media origin's addresses themselves and the page's routes see every request.
 */
export async function signedIn(
  app: AppHarness,
  person: Account,
  viewport: { width: number; height: number } = DESKTOP,
  serviceWorkers: 'allow' | 'block' = 'block',
): Promise<Page> {
  const page = await app.openClient('/', { viewport, serviceWorkers });
  await signInThroughScreens(page, app.url, person.phoneNumber);
  // A step that cannot happen fails there, named, instead of at the test's own limit.
  page.setDefaultTimeout(20_000);
  return page;
}

/** Opens the chat from the chat list and waits for its last text. */
export async function openChat(page: Page, chat: ChatRecord, lastText: string): Promise<Locator> {
  await key(page, `chat-row-${chat.id}`).click();
  const thread = key(page, 'conversation');
  await expect.poll(() => thread.getAttribute('data-chat-id')).toBe(chat.id);
  await thread.getByText(lastText).first().waitFor();
  return thread;
}

/** The media of a message in the thread, as the person taps it: its photo, video, file or play button. */
export function mediaOf(
  thread: Locator,
  message: { fields: Readonly<Record<string, unknown>> },
  kind: string,
): Locator {
  return key(thread, `${kind}-${message.fields['media_id'] as string}`).first();
}
