/*
 * Runs `mayPin` over a table of chats, each row overriding a minimal group chat with the fields
 * that decide the answer.
 */
import { describe, expect, it } from 'vitest';
import { AdminRights, GroupPermissions } from '../../../models/chat_admin';
import { Chat, type ChatInit } from '../../../models/chat';
import { mayPin } from './chat_around';

/**
 * `init` is spread last, so a row's `type` replaces 'group'; rows without one test a group.
 */
const chat = (init: Partial<ChatInit>) =>
  new Chat({ id: 'c1', type: 'group', lastSequence: 0, unreadCount: 0, createdAt: '2026-01-01T00:00:00Z', ...init });
const rights = (pin: boolean) => AdminRights.fromEntries({ pin_messages: pin });
const allowed = (pin: boolean) => new GroupPermissions(new Map([['pin_messages', pin]]));

describe('mayPin', () => {
  // The service chat is also 'direct', so its row fails if `mayPin` tests the type before
  // `isService`. The last row holds channels to admin rights: `allowed(true)` still gives false
  // there.
  it.each<[string, Partial<ChatInit>, boolean]>([
    ['a direct chat', { type: 'direct' }, true],
    ['the service chat', { type: 'direct', isService: true }, false],
    ['a group whose permissions say nothing', { myRole: 'member' }, true],
    ['a group member the permissions allow', { myRole: 'member', myPermissions: allowed(true) }, true],
    ['a group member the permissions refuse', { myRole: 'member', myPermissions: allowed(false) }, false],
    ['a channel admin without the right', { type: 'channel', myRole: 'admin' }, false],
    ['a channel admin with the right', { type: 'channel', myRole: 'admin', myRights: rights(true) }, true],
    ['a channel reader the permissions allow', { type: 'channel', myPermissions: allowed(true) }, false],
  ])('%s: %s', (_name, init, expected) => {
    expect(mayPin(chat(init))).toBe(expected);
  });
});
