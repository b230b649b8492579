import { cp, mkdtemp, rm } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import type { BrowserContext, Page } from 'playwright-core';
import { readCode } from '../../devserver/test_client';
import { firstRunAnswered } from './first_run';
import { closeContext, closeWhenTestEnds, launchPersistentChromium } from '../chromium';

export interface SignedInProfilesOptions {
  /** The origin of the client and the devserver (storage belongs to it, port included). */
  readonly url: string;
  /** The page that shows the welcome screen to a person without a session. */
  readonly path: string;
  readonly viewport: { width: number; height: number };
  /** Resolves once the page shows a signed-in account. */
  readonly signedIn: (page: Page) => Promise<void>;
  /** Chromium flags besides the usual ones (a fake microphone, say). */
  readonly args?: readonly string[];
  /** The browser's locale, which picks the clock; "en-US" unless told. */
  readonly locale?: string;
}

/**
 * Browser profiles of people signed in through the sign-in screens, each
 * signed in once per run and then copied for every context that needs them,
 * so a test starts as several signed-in people without signing in again.
 * The whole profile is kept, because the keystore's sealing key is a
 * non-extractable key in IndexedDB that no exported storage state can carry.
 */
export class SignedInProfiles {
  private readonly made = new Map<string, Promise<string>>();
  private readonly dirs: string[] = [];
  private readonly contexts: BrowserContext[] = [];

  constructor(private readonly options: SignedInProfilesOptions) {}

  /** Profiles of the application itself: signed in once its home shell shows. */
  static home(
    url: string,
    viewport: { width: number; height: number },
    args: readonly string[] = [],
    locale?: string,
  ): SignedInProfiles {
    return new SignedInProfiles({
      url,
      path: '/',
      viewport,
      signedIn: (page) => page.locator('[data-key="home-shell"]').waitFor(),
      args,
      ...(locale !== undefined ? { locale } : {}),
    });
  }

  /**
   * A fresh context of `phone`'s signed-in profile, with its page on `path`; `prepare` runs on the
   * context before the page is loaded (init scripts, routes).
   */
  async open(
    phone: string,
    path = this.options.path,
    prepare?: (context: BrowserContext) => Promise<void>,
  ): Promise<Page> {
    const profile = await this.profileOf(phone);
    const copy = await this.tempDir();
    await cp(profile, copy, { recursive: true });
    const context = await this.launch(copy);
    closeWhenTestEnds(async () => {
      await closeContext(this.contexts, context);
      const at = this.dirs.indexOf(copy);
      if (at >= 0) this.dirs.splice(at, 1);
      await removeProfile(copy);
    });
    await prepare?.(context);
    const page = context.pages()[0] ?? (await context.newPage());
    await page.goto(this.options.url + path);
    return page;
  }

  async close(): Promise<void> {
    for (const context of this.contexts.splice(0).reverse()) await context.close().catch(() => {});
    for (const dir of this.dirs.splice(0)) await removeProfile(dir);
  }

  private profileOf(phone: string): Promise<string> {
    let made = this.made.get(phone);
    if (!made) {
      made = this.signIn(phone);
      this.made.set(phone, made);
    }
    return made;
  }

  /** Signs `phone` in as a person would: "Start Messaging", the number, the code. */
  private async signIn(phone: string): Promise<string> {
    const dir = await this.tempDir();
    const context = await this.launch(dir);
    try {
      const page = context.pages()[0] ?? (await context.newPage());
      await page.goto(this.options.url + this.options.path);
      await signInThroughScreens(page, this.options.url, phone);
      await this.options.signedIn(page);
      await secretKeysPublished(this.options.url, phone);
    } finally {
      await context.close();
    }
    return dir;
  }

  private async launch(dir: string): Promise<BrowserContext> {
    const context = await launchPersistentChromium(
      dir,
      { viewport: this.options.viewport, locale: this.options.locale ?? 'en-US' },
      this.options.args,
    );
    this.contexts.push(context);
    await firstRunAnswered(context);
    return context;
  }

  private async tempDir(): Promise<string> {
    const dir = await mkdtemp(join(tmpdir(), 'quillmer-profile-'));
    this.dirs.push(dir);
    return dir;
  }
}

