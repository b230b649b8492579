import { act, cleanup, fireEvent, screen, waitFor } from '@testing-library/react';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { Navigator } from '../../../core/navigation';
import { Chat, type ChatInit } from '../../../models/chat';
import { PublicUser, User } from '../../../models/user';
import { ApiException } from '../../../services/api';
import { AppSheets } from '../../../widgets/app_sheet';
import { SnackBars } from '../../../widgets/snack_bars';
import { Harness } from '../../../widgets/testing/harness';
import { aMessage, renderThemed } from '../../../widgets/testing/message_fixtures';
import {
  ChatWideActions,
  kWallpaperFailed,
  translationCandidates,
  type ChatWideDeps,
  type WallpaperPhotos,
} from './chat_wide_actions';

// Keys and texts are looked up in the whole document, so a tree left over from the previous test
// could answer for the current one.
afterEach(cleanup);

const cleo = new PublicUser({ id: 'u-cleo', displayName: 'Cleo Park' });
const chat = (init: Partial<ChatInit> = {}) =>
  new Chat({
    id: 'c1',
    type: 'direct',
    peer: cleo,
    lastSequence: 0,
    unreadCount: 0,
    createdAt: '2026-01-01T00:00:00Z',
    ...init,
  });

/** Records the requests the actions send and answers them; the server's part is not under test here. */
function rig(c: Chat, blocked = false) {
  // The api and the store share this list, so one toEqual checks the order of calls across both.
  // Store calls carry the prefix "store." to tell them apart from api calls of the same name.
  const sent: unknown[][] = [];
  /** An operation that notes its call under `name` and answers what `answer` gives. */
  const noted =
    <A extends unknown[], R>(name: string, answer: (...args: A) => R) =>
    async (...args: A): Promise<Awaited<R>> => {
      // The call is noted before its answer is computed, so the list follows the order in which
      // calls start, not the order in which they finish.
      sent.push([name, ...args]);
      return await answer(...args);
    };
  const sheets = new AppSheets();
  const snackBars = new SnackBars();
  const close = vi.fn();
  const api: ChatWideDeps['api'] = {
    setAutoDelete: noted('setAutoDelete', () => null),
    updateChatPreferences: noted('updateChatPreferences', () => ({})),
    clearHistory: noted('clearHistory', () => {}),
    translateBatch: noted('translateBatch', (texts: readonly string[]) => texts.map((t) => t.toUpperCase())),
    blockUser: noted('blockUser', () => {}),
    unblockUser: noted('unblockUser', () => {}),
    reportUser: noted('reportUser', () => {}),
    reportGroup: noted('reportGroup', () => {}),
    reportChannel: noted('reportChannel', () => {}),
    unsubscribeChannel: noted('unsubscribeChannel', () => {}),
    removeGroupMember: noted('removeGroupMember', () => {}),
  };
  // The bodies run from t0 to t24, five more than kTranslateBatch, so the cut to the newest 20
  // becomes visible: the first text sent must be t5.
  const messages = Array.from({ length: 25 }, (_, i) => aMessage({ body: `t${i}` }));
  const store: ChatWideDeps['store'] = {
    updateChatPreferences: noted('store.updateChatPreferences', () => {}),
    acceptMessageRequest: noted('store.acceptMessageRequest', () => chat({ isRequest: false })),
    refreshMessageRequests: noted('store.refreshMessageRequests', () => {}),
    removeChat: vi.fn(),
    // The same array comes back on every call and is also returned from the rig, so a test can
    // look up a translation by the id of a known message.
    messagesOf: () => messages,
    me: User.fromJson({ id: 'u-ann', phone_number: '+15550000001', created_at: '2026-01-01T00:00:00Z' }),
    clearHistoryForMe: noted('store.clearHistoryForMe', () => {}),
    loadMessages: noted('store.loadMessages', () => {}),
  };
  const deps: ChatWideDeps = {
    api,
    store,
    sheets,
    snackBars,
    report: {
      navigator: new Navigator({ name: 'thread', build: () => null }),
      snackBars,
      sheets,
      stillShown: () => true,
    },
    threadKey: 'c1',
    topicId: null,
    language: () => 'de',
    // Null stands for a dismissed picker, on which toggleMute returns without sending a request.
    pickMuteUntil: async () => null,
    mutedLabel: (v: string) => `Muted until ${v}`,
    close,
    popToFirst: vi.fn(),
  };
  const actions = new ChatWideActions(deps, c, blocked);
  renderThemed(
    <Harness sheets={sheets} snackBars={snackBars}>
      <div />
    </Harness>,
  );
  // Reading empties the queue: each message is noted and then hidden so that the next can become
  // current. Call it once per check, because a second call finds only what was shown since.
  const snacks = () => {
    const out: string[] = [];
    while (snackBars.current) {
      out.push(snackBars.current.message);
      snackBars.hideCurrent();
    }
    return out;
  };
  return { actions, sent, close, snacks, api, messages };
}

