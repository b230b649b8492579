/*
 * Drives the launcher shortcuts with fake timers and an in-memory launcher that records its calls,
 * so a case can tell both what was published and that nothing was. Lists go in through
 * `chatsChanged`, time is moved by hand past the 2 s delay, and the recorded calls are read back.
 * `passcode` and `channel.refusing` change the answers between the steps of one case.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import type { Chat } from '../../models/chat';
import { MemoryLauncherShortcuts } from '../../platform/memory/memory_launcher_shortcuts';
import { WebLauncherShortcuts } from '../../platform/web/web_launcher_shortcuts';
import { ChatShortcuts } from './chat_shortcuts';
import { chat } from './testing/fakes';

describe('ChatShortcuts', () => {
  let channel: MemoryLauncherShortcuts;
  let passcode: boolean;
  let shortcuts: ChatShortcuts;
  const readOnly = new Set(['ro']);

  beforeEach(() => {
    vi.useFakeTimers();
    channel = new MemoryLauncherShortcuts();
    passcode = false;
    shortcuts = new ChatShortcuts({
      launcher: channel,
      passcodeSet: async () => passcode,
      canShareTo: (c: Chat) => !readOnly.has(c.id),
      avatarColor: () => 0xff336699,
      avatarBytes: async () => new Uint8Array([1, 2]),
      deviceMaker: async () => 'Xiaomi',
      timers: globalThis,
    });
  });
  afterEach(() => {
    shortcuts.dispose();
    vi.useRealTimers();
  });

  const list = (...ids: string[]) => ids.map((id) => chat(id, { name: `Chat ${id}`, is_request: id === 'req' }));
  // One list of chat ids for each publish call; clear and pin calls are left out.
  const published = () => channel.calls.filter((c) => c.method === 'publish').map((c) => c.entries.map((e) => e.id));

  it('ten changes within 2 s publish once, the last targets: no request, no read-only channel, at most 4', async () => {
    // Each call cancels the timer of the one before, so only the tenth list is published.
    for (let i = 0; i < 9; i++) shortcuts.chatsChanged(list('a', 'b'));
    // 'req' is a request and 'ro' refuses shared content, so neither uses up one of the 4 places;
    // 'e' is the fifth target and falls off.
    shortcuts.chatsChanged(list('req', 'ro', 'a', 'b', 'c', 'd', 'e'));
    await vi.advanceTimersByTimeAsync(1_999);
    expect(published()).toEqual([]);
    await vi.advanceTimersByTimeAsync(1);
    expect(published()).toEqual([['a', 'b', 'c', 'd']]);
    // The icon is null because the fake chat has no avatar URL; with one, `avatarBytes` would have
    // supplied its two bytes.
    expect(channel.calls.at(-1)!.entries).toContainEqual({ id: 'a', title: 'Chat a', color: 0xff336699, icon: null });
  });

  it('the same chats again do not call the platform; after clear they do; a passcode turns publishing into clear', async () => {
    shortcuts.chatsChanged(list('a'));
    await vi.advanceTimersByTimeAsync(2_000);
    shortcuts.chatsChanged(list('a'));
    await vi.advanceTimersByTimeAsync(2_000);
    expect(published()).toHaveLength(1);
    // `clear` also forgets the last fingerprint; otherwise the same chat would count as already
    // published.
    await shortcuts.clear();
    shortcuts.chatsChanged(list('a'));
    await vi.advanceTimersByTimeAsync(2_000);
    expect(published()).toHaveLength(2);
    passcode = true;
    shortcuts.chatsChanged(list('b'));
    await vi.advanceTimersByTimeAsync(2_000);
    expect(published()).toHaveLength(2);
    // One clear is the direct call above, the other comes from `publish` when it finds the
    // passcode set.
    expect(channel.calls.filter((c) => c.method === 'clear')).toHaveLength(2);
  });

  it('a platform error is not remembered, so the next change tries again; pin answers the platform or false', async () => {
    // A refused publish leaves the fingerprint unset, so the very same list goes out on the second
    // try.
    channel.refusing = true;
    shortcuts.chatsChanged(list('a'));
    await vi.advanceTimersByTimeAsync(2_000);
    channel.refusing = false;
    shortcuts.chatsChanged(list('a'));
    await vi.advanceTimersByTimeAsync(2_000);
    expect(published()).toHaveLength(1);
    expect(await shortcuts.pin(list('a')[0]!)).toBe(true);
    channel.refusing = true;
    expect(await shortcuts.pin(list('a')[0]!)).toBe(false);
    expect(await shortcuts.xiaomi()).toBe(true);
  });

  it('in a browser there are no launcher shortcuts: nothing is scheduled or called', async () => {
    const web = new ChatShortcuts({
      launcher: new WebLauncherShortcuts(),
      passcodeSet: async () => false,
      canShareTo: () => true,
      avatarColor: () => 0,
      avatarBytes: async () => null,
      deviceMaker: async () => null,
      timers: globalThis,
    });
    expect(web.supported).toBe(false);
    web.chatsChanged(list('a'));
    // `chatsChanged` returns before it picks targets, so no timer is left waiting.
    expect(vi.getTimerCount()).toBe(0);
    await expect(web.clear()).resolves.toBeUndefined();
    expect(await web.pin(list('a')[0]!)).toBe(false);
  });
});
