/**
 * What waits for the user's decision in the drive: people asking to open an
 * approval-only link, and files the user removed that people asked for
 * again, which can stop taking requests, come back from the Trash or be
 * uploaded again. Keeps the menu badge's count.
 */
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import Typography from '@mui/material/Typography';
import { useCallback, useEffect, useRef, useState } from 'react';
import { log } from '../../core/log';
import type { AccessRequest, RemovedFile } from '../../models/drive';
import { MediaUploader } from '../../services/media/media_uploader';
import { ChatAvatar } from '../../widgets/chat_avatar';
import { useSnackBars } from '../../widgets/snack_bars';
import { EmptyStateView, ErrorStateView } from '../../widgets/state_views';
import { failureText, useShown } from './drive_dialogs';
import { categoryOfMedia, categoryOfMime, DriveRow, shortDate } from './drive_rows';
import { sizeLabel } from './drive_usage';
import { useDriveServices } from './drive_services';
import { DriveSkeleton, TypeTile } from './drive_tile';
import { sectionIcon } from './drive_icons';
import { requestCount, restoreErrorText, SAME_KIND } from './share_rules';

/**
 * Events that can change either list or its count. Each one triggers a full reload instead of
 * patching the lists in place.
 */
const RELOADING_EVENTS = new Set(['share.access_requested', 'media.requested', 'media.restored']);

/**
 * Loads both lists together and publishes their joint count to the store and the parent. The rows
 * get load as their reload, so a decision made in a row refreshes lists and count in the same way
 * as a server event. A failed first load takes over the page, while a later failure leaves the old
 * lists standing.
 */
export function RequestsView({ onCount }: { onCount: (count: number) => void }) {
  const services = useDriveServices();
  const snackBars = useSnackBars();
  const shown = useShown();
  // Null until the first load succeeds, which is what separates the skeleton from the empty state.
  const [requests, setRequests] = useState<readonly AccessRequest[] | null>(null);
  const [removed, setRemoved] = useState<readonly RemovedFile[] | null>(null);
  const [error, setError] = useState<string | null>(null);
  // Tells a failed first load from a failed refresh. As a ref it can be read inside load without
  // being one of its dependencies.
  const loaded = useRef(false);
  const onCountRef = useRef(onCount);
  // Keeps the newest callback within reach without making load depend on it. If it did, a parent
  // passing a new function on each render would rebuild load, and the effect below would subscribe
  // and fetch again every time.
  onCountRef.current = onCount;

  const load = useCallback(async () => {
    try {
      // If either request fails, neither list is updated, so the count always matches a pair of
      // lists fetched together.
      const [asks, files] = await Promise.all([
        services.api.listAccessRequests({ status: 'pending' }),
        services.api.listRemovedFiles(),
      ]);
      if (!shown.current) return;
      loaded.current = true;
      setError(null);
      setRequests(asks);
      setRemoved(files);
      // Counted from the fresh answers, because the state set just above is not readable until the
      // next render.
      const count = requestCount(asks, files);
      services.store.setStorageRequests(count);
      onCountRef.current(count);
    } catch (e) {
      // The failure is handled here and not thrown on, so a row awaiting its reload continues
      // normally even when the refresh failed.
      if (!shown.current) return;
      const message = failureText(e);
      setError(message);
      // The lists are still on screen after an earlier success, so the failure only shows as a
      // snack bar over them.
      if (loaded.current) snackBars.show(`Couldn't refresh requests: ${message}`);
    }
  }, [services.api, services.store, shown, snackBars]);

  // What listen returns is handed to React as the cleanup, which ends the subscription on unmount
  // or before the effect runs again.
  useEffect(() => {
    void load();
    return services.events.listen((e) => {
      if (RELOADING_EVENTS.has(e.event)) void load();
    });
  }, [load, services.events]);

  // Only before the first success; afterwards an error never replaces the lists.
  if (error !== null && !loaded.current)
    return (
      <ErrorStateView
        message={error}
        onRetry={() => {
          // Clearing the error first brings back the skeleton during the retry, since both lists
          // are still null.
          setError(null);
          void load();
        }}
      />
    );
  if (requests === null || removed === null) return <DriveSkeleton rows={9} />;
  if (requests.length === 0 && removed.length === 0)
    return (
      <EmptyStateView
        icon={sectionIcon('requests')}
        message="No requests. When someone asks to open a link that needs your approval, or asks for a file you removed, it shows up here."
      />
    );
  const heading = { color: 'primary.main', fontSize: 14, fontWeight: 600, px: 2, pt: 2, pb: 1 } as const;
  return (
    <Box data-key="requests-view" sx={{ flex: 1, overflowY: 'auto', pb: 12 }}>
      {requests.length > 0 ? (
        <>
          <Typography sx={heading}>Asking to open your links</Typography>
          {requests.map((request) => (
            <RequestRow key={request.id} request={request} reload={load} />
          ))}
        </>
      ) : null}
      {removed.length > 0 ? (
        <>
          <Typography sx={heading}>Files you removed that people asked for</Typography>
          <Typography sx={{ px: 2, pb: 1, fontSize: 13 }} color="text.secondary">
            Upload the file again to put it back in every chat. Everyone who asked gets a notification.
          </Typography>
          {removed.map((file) => (
            <RemovedRow key={file.media.id} file={file} reload={load} />
          ))}
        </>
      ) : null}
    </Box>
  );
}

