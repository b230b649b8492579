/**
 * The place picker: a map with a pin fixed at its centre over the device's
 * position, and three ways out: the place under the pin, the device's own
 * position with its accuracy, or the device's position shared live for a
 * while. It sends nothing: it closes with a `PickedLocation`.
 */
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import ButtonBase from '@mui/material/ButtonBase';
import CircularProgress from '@mui/material/CircularProgress';
import Fab from '@mui/material/Fab';
import List from '@mui/material/List';
import ListItemButton from '@mui/material/ListItemButton';
import ListItemText from '@mui/material/ListItemText';
import Snackbar from '@mui/material/Snackbar';
import Tooltip from '@mui/material/Tooltip';
import Typography from '@mui/material/Typography';
import ErrorOutline from '@mui/icons-material/ErrorOutlineOutlined';
import LocationDisabled from '@mui/icons-material/LocationDisabled';
import LocationOn from '@mui/icons-material/LocationOn';
import MyLocation from '@mui/icons-material/MyLocation';
import ShareLocation from '@mui/icons-material/ShareLocation';
import type { ReactNode } from 'react';
import { useCallback, useEffect, useRef, useState } from 'react';
import { cssColor } from '../../../core/app_colors';
import type { MapPoint } from '../../../core/live_location';
import type { Page } from '../../../core/navigation';
import { useAppColors } from '../../../core/theme';
import type { DeviceLocation, DevicePosition, LocationAccess } from '../../../platform/geolocation';
import { showAppSheet, type AppSheets } from '../../../widgets/app_sheet';
import { useNavigator } from '../../../widgets/navigator_view';
import { PageScaffold } from '../../../widgets/page_scaffold';
import { PlaceMap, PlaceMapController } from '../../../widgets/place_map';
import { roundHalfAway } from './photo_edit_math';

/** The picker's answer: the place (no accuracy, no live period), the device's position, or a live share. */
export interface PickedLocation {
  /**
   * Metres as the device reported them, or null for a place chosen with the pin, which has no
   * measurement behind it.
   */
  readonly accuracy: number | null;
  readonly latitude: number;
  /**
   * Seconds the live share lasts, one of `LIVE_PERIODS`; null for both kinds of single place.
   */
  readonly livePeriod: number | null;
  readonly longitude: number;
}

/**
 * The seconds go out unchanged as `livePeriod` and also serve as list key and `data-key`, so each
 * entry needs its own number. Eight hours is 8 * 3600 = 28800.
 */
export const LIVE_PERIODS: readonly { readonly label: string; readonly seconds: number }[] = [
  { label: 'For 15 minutes', seconds: 900 },
  { label: 'For 1 hour', seconds: 3600 },
  { label: 'For 8 hours', seconds: 28_800 },
];

/**
 * Title of both refusals, the one that can be asked again and the one that cannot.
 */
export const LOCATION_NEEDED = 'Quillmer needs location access to share a place.';
/**
 * Used twice: as the full-page error when the first reading fails, and in the snackbar when only a
 * recentre fails and the map stays.
 */
export const LOCATION_UNREADABLE = 'Couldn\u2019t read this device\u2019s location.';

/**
 * What the body of the screen shows. The map needs more than 'ready': `device` and `picked` must
 * be set as well.
 */
type Status = 'loading' | 'serviceOff' | 'denied' | 'deniedForever' | 'error' | 'ready';

/** "Accurate to " the metres rounded (halves away from zero), " m". */
export function accuracyLabel(metres: number): string {
  return `Accurate to ${roundHalfAway(metres)} m`;
}

/** Latitude and longitude with 5 decimals each. */
export function pointLabel(point: MapPoint): string {
  // `toFixed` pads as well as rounds, so 52.1 reads "52.10000". Five decimals of latitude are
  // steps of about one metre.
  return `${point.latitude.toFixed(5)}, ${point.longitude.toFixed(5)}`;
}

export interface LocationPickerDeps {
  /**
   * The permission methods are optional; where they are absent, `locate` takes access as granted
   * and lets the reading itself succeed or fail.
   */
  readonly location: DeviceLocation & Partial<LocationAccess>;
  readonly sheets: AppSheets;
}

