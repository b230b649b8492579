/*
 * Registers the HTTP routes for drafts and chat folders, and keeps both in per-user maps that it
 * provides to the registry. A request first resolves its session, so a handler reads and writes
 * only the caller's own entries; where chats are named, membership is checked before anything is
 * stored. Draft changes are published to their owner as `draft.updated`, and two hooks tie drafts
 * to the rest: one adds the viewer's draft to a chat's shape, the other drops it when a message is
 * posted. Folder changes publish nothing and answer with the new state or a bare 204.
 */
import { randomUUID } from 'node:crypto';
import { HttpError } from '../../http';
import { memberChat, readObject, requireSession, requireString, type Body } from '../../input';
import { StateKey } from '../../registry';
import type { DevServerContext } from '../../context';
import { stateOf } from '../../state';
import { MAX_TEXT } from '../messages/text';

/**
 * Caps both creation and the id list of a reorder, so a full set of 20 folders can still be
 * reordered.
 */
const MAX_FOLDERS = 20;
const MAX_FOLDER_CHATS = 500;

/** Drafts by user id, then by chat id. */
export const CHAT_DRAFTS = new StateKey<Map<string, Map<string, Draft>>>('chats.drafts');
/** Each user's chat folders, in the user's order. */
export const CHAT_FOLDERS = new StateKey<Map<string, FolderRecord[]>>('chats.folders');

export interface Draft {
  readonly body: string;
  readonly updatedAt: string;
}

/**
 * A folder's position is not stored: it is the index in the user's array, so moving or removing an
 * entry renumbers the rest.
 */
export interface FolderRecord {
  readonly id: string;
  name: string;
  chatIds: string[];
}

