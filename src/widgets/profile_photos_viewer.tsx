/**
 * A person's profile photos over the whole screen, one page each (arrow keys
 * turn them), with deletion of one's own; and the avatar whose tap opens
 * them, or a chat's single picture.
 */
import DeleteOutline from '@mui/icons-material/DeleteOutlined';
import Box from '@mui/material/Box';
import CircularProgress from '@mui/material/CircularProgress';
import IconButton from '@mui/material/IconButton';
import Tooltip from '@mui/material/Tooltip';
import { useEffect, useRef, useState } from 'react';
import type { Navigator } from '../core/navigation';
import type { ProfilePhoto } from '../models/chat_preview';
import type { User } from '../models/user';
import { ApiException } from '../services/api/api_errors';
import type { ApiService } from '../services/api/api_service';
import { confirmWithOption } from './confirm_with_option';
import { FullScreenPhoto, PhotoPage, photoNavigator, ZoomablePicture } from './full_screen_photo';
import { ChatAvatar, type ChatAvatarProps } from './chat_avatar';
import { useMaybeNavigator } from './navigator_view';
import { useAppSheets } from './app_sheet';
import { useSnackBars } from './snack_bars';
import { EmptyStateView, ErrorStateView } from './state_views';

/**
 * Limited to the two calls the viewer makes, so a plain object with these functions will do, as in
 * the tests.
 */
export type PhotoApi = Pick<ApiService, 'listProfilePhotos' | 'deleteProfilePhoto'>;

/** The title of the photo page: "2 of 5" once two or more are loaded, else the caller's. */
export function photoTitle(index: number, count: number | null, title: string): string {
  // The index counts from 0 and the label from 1: index 1 with a count of 5 gives "2 of 5". A null
  // count means the list has not loaded.
  return count !== null && count >= 2 ? `${index + 1} of ${count}` : title;
}

/** What asking to delete a photo says. */
export function deletePhotoText(photo: ProfilePhoto, count: number): string {
  // A previous photo can take over only if the deleted one is current and another remains; a
  // current photo that is the only one gets the second text.
  return photo.isCurrent && count > 1
    ? 'Your previous photo will be shown instead.'
    : 'It will be removed from your profile.';
}

export interface ProfilePhotosViewerProps {
  readonly api: PhotoApi;
  readonly userId: string;
  readonly title: string;
  /** The picture the tapped avatar showed, drawn while the list loads. */
  readonly currentUrl: string | null;
  /** Given only for the signed-in person's own photos: they may then delete them. */
  readonly onOwnChange?: (user: User) => void;
  readonly onClose: () => void;
}

