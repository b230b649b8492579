/** Names and order of the people on the new-chat screen. */
import { contactName } from '../../../core/people_names';
import type { Contact } from '../../../models/user';

export { contactName, userName } from '../../../core/people_names';

/** The contacts whose name or username holds the query, compared in lower case. */
export function matchingContacts(contacts: readonly Contact[], query: string): Contact[] {
  const q = query.toLowerCase();
  return contacts.filter(
    (c) => contactName(c).toLowerCase().includes(q) || (c.user.username ?? '').toLowerCase().includes(q),
  );
}

/**
 * A sorted copy: by name in lower case; with `lastSeenFirst`, people with a
 * last-seen time come first, most recent first, then the rest by name.
 */
export function sortContacts(contacts: readonly Contact[], lastSeenFirst: boolean): Contact[] {
  const byName = (a: Contact, b: Contact) => {
    const x = contactName(a).toLowerCase();
    const y = contactName(b).toLowerCase();
    return x < y ? -1 : x > y ? 1 : 0;
  };
  return [...contacts].sort((a, b) => {
    if (lastSeenFirst) {
      const x = a.user.lastSeenAt?.epochMs ?? null;
      const y = b.user.lastSeenAt?.epochMs ?? null;
      if (x !== null && y !== null && x !== y) return y - x;
      if (x !== null && y === null) return -1;
      if (x === null && y !== null) return 1;
    }
    return byName(a, b);
  });
}
