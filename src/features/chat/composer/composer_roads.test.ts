/*
 * Exercises the composer's sending roads and the helpers of the scheduled list without a server,
 * microphone or camera. `rig` builds a ComposerRoads over stubs that write what the roads ask for
 * into shared arrays, and the road cases check those arrays after driving GIFs, stickers, a voice
 * note or a round recording. The sticker and recording cases depend on order, since promises and
 * flags are changed while a send or a recording is still open. The attach options and scheduled
 * helpers are called directly with made-up chats, entries and clock values.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { DateTime } from '../../../models/date_time';
import { Gif } from '../../../models/media';
import { ScheduledMessage } from '../../../models/message_parts';
import { Sticker } from '../../../models/sticker';
import type { JsonObject } from '../../../models/json';
import { MemoryFileStore } from '../../../platform/memory/memory_files';
import type { PickedFiles } from '../../../platform/picked_files';
import { ApiException } from '../../../services/api';
import { scriptedApi } from '../../../services/api/testing/scripted_api';
import type { ChatsStore } from '../../../services/chats/chats_store';
import { chat } from '../../../services/chats/testing/fakes';
import { failed, QUEUED, type SendState } from '../../../services/chats/send_state';
import { SendTimeout } from '../../../services/chats/text_sender';
import type { ComposerModel } from './composer_model';
import { attachOptions, ComposerRoads, type ComposerRoadsDeps } from './composer_roads';
import { offersWhenOnline, pendingScheduled, reloadDelay, scheduledKindLabel } from './scheduled_messages';
import type { VoiceRecorderLike } from './voice_recording';

describe('attachOptions', () => {
  it.each([
    ['everything', {}, ['Photo', 'Video', 'Video message', 'Music', 'File', 'Poll', 'Location', 'Contact']],
    [
      'only send_text',
      {
        send_photos: false,
        send_videos: false,
        send_gifs: false,
        send_music: false,
        send_files: false,
        send_polls: false,
      },
      ['Location', 'Contact'],
    ],
    ['GIFs but no photos still offers Photo', { send_photos: false, send_gifs: true, send_text: false }, null],
  ])('%s', (_name, permissions, labels) => {
    const options = attachOptions(chat('c', { my_permissions: permissions })).map((o) => o.label);
    // A null label list marks the row that needs only Photo to be present. Photo is offered when
    // either send_photos or send_gifs is granted, so the GIF right alone is enough.
    if (labels === null) expect(options).toContain('Photo');
    else expect(options).toEqual(labels);
  });

  it('offers nothing in the service chat or before the chat loaded', () => {
    expect(attachOptions(chat('c', { is_service: true, type: 'direct' }))).toEqual([]);
    expect(attachOptions(null)).toEqual([]);
  });
});

/** These cases hand over no files. */
const noPicker: PickedFiles = {
  fromDrop: () => [],
  fromFiles: () => [],
  fromBytes: () => {
    throw new Error('no bytes are handed over here');
  },
  pick: async () => [],
};

/**
 * The stubs hold just the members these cases reach, and the casts through unknown hide the gaps
 * from the type checker. A road that starts calling another store or composer member needs it
 * added here, or the case fails at run time.
 */
