import { mkdtemp, rm } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import type { Page } from 'playwright-core';
import { seedDemo, World } from '../../devserver/world';
import { startDevServer } from '../../devserver/server';
import { testHandle, type TestServer } from '../../devserver/testing';
import { AUTH_PAGE } from './auth_page';
import { SignedInProfiles } from './signed_in_profiles';
import { buildTestPages } from './test_pages';

/** Where the chat list test page sits in the build, as in the source tree. */
export const CHAT_LIST_PAGE = '/src/features/chat/list/testing/chat_list_page.html';

export interface ChatListHarness {
  readonly server: TestServer;
  /** A fresh browser profile of `phone`, signed in once per run, on the chat list page (`query`: "?dark"). */
  open(phone: string, query?: string): Promise<Page>;
  close(): Promise<void>;
}

/**
 * Builds the sign-in and chat list test pages into a temporary folder and
 * serves them from a devserver in test mode with the demo world. People sign
 * in through the sign-in screens; their profiles then open the chat list.
 */
export async function startChatListPage(viewport: { width: number; height: number }): Promise<ChatListHarness> {
  const outDir = await mkdtemp(join(tmpdir(), 'quillmer-chat-list-page-'));
  await buildTestPages(outDir, [AUTH_PAGE, CHAT_LIST_PAGE]);
  const devserver = await startDevServer({ port: 0, testMode: true, log: null, staticDir: outDir });
  seedDemo(new World(devserver.context.registry), true);
  const server = testHandle(devserver);
  const profiles = new SignedInProfiles({
    url: server.url,
    path: AUTH_PAGE,
    viewport,
    signedIn: (page) => page.locator('[data-key="signed-in"]').waitFor(),
  });
  const failures: string[] = [];
  return {
    server,
    async open(phone, query = '') {
      const page = await profiles.open(phone, CHAT_LIST_PAGE + query);
      page.on('pageerror', (error) => failures.push(`page error: ${error.message}`));
      return page;
    },
    async close() {
      await profiles.close();
      await server.stop();
      await rm(outDir, { recursive: true, force: true });
      if (failures.length > 0) throw new Error(failures.join('\n'));
    },
  };
}
