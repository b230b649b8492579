/*
 * Renders the composer, the updates tab, the viewer and the quote of an update in a DOM and drives
 * them as a user would, by role, text and key. `show` puts each view inside the harness and a
 * provider of services from `fakeServices`, where a test overrides just the calls it cares about.
 * Several tests hold a promise open or swap an answer midway to look at the state in between.
 * Results are read from the screen, from `data-` attributes and from the fakes themselves, such as
 * the upload queue, the files and the snack bars.
 */
import { act, cleanup, fireEvent, render, screen, waitFor } from '@testing-library/react';
import { afterEach, describe, expect, it } from 'vitest';
import { PlayingMedia } from '../../core/playing_media';
import { MemoryAppWindow } from '../../platform/memory/memory_app_window';
import { MemoryPictureInPicture } from '../../platform/memory/memory_picture_in_picture';
import { ApiException } from '../../services/api';
import { PendingStory } from '../../services/media/story_uploads';
import { Harness } from '../../widgets/testing/harness';
import { SnackBars } from '../../widgets/snack_bars';
import { NewStoryScreen } from './new_story_screen';
import { StoriesFeedScreen } from './stories_feed_screen';
import { StoriesProvider, type StoriesServices } from './stories_services';
import { StoryQuote } from './story_quote';
import { StoryViewScreen } from './story_view_screen';
import { StoryGroup } from './story_style';
import { fakeServices, story } from './testing/stories';

// Unmounts what each test rendered; a view left behind would give the next test's queries two
// matches.
afterEach(cleanup);

/**
 * `snackBars` is passed only by tests that read a message afterwards; otherwise the harness is
 * left to its own default.
 */
function show(services: StoriesServices, view: React.ReactNode, snackBars?: SnackBars) {
  return render(
    <Harness {...(snackBars ? { snackBars } : {})}>
      <StoriesProvider value={services}>{view}</StoriesProvider>
    </Harness>,
  );
}

/**
 * A function and not a constant, so each check looks the button up again as it stands after the
 * last change.
 */
const postButton = () => screen.getByRole('button', { name: 'Post update' });

