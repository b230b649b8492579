/*
 * Serves an account's contacts over HTTP: listing, suggesting, matching an uploaded address book,
 * naming and removing. Handlers resolve the session first, then work on the owner's map from
 * `contactsOf`, keyed by the other person's user id. The account behind a contact is looked up
 * again whenever a list is built, so a ban takes effect without touching the map. The `source` and
 * `displayName` written by the sync and put routes decide later what the bulk removal of synced
 * contacts takes.
 */
import { HttpError } from '../../http';
import { readObject, requireSession, requireString } from '../../input';
import type { DevServerContext } from '../../context';
import { stateOf } from '../../state';
import type { ContactsStore, SavedContact } from './contacts';

/** At most this many numbers in one address-book upload. */
export const SYNC_MAX = 500;
/**
 * A plus and 8 to 15 digits, the first not zero. "+15553450001" passes; spaces, dashes or a
 * missing plus fail.
 */
const E164 = /^\+[1-9]\d{7,14}$/;

/** The account's contacts; each person sees and changes only their own contacts. */
export function installPeopleRoutes(context: DevServerContext, contacts: ContactsStore): void {
  const state = stateOf(context);
  const r = context.router;
  // Creates the map on first use and stores it, so callers can change the result directly.
  const contactsOf = (ownerId: string) => {
    let mine = contacts.get(ownerId);
    if (!mine) contacts.set(ownerId, (mine = new Map()));
    return mine;
  };
  const knownUser = (id: string) => {
    const user = state.accounts.get(id);
    if (!user || user.ban) throw new HttpError(404, 'user_not_found', 'This person could not be found.');
    return user;
  };
  // Null for a deleted or banned account. The entry itself stays stored, so it shows again if the
  // ban is lifted.
  const contactShape = (contact: SavedContact, viewerId: string) => {
    const user = state.accounts.get(contact.userId);
    if (!user || user.ban) return null;
    return {
      user: state.shapes.users.seenBy(user, viewerId),
      display_name: contact.displayName,
      source: contact.source ?? 'manual',
      created_at: contact.createdAt,
    };
  };

  r.get('/api/v1/contacts', (ctx) => {
    const { account } = requireSession(state, ctx);
    // `?? []` makes `flatMap` drop the null shapes. The order is that of the map: first added,
    // first listed.
    return { data: [...contactsOf(account.id).values()].flatMap((c) => contactShape(c, account.id) ?? []) };
  });

  // People of the account's chats who are not among its contacts yet, the most recently joined chat first.
  r.get('/api/v1/contacts/suggestions', (ctx) => {
    const { account } = requireSession(state, ctx);
    const mine = contactsOf(account.id);
    // Starts with the account itself, so it is never suggested, and grows so that someone met in
    // several chats is listed once.
    const seen = new Set<string>([account.id]);
    const users = [];
    const chats = state.chats.chatsOf(account.id).reverse();
    for (const chat of chats) {
      if (chat.saved || chat.service || (chat.type !== 'direct' && chat.type !== 'group')) continue;
      for (const id of chat.members.keys()) {
        if (seen.has(id) || mine.has(id)) continue;
        seen.add(id);
        const user = state.accounts.get(id);
        if (user && !user.ban) users.push(state.shapes.users.seenBy(user, account.id));
      }
    }
    return { data: users };
  });

  // The address book's numbers: every one whose owner may be found by number becomes a contact.
  r.post('/api/v1/contacts/sync', async (ctx) => {
    const { account } = requireSession(state, ctx);
    const body = await readObject(ctx);
    const numbers = body['phone_numbers'];
    // One malformed number refuses the whole upload, before any contact is written.
    if (!Array.isArray(numbers) || numbers.some((n) => typeof n !== 'string' || !E164.test(n)))
      throw new HttpError(400, 'invalid_request', '"phone_numbers" must be a list of numbers.', 'phone_numbers');
    if (numbers.length > SYNC_MAX)
      throw new HttpError(400, 'invalid_request', `At most ${SYNC_MAX} numbers at once.`, 'phone_numbers');
    const names = body['names'] ?? {};
    if (typeof names !== 'object' || names === null || Array.isArray(names))
      throw new HttpError(400, 'invalid_request', '"names" must map numbers to names.', 'names');
    // Names are optional: a missing, blank or non-string one becomes null instead of failing the
    // upload. Longer ones are cut to 64 UTF-16 units.
    const nameOf = (n: string) => {
      const name = (names as Record<string, unknown>)[n];
      return typeof name === 'string' && name.trim() !== '' ? name.trim().slice(0, 64) : null;
    };
    const mine = contactsOf(account.id);
    const matches = [];
    // The set drops repeated numbers, though the limit above counted them.
    for (const number of new Set(numbers as string[])) {
      const user = state.accounts.byPhoneNumber(number);
      if (!user || user.ban || user.id === account.id) continue;
      // Without a stored setting a person can be found by number. With "contacts", the test is
      // whether the owner has this account among their contacts, not the reverse. A refused number
      // is just left out of the answer, like an unknown one.
      const allowed = state.profileSettings.get(user.id)?.['phone_search_visibility'] ?? 'everybody';
      if (allowed === 'nobody' || (allowed === 'contacts' && !contactsOf(user.id).has(account.id))) continue;
      // An existing contact keeps its name, source and time, but is still reported as a match.
      if (!mine.has(user.id)) {
        mine.set(user.id, {
          userId: user.id,
          displayName: nameOf(number),
          createdAt: new Date(state.now()).toISOString(),
          source: 'phone_sync',
        });
      }
      matches.push({ phone_number: number, user: state.shapes.users.seenBy(user, account.id) });
    }
    return { data: matches };
  });

  r.put('/api/v1/contacts/:userId', async (ctx) => {
    const { account } = requireSession(state, ctx);
    const user = knownUser(ctx.params.userId!);
    if (user.id === account.id) throw new HttpError(400, 'invalid_request', "You can't add yourself.");
    const name = requireString(await readObject(ctx), 'display_name', { max: 64, chars: 'text' }).trim();
    // Read after the body has been awaited: nothing else can run between this lookup and the `set`
    // below, so the time and source carried over are current.
    const before = contactsOf(account.id).get(user.id);
    const contact: SavedContact = {
      userId: user.id,
      displayName: name === '' ? null : name,
      createdAt: before?.createdAt ?? new Date(state.now()).toISOString(),
      ...(before?.source ? { source: before.source } : {}),
    };
    contactsOf(account.id).set(user.id, contact);
    return { data: contactShape(contact, account.id) };
  });

  // Registered before "/api/v1/contacts/:userId", which would take "synced" for an id. A contact the person
  // gave a name to is theirs now, and stays.
  r.delete('/api/v1/contacts/synced', (ctx) => {
    const { account } = requireSession(state, ctx);
    const mine = contactsOf(account.id);
    let removed = 0;
    // Deleting the current entry while iterating a Map is well defined and skips no others.
    for (const [id, contact] of mine) {
      if (contact.source !== 'phone_sync' || contact.displayName !== null) continue;
      mine.delete(id);
      removed++;
    }
    return { data: { removed } };
  });

  r.delete('/api/v1/contacts/:userId', (ctx) => {
    const { account } = requireSession(state, ctx);
    // No account lookup, so a banned person can be removed too, and removing someone who isn't a
    // contact also answers 204.
    contactsOf(account.id).delete(ctx.params.userId!);
    return { status: 204 };
  });
}
