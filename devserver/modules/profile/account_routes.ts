/*
 * Adds the routes for an account's links, export, deletion and privacy exceptions to the server's
 * router. Each handler first asks for a session and then works on that session's account, so no
 * route here takes the owner's id from the request. Links go into the same settings record the
 * profile routes use, and the answer is built by the shape function those routes supply.
 * Exceptions are held per owner as setting, then person, then allowed or refused.
 */
import { HttpError } from '../../http';
import { readObject, requireSession, requireString } from '../../input';
import type { DevServerContext } from '../../context';
import { stateOf } from '../../state';
import type { OwnProfile } from './routes';

type Json = Record<string, unknown>;

/** At most this many links stand on a profile. */
export const LINKS_MAX = 5;
const URL_MAX = 512;
const CAPTION_MAX = 64;

/** The privacy settings that take exceptions, by their names without "_visibility". */
export const EXCEPTION_KEYS = new Set([
  'phone',
  'last_seen',
  'avatar',
  'forward',
  'call',
  'voice',
  'message',
  'phone_search',
  'bio',
  'birthday',
  'links',
  'invite',
  'search',
]);

/**
 * A link on a profile opens on other people's devices: only a web address
 * (http or https, with a host) is kept.
 */
function webAddress(text: string): boolean {
  try {
    // Parsing throws on text without a scheme, such as "a.example", which the catch turns into a
    // plain refusal. "javascript:alert(1)" does parse, with the protocol "javascript:", and fails
    // the comparison instead.
    const url = new URL(text);
    return (url.protocol === 'https:' || url.protocol === 'http:') && url.hostname !== '';
  } catch {
    return false;
  }
}

