import type { Account } from './modules/auth/accounts';
import { hashPassword } from './modules/auth/accounts';
import type { ChatRecord } from './modules/chats/records';
import { startDevServer, type DevServer } from './server';
import type { DevSettings } from './settings';
import { stateOf, type DevState } from './state';
import { World } from './world';

export interface TestServerOptions extends Partial<DevSettings> {
  staticDir?: string | null;
  /** Request lines; quiet by default. */
  log?: ((line: string) => void) | null;
}

export interface TestAccountOptions {
  phone?: string;
  displayName?: string | null;
  username?: string | null;
  /** Turns on the two-step password. */
  password?: string;
  hint?: string | null;
}

export interface TestSession {
  readonly accessToken: string;
  readonly refreshToken: string;
}

/** A devserver in test mode on a free loopback port, with handles to shape its world. */
export interface TestServer {
  readonly server: DevServer;
  readonly state: DevState;
  /** Builds people, chats of every kind, messages and files. */
  readonly world: World;
  /** "http://127.0.0.1:<port>" */
  readonly url: string;
  /** "ws://127.0.0.1:<port>" */
  readonly wsUrl: string;
  /** "http://127.0.0.1:<port>" of the media origin, where download addresses of received files point. */
  readonly mediaUrl: string;
  createAccount(options?: TestAccountOptions): Promise<Account>;
  /** A session for the account without going through a code. */
  signIn(account: Account): TestSession;
  directChat(a: Account, b: Account): ChatRecord;
  group(owner: Account, name: string, members: readonly Account[]): ChatRecord;
  /** The last sign-in code sent to the phone, or null. */
  lastCode(phone: string): string | null;
  ban(account: Account, reason?: string | null): void;
  advanceClock(ms: number): void;
  configure(settings: Partial<DevSettings>): void;
  stop(): Promise<void>;
}

let phoneCounter = 0;

/** Starts a devserver in test mode on a free loopback port. */
export async function startTestServer(options: TestServerOptions = {}): Promise<TestServer> {
  const { staticDir = null, log = null, ...settings } = options;
  const server = await startDevServer({ port: 0, testMode: true, staticDir, log });
  const handle = testHandle(server);
  handle.configure(settings);
  return handle;
}

/** The same handles for a devserver started elsewhere (the browser-test harness starts its own). */
export function testHandle(server: DevServer): TestServer {
  const state = stateOf(server.context);
  return {
    server,
    state,
    world: new World(server.context.registry),
    url: server.url,
    wsUrl: server.url.replace(/^http/, 'ws'),
    mediaUrl: server.mediaUrl,
    async createAccount(account = {}) {
      const phone = account.phone ?? `+1555${String(++phoneCounter).padStart(7, '0')}`;
      const created = state.accounts.create(phone, {
        displayName: account.displayName ?? null,
        username: account.username ?? null,
      });
      if (account.password !== undefined)
        created.twoFactor = await hashPassword(account.password, account.hint ?? null);
      return created;
    },
    signIn(account) {
      const data = state.signIn(account, { platform: 'web', deviceName: 'Test', installId: null }, 'otp');
      return { accessToken: data.access_token as string, refreshToken: data.refresh_token as string };
    },
    directChat: (a, b) => state.openDirectChat(a.id, b.id),
    group: (owner, name, members) =>
      state.createGroup(
        owner.id,
        name,
        members.map((m) => m.id),
      ),
    lastCode: (phone) => state.lastCode(phone)?.code ?? null,
    ban: (account, reason = null) => state.ban(account.id, { reason, until: null }),
    advanceClock: (ms) => state.advanceClock(ms),
    configure: (changes) => void state.configure(changes),
    stop: () => server.close(),
  };
}
