/*
 * Checks the three name helpers behind the contact edit fields: splitting a name, choosing the one
 * to start with, and joining the two fields again.
 */
import { describe, expect, it } from 'vitest';
import { Contact, PublicUser } from '../../models/user';
import { DateTime } from '../../models/date_time';
import { composedName, initialContactName, splitContactName } from './contact_names';

/**
 * Leaves the username null unless given; one case sets it to show that it never stands in for a
 * missing display name.
 */
const user = (display_name: string | null, username: string | null = null) =>
  PublicUser.fromJson({ id: 'u', display_name, username });
const contact = (name: string | null, of = user('Profile Name')) =>
  new Contact({ user: of, displayName: name, source: 'manual', createdAt: DateTime.now() });

describe('contact names', () => {
  it.each([
    ['Anna Maria Smith', ['Anna', 'Maria Smith']],
    ['Cher', ['Cher', '']],
    ['', ['', '']],
  ] as const)('%j splits into %j', (name, parts) => expect(splitContactName(name)).toEqual(parts));

  // Columns are the case title, the person, the contact or null when adding, and the expected
  // name. Only an existing contact falls back to "Unnamed account"; when adding, a nameless person
  // leaves the field empty.
  it.each([
    ['the contact’s own name', user('Profile Name'), contact('  Anna Maria Smith '), 'Anna Maria Smith'],
    ['the profile name when the contact has none', user('Profile Name'), contact(null), 'Profile Name'],
    ['"Unnamed account" for a nameless person', user(null), contact(null, user(null)), 'Unnamed account'],
    ['the profile name when adding', user('New Person'), null, 'New Person'],
    ['nothing when adding a nameless person', user(null, 'nick'), null, ''],
  ])('starts with %s', (_, u, c, name) => expect(initialContactName(u, c)).toBe(name));

  // An empty last name would leave 'Anna ' after joining, so the joined text is trimmed again.
  it('composes the name without stray blanks', () => {
    expect(composedName('  Anna ', '')).toBe('Anna');
    expect(composedName('Anna', ' Maria Smith ')).toBe('Anna Maria Smith');
  });
});
