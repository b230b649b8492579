/** Texts several settings screens share. */
import type { PublicUser } from '../../models/user';

/** What a failure that is not the server's answer reads. */
export const FAILED = 'Something went wrong. Check your connection and try again.';

/** A person's name in a list: the display name, else the username, else a plain label. */
export function personName(person: Pick<PublicUser, 'displayName' | 'username'>): string {
  if (person.displayName) return person.displayName;
  if (person.username) return person.username;
  return 'Unnamed account';
}