/**
 * The page closes through the navigator with a `PickedLocation`, so whoever pushes it reads the
 * answer from there.
 */
export function locationPickerPage(deps: LocationPickerDeps): Page {
  return { name: 'location-picker', build: () => <LocationPickerScreen {...deps} /> };
}

/**
 * Holds two points: `device`, the last reading, and `picked`, the map's centre under the pin.
 * `locate` fills both and opens the map, dragging changes only `picked`, and `recenter` brings
 * them together again. Each of the three actions ends in `pick`, which closes the page.
 */
export function LocationPickerScreen({ location, sheets }: LocationPickerDeps) {
  const navigator = useNavigator();
  const [status, setStatus] = useState<Status>('loading');
  const [device, setDevice] = useState<DevicePosition | null>(null);
  // Starts at the device's position and then follows the map through `onMoved`, so the coordinates
  // under "Send selected location" are those that will be sent.
  const [picked, setPicked] = useState<MapPoint | null>(null);
  // Made in a lazy initialiser, so one controller lasts for the screen's life instead of a new one
  // being built on each render.
  const [controller] = useState(() => new PlaceMapController());
  const [snack, setSnack] = useState(false);
  // False once the screen is gone. Permission prompts, position readings and the live sheet can
  // all outlast it, so their results are checked against this first.
  const shown = useRef(true);
  useEffect(() => {
    shown.current = true;
    return () => {
      shown.current = false;
    };
  }, []);

  // Runs the whole way from permission to map, and is used both on opening and by each button of
  // the status page. It starts from 'loading' every time, so a retry replaces the old message with
  // the spinner.
  const locate = useCallback(async () => {
    const set = (s: Status) => shown.current && setStatus(s);
    set('loading');
    try {
      // A missing `permission` method gives undefined, which counts as 'granted'.
      let permission = (await location.permission?.()) ?? 'granted';
      // Only a plain 'denied' leads to a prompt; 'deniedForever' goes straight to its message. The
      // answer replaces `permission`, so the two checks below judge the state after the prompt:
      // 'denied' then granted goes on to the reading.
      if (permission === 'denied') permission = (await location.request?.()) ?? 'granted';
      if (permission === 'deniedForever') return set('deniedForever');
      if (permission === 'denied') return set('denied');
      const position = await location.current();
      // The setters below are not wrapped in the guarded `set`, so one check here covers all
      // three.
      if (!shown.current) return;
      setDevice(position);
      // Copies just the coordinates: a pin place carries no accuracy, even while it still sits on
      // the device's position.
      setPicked({ latitude: position.latitude, longitude: position.longitude });
      setStatus('ready');
    } catch {
      // A failure of the permission query, the prompt or the reading ends here alike, with a "Try
      // again" button.
      set('error');
    }
  }, [location]);

  // Runs on opening, and again if `location` becomes another object, since `locate` depends on it.
  // The caller must therefore hand in a stable object, or the map would fall back to the spinner
  // on each new one.
  useEffect(() => {
    void locate();
  }, [locate]);

  // Takes a fresh reading without touching `status`, unlike `locate`, so the map stays on screen
  // meanwhile. On failure the old device position and pin are kept and only the snackbar appears.
  const recenter = async () => {
    try {
      const position = await location.current();
      if (!shown.current) return;
      setDevice(position);
      const point = { latitude: position.latitude, longitude: position.longitude };
      setPicked(point);
      // The state keeps the coordinates to send, while the controller is what asks the map to move
      // there.
      controller.move(point);
    } catch {
      if (shown.current) setSnack(true);
    }
  };

  // Closes the page with the answer; the two nulls tell the kinds apart. The pin gives null and
  // null, the current position with 12 m accuracy gives 12 and null, and a live share for an hour
  // gives 12 and 3600. `satisfies` has the compiler check the shape against `PickedLocation`.
  const pick = (point: MapPoint, accuracy: number | null, livePeriod: number | null) =>
    navigator.pop({
      accuracy,
      latitude: point.latitude,
      livePeriod,
      longitude: point.longitude,
    } satisfies PickedLocation);

  // Asks for the period first and closes the page only once there is one. The position sent is the
  // one held when the button was pressed, since this function keeps the `device` of its own
  // render.
  const shareLive = async () => {
    const seconds = await showAppSheet<number>(sheets, (close) => <LiveSheet onPick={close} />, { useSafeArea: true });
    // Undefined means the sheet was closed without a choice, which leaves the picker open as it
    // was.
    if (seconds === undefined || !shown.current || device === null) return;
    pick(device, device.accuracy, seconds);
  };

  // The pin is an overlay, not a map marker. It is centred and then raised by 22px, half its 44px
  // size, so that its bottom edge and not its middle marks the map's centre. It ignores pointer
  // events, so a drag that begins on it still moves the map.
  return (
    <PageScaffold title="Location" dataKey="location-picker">
      {status === 'ready' && device !== null && picked !== null ? (
        <Box sx={{ flex: 1, minHeight: 0, display: 'flex', flexDirection: 'column' }}>
          <Box sx={{ flex: 1, minHeight: 0, position: 'relative' }} data-key="location-map">
            <PlaceMap
              center={picked}
              zoom={16}
              live={false}
              myLocation={{ latitude: device.latitude, longitude: device.longitude }}
              interactive
              onMoved={setPicked}
              controller={controller}
            />
            <LocationOn
              aria-hidden="true"
              sx={{
                position: 'absolute',
                left: '50%',
                top: '50%',
                fontSize: 44,
                color: 'error.main',
                transform: 'translate(-50%, calc(-50% - 22px))',
                pointerEvents: 'none',
                zIndex: 500,
              }}
            />
            <Tooltip title="My location">
              <Fab
                size="small"
                data-key="location-recenter"
                aria-label="My location"
                onClick={() => void recenter()}
                sx={{ position: 'absolute', right: 16, bottom: 24, zIndex: 500 }}
              >
                <MyLocation />
              </Fab>
            </Tooltip>
          </Box>
          <Box sx={{ bgcolor: 'background.paper', pb: 'env(safe-area-inset-bottom)' }}>
            <Action
              dataKey="location-send-picked"
              icon={<LocationOn />}
              title="Send selected location"
              subtitle={pointLabel(picked)}
              onTap={() => pick(picked, null, null)}
            />
            <Action
              dataKey="location-send-current"
              icon={<MyLocation />}
              title="Send my current location"
              subtitle={accuracyLabel(device.accuracy)}
              onTap={() => pick(device, device.accuracy, null)}
            />
            <Action
              dataKey="location-share-live"
              icon={<ShareLocation />}
              title="Share my live location"
              subtitle="Updated in real time as you move"
              onTap={() => void shareLive()}
            />
          </Box>
        </Box>
      ) : (
        <StatusMessage status={status} onLocate={() => void locate()} />
      )}
      <Snackbar open={snack} autoHideDuration={4000} onClose={() => setSnack(false)} message={LOCATION_UNREADABLE} />
    </PageScaffold>
  );
}