/**
 * Shows one pending request with its two answers. The row does not remove itself: it goes away
 * when the reloaded list no longer contains the request.
 */
function RequestRow({ request, reload }: { request: AccessRequest; reload: () => Promise<void> }) {
  const { api } = useDriveServices();
  const shown = useShown();
  const [busy, setBusy] = useState(false);
  const [error, setError] = useState<string | null>(null);
  // A missing name and an empty one both fall back to "Someone", which the avatar uses as well.
  const name = request.displayName !== null && request.displayName !== '' ? request.displayName : 'Someone';
  // Sends the answer, then waits for the lists to refresh. Busy covers both steps, so a request
  // that was just answered cannot be answered again while its old row is still visible.
  const decide = async (approve: boolean) => {
    setBusy(true);
    setError(null);
    try {
      await api.decideAccessRequest(request.id, approve);
    } catch (e) {
      if (!shown.current) return;
      // The error takes the place of the "Asked" line, and returning here skips the reload since
      // nothing was decided.
      setError(failureText(e));
      setBusy(false);
      return;
    }
    await reload();
    // Usually the row has gone by now. It is still here if the refresh failed, and then its
    // buttons become usable again.
    if (shown.current) setBusy(false);
  };
  return (
    <Box
      data-key={`request-${request.id}`}
      sx={{ display: 'flex', gap: 1.5, px: 2, py: 1.25, alignItems: 'flex-start' }}
    >
      <ChatAvatar radius={18} name={name} seed={request.userId} imageUrl={request.avatarUrl ?? undefined} decorative />
      <Box sx={{ flex: 1, minWidth: 0 }}>
        <Typography
          sx={{ overflow: 'hidden', display: '-webkit-box', WebkitLineClamp: 2, WebkitBoxOrient: 'vertical' }}
        >
          <b>{name}</b>
          {` wants to open “${request.itemName}”`}
        </Typography>
        <Typography variant="body2" color={error !== null ? 'error' : 'text.secondary'}>
          {error ?? `Asked ${shortDate(request.createdAt)}`}
        </Typography>
        <Box sx={{ display: 'flex', gap: 1, mt: 1 }}>
          <Button disabled={busy} onClick={() => void decide(false)} data-key={`request-decline-${request.id}`}>
            Decline
          </Button>
          <Button
            variant="contained"
            disabled={busy}
            onClick={() => void decide(true)}
            data-key={`request-approve-${request.id}`}
          >
            Approve
          </Button>
        </Box>
      </Box>
    </Box>
  );
}

/**
 * Offers one way back for a removed file, depending on inTrash: restoring it from the Trash or
 * uploading it again. The short server calls go through act, while reupload reports its own
 * progress.
 */
