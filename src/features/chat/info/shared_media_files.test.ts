/*
 * Runs the opening, naming and deleting of shared items against hand-written fakes that record
 * each call in arrays, which the tests then compare with the expected calls. `scope` and `ui`
 * stand in for the media services and the screen when a file row is opened; `rig` plays both the
 * question and the server for a deletion. Nothing is rendered and no request is sent, so each case
 * is decided by the answers its fakes are given.
 */
import { describe, expect, it } from 'vitest';
import type { FileRef } from '../../../core/storage/local_cipher';
import { MemoryFileStore } from '../../../platform/memory/memory_files';
import { chat, message, publicUser } from '../../../services/chats/testing/fakes';
import { DownloadCancelled, type SaveOutcome } from '../../../services/media/media_saver';
import type { MediaScope } from '../../../services/media/open_with';
import { openFileRow } from './shared_media_files';
import { ApiException } from '../../../services/api/api_errors';
import { deleteSharedItem, sharedSenderName, sharedViewerActions } from './shared_viewer_actions';

/**
 * Written with snake_case keys, while the code that opens a row reads names such as `fileName`, so
 * it has to pass through `message` first. Overrides are spread last and win: `{ url: null }` makes
 * an attachment without an address.
 */
const media = (over: Record<string, unknown> = {}) => ({
  id: 'm1',
  mime_type: 'application/pdf',
  file_size: 10,
  status: 'ready',
  created_at: '2026-01-01T00:00:00Z',
  url: 'https://media.test/x',
  file_name: 'notes.pdf',
  ...over,
});

/** A media scope with nothing on the device: a download gives `downloaded` (or fails with it), the saver answers `outcome`. */
function scope(downloaded: FileRef | Error, outcome: SaveOutcome) {
  const saved: string[] = [];
  const downloads: string[] = [];
  // Every look-up comes back empty, which leaves `download` as the way to a file.
  const index = {
    fileFor: () => null,
    hasFile: () => false,
    savedCopyOf: () => null,
    reveal: async () => null,
    download: async (m: { id: string }) => {
      // Noted before the outcome is decided, so a download that fails still counts as attempted.
      downloads.push(m.id);
      if (downloaded instanceof Error) throw downloaded;
      return downloaded;
    },
  };
  const saver = {
    saveFile: async (_file: FileRef, _type: string, name: string) => {
      saved.push(name);
      return outcome;
    },
  };
  // Only what opening a file reaches of the index and the saver.
  const value = { index, saver, downloads: null, settings: null } as unknown as MediaScope;
  // This `downloads` is the list of fetched ids, not the null field of the same name inside
  // `value`.
  return { value, saved, downloads };
}

/**
 * `answer` is the reply to the question about a risky file, yes unless given. `mounted` stays
 * true, so a row whose page has closed is not covered here.
 */
function ui(answer = true) {
  const snacks: string[] = [];
  const asked: string[] = [];
  return {
    snacks,
    asked,
    value: {
      mounted: () => true,
      confirmRisky: async (name: string) => {
        asked.push(name);
        return answer;
      },
      snack: (text: string) => snacks.push(text),
    },
  };
}

describe('opening a file row', () => {
  const file = { files: new MemoryFileStore(), path: '/support/m1' };

  // Columns: title, what the download gives, the saver's answer, the media, the names expected at
  // the saver, the messages expected on screen. Where the download throws, 'saved' is only a
  // filler, as the saver is not reached.
  it.each([
    ['a download handed over', file, 'handedOff', media(), ['notes.pdf'], []],
    ['a refused save', file, 'failed', media(), ['notes.pdf'], ['No app on this device can open that file.']],
    ['a failed download', new Error('offline'), 'saved', media(), [], ["Couldn't download it. Check your connection."]],
    ['a stopped download', new DownloadCancelled(), 'saved', media(), [], []],
  ] as const)('%s', async (_, downloaded, outcome, m, saved, snacks) => {
    const s = scope(downloaded, outcome);
    const u = ui();
    await openFileRow(s.value, u.value, message('c', 1, { type: 'audio', media: m }));
    expect(s.downloads).toEqual(['m1']);
    expect(s.saved).toEqual(saved);
    expect(u.snacks).toEqual(snacks);
  });

  it('asks before a file that can run code, and opens nothing when refused; a file without an address is not fetched', async () => {
    const s = scope(file, 'saved');
    const u = ui(false);
    await openFileRow(s.value, u.value, message('c', 1, { type: 'document', media: media({ file_name: 'run.exe' }) }));
    expect(u.asked).toEqual(['run.exe']);
    expect(s.saved).toEqual([]);
    await openFileRow(s.value, u.value, message('c', 2, { type: 'document', media: media({ url: null }) }));
    // Still the one id from the first call: the file is fetched before the question is asked, so
    // even a refused file was downloaded, while the second message returns before any fetch.
    expect(s.downloads).toEqual(['m1']);
  });
});

