/*
 * Pins the order of the checks in `reactionRefusal`: taking back one's own reaction, then the
 * right to react, then the chat's reaction settings. The models are built directly, and null means
 * the reaction may go ahead.
 */
import { describe, expect, it } from 'vitest';
import { Chat, type ChatInit } from '../../../models/chat';
import { GroupPermissions, ReactionSettings } from '../../../models/chat_admin';
import { MessageReaction } from '../../../models/message_parts';
import { aMessage } from '../../../widgets/testing/message_fixtures';
import { reactionRefusal } from './bubble_actions';

const ME = 'u-me';
/**
 * Without `init` the group has neither permissions nor reaction settings, and the first row shows
 * that this refuses nothing.
 */
const chat = (init: Partial<Pick<ChatInit, 'myPermissions' | 'reactionSettings'>> = {}) =>
  new Chat({ id: 'c1', type: 'group', lastSequence: 0, unreadCount: 0, createdAt: '2026-01-01T00:00:00Z', ...init });
const noReact = GroupPermissions.fromEntries({ react: false });
/**
 * ME is among the two who reacted, so '👍' here is a removal and passes before the right is looked
 * at.
 */
const mine = aMessage({ reactions: [new MessageReaction('👍', 2, [ME, 'u-ben'])] });
/**
 * The same emoji from someone else only: for ME it would be an addition, which `noReact` refuses.
 */
const theirs = aMessage({ reactions: [new MessageReaction('👍', 1, ['u-ben'])] });

describe('reactionRefusal', () => {
  it.each([
    ['anything in an open chat', chat(), theirs, '🔥', null],
    ['taking mine back, even without the right', chat({ myPermissions: noReact }), mine, '👍', null],
    ['no right to react', chat({ myPermissions: noReact }), theirs, '👍', "Reactions aren't allowed in this group."],
    [
      'reactions off',
      chat({ reactionSettings: new ReactionSettings('none') }),
      theirs,
      '👍',
      'Reactions are turned off here.',
    ],
    [
      'an emoji outside the allowed ones',
      chat({ reactionSettings: new ReactionSettings('some', ['👍']) }),
      theirs,
      '🔥',
      "That reaction can't be added to this message.",
    ],
    ['an allowed one', chat({ reactionSettings: new ReactionSettings('some', ['👍']) }), theirs, '👍', null],
  ])('%s', (_name, c, message, emoji, refusal) => {
    expect(reactionRefusal(c, message, emoji, ME)).toBe(refusal);
  });
});
