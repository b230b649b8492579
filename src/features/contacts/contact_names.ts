/** How a contact's name is shown, split into its two fields and put together again. */
import { contactName } from '../../core/people_names';
import type { Contact, PublicUser } from '../../models/user';

/** The name the edit screen starts with: the contact's shown name, else the person's own name or nothing. */
export function initialContactName(user: PublicUser, contact: Contact | null): string {
  return (contact ? contactName(contact) : (user.displayName ?? '')).trim();
}

/** "Anna Maria Smith" → "Anna", "Maria Smith": split at the first blank. */
export function splitContactName(name: string): readonly [string, string] {
  const blank = name.indexOf(' ');
  return blank < 0 ? [name, ''] : [name.slice(0, blank), name.slice(blank + 1)];
}

/** The first and last name as one, trimmed. */
export function composedName(first: string, last: string): string {
  return `${first.trim()} ${last.trim()}`.trim();
}
