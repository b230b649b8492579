/*
 * Drives the photo viewer and the tappable avatar through a real Navigator with fake API objects,
 * finding elements by their data-key. The viewer tests push the page with open, let the list load
 * in an empty async act, and only then use the keys or the delete button. Deletions go through the
 * confirm question, and their outcome is read from the title, the owner callback and the
 * navigator. The avatar tests look at which page a tap pushed.
 */
import { act, cleanup, fireEvent, render, screen } from '@testing-library/react';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { Navigator } from '../core/navigation';
import { ProfilePhoto } from '../models/chat_preview';
import { User } from '../models/user';
import { ApiException } from '../services/api/api_errors';
import { AppSheets } from './app_sheet';
import { NavigatorView } from './navigator_view';
import { ProfilePhotosViewer, TappableAvatar, type PhotoApi } from './profile_photos_viewer';
import { Harness } from './testing/harness';

afterEach(cleanup);

/**
 * Ids follow the position, p0, p1 and so on, and just the first photo is the current one, so the
 * position also decides which delete text appears.
 */
const photos = (n: number) =>
  Array.from({ length: n }, (_, i) =>
    ProfilePhoto.fromJson({ id: `p${i}`, url: `https://media.test/${i}.png`, is_current: i === 0 }),
  );
const me = () => User.fromJson({ id: 'me', phone_number: '+15550000000', created_at: '2026-01-01T00:00:00Z' });

/**
 * The own flag decides whether the viewer receives onOwnChange, and that callback alone is what
 * turns on deletion.
 */
function open(api: PhotoApi, own: boolean) {
  const sheets = new AppSheets();
  const navigator = new Navigator({ name: 'root', build: () => <p>root</p> });
  const onOwnChange = vi.fn();
  render(
    <Harness sheets={sheets}>
      <NavigatorView navigator={navigator} />
    </Harness>,
  );
  act(() => {
    // The promise settles when the viewer closes, so awaiting it here would hang the test.
    void ProfilePhotosViewer.open(navigator, {
      api,
      userId: 'me',
      title: 'Ann Lee',
      currentUrl: 'https://media.test/0.png',
      onOwnChange: own ? onOwnChange : undefined,
    });
  });
  return { navigator, onOwnChange };
}

const title = () => document.querySelector('[data-key="photo-title"]')?.textContent;
const key = (name: string) => document.querySelector(`[data-key="${name}"]`);
/** The confirm button of the newest question (an earlier one may still be closing). */
const confirmDelete = () => [...document.querySelectorAll('[data-key="photo-delete-confirm"]')].at(-1)!;

describe('ProfilePhotosViewer', () => {
  it('numbers the photos, turns them with the arrow keys, and shows others’ without a delete button', async () => {
    const listProfilePhotos = vi.fn(async () => photos(5));
    open({ listProfilePhotos, deleteProfilePhoto: vi.fn() }, false);
    // Before the list has loaded the keys do nothing and the caller's title stands.
    fireEvent.keyDown(key('photo-title')!, { key: 'ArrowRight' });
    expect(title()).toBe('Ann Lee');
    // An empty async act lets the resolved list promise reach the component and its state render
    // before the next check.
    await act(async () => {});
    expect(title()).toBe('1 of 5');
    fireEvent.keyDown(key('photo-title')!, { key: 'ArrowRight' });
    expect(title()).toBe('2 of 5');
    fireEvent.keyDown(key('photo-title')!, { key: 'ArrowLeft' });
    // The second step left would go to index -1, which the viewer ignores, so the title stays at
    // the first photo.
    fireEvent.keyDown(key('photo-title')!, { key: 'ArrowLeft' });
    expect(title()).toBe('1 of 5');
    expect(key('photo-delete')).toBeNull();
    expect(listProfilePhotos).toHaveBeenCalledWith('me');
  });

  it('asks before deleting the current one of several, moves to the new last photo, and keeps it after a refusal', async () => {
    // The first deletion is refused with an error the viewer can show; the ones after it succeed.
    const deleteProfilePhoto = vi
      .fn<PhotoApi['deleteProfilePhoto']>()
      .mockRejectedValueOnce(new ApiException(500, 'server_error', 'Try later.'))
      .mockResolvedValue(me());
    const { onOwnChange } = open({ listProfilePhotos: async () => photos(2), deleteProfilePhoto }, true);
    await act(async () => {});
    fireEvent.click(key('photo-delete')!);
    // p0 is current and one of two, so the question speaks of the previous photo. p1, deleted
    // below, is not current and gets the other text.
    expect(await screen.findByText('Your previous photo will be shown instead.')).toBeTruthy();
    fireEvent.click(confirmDelete());
    expect(await screen.findByText('Try later.')).toBeTruthy();
    // A refusal leaves the list and the position as they were.
    expect(title()).toBe('1 of 2');
    fireEvent.keyDown(key('photo-title')!, { key: 'ArrowRight' });
    fireEvent.click(key('photo-delete')!);
    expect(await screen.findByText('It will be removed from your profile.')).toBeTruthy();
    fireEvent.click(confirmDelete());
    await act(async () => {});
    expect(deleteProfilePhoto).toHaveBeenLastCalledWith('p1');
    // The count is one after two attempts, because the callback runs after a successful deletion
    // and the first was refused.
    expect(onOwnChange).toHaveBeenCalledTimes(1);
    // One photo is left, so the index drops from 1 to 0 and the title is the caller's again, since
    // numbering starts at two photos.
    expect(title()).toBe('Ann Lee');
  });

  it('closes after the only photo is deleted', async () => {
    const { navigator } = open(
      { listProfilePhotos: async () => photos(1), deleteProfilePhoto: async () => me() },
      true,
    );
    await act(async () => {});
    fireEvent.click(key('photo-delete')!);
    expect(await screen.findByText('It will be removed from your profile.')).toBeTruthy();
    fireEvent.click(confirmDelete());
    await act(async () => {});
    // With the viewer popped, the root page is alone and cannot be popped.
    expect(navigator.canPop).toBe(false);
  });
});

describe('TappableAvatar', () => {
  const api: PhotoApi = { listProfilePhotos: async () => [], deleteProfilePhoto: async () => me() };
  it.each([
    ['without a picture it does not react', null, 'u1', 0],
    ['a chat’s picture opens alone', '/a.png', null, 1],
    ['a person’s picture opens the photo history', '/a.png', 'u1', 1],
  ])('%s', (_name, imageUrl, userId, pages) => {
    const navigator = new Navigator({
      name: 'root',
      build: () => (
        <TappableAvatar
          avatar={{ radius: 48, name: 'Crew', seed: 'c1', imageUrl }}
          title="Crew"
          userId={userId}
          api={api}
          dataKey="info-photo"
        />
      ),
    });
    render(
      <Harness>
        <NavigatorView navigator={navigator} />
      </Harness>,
    );
    fireEvent.click(key('info-photo')!);
    // The root page is in the list from the start, so it is subtracted to count what the tap
    // pushed.
    expect(navigator.pages.length - 1).toBe(pages);
    // Both kinds of tap add one page; the name tells the single picture from the photo history.
    if (pages === 1) expect(navigator.top.name).toBe(userId === null ? 'full-screen-photo' : 'profile-photos');
  });
});
