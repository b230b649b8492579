/**
 * Links to videos on YouTube: recognising them in message texts, taking out
 * the video id and the start time, and building the thumbnail and embed
 * addresses of the preview card and the in-app player on the origins the
 * configuration names (recognising a link fetches nothing).
 */
import { LinkPreview } from '../models/entities.ts';

/** The site's host names that links in messages name, by role. */
export interface YouTubeHosts {
  /** The main site; its "www.", "m." and "music." forms are read as it. */
  readonly main: string;
  /** The short-link host whose first path segment is the id. */
  readonly short: string;
  /** The privacy-enhanced (no-cookie) embed host, also accepted as a link host. */
  readonly embed: string;
}

/**
 * The hosts links in messages name. The addresses the views load (the embed
 * player, the thumbnails) are on origins of the configuration instead.
 */
export const kYouTubeHosts: YouTubeHosts = {
  main: 'youtube.com',
  short: 'youtu.be',
  embed: 'youtube-nocookie.com',
};

const ID = /^[A-Za-z0-9_-]{11}$/;
const START = /^(?:(\d+)h)?(?:(\d+)m)?(?:(\d+)s?)?$/;
const SUBDOMAIN = /^(www|m|music)\./;
const LINK = /https?:\/\/[^\s<>"]+/gi;
const TRAILING = /[),.!?;:'\]]+$/;
/** Path prefixes of the main host whose second segment is the id. */
const ID_PREFIXES: ReadonlySet<string> = new Set(['shorts', 'embed', 'live', 'v']);

export class YouTubeVideo {
  constructor(
    /** The 11-character video id. */
    readonly id: string,
    /** Where playback starts, in whole seconds, or null. */
    readonly start: number | null,
  ) {}

  /** The video a link points at, or null when the text is not a recognised video link. */
  static fromUrl(link: string, hosts: YouTubeHosts = kYouTubeHosts): YouTubeVideo | null {
    let url: URL;
    try {
      url = new URL(link);
    } catch {
      return null;
    }
    if (url.protocol !== 'https:' && url.protocol !== 'http:') return null;
    const host = url.hostname.toLowerCase().replace(SUBDOMAIN, '');
    const segments = pathSegments(url.pathname);
    let candidate: string | null | undefined = null;
    if (host === hosts.short) {
      candidate = segments[0];
    } else if (host === hosts.main || host === hosts.embed) {
      if (url.pathname === '/watch') candidate = url.searchParams.get('v');
      else if (segments.length >= 2 && ID_PREFIXES.has(segments[0] ?? '')) candidate = segments[1];
    }
    if (candidate == null || !ID.test(candidate)) return null;
    const t = url.searchParams.get('t');
    const start = readStart(t ?? url.searchParams.get('start'));
    return new YouTubeVideo(candidate, start);
  }

  /**
   * A preview for the first recognisable video link of a message text, for
   * messages the server sent no preview for; null when there is none.
   */
  static previewIn(text: string | null, hosts: YouTubeHosts = kYouTubeHosts): LinkPreview | null {
    if (text === null) return null;
    for (const match of text.matchAll(LINK)) {
      const link = match[0].replace(TRAILING, '');
      if (YouTubeVideo.fromUrl(link, hosts) !== null) return new LinkPreview({ url: link, siteName: 'YouTube' });
    }
    return null;
  }

  /** The thumbnail on the configured thumbnail origin; null when none is configured. */
  thumbnailUrl(origin: string): string | null {
    return origin === '' ? null : `${origin}/vi/${this.id}/hqdefault.jpg`;
  }

  /** The embed player's address on the configured embed origin; null when none is configured. */
  embedUrl(origin: string): string | null {
    if (origin === '') return null;
    const start = this.start === null ? '' : `&start=${this.start}`;
    return `${origin}/embed/${this.id}?autoplay=1&rel=0&playsinline=1${start}`;
  }
}

/** The decoded segments of a path, without the empty one before its leading "/". */
function pathSegments(pathname: string): string[] {
  if (pathname === '' || pathname === '/') return [];
  return pathname
    .replace(/^\//, '')
    .split('/')
    .map((s) => {
      try {
        return decodeURIComponent(s);
      } catch {
        return s; // a malformed escape stays as written and fails the id test
      }
    });
}

/**
 * Seconds from "1h2m3s", "1m30", "90" or "90s"; null when the value does not
 * read, totals 0, or is too large to be a real position.
 */
function readStart(value: string | null): number | null {
  if (value === null) return null;
  const m = START.exec(value);
  if (m === null || (m[1] === undefined && m[2] === undefined && m[3] === undefined)) return null;
  const seconds = Number(m[1] ?? 0) * 3600 + Number(m[2] ?? 0) * 60 + Number(m[3] ?? 0);
  if (!Number.isSafeInteger(seconds) || seconds === 0) return null;
  return seconds;
}