describe('whose a shared item is', () => {
  const group = chat('g', { type: 'group', name: 'Crew' });
  // Only u1 is known here, so u2 plays the sender missing from the cache.
  const deps = { chat: group, meId: 'me', userById: (id: string) => (id === 'u1' ? publicUser('u1', 'Ann') : null) };
  // The anonymous row uses the cached u1 on purpose: "Ann" could be found, yet the chat's name
  // must be shown. With neither a cached user nor a chat, the name is an empty string.
  it.each([
    ['mine', { sender_id: 'me' }, deps, 'You'],
    ['a cached sender', { sender_id: 'u1' }, deps, 'Ann'],
    ['an anonymous sender', { sender_id: 'u1', anonymous: true }, deps, 'Crew'],
    ['a sender not cached', { sender_id: 'u2' }, deps, 'Crew'],
    ['nothing known', { sender_id: 'u2' }, { ...deps, chat: null }, ''],
  ] as const)('%s', (_, over, given, name) => expect(sharedSenderName(message('g', 1, over), given)).toBe(name));

  it('forwarding hands over the sender’s name; without forwarding or deleting given, neither is offered', () => {
    const forwarded: string[] = [];
    const actions = sharedViewerActions({ ...deps, showInChat: () => {}, forward: (_m, name) => forwarded.push(name) });
    actions.forward?.(message('g', 1, { sender_id: 'u1' }));
    expect(forwarded).toEqual(['Ann']);
    const bare = sharedViewerActions({ ...deps, showInChat: () => {} });
    // The absent actions must be null, not undefined: `toEqual` tells the two apart inside an
    // array.
    expect([bare.forward, bare.delete, bare.reply]).toEqual([null, null, null]);
  });
});

describe('deleting a shared item', () => {
  const direct = chat('d', { type: 'direct', peer: { id: 'p', display_name: 'Pat Doe' } });
  const yes = { forEveryone: true, reportSpam: false, deleteAll: false, ban: false, restrictions: null };
  // `answer` is what the question returns, undefined when dismissed; `failure` is thrown by the
  // deletion; `given` is the chat, null when it is not known.
  function rig(answer: typeof yes | undefined, failure: Error | null = null, given = direct as typeof direct | null) {
    const seen = {
      labels: [] as (string | null)[],
      deleted: [] as [string, boolean][],
      removed: [] as string[],
      snacks: [] as string[],
    };
    const deps = {
      chat: given,
      meId: 'me',
      ask: async (label: string | null) => {
        seen.labels.push(label);
        return answer;
      },
      deleteMessage: async (id: string, forEveryone: boolean) => {
        // Thrown before anything is recorded, so `deleted` lists only deletions that went through.
        if (failure) throw failure;
        seen.deleted.push([id, forEveryone]);
      },
      mounted: () => true,
      removed: (id: string) => seen.removed.push(id),
      snack: (text: string) => seen.snacks.push(text),
    };
    return { deps, seen };
  }
  const photo = message('d', 1, { type: 'image', sender_id: 'me' });

  it('asks with the chat’s label, deletes for everyone as chosen and takes the item out of the tab', async () => {
    const { deps, seen } = rig(yes);
    expect(await deleteSharedItem(deps, photo)).toBe(true);
    // Only the first word of "Pat Doe" goes into the label.
    expect(seen.labels).toEqual(['Also delete for Pat']);
    expect(seen.deleted).toEqual([[photo.id, true]]);
    expect(seen.removed).toEqual([photo.id]);
  });

  // Columns: title, the answer, the failure, then the expected deletions, removals and messages.
  // All three cases must return false and leave the item in the tab; only a dismissal is silent.
  it.each([
    ['dismissed: nothing happens', undefined, null, [], [], []],
    [
      'refused: the server says why, the item stays',
      yes,
      new ApiException(403, 'forbidden', 'Not yours.'),
      [],
      [],
      ['Not yours.'],
    ],
    [
      'failed: the generic sentence',
      yes,
      new Error('offline'),
      [],
      [],
      ['Something went wrong. Check your connection and try again.'],
    ],
  ] as const)('%s', async (_, answer, failure, deleted, removed, snacks) => {
    const { deps, seen } = rig(answer, failure);
    expect(await deleteSharedItem(deps, photo)).toBe(false);
    expect([seen.deleted, seen.removed, seen.snacks]).toEqual([deleted, removed, snacks]);
  });

  it('a moderated message is deleted for this device only; without the chat there is no label', async () => {
    const { deps, seen } = rig(yes, null, null);
    await deleteSharedItem(deps, message('d', 2, { type: 'image', moderation: 'hidden' }));
    expect(seen.labels).toEqual([null]);
    // The answer said `forEveryone: true`, yet the call must carry false: moderation overrides the
    // choice.
    expect(seen.deleted[0]![1]).toBe(false);
  });
});