/**
 * Waits until the signed-in device has published its secret chat keys, when its secret chats run. Every copy
 * of the profile is that one device: closed halfway through, each copy would make one-time keys of its own,
 * and a peer would claim keys that the next copy never had. A server without the test route, or a device
 * whose secret chats do not start, is not waited for long.
 */
async function secretKeysPublished(origin: string, phone: string): Promise<void> {
  const started = Date.now();
  for (;;) {
    const answer = await fetch(`${origin}/api/v1/test/keys/${encodeURIComponent(phone)}`).catch(() => null);
    if (answer === null || !answer.ok) return;
    const { data } = (await answer.json()) as { data: { one_time_key_count: number; fallback_key_present: boolean } };
    if (data.one_time_key_count >= 50 && data.fallback_key_present) return;
    const waited = Date.now() - started;
    // Nothing published yet a while after the home showed: this page runs no secret chats.
    if ((data.one_time_key_count === 0 && waited > 20_000) || waited > 60_000) return;
    await new Promise((resolve) => setTimeout(resolve, 100));
  }
}

/**
 * Removes a profile folder. A closed browser's last helper processes may still be writing their caches into it
 * for a moment, which makes a single removal fail with ENOTEMPTY: it is tried again a few times.
 */
function removeProfile(dir: string): Promise<void> {
  return rm(dir, { recursive: true, force: true, maxRetries: 5, retryDelay: 200 });
}

/**
 * Signs `phone` in on a page that shows the welcome screen, as a person would: "Start Messaging", the
 * number, the code (by default read through the test routes of a devserver in test mode).
 */
export async function signInThroughScreens(
  page: Page,
  origin: string,
  phone: string,
  code: () => Promise<string> = () => readCode(origin, phone),
): Promise<void> {
  await page.locator('[data-key="start-messaging"]').click();
  await signInByNumber(page, origin, phone, code);
}

/** On the sign-in screen: the number, then the code (by default read through the devserver's test routes). */
export async function signInByNumber(
  page: Page,
  origin: string,
  phone: string,
  code: () => Promise<string> = () => readCode(origin, phone),
): Promise<void> {
  const byPhone = page.locator('[data-key="sign-in-by-phone"]');
  // The sign-in screen's code comes with the tap that opens it: it shows one step or the other once drawn.
  await byPhone.or(page.locator('[data-key="phone-number"]')).first().waitFor();
  if (await byPhone.isVisible()) await byPhone.click();
  await page.locator('[data-key="phone-number"]').fill(phone);
  await page.locator('[data-key="request-code"]').click();
  // The code step shows once the server has answered, so the code exists by then.
  await page.locator('[data-key="otp-code"]').waitFor();
  await page.locator('[data-key="otp-code"]').fill(await code());
  await page.locator('[data-key="verify-code"]').click();
}

/**
 * Waits until the sealed response cache of the page's origin holds the answers of `paths` (the signed-in user
 * and the chat list by default): they are written there after their answers, which a busy machine may finish
 * late, so the limit is long. Each file is sealed beside its place and then moved into it: a file in place is
 * whole.
 */
export async function apiCacheHolds(
  page: Page,
  paths: readonly string[] = ['/api/v1/users/me', '/api/v1/chats'],
): Promise<void> {
  await page.waitForFunction(
    async (paths) => {
      const hex = async (path: string) =>
        [...new Uint8Array(await crypto.subtle.digest('SHA-256', new TextEncoder().encode(path)))]
          .map((b) => b.toString(16).padStart(2, '0'))
          .join('');
      const held = new Set<string>();
      try {
        const support = await (await navigator.storage.getDirectory()).getDirectoryHandle('support');
        const cache = await support.getDirectoryHandle('api-cache');
        for await (const account of cache.values()) {
          if (account.kind !== 'directory') continue;
          for await (const file of account.values()) if (file.kind === 'file') held.add(file.name);
        }
      } catch {
        return false; // not made yet
      }
      const names = await Promise.all(paths.map(async (path) => `${await hex(path)}.qme`));
      return names.every((name) => held.has(name));
    },
    paths,
    { polling: 100, timeout: 60_000 },
  );
}
