/**
 * The story viewer's state and timing, apart from its view: which update of
 * which group is on screen, its progress over the injected clock, and the
 * moves between updates. Every show is numbered, so a load that finishes
 * after the person moved on is dropped.
 */
import type { LoadedPicture } from '../../core/cached_image';
import { Notifier } from '../../core/notifier';
import type { Story } from '../../models/channel_story_call';
import type { StoryClock } from './stories_services';
import { storyDuration, type StoryGroup } from './story_style';

export const LOAD_FAILED = "This update couldn't be loaded.";

/** A video of an update, as the viewer drives it. */
export interface StoryVideo {
  /** The element drawn in the frame; absent where there is none to draw (tests). */
  readonly element: HTMLVideoElement | null;
  /** Resolves with the length in seconds once the video can play; rejects when it cannot load. */
  readonly ready: Promise<number>;
  /** Plays with sound, or muted when the browser refuses sound without a gesture. */
  play(): void;
  pause(): void;
  restart(): void;
  readonly volume: number;
  setVolume(volume: number): void;
  dispose(): void;
}

/** Makes the players of updates: the browser's in the application, fakes in tests. */
export interface StoryPlayers {
  video(url: string, onChange: () => void): StoryVideo;
  /**
   * Resolves once the picture is decoded and can be drawn at once: with the decoded picture, or with
   * null where the browser keeps it under its address (no image cache).
   */
  image(url: string): Promise<LoadedPicture | null>;
}

export interface PlaybackDeps {
  readonly groups: StoryGroup[];
  readonly start: number;
  readonly clock: StoryClock;
  readonly players: StoryPlayers;
  readonly isMine: (story: Story) => boolean;
  /** Tells the server the update was seen (GET of it); the answer is ignored. */
  readonly markSeen: (story: Story) => void;
  readonly resolveMediaUrl: (url: string) => string;
  readonly close: () => void;
}

export class StoryPlayback extends Notifier {
  group: number;
  index: number;
  /** 0 to 1 over the update's duration. */
  progress = 0;
  video: StoryVideo | null = null;
  /** The photo on screen, decoded before its time starts. */
  picture: LoadedPicture | null = null;
  ready = false;
  loadError: string | null = null;
  notice: string | null = null;
  held = false;
  typing = false;
  hidden = false;
  closed = false;
  private shows = 0;
  private durationMs = 5000;
  /** The progress banked before the current run, in ms. */
  private elapsedMs = 0;
  private runningSince: number | null = null;
  private cancelFrame: (() => void) | null = null;

  constructor(private readonly deps: PlaybackDeps) {
    super();
    this.group = deps.start;
    this.index = deps.groups[deps.start]?.firstUnseen ?? 0;
  }

  get groups(): StoryGroup[] {
    return this.deps.groups;
  }

  get story(): Story {
    return this.deps.groups[this.group]!.stories[this.index]!;
  }

  get paused(): boolean {
    return this.held || this.typing || this.hidden;
  }

  get mine(): boolean {
    return this.deps.isMine(this.story);
  }

  async show(): Promise<void> {
    // A viewer fading out after its close shows nothing more, and counts no view.
    if (this.closed) return;
    const show = ++this.shows;
    this.stopRun();
    this.elapsedMs = 0;
    this.progress = 0;
    this.video?.dispose();
    this.video = null;
    this.picture = null;
    this.ready = false;
    this.loadError = null;
    this.notice = null;
    this.notifyListeners();

    const story = this.story;
    if (!this.mine && !story.viewed) this.deps.markSeen(story);
    const url = story.media?.url ? this.deps.resolveMediaUrl(story.media.url) : null;
    let seconds = 5;
    let player: StoryVideo | null = null;
    let picture: LoadedPicture | null = null;
    try {
      if (story.type === 'video' && url !== null) {
        player = this.deps.players.video(url, () => this.notifyListeners());
        const length = await player.ready;
        if (this.stale(show)) {
          player.dispose();
          return;
        }
        this.video = player;
        seconds = storyDuration('video', length);
      } else if (story.type === 'image' && url !== null) {
        picture = await this.deps.players.image(url);
      }
    } catch {
      if (player !== null && player !== this.video) player.dispose();
      if (this.stale(show)) return;
      this.loadError = LOAD_FAILED;
      seconds = 5;
    }
    if (this.stale(show)) return;
    this.picture = picture;
    this.durationMs = seconds * 1000;
    this.ready = true;
    this.sync();
  }

