/** The GIF tab of the composer panel: a search field over a grid of previews that pages near its end. */
import { Box, Button, ButtonBase, CircularProgress, InputAdornment, InputBase, Typography } from '@mui/material';
import { useEffect, useState } from 'react';
import { cssColor } from '../../../core/app_colors';
import { CachedImage, type ImageCache } from '../../../core/cached_image';
import { useAppColors } from '../../../core/theme';
import { useListenable } from '../../../core/use_listenable';
import type { Gif } from '../../../models/media';
import { CachedPicture } from '../../../widgets/cached_picture';
import { EmptyStateView, ErrorStateView } from '../../../widgets/state_views';
import { GifSearchModel, type GifSearch } from './gif_search';

/**
 * Pixels left below the visible part of the grid at which the next page is asked for, ahead of the
 * end.
 */
const NEAR_END_PX = 300;
const GAP = 4;

/**
 * `search` should keep its identity between renders, since a new function restarts the tab with a
 * fresh model. `onPickGifFile` is offered where no grid can be shown: in the unavailable view and
 * for an empty result.
 */
export interface GifTabProps {
  readonly search: GifSearch;
  readonly onGif: (gif: Gif) => void;
  readonly onPickGifFile: () => void;
  /** The sealed image cache; without one the previews load as plain pictures. */
  readonly imageCache?: ImageCache | null;
  /** The keyboard may learn from the field. */
  readonly imeLearning?: boolean;
}

export function GifTab({ search, onGif, onPickGifFile, imageCache = null, imeLearning = true }: GifTabProps) {
  const [model, setModel] = useState<GifSearchModel | null>(null);
  const colors = useAppColors();
  // Creating the model in an effect pairs it with a cleanup: on unmount, or when `search` changes,
  // `dispose` cancels the pending timer and a late answer is dropped. `load` runs to its first
  // await at once, so the body's first render finds `loading` true and shows the spinner, not the
  // empty message.
  useEffect(() => {
    const m = new GifSearchModel(search);
    setModel(m);
    void m.load(true);
    return () => m.dispose();
  }, [search]);
  // Effects run after rendering, so the first pass has no model yet.
  if (model === null) return null;
  return (
    <GifTabBody
      model={model}
      onGif={onGif}
      onPickGifFile={onPickGifFile}
      imageCache={imageCache}
      imeLearning={imeLearning}
      colors={colors}
    />
  );
}

/**
 * Separate from `GifTab` because `useListenable` needs a model, and a hook can't follow the early
 * return there.
 */
