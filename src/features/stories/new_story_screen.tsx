/**
 * Writes one update: words on a coloured background, or a photo or a video
 * of at most a minute with a caption, for the person's contacts, everyone, or
 * a channel's subscribers. Posting hands it to the upload queue and closes.
 */
import { useEffect, useRef, useState } from 'react';
import Chip from '@mui/material/Chip';
import IconButton from '@mui/material/IconButton';
import InputBase from '@mui/material/InputBase';
import ListItemButton from '@mui/material/ListItemButton';
import Menu from '@mui/material/Menu';
import MenuItem from '@mui/material/MenuItem';
import Tooltip from '@mui/material/Tooltip';
import CheckIcon from '@mui/icons-material/Check';
import CloseIcon from '@mui/icons-material/Close';
import MovieOutlinedIcon from '@mui/icons-material/MovieOutlined';
import PaletteOutlinedIcon from '@mui/icons-material/PaletteOutlined';
import PeopleOutlineIcon from '@mui/icons-material/PeopleOutlined';
import PhotoCameraOutlinedIcon from '@mui/icons-material/PhotoCameraOutlined';
import VideocamOutlinedIcon from '@mui/icons-material/VideocamOutlined';
import PhotoLibraryOutlinedIcon from '@mui/icons-material/PhotoLibraryOutlined';
import PublicIcon from '@mui/icons-material/Public';
import SendIcon from '@mui/icons-material/Send';
import TextFieldsIcon from '@mui/icons-material/TextFields';
import { log } from '../../core/log';
import { PendingStory } from '../../services/media/story_uploads';
import { MediaValidationError, type UploadFile } from '../../services/media/media_uploader';
import { codePointCount } from '../../widgets/code_point_limit';
import type { PickedFile } from '../../platform/picked_files';
import { showAppSheet, useAppSheets } from '../../widgets/app_sheet';
import { useStories, useStoryMedia, type StoryMedia } from './stories_services';
import { composerTextSize, nextBackground, STORY_BACKGROUNDS, storyBackground, storyClock } from './story_style';
import { scaledPx } from '../../core/theme';

/**
 * Measured with codePointCount, not text.length, under which a single emoji can take two or more.
 * The input does not stop at the limit: the counter changes colour and the post button is disabled
 * instead.
 */
export const TEXT_MAX = 700;
export const CAPTION_MAX = 1024;
const WARNING = '#FFB4AB';
const WHITE70 = 'rgba(255,255,255,0.7)';

/**
 * A picked file together with what was learnt about it. Whoever lets go of one has two things to
 * give back: the preview through release, and the file through drop, unless the upload queue has
 * taken it.
 */
interface Chosen {
  readonly file: UploadFile;
  readonly category: 'image' | 'video';
  readonly mimeType: string;
  /**
   * Null when no preview could be made. The file can still be posted; MediaPreview then shows an
   * icon.
   */
  readonly preview: { readonly url: string; readonly release: () => void } | null;
}

/** Whether the composer may post: words that are not all blank and within the limit, or a caption within its own. */
export function canPostStory(mediaMode: boolean, text: string, caption: string): boolean {
  // A photo or video needs no caption, so an empty one passes, and the text typed before it was
  // picked is not looked at.
  if (mediaMode) return codePointCount(caption) <= CAPTION_MAX;
  // Trimming serves only the blank test. The limit counts the text as typed: 700 letters and a
  // trailing space make 701 and cannot be posted.
  return text.trim() !== '' && codePointCount(text) <= TEXT_MAX;
}

/**
 * Stays hidden until the limit is near. For text, 600 shows nothing, 601 shows "601 / 700", 700 is
 * still white and 701 takes the warning colour; for captions it starts at 925.
 */
function Counter({ count, max, shownAbove }: { count: number; max: number; shownAbove: number }) {
  if (count <= shownAbove) return null;
  return (
    <div
      data-key="story-counter"
      style={{ fontSize: scaledPx(12), color: count <= max ? WHITE70 : WARNING, textAlign: 'center' }}
    >
      {count} / {max}
    </div>
  );
}

