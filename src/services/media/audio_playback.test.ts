import { describe, expect, it } from 'vitest';
import { captureLog } from '../../core/storage/testing/memory_origin';
import { Media } from '../../models/media';
import { MemoryAudioPlayer } from '../../platform/memory/memory_audio_player';
import { MemoryFileStore } from '../../platform/memory/memory_files';
import { MemoryPreferences } from '../../platform/memory/memory_preferences';
import type { PrefValue } from '../../platform/preferences';
import { AudioMediaControls, AudioPlayback, type AudioMediaIndex, type InCallFlag } from './audio_playback';

/**
 * Shared by the whole file and not reset between tests; both the local copies and the fake
 * downloads live here.
 */
const files = new MemoryFileStore();

/**
 * The music flag matters beyond the label, as the completion tests expect voice and music queues
 * to follow different rules.
 */
function track(id: string, music = false): Media {
  return new Media({
    id,
    mimeType: 'audio/ogg',
    fileSize: 10,
    fileName: null,
    status: 'ready',
    url: `/media-files/${id}`,
    thumbnailUrl: null,
    createdAt: '2026-12-26T10:00:00Z',
    sha256: null,
    encrypted: false,
    audioKind: music ? 'music' : 'voice',
    durationSeconds: 12,
  });
}

/** Stands in for the media index: local files by id, downloads that may be held or fail. */
class FakeIndex implements AudioMediaIndex {
  readonly local = new Map<string, string>();
  downloadFails = false;
  private held: Array<() => void> = [];
  hold = false;
  /**
   * Null means there is no local copy, which is the case where a download is expected.
   */
  fileFor(id: string) {
    const path = this.local.get(id);
    return path === undefined ? null : { files, path };
  }
  async download(media: Media) {
    // Each held call parks its own resolver. The failure flag is read only after the release, so a
    // test may still set it while a download is held.
    if (this.hold) await new Promise<void>((r) => this.held.push(r));
    if (this.downloadFails) throw new Error('offline');
    const path = `dl/${media.id}`;
    await files.writeFile(path, new Uint8Array([1]));
    return { files, path };
  }
  /**
   * With no fresh address on offer, the streaming test expects the media's own url to be resolved.
   */
  async freshUrl() {
    return null;
  }
  release() {
    // Splice empties the list before the resolvers run, so none is called twice by a later
    // release.
    for (const r of this.held.splice(0)) r();
  }
}

class Flag implements InCallFlag {
  value = false;
  private readonly listeners = new Set<() => void>();
  subscribe(l: () => void) {
    this.listeners.add(l);
    return () => this.listeners.delete(l);
  }
  /**
   * Listeners are called on every set, even when the value stays the same.
   */
  set(v: boolean) {
    this.value = v;
    for (const l of this.listeners) l();
  }
}

function playbackOf(stored: Record<string, PrefValue> = {}) {
  const prefs = new MemoryPreferences(stored);
  const player = new MemoryAudioPlayer();
  const index = new FakeIndex();
  const inCall = new Flag();
  const registry = {
    callbacks: new Set<(closing: boolean) => void>(),
    add(c: (closing: boolean) => void) {
      this.callbacks.add(c);
    },
    remove(c: (closing: boolean) => void) {
      this.callbacks.delete(c);
    },
  };
  const audio = new AudioPlayback({
    index,
    prefs,
    registry,
    inCall,
    // Handing out the one player made above lets the test inspect what the playback does with it.
    createPlayer: () => player,
    resolveMediaUrl: (u) => `http://127.0.0.1:1${u}`,
    // A constant 0 makes shuffle predictable.
    random: () => 0,
  });
  return { audio, player, index, prefs, inCall, registry };
}

