/*
 * Tests that a live location message follows the device, first with a real store and the
 * devserver, then with small stub stores for failures. Time and ticks are driven by hand:
 * `ManualIntervals` is both the sharer's timer and its clock, and `MemoryGeolocation` is the
 * device that tests move or make fail. A test starts a sharing, moves the device if needed, awaits
 * a tick, and then looks at the server's update count or at whether the sharing is still alive.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { LOCATIONS } from '../../../devserver/modules/locations/locations';
import { startTestServer, type TestServer } from '../../../devserver/testing';
import type { Message } from '../../models/message';
import { MemoryGeolocation } from '../../platform/memory/memory_geolocation';
import { ApiException } from '../api/api_service';
import { LIVE_TICK_MS, LiveLocationSharer, type IntervalTimers, type LiveLocationStore } from './live_location_sharer';
import { message as messageOf } from './testing/fakes';
import { storeRig, type StoreRig } from './testing/store_rig';

/** Interval timers a test fires by hand; `tick` waits for what each callback started. */
class ManualIntervals implements IntervalTimers {
  private next = 1;
  readonly active = new Map<number, () => unknown>();
  /**
   * The sharer's `now` reads this value, so its time stands still between ticks.
   */
  nowMs = Date.now();

  setInterval(fn: () => unknown): unknown {
    const id = this.next++;
    this.active.set(id, fn);
    return id;
  }
  clearInterval(handle: unknown): void {
    this.active.delete(handle as number);
  }
  async tick(): Promise<void> {
    // Time moves before the callbacks run, so the first tick already sees 20,000 ms passed since
    // the start.
    this.nowMs += LIVE_TICK_MS;
    // The sharer's callback returns the promise of its whole tick, so awaiting them all means
    // reads, sends and a possible stop are done. The copy is taken first because a callback may
    // remove its own timer.
    await Promise.all([...this.active.values()].map((fn) => fn()));
  }
}

function sharerOver(timers: ManualIntervals, location: MemoryGeolocation, resumed: () => boolean = () => true) {
  return new LiveLocationSharer({ location, isResumed: resumed, timers, now: () => timers.nowMs });
}

describe('LiveLocationSharer against the devserver', () => {
  let t: TestServer;
  let rig: StoreRig;
  let timers: ManualIntervals;
  let device: MemoryGeolocation;
  let sharer: LiveLocationSharer;

  beforeEach(async () => {
    t = await startTestServer();
    timers = new ManualIntervals();
    device = new MemoryGeolocation();
    sharer = sharerOver(timers, device);
  });
  afterEach(async () => {
    sharer.dispose();
    // The rig is made only in `liveMessage`, hence the optional access.
    rig?.store.dispose();
    await t.stop();
  });

  async function liveMessage(): Promise<{ chatId: string; message: Message; updates: () => number }> {
    const ann = await t.createAccount({ displayName: 'Ann' });
    const ben = await t.createAccount({ displayName: 'Ben' });
    const chat = t.directChat(ann, ben);
    rig = storeRig(t);
    await rig.signIn(ann);
    // The message is sent from the device's own position, so an unmoved device measures no
    // distance from it.
    const p = device.position;
    const message = await rig.api.sendLocation(chat.id, p.latitude, p.longitude, p.accuracy, 900, null);
    // Looked up anew at each call, so `updates` gives the count at that moment.
    const place = () => t.server.context.registry.get(LOCATIONS).get(message.id)!;
    return { chatId: chat.id, message, updates: () => place().updates };
  }

  it('a still device sends on the sixth tick (120 s) and every sixth after; a hidden application sends nothing', async () => {
    const { message, updates } = await liveMessage();
    sharer.start(rig.store, message);
    // The second start finds the message already shared and sets no second timer, which would
    // check the device twice per period.
    sharer.start(rig.store, message);
    expect(timers.active.size).toBe(1);
    const sentAt: number[] = [];
    // After five ticks 100,000 ms have passed, under the 120,000 ms resend time; the sixth reaches
    // it and sends. That send restarts the count, so the next falls on tick 12.
    for (let tick = 1; tick <= 12; tick++) {
      const before = updates();
      await timers.tick();
      if (updates() > before) sentAt.push(tick);
    }
    expect(sentAt).toEqual([6, 12]);
  });

  it('a device that moves 30 m between ticks sends on every tick, and the server keeps the new place', async () => {
    const { message, updates } = await liveMessage();
    sharer.start(rig.store, message);
    for (let tick = 0; tick < 3; tick++) {
      // 30 m is over the 25 m minimum, so no tick waits for the resend time. Each send stores the
      // new place, and the next move is measured from there.
      device.moveNorth(30);
      await timers.tick();
    }
    expect(updates()).toBe(3);
    const kept = t.server.context.registry.get(LOCATIONS).get(message.id)!;
    expect(kept.latitude).toBeCloseTo(device.position.latitude, 6);
  });

  it('stopped on the server: the next update is answered 410 and the sharing ends', async () => {
    const { chatId, message } = await liveMessage();
    sharer.start(rig.store, message);
    // Stopped through the store, not the sharer, which still has its timer and learns of the end
    // only from a refused update.
    await rig.store.stopLiveLocation(chatId, message.id);
    // Without a move this tick would send nothing, being only 20 s after the start, and the
    // refusal would not be seen.
    device.moveNorth(100);
    await timers.tick();
    expect(sharer.isSharing(message.id)).toBe(false);
    expect(timers.active.size).toBe(0);
  });
});

