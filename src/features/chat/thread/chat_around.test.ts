import { describe, expect, it } from 'vitest';
import { AdminRights, GroupPermissions } from '../../../models/chat_admin';
import { Chat, type ChatInit } from '../../../models/chat';
import { mayPin } from './chat_around';

const chat = (init: Partial<ChatInit>) =>
  new Chat({ id: 'c1', type: 'group', lastSequence: 0, unreadCount: 0, createdAt: '2026-01-01T00:00:00Z', ...init });
const allowed = (pin: boolean) => new GroupPermissions(new Map([['pin_messages', pin]]));

describe('mayPin', () => {
  it.each<[string, Partial<ChatInit>, boolean]>([
    ['a direct chat', { type: 'direct' }, true],
    ['saved messages', { type: 'direct', isSavedMessages: true }, true],
    ['the service chat', { type: 'direct', isService: true }, false],
    ['a group member without permissions', { myRole: 'member' }, false],
    ['a group member the permissions allow', { myRole: 'member', myPermissions: allowed(true) }, true],
    ['a group member the permissions refuse', { myRole: 'member', myPermissions: allowed(false) }, false],
    ['a channel subscriber', { type: 'channel', myRole: 'member', myPermissions: allowed(true) }, false],
    ['an admin without listed rights', { myRole: 'admin' }, true],
    [
      'an admin without the right',
      { myRole: 'admin', myRights: AdminRights.fromEntries({ pin_messages: false }) },
      false,
    ],
    ['the owner', { type: 'channel', myRole: 'member', isOwner: true }, true],
  ])('%s: %s', (_name, init, expected) => {
    expect(mayPin(chat(init))).toBe(expected);
  });
});