export function ProfilePhotosViewer({
  api,
  userId,
  title,
  currentUrl,
  onOwnChange,
  onClose,
}: ProfilePhotosViewerProps) {
  // The callback's presence is the ownership flag: it selects the 'me' request and shows the
  // delete button.
  const own = onOwnChange !== undefined;
  const sheets = useAppSheets();
  const snackBars = useSnackBars();
  const [photos, setPhotos] = useState<readonly ProfilePhoto[] | null>(null);
  const [error, setError] = useState<string | null>(null);
  const [deleting, setDeleting] = useState(false);
  const [index, setIndex] = useState(0);
  // Tells code that resumes after an await whether the viewer is still mounted, so a late answer
  // neither sets state nor closes a page that is already gone.
  const shown = useRef(true);
  const pager = useRef<HTMLDivElement>(null);
  useEffect(() => {
    // Set again on every mount, because React's strict mode runs the cleanup and then the effect
    // once more in development while the ref keeps its value; without this line the flag would
    // stay false.
    shown.current = true;
    return () => {
      shown.current = false;
    };
  }, []);

  const load = async () => {
    // On a retry this takes the error view away, and the tapped avatar's picture is drawn again
    // until the list arrives.
    setError(null);
    try {
      const list = await api.listProfilePhotos(own ? 'me' : userId);
      if (shown.current) setPhotos(list);
    } catch (e) {
      // Only API errors have a message meant for the error view; anything else is thrown on.
      if (!(e instanceof ApiException)) throw e;
      if (shown.current) setError(e.message);
    }
  };
  useEffect(() => {
    void load();
    // Loaded once per viewer; the retry of the error view loads again.
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, []);

  const goTo = (next: number) => {
    // The photos do not wrap around: a step before the first or after the last is ignored, as is
    // any step before the list has loaded.
    if (photos === null || next < 0 || next >= photos.length) return;
    setIndex(next);
    // The pager's children are in the order of the photos, so the index finds the page. The method
    // is called optionally because DOM implementations without layout, such as jsdom, may not have
    // it.
    pager.current?.children[next]?.scrollIntoView?.({ behavior: 'smooth', block: 'nearest', inline: 'start' });
  };

  const remove = async () => {
    if (photos === null) return;
    // The photo is picked before the question opens, so the one that was asked about is the one
    // deleted.
    const photo = photos[index];
    if (photo === undefined) return;
    const answer = await confirmWithOption(sheets, {
      title: 'Delete this photo?',
      message: deletePhotoText(photo, photos.length),
      confirm: 'Delete',
      confirmKey: 'photo-delete-confirm',
      noOptionAnswer: true,
    });
    // Anything but true, such as a dismissed question, stops here, and so does a viewer closed
    // while the question was open.
    if (answer !== true || !shown.current) return;
    setDeleting(true);
    try {
      const user = await api.deleteProfilePhoto(photo.id);
      // Runs before the mounted check, so the owner's data is updated even when the viewer was
      // closed during the request.
      onOwnChange?.(user);
      if (!shown.current) return;
      // Nothing would be left to show, so the viewer closes instead of drawing an empty list.
      if (photos.length === 1) {
        onClose();
        return;
      }
      const rest = photos.filter((p) => p.id !== photo.id);
      setDeleting(false);
      setPhotos(rest);
      // Keeps the position valid: deleting index 1 of two gives min(1, 0) = 0, while deleting
      // index 0 of three stays at 0 and shows the photo that moved up.
      setIndex(Math.min(index, rest.length - 1));
    } catch (e) {
      if (!(e instanceof ApiException)) throw e;
      if (!shown.current) return;
      // The button works again after a refusal, and the untouched list allows another try.
      setDeleting(false);
      snackBars.show(e.message);
    }
  };

  // Appears once a list with at least one photo has loaded. The span around the button gives the
  // tooltip an element that still receives pointer events while the button is disabled.
  const deleteButton =
    own && photos !== null && photos.length > 0 ? (
      <Tooltip title="Delete photo">
        <span>
          <IconButton
            data-key="photo-delete"
            aria-label="Delete photo"
            disabled={deleting}
            onClick={() => void remove()}
            sx={{ color: '#fff' }}
          >
            {deleting ? <CircularProgress size={18} thickness={2} sx={{ color: '#fff' }} /> : <DeleteOutline />}
          </IconButton>
        </span>
      </Tooltip>
    ) : null;

  let body;
  // The error is tested first, because after a failed first load photos is still null and the
  // loading picture would hide the message.
  if (error !== null) body = <ErrorStateView message={error} onRetry={() => void load()} />;
  else if (photos === null) body = <ZoomablePicture url={currentUrl} alt={title} />;
  else if (photos.length === 0) body = <EmptyStateView message="No photos." />;
  else
    body = (
      <Box
        ref={pager}
        data-key="profile-photos"
        onScroll={(e) => {
          const box = e.currentTarget;
          // Each page is as wide as the box, so the scroll offset divided by the width gives the
          // nearest page: 700 / 400 = 1.75 rounds to index 2. A box without layout has width 0 and
          // is skipped, since dividing by it would give no usable index.
          if (box.clientWidth > 0) setIndex(Math.round(box.scrollLeft / box.clientWidth));
        }}
        sx={{ flex: 1, display: 'flex', overflowX: 'auto', scrollSnapType: 'x mandatory', scrollbarWidth: 'none' }}
      >
        {photos.map((p) => (
          <Box
            key={p.id}
            data-key={`profile-photo-${p.id}`}
            sx={{ flex: 'none', width: '100%', height: '100%', scrollSnapAlign: 'start' }}
          >
            <ZoomablePicture url={p.url} alt={title} />
          </Box>
        ))}
      </Box>
    );
  return (
    <PhotoPage
      title={photoTitle(index, photos?.length ?? null, title)}
      onClose={onClose}
      actions={deleteButton}
      onKeyDown={(e) => {
        if (photos === null) return;
        if (e.key === 'ArrowRight') goTo(index + 1);
        else if (e.key === 'ArrowLeft') goTo(index - 1);
      }}
    >
      {body}
    </PhotoPage>
  );
}

/** Shows a person's photos over everything; resolves when the viewer closes. */
ProfilePhotosViewer.open = async function openProfilePhotos(
  nearest: Navigator | null,
  props: Omit<ProfilePhotosViewerProps, 'onClose'>,
): Promise<void> {
  const navigator = photoNavigator(nearest);
  // With no navigator to push on, the call resolves at once and shows nothing.
  if (navigator === null) return;
  await navigator.push({
    name: 'profile-photos',
    // onClose is left out of the caller's props because it is supplied here, where it pops the
    // same navigator the page was pushed on.
    build: () => <ProfilePhotosViewer {...props} onClose={() => navigator.pop()} />,
  });
};

export interface TappableAvatarProps {
  readonly avatar: ChatAvatarProps;
  /** The title of the photo page. */
  readonly title: string;
  /** Whose photo history a tap shows; none shows the single picture (a chat's). */
  readonly userId?: string | null;
  readonly onOwnChange?: (user: User) => void;
  readonly api: PhotoApi;
  readonly dataKey?: string;
}

/** A big avatar: a tap opens its picture, or the person's photos; without a picture it does not react. */
export function TappableAvatar({ avatar, title, userId = null, onOwnChange, api, dataKey }: TappableAvatarProps) {
  const navigator = useMaybeNavigator();
  const url = avatar.imageUrl ?? '';
  // No onTap is passed on this path, which is why such an avatar does not react.
  if (url === '') return <ChatAvatar {...avatar} dataKey={dataKey} />;
  const open = () => {
    const opened =
      userId === null
        ? FullScreenPhoto.open(navigator, url, title)
        : ProfilePhotosViewer.open(navigator, { api, userId, title, currentUrl: url, onOwnChange });
    // The click handler does not wait for the page, so a failure is swallowed here instead of
    // surfacing as an unhandled rejection.
    opened.catch(() => {});
  };
  return <ChatAvatar {...avatar} dataKey={dataKey} onTap={open} />;
}