function RemovedRow({ file, reload }: { file: RemovedFile; reload: () => Promise<void> }) {
  const services = useDriveServices();
  const shown = useShown();
  // Null means no upload is running, and 0 is an upload that has just begun, so the checks compare
  // with null instead of testing for truth.
  const [progress, setProgress] = useState<number | null>(null);
  const [busy, setBusy] = useState(false);
  const [error, setError] = useState<string | null>(null);
  const { media } = file;
  const name = media.fileName !== null && media.fileName !== '' ? media.fileName : 'File';
  const row = new DriveRow({ id: media.id, kind: 'file', name, size: media.fileSize, media });

  // Runs one server call with the buttons that watch busy disabled. The caller supplies the
  // wording of a failure, because restoring and stopping requests explain their errors
  // differently.
  const act = async (operation: () => Promise<unknown>, failure: (e: unknown) => string) => {
    setBusy(true);
    setError(null);
    try {
      await operation();
      // Not awaited, so the buttons are released once the operation itself is done. A reload
      // problem is only logged and does not read as a failure of the operation.
      reload().catch((e: unknown) => log('drive: reloading requests failed: ', e));
    } catch (e) {
      if (shown.current) setError(failure(e));
    } finally {
      if (shown.current) setBusy(false);
    }
  };

  // Checks the chosen file before sending anything, uploads it, and only then ties the upload to
  // the removed file. Stopping at an earlier step leaves the removed entry as it was.
  const reupload = async () => {
    const picked = await services.pickFiles(false);
    // Closing the file chooser without a file changes nothing, and an error from an earlier try
    // stays visible.
    if (picked.length === 0 || !shown.current) return;
    setError(null);
    const chosen = picked[0]!;
    let mimeType: string;
    try {
      mimeType = (await MediaUploader.inspect(chosen, true)).mimeType;
    } catch (e) {
      setError(restoreErrorText(e));
      return;
    }
    // Compares the categories rather than the exact types, and does so before the upload, so a
    // file of the wrong kind costs no transfer.
    if (categoryOfMime(mimeType) !== categoryOfMedia(media)) {
      setError(SAME_KIND);
      return;
    }
    // Disables the upload and stop buttons from here on and makes the label read "Uploading 0%"; a
    // later fraction of 0.456 reads 46%.
    setProgress(0);
    try {
      const uploaded = await services.uploadFile(chosen, mimeType, (fraction) => {
        if (shown.current) setProgress(fraction);
      });
      // Needs the id of the finished upload, so it cannot run alongside it. The first argument is
      // the removed file, the second its replacement.
      await services.api.restoreRemovedFile(media.id, uploaded.id);
      reload().catch((e: unknown) => log('drive: reloading requests failed: ', e));
    } catch (e) {
      if (shown.current) setError(restoreErrorText(e));
    } finally {
      // Runs after success and failure alike, so the button returns to "Upload again" even if the
      // refreshed list still holds this row.
      if (shown.current) setProgress(null);
    }
  };

  return (
    <Box data-key={`removed-${media.id}`} sx={{ px: 2, py: 1.25 }}>
      <Box sx={{ display: 'flex', gap: 1.5, alignItems: 'center' }}>
        <TypeTile row={row} size={40} cell={false} />
        <Box sx={{ flex: 1, minWidth: 0 }}>
          <Typography noWrap>{name}</Typography>
          <Typography noWrap variant="body2" color="text.secondary">
            {`${sizeLabel(media.fileSize)}, removed ${shortDate(file.removedAt)}`}
          </Typography>
        </Box>
        <Box sx={{ textAlign: 'center' }} data-key="removed-count">
          <Typography sx={{ fontSize: 17, fontWeight: 600 }}>{file.requestCount}</Typography>
          <Typography variant="caption" color="text.secondary">
            {file.requestCount === 1 ? 'request' : 'requests'}
          </Typography>
        </Box>
      </Box>
      <Box sx={{ pl: 6, pt: 1, display: 'flex', gap: 1, alignItems: 'center', flexWrap: 'wrap' }}>
        {file.inTrash ? (
          <Button
            variant="outlined"
            data-key="removed-restore"
            disabled={busy}
            onClick={() => void act(() => services.api.restoreFromTrash(media.id), restoreErrorText)}
          >
            Restore
          </Button>
        ) : (
          <Button
            variant="outlined"
            data-key="removed-upload"
            disabled={progress !== null}
            onClick={() => void reupload()}
          >
            {progress === null ? 'Upload again' : `Uploading ${Math.round(progress * 100)}%`}
          </Button>
        )}
        {file.requestsOpen ? (
          <Button
            data-key="removed-stop"
            disabled={busy || progress !== null}
            onClick={() => void act(() => services.api.closeFileRequests(media.id), failureText)}
          >
            Stop requests
          </Button>
        ) : (
          <Typography variant="body2" color="text.secondary">
            Not taking requests
          </Typography>
        )}
      </Box>
      {error !== null ? (
        <Typography data-key="removed-error" color="error" variant="body2" sx={{ pl: 6, pt: 0.5 }}>
          {error}
        </Typography>
      ) : null}
    </Box>
  );
}
