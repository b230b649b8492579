/*
 * Shows each viewer the rules of a chat and, in test mode alone, serves the route that sets them.
 * Both sides share one store, which is registered under its key and also returned to the caller.
 * The route changes the stored rule in place and the shape hook looks it up for each shape, so a
 * change shows in the next one built. The parsing helpers turn loose JSON into typed values and
 * answer 400 for a wrong form.
 */
import type { DevServerContext } from '../../context';
import { HttpError } from '../../http';
import { readObject } from '../../input';
import { stateOf } from '../../state';
import { hasRoles } from '../chats/records';
import { ADMIN_RIGHTS, CHAT_RULES, ChatRules, type ChatRule, type Staff } from './rules';

type Json = Record<string, unknown>;

const MAX_ALLOWED = 100;

function staffOf(value: unknown): Map<string, Staff> {
  if (value === undefined) return new Map();
  if (typeof value !== 'object' || value === null || Array.isArray(value))
    throw new HttpError(400, 'invalid_request', '"staff" maps user ids to a role and rights.', 'staff');
  const out = new Map<string, Staff>();
  for (const [userId, entry] of Object.entries(value as Json)) {
    const e = entry as Json | null;
    const role = e?.['role'];
    // Missing or null rights count as an empty set, giving a role without rights. A null entry has
    // no role and is refused below.
    const rights = e?.['rights'] ?? {};
    if ((role !== 'admin' && role !== 'moderator') || typeof rights !== 'object' || rights === null)
      throw new HttpError(400, 'invalid_request', 'A staff entry has "role" admin or moderator and "rights".', 'staff');
    const flags: Record<string, boolean> = {};
    for (const [key, flag] of Object.entries(rights as Json)) {
      // Only the form of a right's name is checked, not whether ADMIN_RIGHTS lists it, so a name
      // outside that list, such as "anonymous", can be given too.
      if (!/^[a-z_]{1,32}$/.test(key) || typeof flag !== 'boolean')
        throw new HttpError(400, 'invalid_request', 'Rights are names with true or false.', 'staff');
      flags[key] = flag;
    }
    out.set(userId, { role, rights: flags });
  }
  return out;
}

/**
 * Null removes the settings, which allows every emoji. Fields left out get defaults: {"mode":
 * "some"} becomes an empty allowed list with a limit of 11, and so refuses every new reaction.
 */
function reactionSettingsOf(value: unknown): ChatRule['reactionSettings'] {
  if (value === null) return null;
  const v = value as Json;
  const mode = v['mode'];
  const allowed = v['allowed'] ?? [];
  const max = v['max_per_message'] ?? 11;
  if (
    (mode !== 'all' && mode !== 'some' && mode !== 'none') ||
    !Array.isArray(allowed) ||
    allowed.length > MAX_ALLOWED ||
    allowed.some((e) => typeof e !== 'string') ||
    typeof max !== 'number' ||
    !Number.isInteger(max) ||
    max < 1
  )
    throw new HttpError(
      400,
      'invalid_request',
      '"reaction_settings" has a mode, allowed emoji and a limit.',
      'reaction_settings',
    );
  return { mode, allowed: allowed as string[], max_per_message: max };
}

/**
 * The chats' rules as members see them ("reaction_settings", "protected_content", "username",
 * and a staff member's "my_role" and "my_rights"), and the test route that sets them (tests only):
 * PUT /api/v1/test/chats/:chatId/rules {"reaction_settings"?, "protected_content"?, "username"?, "staff"?}.
 */
export function installChatRules(context: DevServerContext): ChatRules {
  const state = stateOf(context);
  const rules = context.registry.provide(CHAT_RULES, new ChatRules());
  // The owner of a group or channel holds every admin right.
  const ownerRights = Object.fromEntries(ADMIN_RIGHTS.map((key) => [key, true]));
  state.shapes.chats.extras.push((chat, viewerId) => {
    const rule = rules.of(chat.id);
    // The owner's rights come from the chat record, not from a staff entry, so an owner sees them
    // even in a chat with no rules stored.
    const owner = hasRoles(chat.type) && chat.ownerId === viewerId ? { my_rights: ownerRights } : {};
    if (!rule) return owner;
    const staff = rule.staff.get(viewerId);
    return {
      reaction_settings: rule.reactionSettings,
      protected_content: rule.protectedContent,
      username: rule.username,
      ...(staff ? { my_role: staff.role, my_rights: staff.rights } : owner),
    };
  });
  // Outside test mode the shape hook above still works, but no route here can change a rule.
  if (!context.options.testMode) return rules;
  context.router.put('/api/v1/test/chats/:chatId/rules', async (ctx) => {
    const chat = state.chats.get(ctx.params.chatId!);
    if (!chat) throw new HttpError(404, 'chat_not_found', 'This chat does not exist.');
    const body = await readObject(ctx);
    // The entry is created with its defaults on first use. From then on the chat's shape carries
    // all three rule fields, even if the body set just one.
    const rule = rules.ensure(chat.id);
    // Testing with "in" keeps a missing key apart from null: a missing key leaves the setting
    // alone, null clears it.
    if ('reaction_settings' in body) rule.reactionSettings = reactionSettingsOf(body['reaction_settings']);
    if ('protected_content' in body) rule.protectedContent = body['protected_content'] === true;
    if ('username' in body) {
      const name = body['username'];
      // One letter and 4 to 31 more characters make 5 to 32 in all: "club" is refused, "club1"
      // passes. Null takes the name away.
      if (name !== null && (typeof name !== 'string' || !/^[A-Za-z][A-Za-z0-9_]{4,31}$/.test(name)))
        throw new HttpError(400, 'invalid_request', '"username" must be a public name.', 'username');
      rule.username = name;
    }
    if ('staff' in body) {
      // The new list replaces the old one whole, so anyone left out of it loses role and rights.
      // The map is refilled rather than swapped because the field is readonly.
      rule.staff.clear();
      for (const [id, s] of staffOf(body['staff'])) rule.staff.set(id, s);
    }
    return { status: 204 };
  });
  return rules;
}
