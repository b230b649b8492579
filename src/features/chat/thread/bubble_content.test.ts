/*
 * Pins the order in which a forwarded message's label picks its name, running each partial message
 * through the label function against a fixed in-memory lookup.
 */
import { describe, expect, it } from 'vitest';
import { aMessage } from '../../../widgets/testing/message_fixtures.tsx';
import { forwardedFromLabel } from './bubble_content.tsx';

describe('forwardedFromLabel', () => {
  // Holds one chat and one person; any other id gives null, which sends the label on to the stored
  // name.
  const lookup = {
    chatById: (id: string) => (id === 'c-known' ? { title: 'Park news' } : null),
    userById: (id: string) => (id === 'u-known' ? { shownName: 'Cleo Park' } : null),
  };
  // Omitted ids must come out of `aMessage` as null: with an undefined chat id the third row would
  // take the chat branch and yield "Forwarded from Old".
  it.each([
    [
      'the source chat the viewer has',
      { forwardedFromChatId: 'c-known', forwardedFromUserId: 'u-known' },
      'Forwarded from Park news',
    ],
    [
      'the stored name for a source chat the viewer lacks, not its author',
      { forwardedFromChatId: 'c-other', forwardedFromUserId: 'u-known', forwardedFromName: 'Old' },
      'Forwarded from Old',
    ],
    [
      'the first author the store knows',
      { forwardedFromUserId: 'u-known', forwardedFromName: 'Old' },
      'Forwarded from Cleo Park',
    ],
    [
      'the stored name',
      { forwardedFromChatId: 'c-other', forwardedFromUserId: 'u-other', forwardedFromName: 'Dora' },
      'Forwarded from Dora',
    ],
    ['nothing known', { forwardedFromMessageId: 'm1', forwardedFromUserId: 'u-other' }, 'Forwarded message'],
    ['a blank stored name', { forwardedFromUserId: 'u-other', forwardedFromName: '  ' }, 'Forwarded message'],
  ])('names %s', (_, init, label) => expect(forwardedFromLabel(aMessage(init), lookup)).toBe(label));
});
