/*
 * Runs `UpdatePrompter` against settings, a manifest and a clock that live in one mutable `world`,
 * so nothing waits in real time. The injected functions read `world` at the moment of each call,
 * which lets a test change the answer between two triggers and then count how often the server or
 * the manifest was asked. A check that succeeds starts the interval, so a test that wants another
 * one first moves `now` or calls `reopened`.
 */
import { describe, expect, it } from 'vitest';
import type { JsonObject } from '../../models/json';
import { AppUpdate } from './app_update';
import { UPDATE_CHECK_MIN_MS, UpdatePrompter, type UpdateOffer } from './update_prompter';

const update = (version: string) => new AppUpdate(version, new URL(`https://web.example/q-${version}.zip`), 'ab');

/** A prompter over a server and manifest the test sets, with its own clock. */
function rig(config: JsonObject | null | Error = { enabled: true }) {
  const world = {
    config,
    found: update('2.0.0') as AppUpdate | null | Error,
    now: 1_000_000,
    configReads: 0,
    checks: 0,
  };
  // An `Error` placed in `world.config` or `world.found` is thrown instead of returned, which
  // stands for a failed request.
  const prompter = new UpdatePrompter({
    config: async () => {
      world.configReads++;
      if (world.config instanceof Error) throw world.config;
      return world.config;
    },
    check: async () => {
      world.checks++;
      if (world.found instanceof Error) throw world.found;
      return world.found;
    },
    now: () => world.now,
    minIntervalMs: UPDATE_CHECK_MIN_MS,
  });
  const shown: UpdateOffer[] = [];
  /** Shows the due offer, if any, and closes it at once. */
  const offer = () =>
    prompter.maybeShow(() => async (o) => {
      // Returning right after the push counts as closing the offer, so `maybeShow` goes on to
      // remember an optional version as dismissed.
      shown.push(o);
    });
  return { world, prompter, shown, offer };
}

describe('UpdatePrompter', () => {
  // The last column is the number of manifest checks: 0 shows that settings which do not enable
  // prompting end the trigger before the manifest is asked.
  it.each<[string, JsonObject | null, Partial<UpdateOffer> | null, number]>([
    [
      'prompting on',
      { enabled: true, message: '  Calls are fixed.\n' },
      { required: false, message: 'Calls are fixed.' },
      1,
    ],
    ['a required update', { enabled: true, required: true }, { required: true, message: '' }, 1],
    [
      '"required" only when exactly true',
      { enabled: true, required: 'yes', message: 7 },
      { required: false, message: '' },
      1,
    ],
    ['prompting off', { enabled: false }, null, 0],
    ['"enabled" only when exactly true', { enabled: 'true' }, null, 0],
    ['no prompt settings', null, null, 0],
  ])('%s', async (_case, config, expected, checks) => {
    const r = rig(config);
    const due = await r.prompter.due();
    expect(due === null ? null : { required: due.required, message: due.message }).toEqual(expected);
    expect(r.world.checks).toBe(checks);
  });

  it('checks at most once in the interval; a failed check is tried again at the next trigger', async () => {
    const r = rig();
    r.world.found = new TypeError('offline');
    expect(await r.prompter.due()).toBeNull();
    expect(await r.prompter.due()).toBeNull();
    // A throw skips the line that sets `lastCheck`, so the second trigger checks again although
    // the clock has not moved.
    expect(r.world.checks).toBe(2);

    // Finding no update is still a successful check, so it starts the interval.
    r.world.found = null;
    await r.prompter.due();
    r.world.found = update('2.0.0');
    r.world.now += UPDATE_CHECK_MIN_MS - 1;
    expect(await r.prompter.due()).toBeNull();
    // Two failed triggers and the one that found nothing read the settings; the trigger at
    // 3,299,999 ms returned before reading them. One more millisecond makes the difference equal
    // to the minimum, which is enough.
    expect(r.world.configReads).toBe(3);
    r.world.now += 1;
    expect((await r.prompter.due())?.update.version).toBe('2.0.0');

    r.world.config = new Error('refused');
    r.world.now += UPDATE_CHECK_MIN_MS;
    expect(await r.prompter.due()).toBeNull();
    r.world.config = { enabled: true };
    expect(await r.prompter.due()).not.toBeNull();
  });

  it('does not offer a closed optional version again until shown again; a required one comes back', async () => {
    const r = rig();
    await r.offer();
    // With the interval over, only the remembered version can hold back this second offer.
    r.world.now += UPDATE_CHECK_MIN_MS;
    await r.offer();
    expect(r.shown.map((o) => o.update.version)).toEqual(['2.0.0']);
    // A newer version is offered.
    r.world.found = update('2.1.0');
    r.world.now += UPDATE_CHECK_MIN_MS;
    await r.offer();
    // Shown again: the check runs at once and the closed version is offered again.
    r.world.found = update('2.0.0');
    // The clock stays put here: `reopened` alone must clear both the interval and the dismissed
    // version.
    r.prompter.reopened();
    await r.offer();
    expect(r.shown.map((o) => o.update.version)).toEqual(['2.0.0', '2.1.0', '2.0.0']);

    const required = rig({ enabled: true, required: true });
    await required.offer();
    required.world.now += UPDATE_CHECK_MIN_MS;
    await required.offer();
    expect(required.shown).toHaveLength(2);
  });

  it('offers nothing while its offer is open, nor twice for triggers that meet', async () => {
    const r = rig();
    let close!: () => void;
    const first = r.prompter.maybeShow(() => () => new Promise<void>((resolve) => (close = resolve)));
    // `maybeShow` has already run up to its first wait and set `checking`, so this trigger gets
    // null without a check.
    const meeting = r.prompter.due();
    await expect(meeting).resolves.toBeNull();
    // Lets the pending promise steps finish, so that the offer is open and `close` is assigned
    // before it is called.
    await new Promise((resolve) => setTimeout(resolve, 0));
    // Clears the interval, leaving the open offer as the only reason for the next null.
    r.prompter.reopened();
    expect(await r.prompter.due()).toBeNull();
    close();
    await first;
    expect(r.world.checks).toBe(1);
    // With nowhere to show it, nothing is remembered as closed.
    const nowhere = rig();
    await nowhere.prompter.maybeShow(() => null);
    nowhere.world.now += UPDATE_CHECK_MIN_MS;
    await nowhere.offer();
    expect(nowhere.shown).toHaveLength(1);
  });
});
