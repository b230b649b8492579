/**
 * Every map of the application: centred on a point, optionally with a place
 * pin and the user's own position, interactive or not, reporting its centre
 * as it moves, and movable by its owner through a `PlaceMapController`. The
 * centre and zoom act when the map is made; later pins follow every render,
 * so a moving place moves its pin while the camera stays where it is. The
 * tile map is loaded with the first map shown.
 */
import Box from '@mui/material/Box';
import { Suspense } from 'react';
import { lazy } from './lazy_view';
import type { MapPoint } from '../core/live_location';
import { useOutsideServices } from './outside_services';

/** Lets a map's owner move its camera; the map attaches its mover once it exists. */
export class PlaceMapController {
  private mover: ((point: MapPoint, zoom: number) => void) | null = null;

  attach(mover: (point: MapPoint, zoom: number) => void): void {
    this.mover = mover;
  }

  /** Centres `point` at zoom 16; nothing before the map exists. */
  move(point: MapPoint): void {
    this.mover?.(point, 16);
  }
}

export interface PlaceMapProps {
  readonly center: MapPoint;
  readonly zoom: number;
  readonly marker?: MapPoint | null;
  /** The pin is a live location's. */
  readonly live: boolean;
  readonly myLocation?: MapPoint | null;
  readonly interactive: boolean;
  readonly onMoved?: (center: MapPoint) => void;
  readonly controller?: PlaceMapController;
  /** The tile template; given by `PlaceMap` from the configuration. */
  readonly tileUrl: string;
}

const PlaceMapTiles = lazy(() => import('./place_map_tiles'));

export function PlaceMap(props: Omit<PlaceMapProps, 'tileUrl'>) {
  const { mapTileUrl } = useOutsideServices();
  return (
    <Box
      data-key="place-map"
      data-interactive={props.interactive ? 'true' : 'false'}
      sx={{
        position: 'relative',
        width: '100%',
        height: '100%',
        bgcolor: '#e0e0e0',
        overflow: 'hidden',
        '& .leaflet-container': { fontFamily: 'inherit' },
        '& .qm-pin': { background: 'none', border: 0, color: 'error.main' },
        '& .qm-me': { borderRadius: '50%', bgcolor: 'primary.main', border: '3px solid #fff', boxSizing: 'border-box' },
      }}
    >
      <Suspense fallback={null}>
        <PlaceMapTiles {...props} tileUrl={mapTileUrl} />
      </Suspense>
      {!props.interactive && mapTileUrl !== '' && (
        <Box
          component="span"
          sx={{
            position: 'absolute',
            right: 0,
            bottom: 0,
            zIndex: 500,
            fontSize: 9,
            color: 'rgba(0, 0, 0, 0.87)',
            bgcolor: 'rgba(255, 255, 255, 0.7)',
            pointerEvents: 'none',
          }}
        >
          {' © OpenStreetMap '}
        </Box>
      )}
    </Box>
  );
}