/**
 * The async act lets the promise continuations started by the click run before the test goes on. A
 * key that is not on the page makes fireEvent throw, so a missing row fails the test here.
 */
const tap = async (key: string) => {
  await act(async () => {
    fireEvent.click(document.querySelector(`[data-key="${key}"]`) as HTMLElement);
  });
};
/**
 * Finds the button by its accessible name; getByRole throws when none or several match, so the
 * dialog must already be open.
 */
const press = async (name: string) => {
  await act(async () => {
    fireEvent.click(screen.getByRole('button', { name }));
  });
};

describe('auto-delete', () => {
  // The columns are the title, the period before, the row tapped, the requests expected and the
  // snack bars expected. In the last row, tapping key 0 with 86400 set must send null, since 0
  // only means "off" inside the sheet.
  it.each<[string, number | null, string, unknown[][], string[]]>([
    [
      'one week',
      null,
      'auto-delete-604800',
      [['setAutoDelete', 'c1', 604800]],
      ['Messages will be deleted after 1 week.'],
    ],
    ['the same choice sends nothing', 604800, 'auto-delete-604800', [], []],
    ['off', 86400, 'auto-delete-0', [['setAutoDelete', 'c1', null]], ['Auto-delete is off.']],
  ])('%s', async (_name, before, key, requests, shown) => {
    const r = rig(chat({ autoDeleteSeconds: before }));
    // The promise is kept in a variable because it cannot settle before the tap; awaiting it
    // inside the first act would hang the test.
    let done: Promise<void> = Promise.resolve();
    act(() => {
      done = r.actions.chooseAutoDelete();
    });
    await tap(key);
    await act(() => done);
    expect(r.sent).toEqual(requests);
    expect(r.snacks()).toEqual(shown);
  });
});

describe('wallpaper', () => {
  // The second row differs from the first only by the photo. Choosing "dusk" again is then a real
  // change, because the photo covers the preset and has to be removed.
  it.each<[string, Partial<ChatInit>, string, unknown[][]]>([
    ['the preset already set sends nothing', { wallpaper: 'dusk' }, 'wallpaper-dusk', []],
    [
      'the same preset over a photo removes the photo',
      { wallpaper: 'dusk', wallpaperUrl: 'http://127.0.0.1/w.jpg' },
      'wallpaper-dusk',
      [['updateChatPreferences', 'c1', { wallpaper: 'dusk' }]],
    ],
    [
      '"Use my default" sends the empty value (null on the wire)',
      { wallpaper: 'ink', wallpaperUrl: 'http://127.0.0.1/w.jpg' },
      'wallpaper-default',
      [['updateChatPreferences', 'c1', { wallpaper: '' }]],
    ],
  ])('%s', async (_name, init, key, requests) => {
    const r = rig(chat(init));
    let done: Promise<void> = Promise.resolve();
    act(() => {
      done = r.actions.chooseWallpaper(async () => {});
    });
    await tap(key);
    await act(() => done);
    expect(r.sent).toEqual(requests);
    // Choosing a preset or the default drops the photo once the request has succeeded. Rows
    // without a request skip this check.
    if (requests.length > 0) expect(r.actions.chat.wallpaperUrl).toBeNull();
    if (key === 'wallpaper-default') expect(r.actions.chat.wallpaper).toBeNull();
  });
});