  private stale(show: number): boolean {
    return show !== this.shows || this.closed;
  }

  /** Runs or stops the progress and the video as the paused state says. */
  sync(): void {
    if (!this.ready || this.closed) return;
    if (this.paused) {
      this.stopRun();
      this.video?.pause();
    } else {
      this.run();
      this.video?.play();
    }
    this.notifyListeners();
  }

  private run(): void {
    if (this.runningSince !== null) return;
    this.runningSince = this.deps.clock.now();
    const tick = () => {
      if (this.runningSince === null) return;
      const spent = this.elapsedMs + (this.deps.clock.now() - this.runningSince);
      this.progress = Math.min(1, spent / this.durationMs);
      this.notifyListeners();
      if (this.progress >= 1) {
        this.stopRun();
        this.next();
        return;
      }
      this.cancelFrame = this.deps.clock.frame(tick);
    };
    this.cancelFrame = this.deps.clock.frame(tick);
  }

  private stopRun(): void {
    this.cancelFrame?.();
    this.cancelFrame = null;
    if (this.runningSince !== null) this.elapsedMs += this.deps.clock.now() - this.runningSince;
    this.runningSince = null;
  }

  next(): void {
    if (this.closed) return;
    const groups = this.deps.groups;
    if (this.index < groups[this.group]!.stories.length - 1) {
      this.index++;
    } else if (this.group >= groups.length - 1) {
      this.close();
      return;
    } else {
      this.group++;
      this.index = groups[this.group]!.firstUnseen;
    }
    void this.show();
  }

  previous(): void {
    if (this.closed) return;
    if (this.index > 0) {
      this.index--;
    } else if (this.group > 0) {
      this.group--;
      this.index = this.deps.groups[this.group]!.stories.length - 1;
    } else {
      // The very first update starts again where it is: no new show, no second view.
      this.stopRun();
      this.elapsedMs = 0;
      this.progress = 0;
      this.video?.restart();
      this.sync();
      return;
    }
    void this.show();
  }

  hold(held: boolean): void {
    this.held = held;
    this.sync();
  }

  setTyping(typing: boolean): void {
    this.typing = typing;
    this.sync();
  }

  setHidden(hidden: boolean): void {
    this.hidden = hidden;
    this.sync();
  }

  setNotice(notice: string | null): void {
    this.notice = notice;
    this.notifyListeners();
  }

  /** Puts a changed copy of an update into every group that holds it. */
  replace(story: Story): void {
    for (const group of this.deps.groups) group.replace(story);
    this.notifyListeners();
  }

  /**
   * Takes a deleted update out: closes when its group on screen is empty,
   * else shows what takes its place.
   */
  removed(groupAt: number, storyId: string): void {
    if (this.closed) return;
    const groups = this.deps.groups;
    const group = groups[groupAt];
    const at = group?.stories.findIndex((s) => s.id === storyId) ?? -1;
    if (group === undefined || at < 0) {
      this.hold(false);
      return;
    }
    group.stories.splice(at, 1);
    if (this.group !== groupAt) {
      if (group.stories.length === 0) {
        groups.splice(groupAt, 1);
        if (groupAt < this.group) this.group--;
      }
      this.hold(false);
      return;
    }
    if (group.stories.length === 0) {
      this.close();
      return;
    }
    const wasCurrent = at === this.index;
    if (at < this.index) this.index--;
    if (this.index >= group.stories.length) this.index = group.stories.length - 1;
    this.held = false;
    if (wasCurrent) void this.show();
    else this.sync();
  }

  close(): void {
    if (this.closed) return;
    this.end();
    this.deps.close();
  }

  end(): void {
    this.closed = true;
    this.shows++;
    this.stopRun();
    this.video?.dispose();
    this.video = null;
    this.picture = null;
  }
}
