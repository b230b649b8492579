/*
 * Checks the chat info pages in two layers. Tables first pin the pure helpers that turn media,
 * counts, dates and members into labels; then whole screens are rendered over a one-chat store and
 * a scripted API. A screen test builds the store, mounts the screen, flushes pending promises with
 * an empty async `act`, and reads the page by its `data-key` attributes. Two tests hold a promise
 * open on purpose, to fix what happens when an answer arrives late or a button is pressed twice.
 */
import { act, cleanup, fireEvent, render, screen } from '@testing-library/react';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { Notifier } from '../../../core/notifier';
import { ProxyState } from '../../../core/config/proxy_config';
import { immediateFrame, ViewChanges } from '../../../core/view_changes';
import type { Chat } from '../../../models/chat';
import { GroupMember } from '../../../models/chat_admin';
import { MemoryKeystore } from '../../../platform/memory/memory_keystore';
import { MemoryPreferences } from '../../../platform/memory/memory_preferences';
import type { ApiOperations } from '../../../services/api';
import { scriptedApi } from '../../../services/api/testing/scripted_api';
import { AppScope } from '../../../services/chats/app_scope';
import type { ChatsStore } from '../../../services/chats/chats_store';
import { chat, message } from '../../../services/chats/testing/fakes';
import { viewScope } from '../../../services/chats/testing/view_scope';
import { AppSettings } from '../../../services/settings/app_settings';
import { Harness } from '../../../widgets/testing/harness';
import { countLabel } from '../../../widgets/profile_sections';
import { joinedLabel } from '../../../widgets/profile_id_lines';
import { ChatInfoPanel } from './chat_info_panel';
import { countText } from './info_home';
import { memberBadge } from './members_page';
import { MemoryFileStore } from '../../../platform/memory/memory_files';
import { InfoServicesProvider } from '../../../widgets/info_services';
import type { SharedIndex } from './shared_media_files';
import { fileRowLabel, fileRowSize, MediaTile, monthHeading } from './shared_media_rows';
import { byMonth, shownItems } from './shared_media_tab';
import { OFFICIAL_USER_ID, PublicUser } from '../../../models/user';
import { UserProfileScreen } from './user_profile_screen';

// `text` and the `querySelector` calls search the whole document, so a tree left mounted by one
// test would answer the lookups of the next.
afterEach(cleanup);

/**
 * `over` is spread last, so a test names only the fields it cares about. With no overrides the
 * item has a generic type and no file name.
 */
const media = (over: Record<string, unknown> = {}) => ({
  id: 'm1',
  mime_type: 'application/octet-stream',
  file_size: 10,
  status: 'ready',
  created_at: '2026-01-01T00:00:00Z',
  url: 'https://media.test/x',
  ...over,
});