describe('a wallpaper from the gallery', () => {
  // A failure that only refusalMessage recognises. It is neither an ApiException nor a plain
  // network error, so each of the three message sources gets its own row.
  class Refused extends Error {}
  const url = 'http://127.0.0.1/w.png';
  it.each<[string, { upload?: Error; prefs?: Error }, string[], string | null]>([
    ['is uploaded and set for the chat', {}, ['Wallpaper set'], url],
    [
      'a picture refused before sending says why',
      { upload: new Refused('This photo is too large.') },
      ['This photo is too large.'],
      null,
    ],
    [
      'a server refusal shows its message',
      { prefs: new ApiException(400, 'invalid_request', 'That picture could not be found.') },
      ['That picture could not be found.'],
      null,
    ],
    ['any other failure asks to try again', { upload: new TypeError('offline') }, [kWallpaperFailed], null],
  ])('%s; the progress dialog always goes', async (_name, fails, shown, wallpaperUrl) => {
    const r = rig(chat({ wallpaper: 'dusk' }));
    // Replacing the method after the rig was built works because the actions hold this same api
    // object and look the method up when they call it. The request is noted before the throw, so a
    // refused one still appears in the list.
    r.api.updateChatPreferences = async (...args: unknown[]) => {
      r.sent.push(['updateChatPreferences', ...args]);
      if (fails.prefs) throw fails.prefs;
      return { wallpaper_url: url };
    };
    // The upload reports 0.42 and then waits until the test calls this. Without the pause the
    // dialog could close before its percentage was seen.
    let release!: () => void;
    const photos: WallpaperPhotos<string> = {
      pick: async () => 'sea.png',
      upload: async (_picture, onProgress) => {
        onProgress(0.42);
        await new Promise<void>((resolve) => (release = resolve));
        if (fails.upload) throw fails.upload;
        return 'm1';
      },
      refusalMessage: (e) => (e instanceof Refused ? e.message : null),
    };
    let done: Promise<void> = Promise.resolve();
    act(() => {
      done = r.actions.chooseGalleryWallpaper(photos);
    });
    await screen.findByText('Uploading… 42%');
    await act(async () => release());
    await act(() => done);
    expect(r.snacks()).toEqual(shown);
    expect(r.actions.chat.wallpaperUrl).toBe(wallpaperUrl);
    // A success clears the preset because the photo takes its place; after any failure "dusk" must
    // still be there.
    expect(r.actions.chat.wallpaper).toBe(wallpaperUrl === null ? 'dusk' : null);
    // A failed upload leaves no media id to set, so no preferences request follows. A refusal by
    // the server comes after the request, which is therefore expected in the list.
    expect(r.sent).toEqual(fails.upload ? [] : [['updateChatPreferences', 'c1', { wallpaperMediaId: 'm1' }]]);
    // The dialog may leave the document later than the action's promise settles, so its absence is
    // waited for.
    await waitFor(() => expect(document.querySelector('[data-key="wallpaper-progress"]')).toBeNull());
  });

  it('asks nothing more when no picture was picked', async () => {
    const r = rig(chat());
    const upload = vi.fn();
    // No act is needed here: with a null pick the action returns before it opens a dialog or
    // notifies anyone.
    await r.actions.chooseGalleryWallpaper({ pick: async () => null, upload, refusalMessage: () => null });
    expect([upload.mock.calls.length, r.sent, r.snacks()]).toEqual([0, [], []]);
  });
});