function rig(over: { sticker?: () => Promise<unknown>; recorder?: VoiceRecorderLike; shown?: () => boolean } = {}) {
  const actions: string[] = [];
  const outgoing: { gif: Gif; state: SendState }[] = [];
  const posted: string[] = [];
  const snacks: string[] = [];
  const store = {
    // Hands out the live array, so a state changed by a case is what the next sendGif sees.
    outgoingFor: () => outgoing,
    sendStateOf: (send: { state: SendState }) => send.state,
    sendGif: (_c: string, gif: Gif) => {
      outgoing.push({ gif, state: QUEUED });
    },
    sendSticker: async (_c: string, sticker: Sticker) => {
      // Recorded before the request settles, so `posted` counts requests begun, including ones
      // that fail later.
      posted.push(sticker.id);
      await (over.sticker?.() ?? Promise.resolve());
    },
    startChatAction: (_c: string, a: string) => actions.push(`start ${a}`),
    stopChatAction: (_c: string, a: string) => actions.push(`stop ${a}`),
    sendMediaFile: () => {},
    fileLimit: async () => null,
  };
  const composer = {
    editing: null,
    replyTargetId: null,
    text: { trimmed: { text: '', entities: [] }, markers: '' },
    mediaQueued: () => {},
    startSlowMode: () => {},
    slowModeBlocks: () => false,
    setError: () => {},
    clearForCaption: () => {},
    restoreCaption: () => {},
  };
  const roads = new ComposerRoads({
    store: store as unknown as ChatsStore,
    api: scriptedApi<ComposerRoadsDeps['api']>({}),
    chatId: 'c1',
    topicId: null,
    chat: () => chat('c1'),
    shown: over.shown ?? (() => true),
    snack: (t) => snacks.push(t),
    composer: composer as unknown as ComposerModel,
    media: {
      uploader: { upload: async () => Promise.reject(new Error('no file is sent here')) },
      picked: noPicker,
      voiceRecorder: over.recorder ?? null,
    },
    scrollToNewest: () => {},
  });
  return { roads, outgoing, posted, snacks, actions };
}

/**
 * A fresh object at each call: the double-tap check has to match by id, not by identity.
 */
const gif = () =>
  Gif.fromJson({
    id: 'g1',
    url: 'https://gifs.invalid/g1.gif',
    preview_url: 'https://gifs.invalid/p.gif',
  } as JsonObject);
const sticker = () =>
  Sticker.fromJson({
    id: 's1',
    pack_id: 'p',
    media: { id: 'm', mime_type: 'image/webp', file_size: 1, status: 'ready', created_at: '2026-01-01T00:00:00Z' },
  } as JsonObject);

describe('ComposerRoads', () => {
  let disposeLater: ComposerRoads | null = null;
  // Every case here stores its roads in `disposeLater`, so they are disposed even when an
  // assertion fails midway.
  afterEach(() => disposeLater?.dispose());

  it('a GIF tapped twice queues once; after its send failed it can be queued again', () => {
    const r = rig();
    disposeLater = r.roads;
    r.roads.sendGif(gif());
    r.roads.sendGif(gif());
    expect(r.outgoing).toHaveLength(1);
    // sendGif skips a GIF only while an entry with its id is in a state other than failed. The
    // failed entry stays in the list, so the third tap makes two.
    r.outgoing[0]!.state = failed('Not sent.');
    r.roads.sendGif(gif());
    expect(r.outgoing).toHaveLength(2);
  });

  it('a sticker tapped twice while its request runs posts once; a time-out says so and frees it', async () => {
    let finish: (() => void) | null = null;
    let fail: Error | null = null;
    const r = rig({
      sticker: () =>
        new Promise<void>((resolve, reject) => {
          // `fail` is read when `finish` is called, not when the promise is made, so one rig can
          // serve a success and then two different failures.
          finish = () => (fail === null ? resolve() : reject(fail));
        }),
    });
    disposeLater = r.roads;
    const first = r.roads.sendSticker(sticker());
    // Returns at once because the id is still in the set of running stickers; awaiting it does not
    // wait for the first request.
    await r.roads.sendSticker(sticker());
    expect(r.posted).toEqual(['s1']);
    finish!();
    // The id is freed in the finally block of the first send, so the next send must wait for this
    // or it would be dropped as a double tap.
    await first;

    fail = new SendTimeout('slow');
    const timedOut = r.roads.sendSticker(sticker());
    finish!();
    await timedOut;
    expect(r.snacks).toEqual(['Sticker not sent. Please try again.']);
    // An ApiException shows its own message, unlike the time-out, which gets a fixed text.
    fail = new ApiException(403, 'not_allowed', 'You can\u2019t send this kind of message in this chat.');
    const refused = r.roads.sendSticker(sticker());
    finish!();
    await refused;
    // Three requests: the success, the time-out and the refusal. The double tap added none.
    expect(r.posted).toEqual(['s1', 's1', 's1']);
    expect(r.snacks.at(-1)).toBe('You can\u2019t send this kind of message in this chat.');
  });

  it('"recording_voice" runs only while a note is held or locked', async () => {
    let stopped = false;
    const recorder: VoiceRecorderLike = {
      start: async () => true,
      stop: async () => {
        stopped = true;
        return null;
      },
      cancel: async () => {},
      pause: async () => {},
      resume: async () => {},
      onAmplitude: () => () => {},
    };
    const r = rig({ recorder });
    disposeLater = r.roads;
    const voice = r.roads.voice!;
    await voice.start();
    voice.dragTo({ dx: 0, dy: -90 });
    expect(voice.stage).toBe('locked');
    await voice.stopToPreview();
    expect(stopped).toBe(true);
    // Going from holding to locked announces nothing new, since the action is sent only when the
    // on/off state changes; hence a single start.
    expect(r.actions).toEqual(['start recording_voice', 'stop recording_voice']);
  });

  it('"recording_video" runs while the recorder is open, a failing one too; a recording the closed chat cannot take is deleted', async () => {
    let shown = true;
    const r = rig({ shown: () => shown });
    disposeLater = r.roads;
    // The action is stopped in a finally block, so the chat sees it end even though the error
    // still reaches the caller.
    await expect(r.roads.recordRound(async () => Promise.reject(new Error('camera gone')))).rejects.toThrow();
    await r.roads.recordRound(async () => null);
    const temp = new MemoryFileStore();
    await temp.writeFile('round_1.mp4', new Uint8Array([1]));
    await r.roads.recordRound(async () => {
      // The screen closes while the recorder is open. `shown` is asked again after the recording
      // returns, so the file is deleted instead of uploaded.
      shown = false;
      return { file: { files: temp, path: 'round_1.mp4', name: 'round_1.mp4', directory: false }, seconds: 2 };
    });
    expect(r.actions).toEqual([
      'start recording_video',
      'stop recording_video',
      'start recording_video',
      'stop recording_video',
      'start recording_video',
      'stop recording_video',
    ]);
    expect(await temp.exists('round_1.mp4')).toBe(false);
  });
});

