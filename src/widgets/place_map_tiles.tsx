/**
 * The tile map behind `PlaceMap`, loaded with the first map shown: raster
 * tiles from the configured template (none without one: the grey ground and
 * the pins only), the place pin and the user's own position, gestures only
 * when interactive, and the camera reported as it moves.
 */
import 'leaflet/dist/leaflet.css';
import L from 'leaflet';
import { useEffect, useMemo } from 'react';
import { AttributionControl, MapContainer, Marker, TileLayer, useMap, useMapEvents } from 'react-leaflet';
import type { MapPoint } from '../core/live_location';
import type { PlaceMapProps } from './place_map';

// Drawn with presentation attributes only: the page's policy admits no inline style. The pin takes the
// palette's error colour from its box (`PlaceMap` sets it), so it follows the light and dark themes.
const pinSvg = (live: boolean) =>
  '<svg xmlns="http://www.w3.org/2000/svg" viewBox="0 0 24 24" width="36" height="36">' +
  '<path fill="currentColor" d="M12 2C8.13 2 5 5.13 5 9c0 5.25 7 13 7 13s7-7.75 7-13c0-3.87-3.13-7-7-7z"/>' +
  (live
    ? '<circle cx="12" cy="9" r="3.2" fill="#fff"/><circle cx="12" cy="9" r="1.6" fill="currentColor"/>'
    : '<circle cx="12" cy="9" r="2.5" fill="#fff"/>') +
  '</svg>';

const pinIcon = (live: boolean) =>
  L.divIcon({ html: pinSvg(live), className: 'qm-pin', iconSize: [36, 36], iconAnchor: [18, 36] });
const meIcon = L.divIcon({ html: '', className: 'qm-me', iconSize: [18, 18], iconAnchor: [9, 9] });

const latLng = (p: MapPoint): [number, number] => [p.latitude, p.longitude];

function Attach({ props }: { props: PlaceMapProps }) {
  const map = useMap();
  const { controller } = props;
  useEffect(() => {
    controller?.attach((point, zoom) => map.setView(latLng(point), zoom, { animate: false }));
  }, [controller, map]);
  useMapEvents({
    move: () => {
      const c = map.getCenter();
      props.onMoved?.({ latitude: c.lat, longitude: c.lng });
    },
  });
  return null;
}

export default function PlaceMapTiles(props: PlaceMapProps) {
  const { center, zoom, marker, live, myLocation, interactive, tileUrl } = props;
  const icon = useMemo(() => pinIcon(live), [live]);
  return (
    <MapContainer
      center={latLng(center)}
      zoom={zoom}
      className="qm-map"
      style={{ width: '100%', height: '100%', background: '#e0e0e0' }}
      dragging={interactive}
      touchZoom={interactive}
      doubleClickZoom={interactive}
      scrollWheelZoom={interactive}
      boxZoom={interactive}
      keyboard={interactive}
      zoomControl={interactive}
      attributionControl={false}
    >
      {interactive && tileUrl !== '' && <AttributionControl position="bottomright" prefix={false} />}
      {tileUrl !== '' && (
        <TileLayer
          url={tileUrl}
          tileSize={256}
          attribution='&copy; <a href="https://www.openstreetmap.org/copyright" target="_blank" rel="noopener noreferrer">OpenStreetMap</a> contributors'
        />
      )}
      {myLocation != null && <Marker position={latLng(myLocation)} icon={meIcon} interactive={false} />}
      {marker != null && <Marker position={latLng(marker)} icon={icon} interactive={false} />}
      <Attach props={props} />
    </MapContainer>
  );
}