describe('the tables of the info pages', () => {
  // The file name wins over the type: a PDF named notes.pdf reads by its name, and only an unnamed
  // one reads "PDF". An unknown type and missing media both fall back to "File".
  it.each([
    [media({ file_name: 'notes.pdf', mime_type: 'application/pdf' }), 'notes.pdf'],
    [media({ mime_type: 'application/pdf' }), 'PDF'],
    [media({ mime_type: 'audio/ogg' }), 'Audio'],
    [media({ mime_type: 'application/x-thing' }), 'File'],
    [null, 'File'],
  ])('a file row of %j reads %s', (m, label) =>
    expect(fileRowLabel(message('c', 1, { type: 'document', media: m }))).toBe(label),
  );

  // Kilobytes round to the nearest: 1535 / 1024 is 1.499 and reads 1 KB, 1600 / 1024 is 1.56 and
  // reads 2 KB. The exception is just below a megabyte, where 1,048,575 bytes is 1023.999 KB and
  // must read 1023 KB, not 1024 KB.
  it.each([
    [1023, '1023 B'],
    [1024, '1 KB'],
    [1535, '1 KB'],
    [1600, '2 KB'],
    [1_048_575, '1023 KB'],
    [1_048_576, '1.0 MB'],
  ])('%d bytes read %s', (bytes, text) => expect(fileRowSize(bytes)).toBe(text));

  it('heads months by name, adds the year of another year, and leaves undated items under ""', () => {
    // Months count from zero here, so this is 15 June 2026 and month 2 below is March.
    const now = new Date(2026, 5, 15);
    expect(monthHeading(new Date(2026, 2, 3).toISOString(), now)).toBe('March');
    expect(monthHeading(new Date(2023, 2, 3).toISOString(), now)).toBe('March 2023');
    expect(monthHeading('not a date', now)).toBe('');
    // The two items of March 2026 stand on either side of one from 2023, yet must share a group,
    // so grouping goes by month and not by runs of neighbours. The last item is local midnight on
    // 1 March, which east of UTC is still February in UTC; it lands under March there only if the
    // month is read in local time.
    const items = [
      message('c', 3, { created_at: new Date(2026, 2, 9).toISOString() }),
      message('c', 2, { created_at: new Date(2023, 2, 9).toISOString() }),
      message('c', 1, { created_at: new Date(2026, 2, 1).toISOString() }),
    ];
    expect(byMonth(items, now).map((g) => [g.heading, g.items.length])).toEqual([
      ['March', 2],
      ['March 2023', 1],
    ]);
  });

  it('never lists media that destroy themselves', () => {
    const timed = message('c', 1, { type: 'image', media: media({ self_destruct_seconds: 10 }) });
    const kept = message('c', 2, { type: 'image', media: media() });
    expect(shownItems([timed, kept]).map((m) => m.id)).toEqual([kept.id]);
  });

  it.each([
    [1, 'photo', '1 photo'],
    [3, 'photo', '3 photos'],
    [2, 'audio file', '2 audio files'],
  ])('%d %s reads %s', (n, noun, text) => expect(countText(n, noun)).toBe(text));

  it('counts with more pages read "50+", the join line "Joined Mar 5, 2024"', () => {
    // The flag adds the plus sign to the number already loaded: 20 with more to come reads "20+",
    // while 0 with nothing more reads a bare "0".
    expect([countLabel(0, false), countLabel(20, true)]).toEqual(['0', '20+']);
    expect(joinedLabel(new Date(2024, 2, 5, 12))).toBe('Joined Mar 5, 2024');
  });

  // Each row drops one rank of the order: ownership beats the title "boss", a title beats the
  // role, a role stands alone, and a plain member gets an empty badge.
  it.each([
    [{ is_owner: true, role: 'admin', title: 'boss' }, 'owner'],
    [{ role: 'admin', title: 'Host' }, 'Host'],
    [{ role: 'moderator' }, 'moderator'],
    [{ role: 'member' }, ''],
  ])('a member %j is marked %j', (over, badge) =>
    expect(memberBadge(GroupMember.fromJson({ user: { id: 'u' }, joined_at: '2026-01-01T00:00:00Z', ...over }))).toBe(
      badge,
    ),
  );
});

/**
 * Holds at most one chat and answers from `current` at the moment of asking, so a test can take
 * the chat away under a mounted screen.
 */
class FakeStore extends Notifier {
  constructor(public current: Chat | null) {
    super();
  }
  get chats() {
    return this.current === null ? [] : [this.current];
  }
  chatById(id: string) {
    return this.current?.id === id ? this.current : null;
  }
  presenceOf() {
    return undefined;
  }
  /**
   * The chat is cleared before listeners are told, because a listener that reads the store during
   * the notice must already find it gone.
   */
  drop() {
    this.current = null;
    this.notifyListeners();
  }
}

/**
 * The same store object goes into the scope and into the `ViewChanges` built over it, so a single
 * `drop` concerns both. `api` needs only the calls a test expects its screen to make.
 */
function mount(node: React.ReactNode, store: FakeStore, api: Partial<ApiOperations>) {
  const chats = store as unknown as ChatsStore;
  const scope = viewScope({
    api: scriptedApi<ApiOperations>(api),
    chats,
    chatChanges: new ViewChanges(chats, immediateFrame),
    settings: new AppSettings({ prefs: new MemoryPreferences(), proxy: new ProxyState(new MemoryKeystore()) }),
  });
  return render(
    <Harness>
      <AppScope value={scope}>{node}</AppScope>
    </Harness>,
  );
}

/**
 * Gives null when no element has the key and an empty string when the element is there without
 * text, so `toBeNull` below proves absence.
 */
const text = (key: string) => document.querySelector(`[data-key="${key}"]`)?.textContent ?? null;

