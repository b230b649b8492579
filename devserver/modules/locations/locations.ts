import { StateKey, type StateRegistry } from '../../registry';
import { stateOf } from '../../state';
import type { ChatRecord, MessageRecord } from '../chats/records';

/** The position a location message shows; a live one moves until its live period ends or it is stopped. */
export interface LocationRecord {
  latitude: number;
  longitude: number;
  accuracy: number | null;
  heading: number | null;
  /** Null for a location that does not move. */
  liveUntilMs: number | null;
  /** Position updates received, for tests. */
  updates: number;
  /** The place's name, when it has one. */
  label?: string | null;
  /** When the position last moved, in epoch milliseconds; null before the first move. */
  updatedAtMs?: number | null;
}

/** The location of each location message, by message id. */
export const LOCATIONS = new StateKey<Map<string, LocationRecord>>('locations');

export function locationJson(place: LocationRecord): Record<string, unknown> {
  return {
    latitude: place.latitude,
    longitude: place.longitude,
    accuracy: place.accuracy,
    heading: place.heading,
    live_until: place.liveUntilMs === null ? null : new Date(place.liveUntilMs).toISOString(),
    ...(place.label == null ? {} : { label: place.label }),
    ...(place.updatedAtMs == null ? {} : { live_updated_at: new Date(place.updatedAtMs).toISOString() }),
  };
}

/** Moves a live location and tells the chat's members, as a position update from its sender does. */
export function moveLocation(
  context: { readonly registry: StateRegistry },
  chat: ChatRecord,
  message: MessageRecord,
  latitude: number,
  longitude: number,
): void {
  const state = stateOf(context);
  const place = context.registry.get(LOCATIONS).get(message.id);
  if (place === undefined) throw new Error(`no location for message ${message.id}`);
  place.latitude = latitude;
  place.longitude = longitude;
  place.updatedAtMs = state.now();
  place.updates++;
  state.hub.publish(chat.members.keys(), 'message.edited', state.shapes.messages.of(message));
}
