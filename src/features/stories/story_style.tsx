/**
 * What every updates screen shares: the groups of the feed, the rings around
 * avatars, the backgrounds of text updates, the author's name line and the
 * small rules of timing and sizing.
 */
import type { ReactNode } from 'react';
import VerifiedIcon from '@mui/icons-material/Verified';
import { cssColor, type Argb } from '../../core/app_colors';
import { useAppColors } from '../../core/theme';
import { codePointCount } from '../../widgets/code_point_limit';
import { ChatAvatar, type ChatAvatarProps } from '../../widgets/chat_avatar';
import type { Story } from '../../models/channel_story_call';
import type { PublicUser } from '../../models/user';

/** The backgrounds of text updates, in the order the composer cycles through them. */
export const STORY_BACKGROUNDS: ReadonlyArray<readonly [name: string, from: Argb, to: Argb]> = [
  ['violet', 0xff8774e1, 0xff5b4bb7],
  ['blue', 0xff3d8bfd, 0xff1f5fc9],
  ['teal', 0xff1fb5a8, 0xff0e7f76],
  ['green', 0xff4caf50, 0xff2e7d32],
  ['orange', 0xffff9f43, 0xffe5622d],
  ['red', 0xffef5350, 0xffb71c1c],
  ['pink', 0xffec5fa4, 0xffad2f7a],
  ['slate', 0xff546e7a, 0xff263238],
];

const entryOf = (name: string | null | undefined) =>
  STORY_BACKGROUNDS.find(([n]) => n === name) ?? STORY_BACKGROUNDS[0]!;

/** The CSS gradient of a background name, top-left to bottom-right; an unknown name draws violet. */
export function storyBackground(name: string | null | undefined): string {
  const [, from, to] = entryOf(name);
  return `linear-gradient(135deg, ${cssColor(from)}, ${cssColor(to)})`;
}

/** The background after `name` in the table, "violet" again after "slate". */
export function nextBackground(name: string): string {
  const at = STORY_BACKGROUNDS.findIndex(([n]) => n === name);
  return STORY_BACKGROUNDS[(at + 1) % STORY_BACKGROUNDS.length]![0];
}

/** Around an author with an update not watched yet. */
export const unseenRingGradient = `conic-gradient(from 90deg, ${[0xff8774e1, 0xffec5fa4, 0xffff9f43, 0xff8774e1]
  .map(cssColor)
  .join(', ')})`;
/** Around an author whose updates were all watched, and one's own. */
export const seenRingGradient = cssColor(0xff9e9e9e);

/** The updates of one author; the lead update (the author's first in the feed) is the last. */
export class StoryGroup {
  constructor(readonly stories: Story[]) {}

  get lead(): Story {
    return this.stories[this.stories.length - 1]!;
  }

  /** The first update not watched yet; 0 when all were. */
  get firstUnseen(): number {
    const at = this.stories.findIndex((s) => !s.viewed);
    return at < 0 ? 0 : at;
  }

  get allViewed(): boolean {
    return this.stories.every((s) => s.viewed);
  }

  /** Puts a changed copy of an update where the update stood. */
  replace(story: Story): void {
    const at = this.stories.findIndex((s) => s.id === story.id);
    if (at >= 0) this.stories[at] = story;
  }
}

export interface StorySections {
  readonly mine: StoryGroup | null;
  readonly muted: StoryGroup[];
  readonly viewed: StoryGroup[];
  readonly recent: StoryGroup[];
}

/** Cuts the feed (in the server's order) into one group per author and the feed's sections. */
export function groupStories(stories: readonly Story[], userId: string | null): StorySections {
  const buckets = new Map<string, Story[]>();
  for (const story of stories) {
    const bucket = buckets.get(story.author.id);
    if (bucket) bucket.push(story);
    else buckets.set(story.author.id, [story]);
  }
  const sections: StorySections & { mine: StoryGroup | null } = { mine: null, muted: [], viewed: [], recent: [] };
  for (const [authorId, bucket] of buckets) {
    const group = new StoryGroup(bucket.reverse());
    if (userId !== null && authorId === userId) {
      sections.mine = group;
      continue;
    }
    if (group.lead.muted) {
      sections.muted.push(group);
      continue;
    }
    const list = group.allViewed ? sections.viewed : sections.recent;
    if (group.lead.isOfficial) list.unshift(group);
    else list.push(group);
  }
  return sections;
}

/** The name of an author as the updates screens show it. */
export function authorName(user: PublicUser): string {
  return user.displayName ?? user.username ?? 'Unnamed account';
}

/** How long an update shows, in seconds: a video its length below a minute, else a minute; the rest 5 s. */
export function storyDuration(type: string, seconds: number | null): number {
  if (type !== 'video') return 5;
  return seconds !== null && seconds > 0 && seconds < 60 ? seconds : 60;
}

/** The size of a text update's words in the viewer, by UTF-16 length. */
export function storyTextSize(body: string): number {
  return body.length < 60 ? 30 : body.length < 200 ? 24 : 18;
}

/** The size of the composer's words, by code points. */
export function composerTextSize(text: string): number {
  const runes = codePointCount(text);
  return runes < 60 ? 30 : runes < 200 ? 24 : 18;
}

/** A length in seconds as minutes and two-digit seconds: 75 reads "1:15". */
export function storyClock(seconds: number): string {
  return `${Math.floor(seconds / 60)}:${String(seconds % 60).padStart(2, '0')}`;
}

/** The one-line preview of an update in a quote. */
export function quotePreview(story: Story): string {
  const body = story.body ?? '';
  if (story.type === 'image') return body !== '' ? body : 'Photo';
  if (story.type === 'video') return body !== '' ? body : 'Video';
  return body;
}

/** The author's name, with the official badge after it when the update is official. */
export function StoryAuthorName({
  name,
  official,
  color,
  size = 16,
}: {
  name: ReactNode;
  official: boolean;
  color: string;
  size?: number;
}) {
  if (!official) return <>{name}</>;
  return (
    <span style={{ display: 'inline-flex', alignItems: 'center', gap: 4, maxWidth: '100%', minWidth: 0 }}>
      <span style={{ overflow: 'hidden', textOverflow: 'ellipsis', whiteSpace: 'nowrap', minWidth: 0 }}>{name}</span>
      <VerifiedIcon
        data-key="story-verified"
        role="img"
        aria-hidden={false}
        aria-label="Official"
        style={{ fontSize: size, color, flexShrink: 0 }}
      />
    </span>
  );
}

/** An avatar in a 2 px ring of `gradient`, 2 px apart from it. */
export function StoryRing({ gradient, avatar }: { gradient: string; avatar: ChatAvatarProps }) {
  const colors = useAppColors();
  const size = avatar.radius * 2 + 8;
  return (
    <span
      data-key="story-ring"
      style={{
        display: 'inline-flex',
        width: size,
        height: size,
        borderRadius: '50%',
        background: gradient,
        padding: 2,
        boxSizing: 'border-box',
        flexShrink: 0,
      }}
    >
      <span
        style={{
          display: 'inline-flex',
          borderRadius: '50%',
          padding: 2,
          background: cssColor(colors.background),
        }}
      >
        <ChatAvatar {...avatar} />
      </span>
    </span>
  );
}