/**
 * Fills the screen whenever the map cannot be drawn. Both of its buttons call `onLocate`; the
 * second appears only for views with `again`, whose first button speaks of settings.
 */
function StatusMessage({ status, onLocate }: { status: Status; onLocate: () => void }) {
  const colors = useAppColors();
  const muted = cssColor(colors.textSecondary);
  // A page cannot open the device's or the browser's settings: their buttons locate again.
  const views: Record<
    Exclude<Status, 'ready'>,
    { icon: ReactNode; title: string; body?: string; button?: string; again?: boolean }
  > = {
    loading: { icon: null, title: 'Finding your location\u2026' },
    serviceOff: {
      icon: <LocationDisabled sx={{ fontSize: 56, color: muted }} />,
      title: 'Location is switched off on this device.',
      body: 'Turn it on to share where you are.',
      button: 'Open location settings',
      again: true,
    },
    denied: {
      icon: <LocationDisabled sx={{ fontSize: 56, color: muted }} />,
      title: LOCATION_NEEDED,
      button: 'Allow access',
    },
    deniedForever: {
      icon: <LocationDisabled sx={{ fontSize: 56, color: muted }} />,
      title: LOCATION_NEEDED,
      body: 'Location access is turned off for Quillmer in settings.',
      button: 'Open settings',
      again: true,
    },
    error: {
      icon: <ErrorOutline sx={{ fontSize: 56, color: muted }} />,
      title: LOCATION_UNREADABLE,
      button: 'Try again',
    },
  };
  // 'ready' has no view of its own; should it come without a position, the loading view stands in.
  // The `data-key` below still carries the real status. A null icon, as in loading, turns into the
  // spinner.
  const view = views[status === 'ready' ? 'loading' : status];
  return (
    <Box
      data-key={`location-${status}`}
      sx={{
        flex: 1,
        display: 'flex',
        flexDirection: 'column',
        alignItems: 'center',
        justifyContent: 'center',
        gap: 1.5,
        p: 3,
      }}
    >
      {view.icon ?? <CircularProgress />}
      <Typography sx={{ fontSize: 16, fontWeight: 600, textAlign: 'center' }}>{view.title}</Typography>
      {view.body ? <Typography sx={{ color: muted, textAlign: 'center' }}>{view.body}</Typography> : null}
      {view.button ? (
        <Button variant="contained" data-key="location-action" onClick={onLocate}>
          {view.button}
        </Button>
      ) : null}
      {view.again ? (
        <Button data-key="location-again" onClick={onLocate}>
          Try again
        </Button>
      ) : null}
    </Box>
  );
}