/** Drafts kept on the server, per member and chat, and each account's chat folders. */
export function installChatOpsRoutes(context: DevServerContext): void {
  const state = stateOf(context);
  const r = context.router;
  const drafts = context.registry.provide(CHAT_DRAFTS, new Map());
  const folders = context.registry.provide(CHAT_FOLDERS, new Map());

  state.shapes.chats.extras.push((chat, viewerId) => {
    const draft = drafts.get(viewerId)?.get(chat.id);
    return { draft: draft ? { body: draft.body, updated_at: draft.updatedAt } : null };
  });

  // A message posted ends its sender's draft in that chat, as the client expects.
  state.postedBy.push((userId, chatId) => {
    // `delete` gives false, or undefined for a user with no map, when there was no draft; then no
    // event goes out.
    if (!drafts.get(userId)?.delete(chatId)) return;
    tellDraft(userId, chatId, null);
  });

  const tellDraft = (userId: string, chatId: string, draft: Draft | null) =>
    state.hub.publish([userId], 'draft.updated', {
      chat_id: chatId,
      body: draft?.body ?? null,
      updated_at: draft?.updatedAt ?? null,
    });

  r.put('/api/v1/chats/:chatId/draft', async (ctx) => {
    const { account } = requireSession(state, ctx);
    const chat = memberChat(state, ctx.params.chatId!, account.id);
    const body = await readObject(ctx);
    const text = requireString(body, 'body', { max: MAX_TEXT * 2 });
    // Looked up after the body has been awaited: clearing all drafts drops the user's map, and one
    // fetched earlier could by then be detached, losing the write.
    const mine = drafts.get(account.id) ?? new Map<string, Draft>();
    drafts.set(account.id, mine);
    // An empty draft is no draft.
    const draft = text.trim() === '' ? null : { body: text, updatedAt: new Date(state.now()).toISOString() };
    // The text is kept as sent: " hi " stays with its spaces, while "   " removes the draft.
    if (draft) mine.set(chat.id, draft);
    else mine.delete(chat.id);
    tellDraft(account.id, chat.id, draft);
    return { status: 204 };
  });

  r.delete('/api/v1/chats/:chatId/draft', (ctx) => {
    const { account } = requireSession(state, ctx);
    const chat = memberChat(state, ctx.params.chatId!, account.id);
    if (drafts.get(account.id)?.delete(chat.id)) tellDraft(account.id, chat.id, null);
    return { status: 204 };
  });

  r.delete('/api/v1/drafts', (ctx) => {
    const { account } = requireSession(state, ctx);
    const mine = drafts.get(account.id);
    // Collected before the entry is dropped, since both the events and the count need the ids; a
    // user without drafts gets `cleared: 0`.
    const chatIds = [...(mine?.keys() ?? [])];
    drafts.delete(account.id);
    for (const chatId of chatIds) tellDraft(account.id, chatId, null);
    return { data: { cleared: chatIds.length } };
  });

  const folderShape = (folder: FolderRecord, position: number) => ({
    id: folder.id,
    name: folder.name,
    position,
    chat_ids: [...folder.chatIds],
  });
  // Stores the empty list it creates, so a later `push` or `splice` on the result changes the kept
  // state.
  const listOf = (userId: string) => {
    let list = folders.get(userId);
    if (!list) folders.set(userId, (list = []));
    return list;
  };
  // Searches the caller's list alone, so another user's folder id also answers 404. The folder and
  // list returned are the live objects, which callers change in place.
  const folderOf = (userId: string, folderId: string) => {
    const list = listOf(userId);
    const at = list.findIndex((f) => f.id === folderId);
    if (at < 0) throw new HttpError(404, 'folder_not_found', 'This folder does not exist.');
    return { folder: list[at]!, position: at, list };
  };

  r.get('/api/v1/folders', (ctx) => {
    const { account } = requireSession(state, ctx);
    return { data: listOf(account.id).map(folderShape) };
  });

  r.post('/api/v1/folders', async (ctx) => {
    const { account } = requireSession(state, ctx);
    const name = folderName(await readObject(ctx));
    const list = listOf(account.id);
    // No await stands between this check and the push, so parallel requests cannot both take the
    // last place.
    if (list.length >= MAX_FOLDERS)
      throw new HttpError(400, 'too_many_folders', `You can have at most ${MAX_FOLDERS} folders.`);
    const folder: FolderRecord = { id: randomUUID(), name, chatIds: [] };
    list.push(folder);
    return { status: 201, data: folderShape(folder, list.length - 1) };
  });

  // Registered before "/api/v1/folders/:folderId", which would take "order" for an id.
  r.put('/api/v1/folders/order', async (ctx) => {
    const { account } = requireSession(state, ctx);
    const ids = idList(await readObject(ctx), 'folder_ids', MAX_FOLDERS);
    const list = listOf(account.id);
    const known = new Set(list.map((f) => f.id));
    // Together the three tests prove a permutation. With folders A, B, C: [A, B] fails on length,
    // [A, A, B] on the duplicate, [A, B, X] on the unknown id.
    if (ids.length !== list.length || new Set(ids).size !== ids.length || ids.some((id) => !known.has(id))) {
      throw new HttpError(400, 'invalid_request', '"folder_ids" must name every folder once.', 'folder_ids');
    }
    const reordered = ids.map((id) => list.find((f) => f.id === id)!);
    folders.set(account.id, reordered);
    return { data: reordered.map(folderShape) };
  });

  r.patch('/api/v1/folders/:folderId', async (ctx) => {
    const { account } = requireSession(state, ctx);
    const { folder, position } = folderOf(account.id, ctx.params.folderId!);
    folder.name = folderName(await readObject(ctx));
    return { data: folderShape(folder, position) };
  });

  r.delete('/api/v1/folders/:folderId', (ctx) => {
    const { account } = requireSession(state, ctx);
    const { position, list } = folderOf(account.id, ctx.params.folderId!);
    list.splice(position, 1);
    return { status: 204 };
  });

  r.put('/api/v1/folders/:folderId/chats', async (ctx) => {
    const { account } = requireSession(state, ctx);
    const { folder, position } = folderOf(account.id, ctx.params.folderId!);
    // Duplicates collapse to their first occurrence, but the limit counts them: 501 entries are
    // refused even if they repeat one id.
    const chatIds = [...new Set(idList(await readObject(ctx), 'chat_ids', MAX_FOLDER_CHATS))];
    // Only the caller's own chats: 404 for none, 403 for someone else's.
    for (const chatId of chatIds) memberChat(state, chatId, account.id);
    // Assigned only after each chat has passed, so one refused id leaves the folder as it was.
    folder.chatIds = chatIds;
    return { data: folderShape(folder, position) };
  });
}

function folderName(body: Body): string {
  return requireString(body, 'name', { max: 64, nonBlank: true, chars: 'text' }).trim();
}

/**
 * Checks form only; duplicates and unknown ids are left to the callers. A missing key fails as a
 * non-array, while an empty list passes and empties a folder.
 */
function idList(body: Body, key: string, max: number): string[] {
  const value = body[key];
  if (
    !Array.isArray(value) ||
    value.length > max ||
    value.some((id) => typeof id !== 'string' || id.length === 0 || id.length > 64)
  ) {
    throw new HttpError(400, 'invalid_request', `"${key}" must be a list of at most ${max} ids.`, key);
  }
  return value as string[];
}
