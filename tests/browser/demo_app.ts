/**
 * The start-up most two- and three-person flows share: the application with the demo world
 * (Ann, Ben and Cleo signed in), one set of signed-in profiles at phone width and one at desktop
 * width, all closed after the file's flows.
 *
 *   let { app, world, ann, ben } = {} as DemoApp;
 *   useDemoApp((d) => ({ app, world, ann, ben } = d));
 */
import { afterAll, beforeAll } from 'vitest';
import type { Account } from '../../devserver/accounts';
import { testHandle, type TestServer } from '../../devserver/testing';
import { seedDemo, World } from '../../devserver/world';
import { startApp, type AppHarness } from './harness';
import { SignedInProfiles } from './signed_in_profiles';

export const PHONE = { width: 390, height: 844 };
export const DESKTOP = { width: 1280, height: 800 };
export const ANN = '+15550100001';
export const BEN = '+15550100002';
export const CLEO = '+15550100003';

export interface DemoApp {
  readonly app: AppHarness;
  readonly server: TestServer;
  readonly world: World;
  readonly phones: SignedInProfiles;
  readonly desktops: SignedInProfiles;
  readonly ann: Account;
  readonly ben: Account;
  readonly cleo: Account;
}

/**
 * Starts the demo application before the file's flows and hands it to `started`; closes it after them.
 * `browserArgs` go to both sets of profiles (a fake camera and microphone, say).
 */
export function useDemoApp(started: (demo: DemoApp) => void, browserArgs: readonly string[] = []): void {
  let demo: DemoApp | undefined;
  beforeAll(async () => {
    const app = await startApp();
    const world = new World(app.server.context.registry);
    seedDemo(world, true);
    const server = testHandle(app.server);
    const person = (phone: string) => server.state.accounts.byPhoneNumber(phone)!;
    demo = {
      app,
      server,
      world,
      phones: SignedInProfiles.home(app.url, PHONE, browserArgs),
      desktops: SignedInProfiles.home(app.url, DESKTOP, browserArgs),
      ann: person(ANN),
      ben: person(BEN),
      cleo: person(CLEO),
    };
    started(demo);
  }, 120_000);
  afterAll(async () => {
    await demo?.phones.close();
    await demo?.desktops.close();
    await demo?.app.close();
  });
}
