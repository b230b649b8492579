import type { Story } from '../../models/channel_story_call';
import { ApiException, type ApiService } from '../api';

/**
 * The updates that message bubbles quote, fetched once per id for the
 * signed-in account: every quote of one update shares one request. An update
 * that is gone (404) or hidden (403) stays known as gone; any other failure
 * is forgotten, so the next drawing asks again. `reset` forgets everything
 * (the account changed).
 */
export class StoryQuotes {
  private readonly requests = new Map<string, Promise<Story | null>>();

  constructor(private readonly api: Pick<ApiService, 'getStory'>) {}

  /** The request for an update, finished or not; null when the update is no longer available. */
  story(storyId: string): Promise<Story | null> {
    const known = this.requests.get(storyId);
    if (known) return known;
    const request = this.api.getStory(storyId).catch((error: unknown) => {
      if (error instanceof ApiException && (error.statusCode === 404 || error.statusCode === 403)) return null;
      if (this.requests.get(storyId) === request) this.requests.delete(storyId);
      throw error;
    });
    this.requests.set(storyId, request);
    return request;
  }

  reset(): void {
    this.requests.clear();
  }
}
