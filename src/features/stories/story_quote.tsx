/**
 * The card above a message that answers an update: its thumbnail, whose
 * update it was and a line of it. A tap opens the update in the viewer, or
 * says plainly that it is gone.
 */
import { useEffect, useState } from 'react';
import AutoAwesomeIcon from '@mui/icons-material/AutoAwesome';
import { cssColor } from '../../core/app_colors';
import { CachedImage, type ImageCache } from '../../core/cached_image';
import { log } from '../../core/log';
import { useAppColors } from '../../core/theme';
import type { Story } from '../../models/channel_story_call';
import { CachedPicture } from '../../widgets/cached_picture';
import { useMaybeSnackBars, SNACK_BAR_MS } from '../../widgets/snack_bars';
import { useMaybeStories } from './stories_services';
import { openStoryViewer } from './story_view_screen';
import { authorName, quotePreview, storyBackground, StoryGroup, unseenRingGradient } from './story_style';

/**
 * A finished lookup with a null story covers both an update that is gone and a lookup that failed;
 * the card treats them alike.
 */
type Quoted = { state: 'loading' } | { state: 'done'; story: Story | null };

/**
 * Without services no lookup starts, so the card stays in its loading state and a tap does
 * nothing.
 */
export function StoryQuote({ storyId, outgoing, tappable }: { storyId: string; outgoing: boolean; tappable: boolean }) {
  const services = useMaybeStories();
  const colors = useAppColors();
  const snacks = useMaybeSnackBars();
  const [quoted, setQuoted] = useState<Quoted>({ state: 'loading' });
  useEffect(() => {
    if (!services) return;
    // Cleared when the id or the services change and on unmount, so a late answer for an earlier
    // update cannot overwrite the current one.
    let shown = true;
    // Goes back to loading for a new id, or the previous update's card would stay up until the
    // answer came.
    setQuoted({ state: 'loading' });
    services.quotes.story(storyId).then(
      (story) => shown && setQuoted({ state: 'done', story }),
      () => shown && setQuoted({ state: 'done', story: null }),
    );
    return () => {
      shown = false;
    };
  }, [services, storyId]);

  const accent = cssColor(outgoing ? colors.bubbleOutAccent : colors.primary);
  const muted = cssColor(outgoing ? colors.onBubbleOutSecondary : colors.textSecondary);
  const story = quoted.state === 'done' ? quoted.story : null;
  // The thumbnail comes first, then a photo's own address. A video without a thumbnail gives null
  // rather than its video address, which an image could not draw.
  const thumbUrl = story?.media?.thumbnailUrl ?? (story?.type === 'image' ? story.media?.url : null) ?? null;

  const tap = () => {
    // While the lookup is running, `story` is null as well, so this check keeps a tap from
    // reporting an update as gone too early.
    if (!tappable || !services || quoted.state !== 'done') return;
    if (story === null) {
      snacks?.show('This status is no longer available.', { durationMs: SNACK_BAR_MS });
      return;
    }
    // The update goes in as the only one of a single group, so there is no neighbour to move on
    // to. A failed opening is only logged.
    void openStoryViewer(services, [new StoryGroup([story])], 0).catch(log);
  };

  const line = { whiteSpace: 'nowrap', overflow: 'hidden', textOverflow: 'ellipsis', fontSize: 13 } as const;
  return (
    <div
      data-key="story-quote"
      role={tappable ? 'button' : undefined}
      onClick={(event) => {
        // An untappable card lets the click through to whatever surrounds it; a tappable one keeps
        // it, so the message's own click handling does not run as well.
        if (!tappable) return;
        event.stopPropagation();
        tap();
      }}
      style={{
        display: 'inline-flex',
        maxWidth: '100%',
        alignItems: 'center',
        borderLeft: `3px solid ${accent}`,
        paddingLeft: 8,
        marginBottom: 4,
        gap: 8,
        cursor: tappable ? 'pointer' : undefined,
      }}
    >
      <QuoteThumb
        story={story}
        url={thumbUrl === null ? null : (services?.resolveMediaUrl(thumbUrl) ?? null)}
        images={services?.images ?? null}
      />
      <div style={{ minWidth: 0 }}>
        <div style={{ ...line, color: accent, fontWeight: 600 }}>
          {story ? `Status · ${authorName(story.author)}` : 'Status'}
        </div>
        <div
          style={{ ...line, color: muted, fontStyle: quoted.state === 'done' && story === null ? 'italic' : undefined }}
        >
          {quoted.state === 'loading' ? 'Loading…' : story === null ? 'No longer available' : quotePreview(story)}
        </div>
      </div>
    </div>
  );
}

/**
 * Draws the picture through the image cache where there is one, else with a plain image element,
 * and a coloured box with an icon when there is no address.
 */
function QuoteThumb({
  story,
  url,
  images,
}: {
  story: Story | null;
  url: string | null;
  images: Pick<ImageCache, 'load'> | null;
}) {
  // Holds the address that failed rather than a flag, so a new address gets its own try without
  // any reset: after `a` fails, `b` is still drawn.
  const [failed, setFailed] = useState<string | null>(null);
  const box = { width: 36, height: 36, borderRadius: 6, flexShrink: 0, overflow: 'hidden' } as const;
  if (url !== null) {
    const broken = <div style={{ ...box, background: 'rgba(0,0,0,0.26)' }} />;
    if (images !== null)
      return (
        <div style={box}>
          <CachedPicture
            cache={images}
            image={new CachedImage(url)}
            width={36}
            height={36}
            cover
            alt=""
            error={broken}
          />
        </div>
      );
    if (failed === url) return broken;
    return (
      <img
        src={url}
        crossOrigin="anonymous"
        alt=""
        onError={() => setFailed(url)}
        style={{ ...box, objectFit: 'cover', display: 'block' }}
      />
    );
  }
  // Reached for updates without a picture, which show their own background, and while loading or
  // once gone, when there is no story and the ring gradient stands in.
  return (
    <div
      style={{
        ...box,
        background: story ? storyBackground(story.background) : unseenRingGradient,
        display: 'flex',
        alignItems: 'center',
        justifyContent: 'center',
      }}
    >
      <AutoAwesomeIcon sx={{ fontSize: 16, color: '#fff' }} />
    </div>
  );
}
