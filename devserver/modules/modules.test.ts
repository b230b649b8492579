/*
 * Starts the devserver twice, once plain and once in test mode, and checks what the installed
 * modules leave behind: state in the registry, routes over HTTP and handlers for client frames.
 * Both servers are started once and shared by the first group of tests, so whatever one test
 * changes on them the next one sees. The registry tests at the end need no server and build a
 * registry of their own.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { StateKey, StateRegistry } from '../registry';
import { startDevServer, type DevServer } from '../server';
import { DEV_STATE } from '../state';
import { DOWNLOADS } from './downloads/releases';
import { MEDIA_STORE } from './media/media_store';
import { ORBITUNE_STUB } from './test_routes';

let plain: DevServer;
let testing: DevServer;
// Port 0 lets the system pick a free port, so the two servers can start side by side.
beforeAll(async () => {
  [plain, testing] = await Promise.all([
    startDevServer({ port: 0, log: null }),
    startDevServer({ port: 0, log: null, testMode: true }),
  ]);
});
afterAll(() => Promise.all([plain.close(), testing.close()]));

describe('the modules of the devserver', () => {
  it('keep their state under typed keys, also readable by name', () => {
    const registry = testing.context.registry;
    expect(registry.get(MEDIA_STORE).records.size).toBe(0);
    // `toBe` compares identity: the name and the typed key must lead to the same object, not to
    // equal copies.
    expect(testing.context.services.get('downloads')).toBe(registry.get(DOWNLOADS));
    expect(testing.context.services.get('state')).toBe(registry.get(DEV_STATE));
  });

  it('install the test-only routes, and their state, only in test mode', async () => {
    expect(testing.context.registry.find(ORBITUNE_STUB)).toBeDefined();
    expect(plain.context.registry.find(ORBITUNE_STUB)).toBeUndefined();
    for (const path of ['/api/v1/test/echo', '/api/v1/test/answer?status=204', '/test-media/downloads']) {
      // The path is passed as the message, so a failure in the loop tells which route it was.
      expect((await fetch(plain.url + path)).status, path).toBe(404);
      expect((await fetch(testing.url + path)).status, path).not.toBe(404);
    }
  });

  it('take client frames by event name', () => {
    // The list is complete, so a module that takes a new event must add it here; sorting keeps the
    // order of installation out of the comparison.
    expect(testing.context.frames.events().sort()).toEqual([
      'app.state',
      'call.answer',
      'call.heartbeat',
      'call.ice_candidate',
      'call.media_state',
      'call.offer',
      'call.reaction',
      'chat.viewing',
      'message.delivered',
      'room.data',
      'room.join',
      'room.leave',
      'room.signal',
      'typing.started',
      'typing.stopped',
    ]);
    // An event has one handler: a second registration throws instead of replacing the first.
    expect(() => testing.context.frames.on('app.state', () => {})).toThrow('has a handler already');
  });
});

describe('the state registry', () => {
  it('provides a key once, and names a missing one', () => {
    const registry = new StateRegistry();
    const key = new StateKey<number[]>('numbers');
    registry.provide(key, [1]);
    expect(registry.get(key)).toEqual([1]);
    expect(() => registry.provide(key, [2])).toThrow('"numbers" is provided twice');
    expect(() => registry.get(new StateKey<string>('missing'))).toThrow('no module provides "missing"');
    // Another key of the same name is not the same key.
    expect(() => registry.get(new StateKey<number[]>('numbers'))).toThrow('no module provides');
  });
});
