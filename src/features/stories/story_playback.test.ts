/*
 * Runs the viewer's playback against a fake clock, fake players and hand-built groups, and checks
 * which update is on screen, for how long and when the viewer closes. The rig wires these together
 * and returns the records the tests read: views counted, videos made, closes. An update's time
 * starts only once its load has finished, so tests usually await the show before moving the clock.
 * Moves that start a show themselves return no promise, and tests that depend on the outcome let
 * the pending promises run first.
 */
import { describe, expect, it } from 'vitest';
import type { LoadedPicture } from '../../core/cached_image';
import type { Story } from '../../models/channel_story_call';
import { LOAD_FAILED, StoryPlayback, type StoryPlayers, type StoryVideo } from './story_playback';
import { StoryGroup } from './story_style';
import { story } from './testing/stories';

/** A clock whose frames run when the test moves time. */
class FakeClock {
  t = 0;
  private frames: Array<() => void> = [];
  now = () => this.t;
  frame = (callback: () => void) => {
    this.frames.push(callback);
    return () => {
      // Cancelling looks only in the waiting list, by identity, so a frame already taken out by
      // `advance` still runs.
      this.frames = this.frames.filter((f) => f !== callback);
    };
  };
  /** Moves time on in 100 ms frames. */
  advance(ms: number): void {
    // Steps are 100 ms with a shorter last one: 250 moves time by 100, 100 and 50, running the
    // waiting frames after each.
    for (let left = ms; left > 0; left -= 100) {
      this.t += Math.min(100, left);
      // The list is swapped before its callbacks run, because a running progress asks for its next
      // frame from inside the current one. Walking the live list would go on forever, as time
      // stands still within a step.
      const due = this.frames;
      this.frames = [];
      for (const f of due) f();
    }
  }
}

/**
 * An Error as length makes `ready` reject, which is how a video that cannot load is played out; a
 * number resolves as the length in seconds.
 */
function fakeVideo(length: number | Error): StoryVideo & { plays: number; restarts: number } {
  return {
    element: null,
    ready: length instanceof Error ? Promise.reject(length) : Promise.resolve(length),
    plays: 0,
    restarts: 0,
    play() {
      this.plays++;
    },
    pause() {},
    restart() {
      this.restarts++;
    },
    volume: 1,
    setVolume() {},
    dispose() {},
  };
}

const media = (id: string) => ({
  id,
  mime_type: 'video/mp4',
  file_size: 1,
  status: 'ready',
  url: `/m/${id}`,
  created_at: '2026-01-05T10:00:00.000Z',
});

/**
 * Lengths are keyed by update id. A test that passes its own `makeVideo` bypasses both the lengths
 * and the `videos` list.
 */
function rig(
  groups: StoryGroup[],
  lengths: Record<string, number | Error> = {},
  makeVideo?: StoryPlayers['video'],
  image: StoryPlayers['image'] = () => Promise.resolve(null),
) {
  const clock = new FakeClock();
  const seen: string[] = [];
  let closed = 0;
  const videos: ReturnType<typeof fakeVideo>[] = [];
  const players: StoryPlayers = {
    video(url, onChange) {
      if (makeVideo) return makeVideo(url, onChange);
      // The id is the last part of the address: `/m/v1` looks up `v1`. A video without an entry
      // lasts 10 s.
      const v = fakeVideo(lengths[url.split('/').pop()!] ?? 10);
      videos.push(v);
      return v;
    },
    image,
  };
  const playback = new StoryPlayback({
    groups,
    start: 0,
    clock,
    players,
    // An update by the author `me` counts as the viewer's own, so its showing adds nothing to
    // `seen`.
    isMine: (s: Story) => s.author.id === 'me',
    markSeen: (s) => seen.push(s.id),
    resolveMediaUrl: (u) => u,
    close: () => closed++,
  });
  // `closed` is handed out as a function because a plain number would be copied at its value now,
  // 0.
  return { clock, playback, seen, videos, closed: () => closed };
}

/**
 * A zero timer fires after the promise callbacks already queued, so a show begun without an await
 * gets past loads that have resolved.
 */
const settle = () => new Promise((resolve) => setTimeout(resolve, 0));
const video = (id: string, author = 'a') => story(id, author, { type: 'video', media: media(id) });

