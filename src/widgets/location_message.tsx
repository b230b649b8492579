/**
 * Places in messages: the bubble's card (a small map, the title and the
 * subtitle, a dot while live), the full-screen viewer it opens (which follows
 * the live position: the pin moves, the camera stays), and the strip over a
 * conversation that tells the user they share their live location there,
 * with "Stop". Live times count down on a 30-second tick; a live location
 * shows as ended once its end has passed, without any word from the server.
 */
import OpenInNewRounded from '@mui/icons-material/OpenInNewRounded';
import PlaceOutlined from '@mui/icons-material/PlaceOutlined';
import ShareLocationRounded from '@mui/icons-material/ShareLocationRounded';
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import IconButton from '@mui/material/IconButton';
import Tooltip from '@mui/material/Tooltip';
import { useEffect, useRef, useState, type KeyboardEvent } from 'react';
import {
  describeLocation,
  isLiveNow,
  liveUntilOf,
  mapsSearchUrl,
  pointOf,
  timeLeftLabel,
  type MapPoint,
} from '../core/live_location';
import { Notifier } from '../core/notifier';
import { useNotifierValue } from '../core/use_notifier_value';
import type { JsonObject } from '../models/json';
import { useMaybeNavigator } from './navigator_view';
import { useOutsideServices } from './outside_services';
import { PageScaffold } from './page_scaffold';
import { PlaceMap } from './place_map';
import { useMaybeSnackBars } from './snack_bars';

/** How often live times are drawn again. */
export const kLiveTickMs = 30_000;

/** The latest location of one bubble, which its open viewer follows. */
class CurrentLocation extends Notifier {
  constructor(private value: JsonObject) {
    super();
  }
  get location(): JsonObject {
    return this.value;
  }
  set(location: JsonObject): void {
    if (location === this.value) return;
    this.value = location;
    this.notifyListeners();
  }
}

/** Draws again every `kLiveTickMs` while `running`; answers the present moment of this render. */
function useLiveTick(running: boolean): number {
  const [, setTick] = useState(0);
  useEffect(() => {
    if (!running) return;
    const timer = setInterval(() => setTick((n) => n + 1), kLiveTickMs);
    return () => clearInterval(timer);
  }, [running]);
  return Date.now();
}

export interface LocationMessageContentProps {
  readonly location: JsonObject;
  /** The text colour of the bubble's side. */
  readonly color: string;
  /** The secondary text colour of the bubble's side. */
  readonly secondary: string;
  /** The colour of the live dot. */
  readonly success: string;
}

export function LocationMessageContent({ location, color, secondary, success }: LocationMessageContentProps) {
  const navigator = useMaybeNavigator();
  const current = useRef<CurrentLocation | null>(null);
  current.current ??= new CurrentLocation(location);
  const now = Date.now();
  const live = isLiveNow(location, now);
  const at = useLiveTick(live);
  const summary = describeLocation(location, at);
  useEffect(() => current.current?.set(location), [location]);
  const { point } = summary;
  const open = () => {
    const followed = current.current;
    if (navigator === null || followed === null) return;
    void navigator.push({ name: 'location-viewer', build: () => <LocationViewerScreen current={followed} /> });
  };
  return (
    <Box
      data-key="location-message"
      role="button"
      tabIndex={0}
      aria-label={`${summary.title}, ${summary.subtitle}`}
      onClick={(event) => {
        event.stopPropagation();
        open();
      }}
      onKeyDown={(event: KeyboardEvent) => {
        if (event.key !== 'Enter') return;
        event.stopPropagation();
        open();
      }}
      sx={{ width: 240, maxWidth: '100%', cursor: 'pointer' }}
    >
      <Box sx={{ height: 130, borderRadius: '8px', overflow: 'hidden', pointerEvents: 'none' }}>
        <PlaceMap
          key={`${point.latitude},${point.longitude}`}
          center={point}
          zoom={15}
          marker={point}
          live={summary.live}
          interactive={false}
        />
      </Box>
      <Box sx={{ display: 'flex', alignItems: 'center', gap: '4px', mt: '4px' }}>
        {summary.live && (
          <Box data-key="location-live-dot" sx={{ width: 8, height: 8, borderRadius: '50%', bgcolor: success }} />
        )}
        <Box
          data-key="location-title"
          sx={{ fontWeight: 600, color, whiteSpace: 'nowrap', overflow: 'hidden', textOverflow: 'ellipsis' }}
        >
          {summary.title}
        </Box>
      </Box>
      <Box data-key="location-subtitle" sx={{ fontSize: 12, color: secondary }}>
        {summary.subtitle}
      </Box>
    </Box>
  );
}