describe('the chat info panel', () => {
  it('says so when the open chat leaves the store', async () => {
    const store = new FakeStore(chat('g1', { type: 'group', title: 'Crew', name: 'Crew' }));
    mount(<ChatInfoPanel chatId="g1" onClose={() => {}} />, store, {
      sharedCounts: async () => new Map(),
      getChat: async () => store.current!,
    });
    // Lets the promises started by the first render settle and their state updates apply before
    // anything is read.
    await act(async () => {});
    expect(text('info-panel-title')).toBe('Group info');
    act(() => store.drop());
    expect(text('info-panel-title')).toBe('Info');
    expect(screen.getByText('This chat is no longer here.')).toBeTruthy();
  });

  it('shows the service chat with Mute alone, the official row, and no actions', async () => {
    // The service chat is an ordinary direct chat apart from `is_service`, so the flag alone must
    // account for the missing actions.
    const store = new FakeStore(chat('svc', { type: 'direct', is_service: true }));
    mount(<ChatInfoPanel chatId="svc" onClose={() => {}} />, store, {
      sharedCounts: async () => new Map([['photos', 1]]),
    });
    await act(async () => {});
    // `toContain` on an array compares whole entries, so a button must read exactly "Mute" to
    // match.
    const quick = [...document.querySelectorAll('[data-key="info-panel-home"] button')].map((b) => b.textContent);
    expect(quick).toContain('Mute');
    expect(quick).not.toContain('Message');
    expect(screen.getByText('Official account')).toBeTruthy();
    expect(text('info-panel-count-photos')).toBe('1 photo');
    for (const k of ['info-panel-block', 'info-panel-report', 'info-panel-leave']) expect(text(k)).toBeNull();
  });

  it('shows "Nothing shared in this chat yet." for a person with nothing shared, and Retry after a failed count', async () => {
    const store = new FakeStore(chat('d1', { type: 'direct', peer: { id: 'p1', display_name: 'Pat Doe' } }));
    // The first count fails and every later one answers. The answer holds a zero for photos rather
    // than an empty map, so a category at zero must also count as nothing shared.
    const sharedCounts = vi
      .fn<() => Promise<Map<string, number>>>()
      .mockRejectedValueOnce(new Error('offline'))
      .mockResolvedValue(new Map([['photos', 0]]));
    mount(<ChatInfoPanel chatId="d1" onClose={() => {}} />, store, { sharedCounts });
    await act(async () => {});
    expect(text('info-panel-counts-error')).toContain('Something went wrong');
    fireEvent.click(screen.getByRole('button', { name: 'Retry' }));
    await act(async () => {});
    expect(text('info-panel-counts-empty')).toBe('Nothing shared in this chat yet.');
    expect(text('info-panel-block')).toBe('Block user');
  });
});

describe('the panel of a person', () => {
  it('keeps a block made while the block list was on its way, rather than the older list', async () => {
    const store = new FakeStore(chat('d1', { type: 'direct', peer: { id: 'p1', display_name: 'Pat Doe' } }));
    // Does nothing until `listBlocked` is called; from then on it is the resolver of that promise,
    // which leaves the test to choose when the list arrives.
    let answerList: (list: PublicUser[]) => void = () => {};
    const blockUser = vi.fn(async () => {});
    mount(<ChatInfoPanel chatId="d1" onClose={() => {}} />, store, {
      sharedCounts: async () => new Map([['photos', 0]]),
      listBlocked: () => new Promise((resolve) => (answerList = resolve)),
      blockUser,
    });
    await act(async () => {});
    expect(text('info-panel-block')).toBe('Block user');
    fireEvent.click(document.querySelector('[data-key="info-panel-block"]')!);
    await act(async () => {});
    // A string name matches in full, so this finds the confirming "Block" button and not the
    // "Block user" row, and waits for it to appear.
    fireEvent.click(await screen.findByRole('button', { name: 'Block' }));
    await act(async () => {});
    expect(blockUser).toHaveBeenCalledWith('p1');
    expect(text('info-panel-block')).toBe('Unblock user');
    // The list asked for when the panel opened, before the block, answers now.
    await act(async () => answerList([]));
    // The late list is empty, which says that nobody is blocked. Applied as it came, it would turn
    // the row back to "Block user" although the block went through.
    expect(text('info-panel-block')).toBe('Unblock user');
  });
});