describe('the composer', () => {
  // The emoji takes two UTF-16 units, so 600 of them have a `length` of 1200. A composer counting
  // units would already show its counter and refuse; counting code points, it stays silent at 600
  // and accepts 700.
  it('posts 700 code points, counting them, and refuses 701 or only blanks', () => {
    const services = fakeServices();
    show(services, <NewStoryScreen onClose={() => {}} />);
    const field = screen.getByRole('textbox', { name: 'Type an update' });
    fireEvent.change(field, { target: { value: '😀'.repeat(600) } });
    expect(screen.queryByText(/\/ 700/)).toBeNull();
    fireEvent.change(field, { target: { value: '😀'.repeat(700) } });
    expect(screen.getByText('700 / 700')).toBeTruthy();
    expect(postButton()).toHaveProperty('disabled', false);
    fireEvent.change(field, { target: { value: '😀'.repeat(701) } });
    expect(postButton()).toHaveProperty('disabled', true);
    // Spaces and a line break have a length of 3, yet the button must be disabled: what counts is
    // whether anything is left after trimming.
    fireEvent.change(field, { target: { value: ' \n ' } });
    expect(postButton()).toHaveProperty('disabled', true);
  });

  it('comes back to violet after eight colour changes and queues the text with its background', () => {
    const services = fakeServices();
    let closed = 0;
    show(services, <NewStoryScreen onClose={() => closed++} />);
    const change = screen.getByRole('button', { name: 'Change colour' });
    fireEvent.click(change);
    expect(change.getAttribute('data-background')).toBe('blue');
    // One click was made above and the loop adds seven, from 1 to 7, which completes the round of
    // eight. The single click after it moves on to blue again, the background expected in the
    // queue.
    for (let i = 1; i < 8; i++) fireEvent.click(change);
    expect(change.getAttribute('data-background')).toBe('violet');
    fireEvent.click(change);
    fireEvent.change(screen.getByRole('textbox', { name: 'Type an update' }), { target: { value: '  Hi  ' } });
    fireEvent.click(postButton());
    expect(closed).toBe(1);
    // The queued story shows what the composer did on the way: the blanks around "Hi" are trimmed,
    // and the privacy is "connections" although the test never chose one.
    expect(services.media.uploads.pending.map((s) => [s.type, s.body, s.background, s.privacy])).toEqual([
      ['text', 'Hi', 'blue', 'connections'],
    ]);
  });

  // Each row gives a file name, the probed length in seconds and the sentence expected. The 75
  // seconds of the first are 60 + 15, hence "1:15" in the message.
  it.each([
    ['clip.mp4', 75, 'Videos can be at most 1 minute — this one is 1:15. Trim it and try again.'],
    ['song.mp3', null, 'Pick a photo or a video.'],
    ['empty.jpg', null, 'That file is empty.'],
  ])('refuses %s and stays in text mode', async (name, seconds, sentence) => {
    const services = fakeServices({
      media: { probeDuration: () => Promise.resolve(seconds) },
      pick: () => Promise.resolve({ files: services.files, path: name, name, directory: false }),
    });
    // Only `empty.jpg` is written with no bytes. The others get 8, so that they are refused for
    // their length or kind and not for being empty.
    await services.files.writeFile(name, new Uint8Array(name === 'empty.jpg' ? 0 : 8));
    show(services, <NewStoryScreen onClose={() => {}} />);
    fireEvent.click(screen.getByRole('button', { name: 'Photo or video' }));
    await screen.findByText(sentence);
    // The colour button belongs to text mode, so finding it shows that the refused file didn't
    // switch the composer over to its media preview.
    expect(screen.getByRole('button', { name: 'Change colour' })).toBeTruthy();
  });
  it('registers its preview video with the other players, which pause it together, and leaves when closed', async () => {
    // This hides the global `window` within the test: `window.setLifecycle` below acts on the
    // in-memory app window, which the player registry was built with.
    const window = new MemoryAppWindow();
    const playing = new PlayingMedia({ window, pictureInPicture: new MemoryPictureInPicture() });
    const services = fakeServices({
      media: { playing, probeDuration: () => Promise.resolve(12) },
      pick: () => Promise.resolve({ files: services.files, path: 'swim.mp4', name: 'swim.mp4', directory: false }),
    });
    await services.files.writeFile('swim.mp4', new Uint8Array(8));
    const view = show(services, <NewStoryScreen onClose={() => {}} />);
    // The composer counts as a player from the moment it is mounted, before any video has been
    // picked.
    expect(playing.playerCount).toBe(1);
    fireEvent.click(screen.getByRole('button', { name: 'Photo or video' }));
    const video = await waitFor(() => {
      const found = document.querySelector<HTMLVideoElement>('[data-key="story-preview"] video');
      expect(found).not.toBeNull();
      return found!;
    });
    await video.play();
    expect(video.paused).toBe(false);
    // The test never touches the video here. It pauses because the registry hears that the app is
    // hidden and passes that on to the players registered with it.
    window.setLifecycle('hidden');
    expect(video.paused).toBe(true);
    // Unmounting must give the registration back; the count of 0 proves that no closed composer
    // stays behind in the registry.
    view.unmount();
    expect(playing.playerCount).toBe(0);
  });
});

describe("the composer's camera", () => {
  // The flag decides whether the fake camera has a `video` function or null in its place. Only
  // with the function may the "Record video" row appear.
  it.each([
    [true, ['Take photo', 'Record video']],
    [false, ['Take photo']],
  ])('with clips recorded as MP4 %s offers %j', async (mp4, rows) => {
    const none = () => Promise.resolve(null);
    show(fakeServices({ camera: { photo: none, video: mp4 ? none : null } }), <NewStoryScreen onClose={() => {}} />);
    fireEvent.click(screen.getByRole('button', { name: 'Camera' }));
    const sheet = await waitFor(() => document.querySelector('[data-key="story-camera-sheet"]')!);
    // `textContent` runs a row's title and its second line together without a space, which is why
    // the expected text reads "Record videoUp to 1 minute".
    expect([...sheet.querySelectorAll('[role="button"]')].map((r) => r.textContent)).toEqual(
      rows.map((r) => (r === 'Record video' ? 'Record videoUp to 1 minute' : r)),
    );
  });

  it('is not offered without a camera', () => {
    show(fakeServices(), <NewStoryScreen onClose={() => {}} />);
    expect(screen.queryByRole('button', { name: 'Camera' })).toBeNull();
  });
});

