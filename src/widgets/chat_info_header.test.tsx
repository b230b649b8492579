/*
 * Renders the info header and checks that a description is trimmed and that a blank one draws no
 * section, while the title shows in both cases.
 */
import { cleanup, render } from '@testing-library/react';
import { afterEach, expect, it } from 'vitest';
import { User } from '../models/user';
import { chat } from '../services/chats/testing/fakes';
import { ChatInfoHeader } from './chat_info_header';
import { Harness } from './testing/harness';

afterEach(cleanup);

const api = { listProfilePhotos: async () => [], deleteProfilePhoto: async () => User.fromJson({}) };

it.each([
  ['  \n ', null],
  ['  Weekly plans  ', 'Weekly plans'],
])('a description of %j shows %j', (description, shown) => {
  render(
    <Harness>
      <ChatInfoHeader chat={chat('g1', { name: 'Crew', description })} subtitle="12 members" api={api} />
    </Harness>,
  );
  const section = document.querySelector('[data-key="info-description"]');
  // The section's text includes its heading, which is removed before comparing; no section at all
  // gives null, as the first case expects.
  expect(section === null ? null : section.textContent?.replace('Description', '')).toBe(shown);
  expect(document.querySelector('[data-key="info-name"]')?.textContent).toBe('Crew');
});