describe('LiveLocationSharer', () => {
  const live = (untilMs: number) =>
    messageOf('c', 1, {
      type: 'location',
      location: { latitude: 60, longitude: 25, live_until: new Date(untilMs).toISOString() },
    });

  // The first five statuses end the sharing at once. The other two leave it running, so the next
  // tick tries again.
  it.each([
    { status: 400, stops: true },
    { status: 403, stops: true },
    { status: 404, stops: true },
    { status: 409, stops: true },
    { status: 410, stops: true },
    { status: 0, stops: false },
    { status: 500, stops: false },
  ])('an update failing with status $status stops the sharing: $stops', async ({ status, stops }) => {
    const timers = new ManualIntervals();
    const device = new MemoryGeolocation();
    const sharer = sharerOver(timers, device);
    const store: LiveLocationStore = {
      updateLiveLocation: () => Promise.reject(new ApiException(status, 'x', 'refused')),
    };
    // The period is far longer than the one tick of 20 s, so only the failed update can end the
    // sharing here.
    const message = live(timers.nowMs + 900_000);
    sharer.start(store, message);
    device.moveNorth(1000);
    await timers.tick();
    expect(sharer.isSharing(message.id)).toBe(!stops);
  });

  it('a position that cannot be read keeps the sharing; a passed live period ends it on the next tick', async () => {
    const timers = new ManualIntervals();
    const device = new MemoryGeolocation();
    // The read fails with a plain error, not an `ApiException`, so the sharing stays and its busy
    // mark is cleared for the next tick.
    device.failing = new Error('denied');
    const sharer = sharerOver(timers, device);
    const store: LiveLocationStore = { updateLiveLocation: () => Promise.reject(new Error('not reached')) };
    // The first tick is at 20,000 ms, inside the 30,000 ms period; the second, at 40,000 ms, is
    // past it and stops before reading the device.
    const message = live(timers.nowMs + 30_000);
    sharer.start(store, message);
    await timers.tick();
    expect(sharer.isSharing(message.id)).toBe(true);
    await timers.tick();
    expect(sharer.isSharing(message.id)).toBe(false);
    // This location has no `live_until`, so no timer is set for it.
    sharer.start(store, messageOf('c', 2, { type: 'location', location: { latitude: 1, longitude: 2 } }));
    expect(timers.active.size).toBe(0);
  });

  it('reads nothing while the application is in the background', async () => {
    const timers = new ManualIntervals();
    const device = new MemoryGeolocation();
    const sharer = sharerOver(timers, device, () => false);
    sharer.start({ updateLiveLocation: () => Promise.reject(new Error('not reached')) }, live(timers.nowMs + 900_000));
    // Seven ticks make 140 s, past the 120 s resend time, so even a due resend does not read the
    // device in the background.
    for (let i = 0; i < 7; i++) await timers.tick();
    expect(device.reads).toBe(0);
  });
});
