import { Notifier } from '../../core/notifier';
import type { Story } from '../../models/channel_story_call';
import type { FileStore } from '../../platform/files';
import type { Preferences } from '../../platform/preferences';
import { ApiException, type ApiService } from '../api';
import type { MediaUploader, UploadApi, UploadFile } from './media_uploader';

const KEY_PREFIX = 'pending_stories.';
const DAY_MS = 24 * 3_600_000;
const SOMETHING_WRONG = 'Something went wrong. Check your connection and try again.';

export type StoriesApi = Pick<ApiService, 'postStory' | 'postChannelStory' | 'storiesFeed' | 'setStoryMute'>;

/** What posting a story asks of the REST client: its file's upload and the story itself. */
export type StoryPostingApi = Pick<StoriesApi, 'postStory' | 'postChannelStory'> & UploadApi;

/** A story composed on this device that the server has not accepted yet. */
export class PendingStory {
  mediaId: string | null;
  /** Of the file upload, 0 to 1; not stored. */
  progress = 0;
  /** The user-facing failure; not stored. */
  error: string | null = null;
  readonly createdAt: Date;

  constructor(init: {
    readonly type: string;
    readonly file?: UploadFile | null;
    readonly mimeType?: string | null;
    readonly body?: string | null;
    readonly background?: string | null;
    readonly privacy?: string;
    readonly channelId?: string | null;
    readonly createdAt?: Date;
    readonly mediaId?: string | null;
  }) {
    this.type = init.type;
    this.file = init.file ?? null;
    this.mimeType = init.mimeType ?? null;
    this.body = init.body ?? null;
    this.background = init.background ?? null;
    this.privacy = init.privacy ?? 'connections';
    this.channelId = init.channelId ?? null;
    this.createdAt = init.createdAt ?? new Date();
    this.mediaId = init.mediaId ?? null;
  }

  readonly type: string;
  readonly file: UploadFile | null;
  readonly mimeType: string | null;
  readonly body: string | null;
  readonly background: string | null;
  readonly privacy: string;
  readonly channelId: string | null;

  toJson(): Record<string, unknown> {
    return {
      type: this.type,
      file: this.file?.path ?? null,
      mime_type: this.mimeType,
      body: this.body,
      background: this.background,
      privacy: this.privacy,
      channel_id: this.channelId,
      media_id: this.mediaId,
      created_at: this.createdAt.toISOString(),
    };
  }
}

export interface StoryUploadsDeps {
  readonly prefs: Preferences;
  /** Where the files of stored stories are (the media `RootedFileStore`). */
  readonly files: FileStore;
  /** The upload client over a REST client. */
  readonly uploaderFor: (api: UploadApi) => Pick<MediaUploader, 'upload'>;
  readonly now?: () => number;
}

const text = (o: Record<string, unknown>, key: string) => (typeof o[key] === 'string' ? o[key] : null);

/** The persisted queue of stories waiting for the server, per user, kept for 24 hours. */
export class StoryUploads extends Notifier {
  private readonly list: PendingStory[] = [];
  private userId: string | null = null;
  /** Counts the stories the server accepted; the feed screen reloads on it. */
  readonly posted = new Counter();
  private readonly now: () => number;

  constructor(private readonly deps: StoryUploadsDeps) {
    super();
    this.now = deps.now ?? Date.now;
  }

  get pending(): readonly PendingStory[] {
    return [...this.list];
  }

  async resume(api: StoryPostingApi, userId: string): Promise<void> {
    if (this.userId === userId) return;
    this.list.length = 0;
    this.userId = userId;
    const stored = this.read(userId);
    const kept: PendingStory[] = [];
    for (const story of stored) {
      if (this.now() - story.createdAt.getTime() >= DAY_MS) continue;
      if (story.mediaId === null && story.file !== null) {
        const exists = await this.deps.files.exists(story.file.path).catch(() => false);
        if (!exists) continue;
      }
      kept.push(story);
    }
    if (this.userId !== userId) return;
    this.list.push(...kept);
    this.notifyListeners();
    await this.save();
    for (const story of kept) void this.run(api, story);
  }

  post(api: StoryPostingApi, story: PendingStory): void {
    this.list.push(story);
    this.notifyListeners();
    void this.save();
    void this.run(api, story);
  }

  retry(api: StoryPostingApi, story: PendingStory): void {
    story.error = null;
    this.notifyListeners();
    void this.run(api, story);
  }

  discard(story: PendingStory): void {
    const at = this.list.indexOf(story);
    if (at >= 0) this.list.splice(at, 1);
    this.notifyListeners();
    void this.save();
    this.deleteFile(story);
  }

  /** The queue's copy of a story's file goes once the story is posted or discarded. */
  private deleteFile(story: PendingStory): void {
    if (story.file === null) return;
    story.file.files.delete(story.file.path).catch(() => {
      // A copy left behind is cleared with the support folder; the story itself is done.
    });
  }