/**
 * One row of the panel under the map, pressable over its full width.
 */
function Action({
  dataKey,
  icon,
  title,
  subtitle,
  onTap,
}: {
  /**
   * Also the stem of the subtitle's key: `location-send-current` gives
   * `location-send-current-subtitle`.
   */
  dataKey: string;
  icon: ReactNode;
  title: string;
  subtitle: string;
  onTap: () => void;
}) {
  const colors = useAppColors();
  return (
    <ButtonBase
      data-key={dataKey}
      onClick={onTap}
      sx={{ width: '100%', justifyContent: 'flex-start', gap: 2, px: 2, py: 1.25, textAlign: 'left' }}
    >
      <Box
        sx={{
          width: 40,
          height: 40,
          borderRadius: '50%',
          bgcolor: cssColor(colors.primary),
          color: '#fff',
          display: 'flex',
          alignItems: 'center',
          justifyContent: 'center',
          flexShrink: 0,
        }}
      >
        {icon}
      </Box>
      <Box sx={{ minWidth: 0 }}>
        <Typography sx={{ fontWeight: 600 }}>{title}</Typography>
        <Typography data-key={`${dataKey}-subtitle`} sx={{ fontSize: 14, color: cssColor(colors.textSecondary) }}>
          {subtitle}
        </Typography>
      </Box>
    </ButtonBase>
  );
}

/**
 * `onPick` is the sheet's own close function, so a tap both shuts the sheet and hands its seconds
 * back to `shareLive`; 'For 15 minutes' gives 900.
 */
function LiveSheet({ onPick }: { onPick: (seconds: number) => void }) {
  const colors = useAppColors();
  return (
    <List data-key="location-live-sheet">
      <Box sx={{ px: 2, pt: 1, pb: 1 }}>
        <Typography sx={{ fontWeight: 600, fontSize: 17 }}>Share my live location</Typography>
        <Typography sx={{ color: cssColor(colors.textSecondary), fontSize: 14 }}>
          Everyone in this chat will see where you are while Quillmer is open. Updates stop when you close the app.
        </Typography>
      </Box>
      {LIVE_PERIODS.map((p) => (
        <ListItemButton key={p.seconds} data-key={`location-live-${p.seconds}`} onClick={() => onPick(p.seconds)}>
          <ListItemText primary={p.label} />
        </ListItemButton>
      ))}
    </List>
  );
}