/** Opens the maps service's place search in a new tab; nothing when no maps origin is configured. */
function openInMaps(origin: string, point: MapPoint): void {
  const href = mapsSearchUrl(origin, point);
  if (href !== null) window.open(href, '_blank', 'noopener,noreferrer');
}

export function LocationViewerScreen({ current }: { current: CurrentLocation }) {
  const location = useNotifierValue(current, () => current.location);
  const { mapsSearchOrigin } = useOutsideServices();
  // The camera starts where the place was when the page opened; later positions move only the pin.
  const [start] = useState(() => pointOf(location));
  const live = isLiveNow(location, Date.now());
  const at = useLiveTick(live);
  const summary = describeLocation(location, at);
  return (
    <PageScaffold
      dataKey="location-viewer"
      title={summary.title}
      actions={
        mapsSearchOrigin !== '' && (
          <Tooltip title="Open in Maps">
            <IconButton
              aria-label="Open in Maps"
              data-key="open-in-maps"
              color="inherit"
              onClick={() => openInMaps(mapsSearchOrigin, pointOf(current.location))}
            >
              <OpenInNewRounded />
            </IconButton>
          </Tooltip>
        )
      }
    >
      <Box sx={{ display: 'flex', flexDirection: 'column', height: '100%' }}>
        <Box sx={{ flex: 1, minHeight: 0 }}>
          <PlaceMap center={start} zoom={16} marker={summary.point} live={summary.live} interactive />
        </Box>
        <Box
          sx={{
            display: 'flex',
            alignItems: 'center',
            gap: 2,
            px: 2,
            py: 1.5,
            pb: 'calc(12px + env(safe-area-inset-bottom))',
            bgcolor: 'background.paper',
          }}
        >
          {summary.live ? <ShareLocationRounded color="error" /> : <PlaceOutlined color="error" />}
          <Box sx={{ minWidth: 0 }}>
            <Box data-key="location-viewer-title" sx={{ fontWeight: 600 }}>
              {summary.title}
            </Box>
            <Box data-key="location-viewer-subtitle" sx={{ color: 'text.secondary', fontSize: 14 }}>
              {summary.subtitle}
            </Box>
          </Box>
        </Box>
      </Box>
    </PageScaffold>
  );
}

/** A message of the signed-in user with a live location, as the strip needs it. */
export interface SharedLocation {
  readonly id: string;
  readonly location: JsonObject | null;
}

export interface LiveLocationStripProps<M extends SharedLocation> {
  /** The user's own messages in this chat whose location has a live end. */
  readonly messages: readonly M[];
  /** Told each message that is live now, on every change of `messages`. */
  readonly onLive?: (message: M) => void;
  /** Stops sharing one message; a failure is reported to the user. */
  readonly onStop: (message: M) => Promise<void>;
}

export function LiveLocationStrip<M extends SharedLocation>({ messages, onLive, onStop }: LiveLocationStripProps<M>) {
  const snackBars = useMaybeSnackBars();
  const [stopping, setStopping] = useState(false);
  const mounted = useRef(true);
  useEffect(() => {
    mounted.current = true;
    return () => {
      mounted.current = false;
    };
  }, []);
  const now = useLiveTick(true);
  const live = messages.filter((m) => isLiveNow(m.location, now));
  const liveIds = live.map((m) => m.id).join(' ');
  const latest = useRef(live);
  latest.current = live;
  const announce = useRef(onLive);
  announce.current = onLive;
  useEffect(() => {
    for (const m of latest.current) announce.current?.(m);
  }, [liveIds]);
  if (live.length === 0) return null;
  const end = Math.max(...live.map((m) => liveUntilOf(m.location) ?? 0));
  const stop = async () => {
    setStopping(true);
    try {
      for (const m of live) await onStop(m);
    } catch {
      snackBars?.show("Couldn't stop sharing. Try again.", { durationMs: 4000 });
    } finally {
      if (mounted.current) setStopping(false);
    }
  };
  return (
    <Box
      data-key="live-location-strip"
      sx={{
        display: 'flex',
        alignItems: 'center',
        gap: 1,
        px: 2,
        py: 0.5,
        bgcolor: 'background.paper',
        borderBottom: 1,
        borderColor: 'divider',
      }}
    >
      <ShareLocationRounded color="primary" sx={{ fontSize: 20 }} />
      <Box
        data-key="live-location-strip-text"
        sx={{ flex: 1, minWidth: 0, whiteSpace: 'nowrap', overflow: 'hidden', textOverflow: 'ellipsis' }}
      >
        {`Sharing live location · ${timeLeftLabel(end, now)}`}
      </Box>
      <Button data-key="live-location-stop" size="small" disabled={stopping} onClick={() => void stop()}>
        Stop
      </Button>
    </Box>
  );
}