/** The own account's links, its data export and its deletion, and the exceptions of its privacy settings. */
export function installAccountRoutes(context: DevServerContext, ownProfile: OwnProfile): void {
  const state = stateOf(context);
  const r = context.router;

  // The list sent replaces the one before as a whole; an empty list removes all links.
  r.put('/api/v1/users/me/links', async (ctx) => {
    const { account } = requireSession(state, ctx);
    const body = await readObject(ctx);
    const given = body['links'];
    if (!Array.isArray(given)) throw new HttpError(400, 'invalid_request', '"links" must be a list.', 'links');
    if (given.length > LINKS_MAX)
      throw new HttpError(400, 'too_many_links', `A profile holds at most ${LINKS_MAX} links.`, 'links');
    // A bad item throws out of the map before anything is stored, so one wrong link among five
    // leaves the old list standing.
    const links = given.map((item: unknown) => {
      // null and arrays also have the type "object", so they need their own tests before the item
      // is read as a record.
      if (typeof item !== 'object' || item === null || Array.isArray(item))
        throw new HttpError(400, 'invalid_request', 'Each link is an object.', 'links');
      const link = item as Json;
      const url = requireString(link, 'url', { max: URL_MAX, nonBlank: true }).trim();
      const caption = requireString(link, 'caption', { max: CAPTION_MAX, nonBlank: true, chars: 'text' }).trim();
      if (!webAddress(url))
        throw new HttpError(400, 'invalid_url', 'A link must be a web address (http or https).', 'links');
      return { url, caption };
    });
    // The spread carries the other settings over; storing the links alone would drop the bio,
    // visibilities and switches kept in the same record.
    state.profileSettings.set(account.id, { ...(state.profileSettings.get(account.id) ?? {}), links });
    // The function is looked up on ownProfile at each request. Copying it out at install time
    // would tie this route to whatever function stood there at that moment.
    return { data: ownProfile.shape(account.id) };
  });

  r.get('/api/v1/users/me/export', (ctx) => {
    const { account } = requireSession(state, ctx);
    // Chats are listed by id, type and name, without messages, and times are turned into ISO
    // strings.
    return {
      data: {
        exported_at: new Date(state.now()).toISOString(),
        profile: ownProfile.shape(account.id),
        devices: state.sessions.sessionsOf(account.id).map((s) => ({
          platform: s.device.platform,
          device_name: s.device.deviceName,
          created_at: new Date(s.createdAt).toISOString(),
        })),
        chats: state.chats.chatsOf(account.id).map((c) => ({ id: c.id, type: c.type, name: c.name })),
      },
    };
  });

  // The code sent to the account's own number confirms that its holder asks.
  r.delete('/api/v1/users/me', async (ctx) => {
    const { account } = requireSession(state, ctx);
    const code = requireString(await readObject(ctx), 'otp_code', { max: 16 });
    // The code is checked against the number on the account, not one from the request, and before
    // the first change, so a refusal leaves the account as it was.
    const { result } = state.sessions.checkCode(account.phoneNumber, code);
    if (result !== 'ok') {
      throw new HttpError(400, 'invalid_code', "That code isn't right. Check it and try again.", 'otp_code');
    }
    state.sessions.revokeAll(account.id);
    state.profileSettings.delete(account.id);
    state.privacyExceptions.delete(account.id);
    state.accounts.release(account);
    return { status: 204 };
  });

  // Makes the owner's map on first use and stores it at once, so callers can write into the result
  // without putting it back. After allowing one person for "phone" it holds phone, then that
  // person's id, then true.
  const exceptionsOf = (ownerId: string) => {
    let mine = state.privacyExceptions.get(ownerId);
    if (!mine) state.privacyExceptions.set(ownerId, (mine = new Map()));
    return mine;
  };
  // Hands the key back so it can be checked in the same step that reads it. An unknown name is a
  // 404, since the key is part of the path.
  const settingOf = (key: string) => {
    if (!EXCEPTION_KEYS.has(key)) throw new HttpError(404, 'not_found', 'There is no such privacy setting.');
    return key;
  };

  r.get('/api/v1/users/me/privacy/exceptions', (ctx) => {
    const { account } = requireSession(state, ctx);
    const data: Json = {};
    for (const [key, people] of exceptionsOf(account.id)) {
      const always: Json[] = [];
      const never: Json[] = [];
      for (const [id, allow] of people) {
        const person = state.accounts.get(id);
        // An exception can outlive the account it names; an id that no longer leads to an account
        // is passed over.
        if (!person) continue;
        (allow ? always : never).push(state.shapes.users.seenBy(person, account.id));
      }
      // Deleting the last person of a setting leaves an empty map behind, so settings with nobody
      // to show are left out here.
      if (always.length > 0 || never.length > 0) data[key] = { always, never };
    }
    return { data };
  });

  r.put('/api/v1/users/me/privacy/exceptions/:key/:userId', async (ctx) => {
    const { account } = requireSession(state, ctx);
    const key = settingOf(ctx.params.key!);
    const allow = (await readObject(ctx))['allow'];
    // Demands a real boolean: the text "false" would count as true when the lists are built.
    if (typeof allow !== 'boolean')
      throw new HttpError(400, 'invalid_request', '"allow" must be true or false.', 'allow');
    const person = state.accounts.get(ctx.params.userId!);
    // A banned person gets the same answer as one who does not exist.
    if (!person || person.ban) throw new HttpError(404, 'user_not_found', 'This person could not be found.');
    if (person.id === account.id) throw new HttpError(400, 'invalid_request', "You can't add yourself.");
    const mine = exceptionsOf(account.id);
    let people = mine.get(key);
    if (!people) mine.set(key, (people = new Map()));
    // One list at a time: a person moved to the other list leaves the first.
    people.set(person.id, allow);
    // This setting also decides what others see of the owner's presence, so it is announced again,
    // as after a change of last_seen_visibility.
    if (key === 'last_seen') state.presenceShown(account.id);
    return { status: 204 };
  });

  r.delete('/api/v1/users/me/privacy/exceptions/:key/:userId', (ctx) => {
    const { account } = requireSession(state, ctx);
    const key = settingOf(ctx.params.key!);
    // Removing someone who has no exception, or from a setting that has none, also answers 204, so
    // the request can be repeated.
    exceptionsOf(account.id).get(key)?.delete(ctx.params.userId!);
    if (key === 'last_seen') state.presenceShown(account.id);
    return { status: 204 };
  });
}