describe('the official profile', () => {
  it('is a fixed page that asks the server nothing', async () => {
    const store = new FakeStore(chat('svc', { type: 'direct', is_service: true }));
    const getUser = vi.fn();
    mount(<UserProfileScreen userId={OFFICIAL_USER_ID} chatId="svc" openChatOnMessage={false} />, store, { getUser });
    await act(async () => {});
    expect(text('profile-title')).toBe('Quillmer');
    expect(text('official-mute')).toBe('Mute');
    expect(document.querySelector('[aria-label="Official"]')).not.toBeNull();
    expect(getUser).not.toHaveBeenCalled();
  });
});

describe("a person's profile", () => {
  it('starts one secret chat for two quick presses, and the start learns when the page has gone', async () => {
    const store = new FakeStore(chat('d1', { type: 'direct', peer: { id: 'p1', display_name: 'Pat Doe' } }));
    // Keeps the `stillShown` callback of each start, so its length counts the starts and each
    // callback can be asked again later.
    const asked: Array<() => boolean> = [];
    let started: () => void = () => {};
    const startSecretChat = (_userId: string, stillShown: () => boolean) => {
      asked.push(stillShown);
      // The start stays unfinished until `started` is called, which keeps the first press in
      // progress while the second one comes.
      return new Promise<void>((resolve) => (started = resolve));
    };
    const services = { openLink: () => {}, profileLink: (u: string) => u, openUserProfile: () => {}, startSecretChat };
    const view = mount(
      <InfoServicesProvider value={services}>
        <UserProfileScreen userId="p1" chatId="d1" openChatOnMessage={false} />
      </InfoServicesProvider>,
      store,
      { getUser: async () => PublicUser.fromJson({ id: 'p1', display_name: 'Pat Doe' }) },
    );
    const pill = await screen.findByRole('button', { name: 'Secret chat' });
    fireEvent.click(pill);
    fireEvent.click(pill);
    // The second press fell while the first start was pending, so it must not reach
    // `startSecretChat`.
    expect(asked).toHaveLength(1);
    expect(asked[0]!()).toBe(true);
    // Finishing the first start frees the button: the next press makes a second start, whose
    // callback is then asked after the page is gone.
    await act(async () => started());
    fireEvent.click(pill);
    expect(asked).toHaveLength(2);
    view.unmount();
    expect(asked[1]!()).toBe(false);
  });
});

describe('a shared media tile', () => {
  const gif = message('c', 1, { type: 'image', media: media({ mime_type: 'image/gif', url: 'https://media.test/g' }) });
  /** An index that holds the media's file when `local`. */
  const files = new MemoryFileStore();
  // Only `fileFor` depends on `local`. The other answers are empty, so a difference between the
  // two cases comes from the file alone.
  const index = (local: boolean): SharedIndex => ({
    fileFor: () => (local ? { files, path: '/support/m1' } : null),
    thumbnailOf: () => null,
    freshUrl: async () => null,
    progressOf: () => null,
    subscribe: () => () => {},
  });
  const decodePicture = async () => ({ width: 4, height: 4, close: () => {} }) as unknown as ImageBitmap;

  // Without the file the tile shows a "GIF" badge and has no `data-local`, which `getAttribute`
  // reports as null. With it the badge gives way and the mark reads "true".
  it.each([
    [false, 'GIF', null],
    [true, '', 'true'],
  ])('with the file on the device %s reads %j', async (local, badge, localMark) => {
    // Written in both cases at the path `fileFor` hands out, so the remote case differs by what
    // the index says and not by what the store holds.
    await files.writeFile('/support/m1', new Uint8Array([1]));
    render(
      <Harness>
        <InfoServicesProvider
          value={{ openLink: () => {}, profileLink: (u) => u, openUserProfile: () => {}, decodePicture }}
        >
          <MediaTile message={gif} onTap={() => {}} index={index(local)} />
        </InfoServicesProvider>
      </Harness>,
    );
    await act(async () => {});
    const tile = document.querySelector(`[data-key="shared-media-${gif.id}"]`)!;
    expect(tile.textContent).toBe(badge);
    expect(tile.getAttribute('data-local')).toBe(localMark);
  });
});
