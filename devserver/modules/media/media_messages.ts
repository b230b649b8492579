import { HttpError } from '../../http';
import { optionalBoolean, optionalString, requireString } from '../../input';
import type { DevState, MessageKind } from '../../state';
import type { MediaStore } from './routes';

/** The message types that carry one uploaded file. */
export const MEDIA_MESSAGE_TYPES = ['image', 'video', 'audio', 'document'] as const;
const MAX_CAPTION = 4096 * 2;

/**
 * Media messages: "media_id" names a finished upload the sender may read;
 * "body" is the caption; "album_id", "video_kind", "spoiler" and
 * "self_destruct_seconds" travel with the message.
 */
export function installMediaMessages(state: DevState, store: MediaStore): void {
  for (const type of MEDIA_MESSAGE_TYPES) state.messageKinds.set(type, mediaKind(type, store));
}

function mediaKind(type: string, store: MediaStore): MessageKind {
  return ({ senderId, body }) => {
    const mediaId = requireString(body, 'media_id', { max: 64 });
    const record = store.records.get(mediaId);
    if (!record || !store.mayRead(record, senderId)) {
      throw new HttpError(404, 'media_not_found', 'This file is no longer available.', 'media_id');
    }
    if (record.status !== 'ready') {
      throw new HttpError(409, 'upload_incomplete', 'The file has not been uploaded completely.', 'media_id');
    }
    const fields: Record<string, unknown> = { media_id: mediaId };
    const albumId = optionalString(body, 'album_id', { max: 64, nonBlank: true });
    if (albumId !== null) fields['album_id'] = albumId;
    const videoKind = optionalString(body, 'video_kind', { max: 16, nonBlank: true });
    if (videoKind !== null) fields['video_kind'] = videoKind;
    if (optionalBoolean(body, 'spoiler') === true) fields['spoiler'] = true;
    const seconds = body['self_destruct_seconds'];
    if (seconds !== undefined && seconds !== null) {
      if (typeof seconds !== 'number' || !Number.isSafeInteger(seconds) || seconds < 1) {
        throw new HttpError(400, 'invalid_request', '"self_destruct_seconds" must be a positive whole number.');
      }
      fields['self_destruct_seconds'] = seconds;
    }
    return { type, body: optionalString(body, 'body', { max: MAX_CAPTION }), entities: null, fields };
  };
}