describe('the updates tab', () => {
  // Follows one mute through its three stages: the author moves while the request is still open,
  // the server refuses, and the author is moved back with the reason shown.
  it('moves a muted author at once, and back with the server refusal in a snack bar', async () => {
    let refuse: (error: unknown) => void = () => {};
    const services = fakeServices({
      api: {
        storiesFeed: () => Promise.resolve([story('1', 'ben'), story('2', 'cy')]),
        // This promise settles only when the test calls `refuse`. That leaves time to see the list
        // changed before any answer has come.
        setStoryMute: () => new Promise<void>((_, reject) => (refuse = reject)),
      },
    });
    const snackBars = new SnackBars();
    show(services, <StoriesFeedScreen selected />, snackBars);
    const tray = await screen.findByRole('button', { name: 'BEN' });
    // The name "BEN" matches exactly, so it finds the tray item and not the row, whose name also
    // contains its subtitle. A right click on it opens the same sheet as a long press.
    fireEvent.contextMenu(tray);
    fireEvent.click(await screen.findByText('Mute BEN'));
    await screen.findByText('Muted updates (1)');
    // The tray leaves muted authors out, so its button for BEN must be gone as soon as the muted
    // section counts one.
    expect(screen.queryByRole('button', { name: 'BEN' })).toBeNull();
    // The refusal sets off state changes outside any event fired by the testing library, so it is
    // wrapped in `act` to have them applied before the checks.
    await act(async () => refuse(new ApiException(500, 'server_error', 'Try again later.')));
    await waitFor(() => expect(screen.queryByText('Muted updates (1)')).toBeNull());
    expect(snackBars.current?.message).toBe('Try again later.');
  });

  // The services are left at their defaults, with which this upload ends in "Your storage is
  // full.". The test then checks the row, the tray's badge and what Discard cleans up.
  it('shows a failed upload with its error, Retry and Discard, and the failure badge', async () => {
    const services = fakeServices();
    await services.files.writeFile('lake.jpg', new Uint8Array(8));
    show(services, <StoriesFeedScreen selected />);
    await screen.findByText(/No updates yet/);
    act(() =>
      services.media.uploads.post(
        services.api,
        new PendingStory({ type: 'image', file: { files: services.files, path: 'lake.jpg' }, mimeType: 'image/jpeg' }),
      ),
    );
    await screen.findByText("Photo couldn't be posted");
    expect(screen.getByText('Your storage is full.')).toBeTruthy();
    expect(screen.getByRole('button', { name: 'Retry' })).toBeTruthy();
    expect(document.querySelector('[data-key="story-failed-badge"]')).not.toBeNull();
    fireEvent.click(screen.getByRole('button', { name: 'Discard' }));
    // The empty message needs a queue without entries as well as a feed without stories, so its
    // return shows that the failed upload has left the queue.
    await screen.findByText(/No updates yet/);
    // The queue's copy goes with it.
    await waitFor(async () => expect(await services.files.exists('lake.jpg')).toBe(false));
  });

  it('keeps the row of an update being posted when one above it is discarded', async () => {
    const services = fakeServices();
    show(services, <StoriesFeedScreen selected />);
    await screen.findByText(/No updates yet/);
    // Two updates queued at the same moment, both refused.
    const at = new Date('2026-01-01T10:00:00Z');
    // Both stories share one creation time and differ only in their file, so a row key made from
    // the time could not tell them apart.
    for (const name of ['lake.jpg', 'hill.jpg']) {
      await services.files.writeFile(name, new Uint8Array(8));
      act(() =>
        services.media.uploads.post(
          services.api,
          new PendingStory({
            type: 'image',
            file: { files: services.files, path: name },
            mimeType: 'image/jpeg',
            createdAt: at,
          }),
        ),
      );
    }
    // Discard exists only on failed rows. Two of these buttons mean both uploads have been refused
    // and the queue has come to rest before a row is picked.
    await waitFor(() => expect(screen.getAllByRole('button', { name: 'Discard' })).toHaveLength(2));
    // The DOM node itself is kept, since the last check compares by identity: a row with the same
    // text but drawn anew would fail it.
    const second = document.querySelectorAll('[data-key="story-pending"]')[1]!;
    fireEvent.click(screen.getAllByRole('button', { name: 'Discard' })[0]!);
    await waitFor(() => expect(document.querySelectorAll('[data-key="story-pending"]')).toHaveLength(1));
    // The same row as before, not a new one drawn in its place.
    expect(document.querySelector('[data-key="story-pending"]')).toBe(second);
  });
});