function GifTabBody({
  model,
  onGif,
  onPickGifFile,
  imageCache,
  imeLearning,
  colors,
}: Omit<GifTabProps, 'search'> & { model: GifSearchModel; colors: ReturnType<typeof useAppColors> }) {
  // Must stay above the `unavailable` return: hooks have to run in the same order on every render.
  useListenable(model);

  const pickFile = (
    <Button data-key="gif-pick-file" startIcon={<PhotoLibraryIcon />} onClick={onPickGifFile}>
      Choose a GIF from your phone
    </Button>
  );
  // The model never clears this flag, so the search field stays hidden until a new model is made.
  if (model.unavailable) {
    return (
      <Box data-key="gif-tab" sx={{ height: '100%', display: 'flex' }}>
        <EmptyStateView message="GIF search isn't set up yet" action={pickFile} />
      </Box>
    );
  }

  const query = model.query.trim();
  let body;
  // A fresh search empties the list at once, so the spinner replaces the old results. While a
  // further page loads, the list isn't empty and the grid stays up.
  if (model.gifs.length === 0) {
    if (model.loading) body = <CircularProgress data-key="gif-loading" size={28} sx={{ m: 'auto' }} />;
    else if (model.error !== null)
      body = <ErrorStateView message={model.error} onRetry={() => void model.load(true)} />;
    else
      body = (
        <EmptyStateView
          message={query !== '' ? `No GIFs found for "${query}".` : 'No GIFs to show right now.'}
          action={pickFile}
        />
      );
  } else {
    body = (
      <Box
        data-key="gif-scroll"
        onScroll={(e) => {
          const el = e.currentTarget;
          // With 1200 px of content, 500 scrolled past and a 450 px view, 250 px are left and the
          // next page is asked for. Repeated scroll events are harmless: `load(false)` returns at
          // once while a page is loading or when no cursor is left.
          if (el.scrollHeight - el.scrollTop - el.clientHeight < NEAR_END_PX) void model.load(false);
        }}
        sx={{ flex: 1, minHeight: 0, overflowY: 'auto' }}
      >
        <Box
          data-key="gif-grid"
          sx={{
            display: 'grid',
            gridTemplateColumns: 'repeat(3, 1fr)',
            gap: `${GAP}px`,
            alignContent: 'start',
            p: `${GAP}px`,
          }}
        >
          {model.gifs.map((gif) => (
            <ButtonBase
              key={gif.id}
              data-key={`gif-${gif.id}`}
              aria-label="Send GIF"
              onClick={() => onGif(gif)}
              sx={{
                width: '100%',
                aspectRatio: '1 / 1',
                alignSelf: 'start',
                borderRadius: '4px',
                overflow: 'hidden',
                bgcolor: cssColor(colors.divider),
              }}
            >
              <GifTile url={gif.previewUrl} cache={imageCache ?? null} />
            </ButtonBase>
          ))}
        </Box>
      </Box>
    );
  }

  return (
    <Box data-key="gif-tab" sx={{ height: '100%', display: 'flex', flexDirection: 'column' }}>
      <Box
        component="form"
        role="search"
        onSubmit={(e) => {
          // Otherwise the browser would submit the form itself and leave the page. `submit` also
          // cancels the typing timer, so the same query isn't searched again after the pause.
          e.preventDefault();
          model.submit();
        }}
        sx={{ px: 1, pt: 1 }}
      >
        <InputBase
          fullWidth
          value={model.query}
          onChange={(e) => model.queryChanged(e.target.value)}
          placeholder="Search GIFs"
          inputProps={{
            'data-key': 'gif-search',
            'aria-label': 'Search GIFs',
            enterKeyHint: 'search',
            autoComplete: imeLearning ? 'on' : 'off',
            autoCorrect: imeLearning ? 'on' : 'off',
          }}
          startAdornment={
            <InputAdornment position="start" sx={{ color: cssColor(colors.textSecondary) }}>
              <SearchIcon />
            </InputAdornment>
          }
          endAdornment={
            <Typography noWrap sx={{ fontSize: 11, color: cssColor(colors.textSecondary), flexShrink: 0 }}>
              Powered by GIPHY
            </Typography>
          }
          sx={{ px: 1.5, height: 36, borderRadius: '18px', bgcolor: cssColor(colors.background) }}
        />
      </Box>
      <Box sx={{ flex: 1, minHeight: 0, display: 'flex', flexDirection: 'column' }}>{body}</Box>
    </Box>
  );
}

/** One preview, covering its cell; an outline-coloured box until it shows or when it cannot. */
function GifTile({ url, cache }: { url: string; cache: ImageCache | null }) {
  const [width, setWidth] = useState(0);
  // A new callback on each render makes React call it again, with null for the old one and the
  // element for the new, so the width is re-read every time. State is set only on a change;
  // otherwise rendering would never settle.
  const measure = (el: HTMLElement | null) => {
    if (el !== null && el.clientWidth !== width) setWidth(el.clientWidth);
  };
  const fill = { width: '100%', height: '100%', display: 'block', objectFit: 'cover' } as const;
  // With a cache, the first pass draws an empty box because the width is still 0; measuring it
  // brings the picture. The width serves as height too, as cells are square: 120 gives 120 by 120.
  // Without a cache no measurement is needed.
  return (
    <Box ref={measure} sx={{ width: '100%', height: '100%', '& canvas, & img': fill }}>
      {cache !== null && width > 0 ? (
        <CachedPicture cache={cache} image={new CachedImage(url)} width={width} height={width} alt="" />
      ) : cache === null ? (
        <img src={url} alt="" crossOrigin="anonymous" loading="lazy" decoding="async" style={fill} />
      ) : null}
    </Box>
  );
}

/**
 * `currentColor` lets the icon take the text colour of the button or adornment around it.
 */
function Svg({ d }: { d: string }) {
  return (
    <svg width="18" height="18" viewBox="0 0 24 24" aria-hidden="true">
      <path fill="currentColor" d={d} />
    </svg>
  );
}
const SearchIcon = () => (
  <Svg d="M15.5 14h-.79l-.28-.27a6.5 6.5 0 1 0-.7.7l.27.28v.79l5 4.99L20.49 19zm-6 0a4.5 4.5 0 1 1 0-9 4.5 4.5 0 0 1 0 9z" />
);
const PhotoLibraryIcon = () => (
  <Svg d="M22 16V4a2 2 0 0 0-2-2H8a2 2 0 0 0-2 2v12a2 2 0 0 0 2 2h12a2 2 0 0 0 2-2zm-11-4 2.03 2.71L16 11l4 5H8zM2 6v14a2 2 0 0 0 2 2h14v-2H4V6z" />
);
