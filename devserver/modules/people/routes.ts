import { HttpError } from '../../http';
import { queryCount, readObject, requireSession, requireString } from '../../input';
import type { DevServerContext } from '../../context';
import { stateOf } from '../../state';

/** At most this many people come back from one search. */
export const SEARCH_MAX = 50;
const QUERY_MAX = 128;
const SCOPES = new Set(['all', 'people', 'chats', 'messages', 'files', 'channels']);

export interface SavedContact {
  readonly userId: string;
  readonly displayName: string | null;
  readonly createdAt: string;
  /** "phone_sync" for one an address-book sync added; saved by hand when absent. */
  readonly source?: 'manual' | 'phone_sync';
}

/** Each account's contacts: owner id to contact user id to the contact. */
export type ContactsStore = Map<string, Map<string, SavedContact>>;

/** The account's contacts and the people search; each person sees and changes only their own contacts. */
export function installPeopleRoutes(context: DevServerContext, contacts: ContactsStore): void {
  const state = stateOf(context);
  const r = context.router;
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
    return { data: [...contactsOf(account.id).values()].flatMap((c) => contactShape(c, account.id) ?? []) };
  });

  r.put('/api/v1/contacts/:userId', async (ctx) => {
    const { account } = requireSession(state, ctx);
    const user = knownUser(ctx.params.userId!);
    if (user.id === account.id) throw new HttpError(400, 'invalid_request', "You can't add yourself.");
    const name = requireString(await readObject(ctx), 'display_name', { max: 64 }).trim();
    const contact: SavedContact = {
      userId: user.id,
      displayName: name === '' ? null : name,
      createdAt: new Date(state.now()).toISOString(),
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
    for (const [id, contact] of mine) {
      if (contact.source !== 'phone_sync' || contact.displayName !== null) continue;
      mine.delete(id);
      removed++;
    }
    return { data: { removed } };
  });

  r.delete('/api/v1/contacts/:userId', (ctx) => {
    const { account } = requireSession(state, ctx);
    contactsOf(account.id).delete(ctx.params.userId!);
    return { status: 204 };
  });

  // People by name or username; the chat, message and file parts stay empty here.
  r.get('/api/v1/search', (ctx) => {
    const { account } = requireSession(state, ctx);
    const q = (ctx.query.get('q') ?? '').trim().toLowerCase().replace(/^@/, '');
    if (q.length > QUERY_MAX) throw new HttpError(400, 'invalid_request', 'The search text is too long.', 'q');
    const scope = ctx.query.get('scope') ?? 'all';
    if (!SCOPES.has(scope)) throw new HttpError(400, 'invalid_request', 'Unknown search scope.', 'scope');
    const limit = Math.max(1, queryCount(ctx, 'limit', 20, SEARCH_MAX));
    const users = [];
    if (q !== '' && (scope === 'all' || scope === 'people')) {
      for (const user of state.accounts.all()) {
        if (users.length >= limit) break;
        if (user.id === account.id || user.ban || !state.mayShow(user.id, account.id, 'search_visibility')) continue;
        const name = (user.displayName ?? '').toLowerCase();
        const username = (user.username ?? '').toLowerCase();
        if (name.includes(q) || username.includes(q)) users.push(state.shapes.users.seenBy(user, account.id));
      }
    }
    return { data: { users, chats: [], channels: [], messages: [], files: [] } };
  });
}