describe('the scheduled list', () => {
  const at = (ms: number) => DateTime.fromEpochMs(ms).toLocal();
  const entry = (id: string, ms: number, whenOnline = false, type = 'text') =>
    new ScheduledMessage(id, type, null, at(ms), whenOnline);

  it('reloads 20 s after the earliest time, never sooner; not for when-online entries; arrived entries drop out', () => {
    const now = 1_000_000;
    // Counted from its own time this entry would give -60,000 + 20,000 = -40,000 ms; the floor of
    // 20,000 applies instead.
    expect(reloadDelay([entry('a', now - 60_000)], now)).toBe(20_000);
    // Entry b is the earlier one although listed second: 5,000 + 20,000 = 25,000 ms.
    expect(reloadDelay([entry('a', now + 60_000), entry('b', now + 5_000)], now)).toBe(25_000);
    expect(reloadDelay([entry('a', 0, true)], now)).toBeNull();
    // The set holds the ids that have arrived, so only b is still pending.
    expect(pendingScheduled([entry('a', 1), entry('b', 2)], new Set(['a'])).map((e) => e.id)).toEqual(['b']);
  });

  it.each([
    ['image', 'Photo'],
    ['video', 'Video'],
    ['voice', 'Audio'],
    ['audio', 'Audio'],
    ['document', 'File'],
  ])('an entry of type %s without text reads %s', (type, label) => {
    expect(scheduledKindLabel(type)).toBe(label);
  });

  it('offers when online only in a direct chat whose peer is known to be away', () => {
    const direct = chat('d', { type: 'direct', peer: { id: 'u2', display_name: 'Ben' } });
    const seen = { lastSeenAt: at(1), online: false };
    expect(offersWhenOnline(direct, null, () => seen)).toBe(true);
    expect(offersWhenOnline(direct, null, () => ({ ...seen, online: true }))).toBe(false);
    // No presence at all counts as unknown, not as away, so nothing is offered.
    expect(offersWhenOnline(direct, null, () => undefined)).toBe(false);
    expect(offersWhenOnline(chat('g', { type: 'group' }), null, () => seen)).toBe(false);
    // Saved messages are refused even though the chat's type is direct.
    expect(offersWhenOnline(chat('s', { type: 'direct', is_saved_messages: true }), null, () => seen)).toBe(false);
  });
});
