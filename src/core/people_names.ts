/** How people and contacts are named where they are listed. */
import type { Contact, PublicUser } from '../models/user';

/** A person's name as the server gives it. */
export function userName(user: PublicUser): string {
  return user.displayName || user.username || 'Unnamed account';
}

/** The name of a contact: the one given to the contact first. */
export function contactName(contact: Contact): string {
  return contact.displayName || userName(contact.user);
}