describe('the viewer', () => {
  // The state is read from `data-state` on the viewer. Waiting for "playing" first matters, as a
  // Space pressed before that would not start from a known state.
  it('pauses and goes on with Space, and keeps the keys off while the reply field has focus', async () => {
    const services = fakeServices({ api: { getStory: () => Promise.resolve(story('1', 'ben')) } });
    show(services, <StoryViewScreen groups={[new StoryGroup([story('1', 'ben')])]} start={0} onClose={() => {}} />);
    const viewer = await screen.findByText('hi').then(() => document.querySelector('[data-key="story-viewer"]')!);
    await waitFor(() => expect(viewer.getAttribute('data-state')).toBe('playing'));
    fireEvent.keyDown(viewer, { key: ' ' });
    expect(viewer.getAttribute('data-state')).toBe('paused');
    fireEvent.keyDown(viewer, { key: ' ' });
    expect(viewer.getAttribute('data-state')).toBe('playing');
    const reply = screen.getByRole('textbox', { name: 'Reply…' });
    // Focus alone pauses the story. The Space that follows is fired on the field and bubbles up to
    // the viewer; had the viewer acted on it, the state would have gone back to "playing".
    fireEvent.focus(reply);
    expect(viewer.getAttribute('data-state')).toBe('paused');
    fireEvent.keyDown(reply, { key: ' ' });
    expect(viewer.getAttribute('data-state')).toBe('paused');
  });
  // Close only marks the page as leaving; `onClose` has to wait for the end of the animation. The
  // test fires that event by hand, so it decides when the fade is over.
  it('fades out before the page goes: Close leaves once the fade has ended, once', async () => {
    let closed = 0;
    const services = fakeServices({ api: { getStory: () => Promise.resolve(story('1', 'ben')) } });
    show(
      services,
      <StoryViewScreen groups={[new StoryGroup([story('1', 'ben')])]} start={0} onClose={() => closed++} />,
    );
    await screen.findByText('hi');
    const page = document.querySelector('[data-key="story-page"]')!;
    fireEvent.click(screen.getByRole('button', { name: 'Close' }));
    await waitFor(() => expect(page.getAttribute('data-leaving')).toBe('true'));
    expect(closed).toBe(0);
    fireEvent.animationEnd(page, { animationName: 'qm-story-out' });
    // The second end of the same animation must change nothing: `closed` stays at 1, because
    // closing twice could take another page off with it.
    fireEvent.animationEnd(page, { animationName: 'qm-story-out' });
    expect(closed).toBe(1);
  });
});

describe('the quote of an update', () => {
  // Both quotes are mounted in one render and ask for the same id. The counter in the fake shows
  // that they share a single request, while each still goes from "Loading…" to the author and
  // text.
  it('asks once for two quotes of one update and shows whose it was', async () => {
    let asked = 0;
    const services = fakeServices({
      api: {
        getStory: () => {
          asked++;
          return Promise.resolve(story('s', 'ben', { type: 'video', body: 'Swim', background: null }));
        },
      },
    });
    show(
      services,
      <>
        <StoryQuote storyId="s" outgoing={false} tappable />
        <StoryQuote storyId="s" outgoing tappable />
      </>,
    );
    expect(screen.getAllByText('Loading…')).toHaveLength(2);
    expect(await screen.findAllByText('Status · BEN')).toHaveLength(2);
    expect(screen.getAllByText('Swim')).toHaveLength(2);
    expect(asked).toBe(1);
  });

  it('says a deleted update is gone, and asks again after a failure of the network', async () => {
    // `getStory` looks this variable up at each call, so assigning a new function changes the
    // server's answer without building new services. That keeps anything remembered along with
    // `services` in play between the renders.
    let answer: () => Promise<never> = () => Promise.reject(new ApiException(404, 'story_not_found', 'Gone.'));
    const services = fakeServices({ api: { getStory: () => answer() } });
    const snackBars = new SnackBars();
    const view = show(services, <StoryQuote storyId="gone" outgoing={false} tappable />, snackBars);
    const line = await screen.findByText('No longer available');
    expect(line.style.fontStyle).toBe('italic');
    fireEvent.click(screen.getByRole('button'));
    expect(snackBars.current?.message).toBe('This status is no longer available.');

    // A plain `TypeError` stands for a lost connection, unlike the 404 above. It is tried with
    // another id, so the outcome for "gone" has no part in it.
    answer = () => Promise.reject(new TypeError('offline'));
    view.unmount();
    show(services, <StoryQuote storyId="down" outgoing={false} tappable={false} />);
    await screen.findByText('No longer available');
    cleanup();
    // The quote for "down" was unmounted after its failure and is now mounted again with the same
    // services. "Back" can appear only if the failed answer wasn't kept as final and the story was
    // requested again.
    answer = () => Promise.resolve(story('down', 'cy', { body: 'Back' })) as never;
    show(services, <StoryQuote storyId="down" outgoing={false} tappable={false} />);
    await screen.findByText('Back');
  });
});
