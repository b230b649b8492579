/**
 * The order in which queued media post their messages. The media of one
 * album, and the media resumed for one thread, each form a chain: their files
 * upload side by side, but each posts its message only after the one queued
 * before it has posted (or has gone to wait for the network, in which case it
 * waits for the network too). A media outside any chain posts when ready.
 */
import { threadKey } from './store_core';

/** What a media's upload is given: what to wait for before posting, and how to say how it ended. */
export interface PostTurn {
  /** Resolves with true when the media before it went to wait for the network; null when none. */
  readonly after: Promise<boolean> | null;
  /** Called once: true when this media went to wait for the network, false when it posted, failed or was cancelled. */
  readonly posted: (waitingForNetwork: boolean) => void;
}

export interface ChainedMedia {
  readonly albumId: string | null;
  readonly chatId: string;
  readonly topicId: string | null;
}

/** The chain of a media: its album, or, when resumed, its thread; null for none. */
export function chainKeyOf(media: ChainedMedia, resume: boolean): string | null {
  if (media.albumId !== null) return media.albumId;
  return resume ? `thread:${threadKey(media.chatId, media.topicId)}` : null;
}

export class PostChains {
  private readonly chains = new Map<string, Promise<boolean>>();

  /** The turn of a media that enters the chain `key` now. */
  enter(key: string | null): PostTurn {
    if (key === null) return { after: null, posted: () => {} };
    const after = this.chains.get(key) ?? null;
    let settle!: (waiting: boolean) => void;
    const mine = new Promise<boolean>((resolve) => (settle = resolve));
    this.chains.set(key, mine);
    void mine.then(() => {
      if (this.chains.get(key) === mine) this.chains.delete(key);
    });
    let done = false;
    return {
      after,
      posted: (waiting) => {
        if (done) return;
        done = true;
        settle(waiting);
      },
    };
  }

  /** How many chains have a media that has not said how it ended. */
  get size(): number {
    return this.chains.size;
  }
}