export interface NewStoryProps {
  /**
   * When set, the audience chip gives way to a note about subscribers, and the heading shows
   * channelTitle.
   */
  readonly channelId?: string | null;
  readonly channelTitle?: string | null;
  /** Starts by picking a photo or a video. */
  readonly media?: boolean;
  /**
   * Called by the close button and by send right after posting. The parent is expected to unmount
   * the screen, and that unmount runs the clean-up below.
   */
  readonly onClose: () => void;
}

/**
 * Kept apart from NewStory so that its hooks and state exist only while there are media services;
 * without them nothing is drawn.
 */
export function NewStoryScreen(props: NewStoryProps) {
  const media = useStoryMedia();
  return media === null ? null : <NewStory {...props} files={media} />;
}

/**
 * Holds the draft. There is no separate mode flag: a chosen file means media mode, none means text
 * mode. The text and the caption are separate states, so switching modes loses neither.
 */
function NewStory({
  channelId = null,
  channelTitle = null,
  media = false,
  onClose,
  files,
}: NewStoryProps & { files: StoryMedia }) {
  // A new object on each render, so it must not be an effect's dependency; the effect below uses
  // files.playing instead.
  const services = { ...useStories(), media: files };
  const [text, setText] = useState('');
  const [caption, setCaption] = useState('');
  const [background, setBackground] = useState(STORY_BACKGROUNDS[0]![0]);
  // In a channel the chip that changes this is not drawn, so it keeps its starting value and is
  // sent along with the channelId.
  const [audience, setAudience] = useState<'connections' | 'public'>('connections');
  const [chosen, setChosen] = useState<Chosen | null>(null);
  const [error, setError] = useState<string | null>(null);
  // The chip the menu hangs from; it also serves as the open flag, null meaning closed.
  const [audienceMenu, setAudienceMenu] = useState<HTMLElement | null>(null);
  // Tells a pick still waiting on something whether the screen is there, so that it neither sets
  // state nor leaves its file behind after closing.
  const shown = useRef(true);
  // Mirrors chosen for code that outlives its render: the awaits in pick, and the unmount
  // clean-up, whose own view of chosen is the null of the first render.
  const chosenRef = useRef<Chosen | null>(null);
  // True once the file belongs to the upload queue; the clean-up reads it to decide whether to
  // drop the file.
  const posted = useRef(false);
  const previewVideo = useRef<HTMLVideoElement | null>(null);
  chosenRef.current = chosen;

  // The preview pauses with every other player (the page hidden, a call).
  useEffect(() => {
    // Looks up the video when called, so it does nothing in text mode or with a photo. The same
    // function has to go to add and remove, or the entry would stay behind after unmount.
    const pause = () => previewVideo.current?.pause();
    files.playing.add(pause);
    return () => files.playing.remove(pause);
  }, [files.playing]);

  // Takes a file from the gallery, or from the source given, through keep, inspect, the length
  // check and the preview, and only then makes it the chosen one. Until that last step the earlier
  // choice stays on screen, so a cancelled or refused pick changes nothing but the error text.
  const pick = async (from: () => Promise<PickedFile | null> = () => services.pick()) => {
    const picked = await from();
    if (!picked || !shown.current) return;
    // From here the kept copy needs dropping if it is not used: refuse does so for a rejected
    // file, and the check after the preview does so for a closed screen.
    const file = await services.media.keep(picked);
    // Does not wait for the drop, whose failure is only logged, so the message appears at once.
    // The message is skipped when the screen has gone.
    const refuse = (message: string) => {
      void services.media.drop(file).catch(log);
      if (shown.current) setError(message);
    };
    let kind: { category: string; mimeType: string };
    try {
      kind = await services.media.inspect(file);
    } catch (e) {
      // Only a MediaValidationError carries words meant for the person; any other failure gets the
      // general message.
      refuse(e instanceof MediaValidationError ? e.message : 'Pick a photo or a video.');
      return;
    }
    // Inspection may accept other categories, which a story does not take. This also narrows the
    // type from string to the two that Chosen allows.
    if (kind.category !== 'image' && kind.category !== 'video') return refuse('Pick a photo or a video.');
    if (kind.category === 'video') {
      // An unknown length, null, is let through. Exactly 60 seconds passes, while 60.5 is refused
      // with its length in the message.
      const seconds = await services.media.probeDuration(file);
      if (seconds !== null && seconds > 60)
        return refuse(`Videos can be at most 1 minute — this one is ${storyClock(seconds)}. Trim it and try again.`);
    }
    // A failed preview becomes null instead of ending the pick, since the file can be posted
    // without one.
    const preview = await services.media.previewUrl(file, kind.mimeType).catch(() => null);
    // The screen may have closed during the awaits above. Its clean-up knew only the earlier
    // choice, so this file and its preview are given back here.
    if (!shown.current) {
      preview?.release();
      void services.media.drop(file).catch(log);
      return;
    }
    // Read through the ref because chosen in this closure dates from the render that started the
    // pick. The old file is let go only now that its successor is ready.
    const previous = chosenRef.current;
    if (previous) {
      previous.preview?.release();
      void services.media.drop(previous.file).catch(log);
    }
    setChosen({ file, category: kind.category, mimeType: kind.mimeType, preview });
    setError(null);
  };

  const sheets = useAppSheets();
  const camera = services.camera;
  // Asks whether to take a photo or record, offering video only where the camera has it. Any
  // outcome other than those two values leaves the draft alone.
  const openCamera = async () => {
    if (!camera) return;
    const choice = await showAppSheet<'photo' | 'video'>(sheets, (close) => (
      <div data-key="story-camera-sheet">
        <ListItemButton sx={{ gap: 2, py: 1.5 }} onClick={() => close('photo')}>
          <PhotoCameraOutlinedIcon />
          Take photo
        </ListItemButton>
        {camera.video && (
          <ListItemButton sx={{ gap: 2, py: 1.5 }} onClick={() => close('video')}>
            <VideocamOutlinedIcon />
            <span>
              <span style={{ display: 'block' }}>Record video</span>
              <span style={{ display: 'block', fontSize: scaledPx(13), opacity: 0.7 }}>Up to 1 minute</span>
            </span>
          </ListItemButton>
        )}
      </div>
    ));
    // Both go through pick, so a recording meets the same kind and length checks as a file from
    // the gallery.
    if (choice === 'photo') await pick(() => camera.photo());
    else if (choice === 'video' && camera.video) await pick(camera.video);
  };

  // Returns to text mode. The words typed earlier reappear because only the file, its preview and
  // the error are cleared; the caption also stays for the next picture.
  const clearMedia = () => {
    const previous = chosenRef.current;
    if (previous) {
      previous.preview?.release();
      void services.media.drop(previous.file).catch(log);
    }
    setChosen(null);
    setError(null);
  };

  useEffect(() => {
    // Set again here and not only at creation: React's StrictMode in development runs an effect,
    // its clean-up and the effect once more on the same refs, and shown would otherwise stay false
    // and make pick ignore its result.
    shown.current = true;
    if (media) void pick().catch(log);
    return () => {
      // From now on a pick under way disposes of its own file; the lines below deal with the one
      // already chosen. The preview is released even after posting, as only the file goes to the
      // queue.
      shown.current = false;
      const left = chosenRef.current;
      left?.preview?.release();
      // A file handed to the queue is the queue's to delete.
      if (left && !posted.current) void services.media.drop(left.file).catch(log);
    };
    // Opens the gallery once, with the screen.
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, []);

  const mediaMode = chosen !== null;
  const canSend = canPostStory(mediaMode, text, caption);
  const send = () => {
    // Covers calls that do not come through the button, which is disabled under the same
    // condition.
    if (!canSend) return;
    previewVideo.current?.pause();
    // Only the field of the current mode is sent. A caption of spaces trims to an empty string,
    // which goes out as null.
    const body = (mediaMode ? caption : text).trim();
    // Must come before onClose: the unmount it leads to would otherwise drop the file the queue is
    // about to upload.
    posted.current = true;
    // Nothing here waits for the upload, so the screen closes at once. The background goes only
    // with text, and the file and its type are null without media.
    services.media.uploads.post(
      services.api,
      new PendingStory({
        type: chosen?.category ?? 'text',
        body: body === '' ? null : body,
        background: mediaMode ? null : background,
        privacy: audience,
        channelId,
        file: chosen?.file ?? null,
        mimeType: chosen?.mimeType ?? null,
      }),
    );
    onClose();
  };

  const white = { color: '#fff' };
  const runes = codePointCount(text);
  return (
    <div
      data-key="new-story"
      style={{
        position: 'fixed',
        inset: 0,
        zIndex: 1300,
        display: 'flex',
        flexDirection: 'column',
        color: '#fff',
        background: mediaMode ? '#000' : storyBackground(background),
      }}
    >
      <div style={{ display: 'flex', alignItems: 'center', padding: 4 }}>
        <Tooltip title="Close">
          <IconButton aria-label="Close" sx={white} onClick={onClose}>
            <CloseIcon />
          </IconButton>
        </Tooltip>
        <div
          role="heading"
          aria-level={1}
          style={{ flex: 1, fontWeight: 600, overflow: 'hidden', textOverflow: 'ellipsis', whiteSpace: 'nowrap' }}
        >
          {channelId !== null ? `Update · ${channelTitle ?? ''}` : 'New update'}
        </div>
        {mediaMode ? (
          <Tooltip title="Write text instead">
            <IconButton aria-label="Write text instead" sx={white} onClick={clearMedia}>
              <TextFieldsIcon />
            </IconButton>
          </Tooltip>
        ) : (
          <Tooltip title="Change colour">
            <IconButton
              aria-label="Change colour"
              data-background={background}
              sx={white}
              onClick={() => setBackground(nextBackground(background))}
            >
              <PaletteOutlinedIcon />
            </IconButton>
          </Tooltip>
        )}
        {camera && (
          <Tooltip title="Camera">
            <IconButton aria-label="Camera" sx={white} onClick={() => void openCamera().catch(log)}>
              <PhotoCameraOutlinedIcon />
            </IconButton>
          </Tooltip>
        )}
        <Tooltip title="Photo or video">
          <IconButton aria-label="Photo or video" sx={white} onClick={() => void pick().catch(log)}>
            <PhotoLibraryOutlinedIcon />
          </IconButton>
        </Tooltip>
      </div>
      <div style={{ flex: 1, minHeight: 0, display: 'flex', flexDirection: 'column', justifyContent: 'center' }}>
        {chosen === null ? (
          <div style={{ overflowY: 'auto', padding: '0 28px' }}>
            <InputBase
              autoFocus={!media}
              multiline
              fullWidth
              value={text}
              placeholder="Type an update"
              onChange={(event) => setText(event.target.value)}
              inputProps={{ 'aria-label': 'Type an update' }}
              sx={{
                color: '#fff',
                fontWeight: 600,
                fontSize: composerTextSize(text),
                lineHeight: 1.3,
                caretColor: '#fff',
                '& textarea': { textAlign: 'center' },
                '& textarea::placeholder': { color: 'rgba(255,255,255,0.6)', opacity: 1 },
              }}
            />
            <Counter count={runes} max={TEXT_MAX} shownAbove={600} />
          </div>
        ) : (
          <MediaPreview chosen={chosen} videoRef={previewVideo} />
        )}
      </div>
      {error !== null && (
        <div data-key="story-error" role="alert" style={{ textAlign: 'center', color: WARNING, padding: '4px 16px' }}>
          {error}
        </div>
      )}
      <div style={{ padding: '8px 12px calc(env(safe-area-inset-bottom) + 12px)' }}>
        {mediaMode && (
          <>
            <InputBase
              multiline
              maxRows={4}
              fullWidth
              value={caption}
              placeholder="Add a caption…"
              onChange={(event) => setCaption(event.target.value)}
              inputProps={{ 'aria-label': 'Add a caption…' }}
              sx={{
                color: '#fff',
                px: 2,
                py: 1,
                borderRadius: '24px',
                bgcolor: 'rgba(255,255,255,0.12)',
                '& textarea::placeholder': { color: 'rgba(255,255,255,0.6)', opacity: 1 },
              }}
            />
            <Counter count={codePointCount(caption)} max={CAPTION_MAX} shownAbove={924} />
          </>
        )}
        <div style={{ display: 'flex', alignItems: 'center', marginTop: 8 }}>
          {channelId === null ? (
            <Tooltip title="Who can see this">
              <Chip
                aria-label="Who can see this"
                icon={
                  audience === 'public' ? (
                    <PublicIcon sx={{ fontSize: 18, '&&': white }} />
                  ) : (
                    <PeopleOutlineIcon sx={{ fontSize: 18, '&&': white }} />
                  )
                }
                label={audience === 'public' ? 'Everyone' : 'My contacts'}
                onClick={(event) => setAudienceMenu(event.currentTarget)}
                sx={{ color: '#fff', bgcolor: 'rgba(255,255,255,0.16)' }}
              />
            </Tooltip>
          ) : (
            <span style={{ color: WHITE70, fontSize: scaledPx(13) }}>Subscribers will see it</span>
          )}
          <span style={{ flex: 1 }} />
          <Tooltip title="Post update">
            <span>
              <IconButton
                aria-label="Post update"
                disabled={!canSend}
                onClick={send}
                sx={{
                  bgcolor: '#fff',
                  color: '#000',
                  '&:hover': { bgcolor: '#eee' },
                  '&.Mui-disabled': { bgcolor: 'rgba(255,255,255,0.3)' },
                }}
              >
                <SendIcon />
              </IconButton>
            </span>
          </Tooltip>
        </div>
      </div>
      <Menu open={audienceMenu !== null} anchorEl={audienceMenu} onClose={() => setAudienceMenu(null)}>
        {(
          [
            ['connections', 'My contacts'],
            ['public', 'Everyone'],
          ] as const
        ).map(([value, label]) => (
          <MenuItem
            key={value}
            selected={audience === value}
            sx={{ minHeight: 48, gap: 1 }}
            onClick={() => {
              setAudience(value);
              // Clearing the anchor is what closes the menu, since its open state is derived from
              // it.
              setAudienceMenu(null);
            }}
          >
            {label}
            {audience === value && <CheckIcon fontSize="small" />}
          </MenuItem>
        ))}
      </Menu>
    </div>
  );
}

/**
 * Shows the chosen file whole, or an icon. The video is muted because browsers commonly block
 * autoplay with sound, and playsInline keeps phones from opening it full screen. The ref is
 * attached only to a video, so pausing has no effect on a photo.
 */
function MediaPreview({ chosen, videoRef }: { chosen: Chosen; videoRef: React.Ref<HTMLVideoElement> }) {
  const [failed, setFailed] = useState(false);
  // Shared by photo and video: 'contain' fits the whole picture into the space without cropping
  // it.
  const box = { maxWidth: '100%', maxHeight: '100%', objectFit: 'contain' } as const;
  const icon = <MovieOutlinedIcon sx={{ fontSize: 72, color: 'rgba(255,255,255,0.54)', alignSelf: 'center' }} />;
  // Covers both a preview that could not be made and one the browser failed to load. Posting is
  // unaffected, as canPostStory does not look at the preview.
  if (chosen.preview === null || failed) return icon;
  return (
    <div data-key="story-preview" style={{ flex: 1, minHeight: 0, display: 'flex', justifyContent: 'center' }}>
      {chosen.category === 'image' ? (
        <img src={chosen.preview.url} alt="" style={box} onError={() => setFailed(true)} />
      ) : (
        <video
          ref={videoRef}
          src={chosen.preview.url}
          style={box}
          autoPlay
          loop
          muted
          playsInline
          onError={() => setFailed(true)}
        />
      )}
    </div>
  );
}