  private async run(api: StoryPostingApi, story: PendingStory): Promise<void> {
    try {
      if (story.file !== null && story.mediaId === null) {
        const media = await this.deps.uploaderFor(api).upload(story.file, {
          mimeType: story.mimeType ?? 'application/octet-stream',
          purpose: 'story',
          onProgress: (f) => {
            story.progress = f;
            this.notifyListeners();
          },
        });
        story.mediaId = media.id;
        await this.save();
      }
      if (story.channelId !== null) {
        await api.postChannelStory(story.channelId, story.background, story.body, story.mediaId, story.type);
      } else {
        await api.postStory(story.background, story.body, story.mediaId, story.privacy, story.type);
      }
      const at = this.list.indexOf(story);
      if (at >= 0) this.list.splice(at, 1);
      await this.save();
      this.deleteFile(story);
      this.posted.increment();
    } catch (error) {
      story.error = error instanceof ApiException ? error.message : SOMETHING_WRONG;
    }
    this.notifyListeners();
  }

  private read(userId: string): PendingStory[] {
    try {
      const raw = this.deps.prefs.get(KEY_PREFIX + userId);
      const parsed: unknown = typeof raw === 'string' ? JSON.parse(raw) : null;
      if (!Array.isArray(parsed)) return [];
      const out: PendingStory[] = [];
      for (const entry of parsed as unknown[]) {
        if (typeof entry !== 'object' || entry === null) return [];
        const o = entry as Record<string, unknown>;
        const type = text(o, 'type');
        const created = text(o, 'created_at');
        const createdAt = created === null ? NaN : Date.parse(created);
        if (type === null || Number.isNaN(createdAt)) return [];
        const path = text(o, 'file');
        out.push(
          new PendingStory({
            type,
            file: path === null ? null : { files: this.deps.files, path },
            mimeType: text(o, 'mime_type'),
            body: text(o, 'body'),
            background: text(o, 'background'),
            privacy: text(o, 'privacy') ?? 'connections',
            channelId: text(o, 'channel_id'),
            mediaId: text(o, 'media_id'),
            createdAt: new Date(createdAt),
          }),
        );
      }
      return out;
    } catch {
      return [];
    }
  }

  private async save(): Promise<void> {
    if (this.userId === null) return;
    const key = KEY_PREFIX + this.userId;
    try {
      if (this.list.length === 0) await this.deps.prefs.remove(key);
      else await this.deps.prefs.set(key, JSON.stringify(this.list.map((s) => s.toJson())));
    } catch {
      // The queue stays in memory; the next save writes it.
    }
  }
}

/** An integer that listeners watch. */
export class Counter extends Notifier {
  private count = 0;
  get value(): number {
    return this.count;
  }
  increment(): void {
    this.count++;
    this.notifyListeners();
  }
}

/** The stories of the server's feed and the questions the home shell asks of them. */
export class StoryFeed extends Notifier {
  private list: readonly Story[] = [];
  private loadsStarted = 0;
  /**
   * Mutes changed here that a feed being read may not show yet: each with the count of loads started
   * when the server answered it (null while it has not), so a load started before then keeps it.
   */
  private readonly mutes = new Map<string, { readonly muted: boolean; answeredAt: number | null }>();

  get stories(): readonly Story[] {
    return this.list;
  }

  private replace(stories: readonly Story[]): void {
    this.list = stories;
    this.notifyListeners();
  }

  async load(api: StoriesApi): Promise<void> {
    const load = ++this.loadsStarted;
    const stories = await api.storiesFeed();
    for (const [authorId, mute] of this.mutes)
      if (mute.answeredAt !== null && mute.answeredAt < load) this.mutes.delete(authorId);
    this.replace(
      stories.map((s) => {
        const mute = this.mutes.get(s.author.id);
        return mute === undefined || mute.muted === s.muted ? s : s.copyWith({ muted: mute.muted });
      }),
    );
  }

  clear(): void {
    this.mutes.clear();
    this.replace([]);
  }

  /** The author's stories, in reverse feed order. */
  of(authorId: string): Story[] {
    return this.list.filter((s) => s.author.id === authorId).reverse();
  }

  hasUnseen(userId: string): boolean {
    return this.list.some((s) => !s.viewed && !s.muted && s.author.id !== userId);
  }

  async setMuted(api: StoriesApi, authorId: string, muted: boolean): Promise<void> {
    const mark = (value: boolean) =>
      this.replace(this.list.map((s) => (s.author.id === authorId ? s.copyWith({ muted: value }) : s)));
    mark(muted);
    const mute = { muted, answeredAt: null as number | null };
    this.mutes.set(authorId, mute);
    try {
      await api.setStoryMute(authorId, muted);
      mute.answeredAt = this.loadsStarted;
    } catch (error) {
      if (this.mutes.get(authorId) === mute) this.mutes.delete(authorId);
      mark(!muted);
      throw error;
    }
  }
}