describe('translation', () => {
  it('sends the newest 20 texts, shows them, and "Show originals" clears them', async () => {
    const r = rig(chat());
    await act(() => r.actions.toggleChatTranslation());
    // Of 25 texts the slice starts at 25 - 20 = 5, which gives t5 as the first and t24 as the last
    // of the 20 sent.
    const sent = r.sent[0] as [string, string[], string];
    expect([sent[0], sent[1].length, sent[1][0], sent[2]]).toEqual(['translateBatch', 20, 't5', 'de']);
    expect(r.actions.translations.get(r.messages[24]!.id)).toBe('T24');
    await act(() => r.actions.toggleChatTranslation());
    expect(r.actions.translations.size).toBe(0);
    // The second toggle only empties the map; the count stays at the one request of the first.
    expect(r.sent).toHaveLength(1);
  });

  it('leaves out photos and blanks', () => {
    const ms = [aMessage({ type: 'image', body: 'x' }), aMessage({ body: '  ' }), aMessage({ body: 'hi' })];
    expect(translationCandidates(ms).map((m) => m.body)).toEqual(['hi']);
  });
});

describe('blocks and request answers', () => {
  it('blocking asks; unblocking does not', async () => {
    const r = rig(chat());
    let done: Promise<void> = Promise.resolve();
    act(() => {
      done = r.actions.toggleBlock(cleo);
    });
    expect(screen.getByText('Block Cleo Park?')).toBeTruthy();
    await press('Block');
    await act(() => done);
    expect(r.actions.peerBlocked).toBe(true);
    // This call is awaited directly because unblocking opens no dialog that would need an answer.
    await act(() => r.actions.toggleBlock(cleo));
    expect(r.sent).toEqual([
      ['blockUser', 'u-cleo'],
      ['unblockUser', 'u-cleo'],
    ]);
  });

  it('"Block" on a request, cancelled, leaves it; confirmed, blocks, deletes quietly and closes', async () => {
    const r = rig(chat({ isRequest: true }));
    let done: Promise<void> = Promise.resolve();
    act(() => {
      done = r.actions.blockRequest();
    });
    await press('Cancel');
    await act(() => done);
    expect(r.sent).toEqual([]);
    act(() => {
      done = r.actions.blockRequest();
    });
    await press('Block');
    await act(() => done);
    // The order is part of the check: the block has to succeed first, then the history is cleared
    // for this user alone, and the list of requests is refreshed last.
    expect(r.sent).toEqual([
      ['blockUser', 'u-cleo'],
      ['clearHistory', 'c1', { forMe: true }],
      ['store.refreshMessageRequests'],
    ]);
    expect(r.snacks()).toEqual([]);
    expect(r.close).toHaveBeenCalledTimes(1);
  });

  it('"Delete" says "Request deleted."; "Accept" makes the chat an ordinary one', async () => {
    const r = rig(chat({ isRequest: true }));
    // The store's answer replaces the chat. It is still a direct one, so the deletion that follows
    // clears its history instead of leaving a group.
    await act(() => r.actions.acceptRequest());
    expect([r.actions.chat.isRequest, r.actions.requestBusy]).toEqual([false, false]);
    await act(() => r.actions.deleteRequest());
    expect(r.snacks()).toEqual(['Request deleted.']);
  });

  it('a refused block goes into the error line', async () => {
    // Starting out blocked sends toggleBlock straight to unblockUser, without a question.
    const r = rig(chat(), true);
    r.api.unblockUser = async () => {
      throw new ApiException(403, 'forbidden', 'Not allowed.');
    };
    await act(() => r.actions.toggleBlock(cleo));
    // The refusal arrives before the block is flipped, so the peer still counts as blocked beside
    // the error message.
    expect([r.actions.error, r.actions.peerBlocked]).toEqual(['Not allowed.', true]);
  });
});