describe('AudioPlayback', () => {
  it('plays the local copy, else the download, else the streamed address', async () => {
    const { audio, player, index } = playbackOf();
    index.local.set('a', 'local/a');
    await files.writeFile('local/a', new Uint8Array([9, 9]));
    await audio.toggle(track('a'));
    expect(player.played.at(-1)).toEqual({ bytes: new Uint8Array([9, 9]), mimeType: 'audio/ogg' });
    await audio.toggle(track('b'));
    expect(player.played.at(-1)).toEqual({ bytes: new Uint8Array([1]), mimeType: 'audio/ogg' });
    index.downloadFails = true;
    await audio.toggle(track('c'));
    // The local copy is missing and the download fails, which leaves the address. Streaming counts
    // as listened just as playing bytes does.
    expect(player.played.at(-1)).toEqual({ url: 'http://127.0.0.1:1/media-files/c' });
    expect([audio.playing, audio.loading, audio.listened('c')]).toEqual([true, false, true]);
  });

  it('records a failure and logs it; only the latest of overlapping starts plays', async () => {
    const { audio, player, index } = playbackOf();
    const logged = captureLog();
    try {
      player.failNext = new Error('bad file');
      await audio.toggle(track('x'));
      // After a failure nothing is current, but the id stays marked as failed.
      expect([audio.current, audio.failed('x')]).toEqual([null, true]);
      expect(logged.lines).toEqual(['audio: could not play x: Error: bad file']);
    } finally {
      logged.restore();
    }
    index.hold = true;
    // Both starts wait in the held download when q overtakes p. After the release only q may reach
    // the player, hence one entry in played.
    const first = audio.toggle(track('p'));
    const second = audio.toggle(track('q'));
    index.release();
    await Promise.all([first, second]);
    expect(audio.current?.id).toBe('q');
    expect(player.played).toHaveLength(1);
  });

  it('cycles speed 1 → 1.5 → 2 → 1, ignores 2.25, and goes to 1 from any other speed', () => {
    const { audio, prefs } = playbackOf();
    const seen: number[] = [];
    for (let i = 0; i < 3; i++) {
      audio.cycleSpeed();
      seen.push(audio.speed);
    }
    expect(seen).toEqual([1.5, 2, 1]);
    audio.setSpeed(2.25);
    expect(audio.speed).toBe(1);
    // 0.75 is accepted although it is not a step of the cycle. Had it been ignored, cycling from 1
    // would have given 1.5 instead of the expected 1.
    audio.setSpeed(0.75);
    audio.cycleSpeed();
    expect([audio.speed, prefs.get('audio_speed')]).toEqual([1, 1]);
  });

  it('"previous" after 3 s restarts the track, before it plays the previous item', async () => {
    const { audio, player } = playbackOf();
    const [a, b] = [track('a'), track('b')];
    await audio.toggle(b, { previous: [a] });
    // Positions are in milliseconds: 3100 is past the 3 s limit and seeks to 0, while 2900 below
    // is short of it and goes back to a.
    player.reportPosition(3100);
    await audio.previous();
    expect([audio.current?.id, player.calls.at(-1)]).toEqual(['b', 'seek 0']);
    player.reportPosition(2900);
    await audio.previous();
    expect(audio.current?.id).toBe('a');
  });

  // Each queue starts at v1, with v0 before it and v2 after it, and then two tracks finish. Null
  // means that playback ended: voice stops after v2, reversed music stops after v0, and repeat all
  // goes on from v2 to v0.
  it.each([
    ['a voice queue goes forward whatever the order', false, 'off', 'reverse', ['v1', 'v2', null]],
    ['music in reverse', true, 'off', 'reverse', ['v1', 'v0', null]],
    ['music with repeat all wraps', true, 'all', 'normal', ['v1', 'v2', 'v0']],
  ] as const)('completion: %s', async (_, music, repeat, order, expected) => {
    const { audio, player } = playbackOf();
    audio.setRepeat(repeat);
    audio.setOrder(order);
    const q = ['v0', 'v1', 'v2'].map((id) => track(id, music));
    await audio.toggle(q[1]!, { previous: [q[0]!], next: [q[2]!] });
    const seen: Array<string | null> = [audio.current?.id ?? null];
    for (let i = 0; i < 2; i++) {
      player.finish();
      // Gives the next track time to start before current is read.
      await new Promise((r) => setTimeout(r, 0));
      seen.push(audio.current?.id ?? null);
    }
    expect(seen).toEqual(expected);
  });

  it('a single music track with repeat all replays; shuffle never picks the current item', async () => {
    const { audio } = playbackOf();
    audio.setRepeat('all');
    await audio.toggle(track('m', true));
    // Repeat all makes the track its own successor, so a queue of one still has a next; with
    // repeat off it has none.
    expect(audio.hasNext).toBe(true);
    audio.setRepeat('off');
    expect(audio.hasNext).toBe(false);
    audio.setOrder('shuffle');
    const q = ['s0', 's1', 's2'].map((id) => track(id, true));
    await audio.toggle(q[0]!, { next: [q[1]!, q[2]!] });
    // The current s0 is not a candidate, so the fixed random value of 0 lands on s1.
    await audio.next();
    expect(audio.current?.id).toBe('s1');
  });

  it('loads stored choices once, ignoring a stored speed of 3 and an unknown repeat name; keeps 2,000 listened ids', async () => {
    const ids = Array.from({ length: 2000 }, (_, i) => `old${i}`);
    const { audio, prefs } = playbackOf({ audio_speed: 3, audio_repeat: 'twice', audio_listened_media: ids });
    expect([audio.speed, audio.repeat, audio.order, audio.autoNext]).toEqual([1, 'off', 'normal', true]);
    await audio.toggle(track('new'));
    await new Promise((r) => setTimeout(r, 0));
    const stored = prefs.get('audio_listened_media') as string[];
    // The 2,000 stored ids plus "new" would make 2,001, so the oldest, "old0", drops out of the
    // stored list. The running playback still knows it, as the next check shows.
    expect([stored.length, stored[0], stored.at(-1)]).toEqual([2000, 'old1', 'new']);
    expect(audio.listened('old0')).toBe(true);
  });

  it('pauses for a call and resumes after it, unless the user had paused; the registry pauses and stops it', async () => {
    const { audio, inCall, registry, player } = playbackOf();
    await audio.toggle(track('a'));
    inCall.set(true);
    expect(audio.playing).toBe(false);
    inCall.set(false);
    await new Promise((r) => setTimeout(r, 0));
    expect(audio.playing).toBe(true);
    // This pause comes from the user before the call begins, so the end of the call must not start
    // playback again.
    audio.pause();
    inCall.set(true);
    inCall.set(false);
    expect(audio.playing).toBe(false);
    // Passing true tells the callbacks that the page is closing, which drops the track instead of
    // merely pausing it.
    for (const leave of registry.callbacks) leave(true);
    expect(audio.current).toBeNull();
    const controls = new AudioMediaControls(audio);
    controls.button('play');
    // The single resume is the one after the first call; the play button adds none, as no track is
    // current any more.
    expect(player.calls.filter((c) => c === 'resume')).toHaveLength(1);
    audio.dispose();
    // Disposing has to take the callback out of the registry, or the registry would go on calling
    // a playback that is finished.
    expect(registry.callbacks.size).toBe(0);
  });
});
