import { HttpError } from '../../http';
import { optionalBoolean, optionalString, requireString } from '../../input';
import { requireRight } from '../chats/records';
import { entitiesOf } from '../messages/text';
import type { DevState, MessageKind } from '../../state';
import type { MediaRecord, MediaStore } from './media_store';

/** The message types that carry one uploaded file. */
export const MEDIA_MESSAGE_TYPES = ['image', 'video', 'audio', 'document'] as const;
const MAX_CAPTION = 4096 * 2;
/** The longest self-destruct timer, in seconds (0 is view once). */
const MAX_SELF_DESTRUCT = 7 * 24 * 3600;

/** The right a member needs to send this file as a message of `type`. */
export function rightForMedia(type: string, record: Pick<MediaRecord, 'mimeType' | 'audioKind'>): string {
  if (type === 'image') return record.mimeType === 'image/gif' ? 'send_gifs' : 'send_photos';
  if (type === 'video') return 'send_videos';
  if (type === 'audio') return record.audioKind === 'voice' ? 'send_voice' : 'send_music';
  return 'send_files';
}

/**
 * Media messages: "media_id" names a finished upload the sender may read,
 * within the chats' file cap and of a kind the sender may send here;
 * "body" is the caption; "album_id", "video_kind", "spoiler" and
 * "self_destruct_seconds" (0 is view once) travel with the message.
 */
export function installMediaMessages(state: DevState, store: MediaStore): void {
  for (const type of MEDIA_MESSAGE_TYPES) state.messageKinds.set(type, mediaKind(type, store, state));
}

function mediaKind(type: string, store: MediaStore, state: DevState): MessageKind {
  return ({ chat, senderId, body }) => {
    const mediaId = requireString(body, 'media_id', { max: 64 });
    const record = store.records.get(mediaId);
    if (!record || !store.mayRead(record, senderId)) {
      throw new HttpError(404, 'media_not_found', 'This file is no longer available.', 'media_id');
    }
    if (record.status !== 'ready') {
      throw new HttpError(409, 'upload_incomplete', 'The file has not been uploaded completely.', 'media_id');
    }
    requireRight(chat, senderId, rightForMedia(type, record));
    const cap = state.settings.maxChatFileBytes;
    if (record.fileSize > cap) {
      throw new HttpError(413, 'file_too_large', `Files in chats can be up to ${cap} bytes.`, 'media_id');
    }
    const fields: Record<string, unknown> = { media_id: mediaId };
    const albumId = optionalString(body, 'album_id', { max: 64, nonBlank: true });
    if (albumId !== null) fields['album_id'] = albumId;
    const videoKind = optionalString(body, 'video_kind', { max: 16, nonBlank: true });
    if (videoKind !== null) fields['video_kind'] = videoKind;
    if (optionalBoolean(body, 'spoiler') === true) fields['spoiler'] = true;
    const seconds = body['self_destruct_seconds'];
    if (seconds !== undefined && seconds !== null) {
      if (typeof seconds !== 'number' || !Number.isSafeInteger(seconds) || seconds < 0 || seconds > MAX_SELF_DESTRUCT) {
        throw new HttpError(
          400,
          'invalid_request',
          '"self_destruct_seconds" must be a whole number from 0 (view once) to 604800.',
        );
      }
      fields['self_destruct_seconds'] = seconds;
    }
    const caption = optionalString(body, 'body', { max: MAX_CAPTION, chars: 'text' });
    return { type, body: caption, entities: caption === null ? null : entitiesOf(body, caption), fields };
  };
}