describe('the story viewer playback', () => {
  // Each row is the video's length in seconds and the time it must stay on screen: 75 is cut to
  // the 60 s limit, and a length of 0 gets the full 60 s.
  it.each([
    [30, 30_000],
    [75, 60_000],
    [60, 60_000],
    [0, 60_000],
  ])('a video of %i s shows for %i ms, then closes at the end of the list', async (length, shownMs) => {
    const { clock, playback, closed } = rig([new StoryGroup([video('v1')])], { v1: length });
    await playback.show();
    clock.advance(shownMs - 100);
    expect(closed()).toBe(0);
    // One step before the end of the 30 s row, progress is 29,900 / 30,000, about 0.997.
    expect(playback.progress).toBeGreaterThan(0.99);
    clock.advance(100);
    expect(closed()).toBe(1);
  });

  it('starts a group at its first unwatched update and walks on to the next group', async () => {
    const groups = [
      new StoryGroup([story('1', 'a', { viewed: true }), story('2', 'a', { viewed: true }), story('3', 'a')]),
      new StoryGroup([story('4', 'b')]),
    ];
    const { clock, playback, seen } = rig(groups);
    await playback.show();
    // The first two updates are already viewed, so the group opens at index 2.
    expect(playback.story.id).toBe('3');
    clock.advance(5000);
    await settle();
    expect(playback.story.id).toBe('4');
    expect(seen).toEqual(['3', '4']);
  });

  it('once closed (still fading out), moves on to nothing and counts no view', async () => {
    const { playback, seen, closed } = rig([new StoryGroup([story('1', 'a'), story('2', 'a')])]);
    await playback.show();
    playback.close();
    // Closing leaves the position alone and both moves return at once, so the story is still `1`,
    // with one view and one close.
    playback.next();
    playback.previous();
    await settle();
    expect([playback.story.id, seen, closed()]).toEqual(['1', ['1'], 1]);
  });

  it('restarts the very first update in place, without a second view request', async () => {
    const { clock, playback, seen, videos } = rig([new StoryGroup([video('v1')])], { v1: 20 });
    await playback.show();
    clock.advance(8000);
    // With no earlier update or group to go to, the video is rewound without a new show, and so
    // without another player or view.
    playback.previous();
    expect(playback.progress).toBe(0);
    expect(videos[0]!.restarts).toBe(1);
    expect(seen).toEqual(['v1']);
    clock.advance(19_000);
    expect(playback.story.id).toBe('v1');
  });

  it('stands still while held, typing or hidden, and goes on from the same point', async () => {
    const { clock, playback } = rig([new StoryGroup([story('1', 'a')])]);
    await playback.show();
    clock.advance(2000);
    playback.hold(true);
    clock.advance(10_000);
    // 2,000 of 5,000 ms had run before the hold, giving 0.4; the 10 s held add nothing.
    expect(playback.progress).toBeCloseTo(0.4);
    playback.hold(false);
    playback.setHidden(true);
    clock.advance(10_000);
    playback.setHidden(false);
    clock.advance(1000);
    // Only the last second counts on top of the banked 2,000 ms: 3,000 / 5,000 is 0.6.
    expect(playback.progress).toBeCloseTo(0.6);
  });

  it('times a video that cannot load as 5 s with the error, and does not mark own updates seen', async () => {
    const { clock, playback, seen, closed } = rig([new StoryGroup([video('v1', 'me')])], { v1: new Error('no') });
    await playback.show();
    expect(playback.loadError).toBe(LOAD_FAILED);
    expect(seen).toEqual([]);
    clock.advance(5000);
    expect(closed()).toBe(1);
  });

  it("counts a photo's 5 s from when it is decoded, and keeps the decoded picture to draw", async () => {
    let decoded: (picture: LoadedPicture) => void = () => {};
    const picture = { bitmap: { width: 9, height: 16 }, frameCount: 1, animation: null } as unknown as LoadedPicture;
    const photo = story('p', 'a', { type: 'image', media: { ...media('p'), mime_type: 'image/jpeg' } });
    const { clock, playback, closed } = rig(
      [new StoryGroup([photo])],
      {},
      undefined,
      () => new Promise((resolve) => (decoded = resolve)),
    );
    // Not awaited here, since the show can finish only after `decoded` is called below. The image
    // request is made before `show` returns, so `decoded` is already the real resolver by then.
    const shown = playback.show();
    clock.advance(10_000);
    expect([playback.ready, playback.progress, closed()]).toEqual([false, 0, 0]);
    decoded(picture);
    await shown;
    expect(playback.picture).toBe(picture);
    clock.advance(4900);
    expect(closed()).toBe(0);
    clock.advance(100);
    expect(closed()).toBe(1);
    // Closing lets go of the picture too.
    expect(playback.picture).toBeNull();
  });

  it('drops a video that loads after the person moved on', async () => {
    let finish: (seconds: number) => void = () => {};
    const late = fakeVideo(10);
    const groups = [new StoryGroup([story('1', 'a', { type: 'video', media: media('slow') }), story('2', 'a')])];
    let disposed = false;
    const { playback } = rig(groups, {}, () => ({
      ...late,
      ready: new Promise<number>((resolve) => (finish = resolve)),
      dispose: () => (disposed = true),
    }));
    const first = playback.show();
    // The move must come before `finish`: it raises the show number, so the first show finds
    // itself outdated when its video is ready and disposes of that player instead of keeping it.
    playback.next();
    finish(10);
    await first;
    await settle();
    expect(disposed).toBe(true);
    expect(playback.story.id).toBe('2');
    expect(playback.video).toBeNull();
  });

  it('after deleting, shows the next update in place of the current one, and closes on an emptied group', async () => {
    const groups = [new StoryGroup([story('1', 'me'), story('2', 'me'), story('3', 'me')])];
    const { playback, closed } = rig(groups);
    await playback.show();
    playback.removed(0, '1');
    await settle();
    // The index stays 0 while the list shrinks, so `2` slides into the place of `1`.
    expect(playback.story.id).toBe('2');
    playback.removed(0, '2');
    playback.removed(0, '3');
    expect(closed()).toBe(1);
  });
});
