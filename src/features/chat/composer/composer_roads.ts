/**
 * The thread's sending roads besides plain text: files (dropped, pasted,
 * picked), the attach options, GIFs and stickers, voice notes, and
 * scheduled messages with their banner. Built by the composer's thread
 * controller when the screen is given the media pieces.
 */
import type { ComponentType } from 'react';
import type { Navigator } from '../../../core/navigation';
import type { FileRef } from '../../../core/storage/local_cipher';
import type { Chat } from '../../../models/chat';
import { DateTime } from '../../../models/date_time';
import type { Gif } from '../../../models/media';
import type { Sticker } from '../../../models/sticker';
import type { ContactPicker, PickedContact } from '../../../platform/contact_picker';
import type { DeviceLocation, DevicePosition, LocationAccess } from '../../../platform/geolocation';
import type { Message } from '../../../models/message';
import type { LiveLocationStore } from '../../../services/chats/live_location_sharer';
import { deleteTemporaryFile } from '../../../platform/files';
import type { PickedFile, PickedFiles } from '../../../platform/picked_files';
import type { PhotoEditing } from '../../../platform/photo_editing';
import type { PictureDecoder } from '../../../platform/picture_decoder';
import type { Preferences } from '../../../platform/preferences';
import { ApiException } from '../../../services/api';
import type { MessagesApi } from '../../../services/api/messages_api';
import type { ChatsStore } from '../../../services/chats/chats_store';
import { SendTimeout } from '../../../services/chats/text_sender';
import type { MediaUploader } from '../../../services/media/media_uploader';
import type { AppSheets } from '../../../widgets/app_sheet';
import type { ComposerModel } from './composer_model';
import type { MentionSource } from './mention_autocomplete';
import { gifSearchOf, type GifSearch } from './gif_search';
import { FileRoad } from './file_road';
import { ScheduledList, type ScheduledListDeps } from './scheduled_messages';
import { SendFilesAsker, type SendFilesDialogProps } from './send_files_dialog';
import { SendTimeAsker } from './send_time_picker';
import { noteSeconds, VoiceRecording, type VoiceRecorderLike } from './voice_recording';

/** What the media roads need beyond the thread: built beside the store. */
export interface ComposerMediaDeps {
  readonly uploader: Pick<MediaUploader, 'upload'>;
  readonly picked: PickedFiles;
  /** The microphone recorder (`VoiceRecorder`); none: no voice notes. */
  readonly voiceRecorder?: VoiceRecorderLike | null;
  /** `VoiceWaveforms`: the bars of a sent note are kept for its file. */
  readonly waveforms?: { remember(path: string, bars: readonly number[]): Promise<void> } | null;
  /** The device position (`WebGeolocation`); none: locations cannot be shared. */
  readonly location?: (DeviceLocation & Partial<LocationAccess>) | null;
  /** Keeps a live location's message up to date while its period runs. */
  readonly liveLocation?: { start(store: LiveLocationStore, message: Message): void } | null;
  /** The device's contact picker (`WebContactPicker`). */
  readonly contacts?: ContactPicker | null;
  /** This device's preferences: the remembered document mode of the send-files dialog, the recent files. */
  readonly prefs?: Preferences | null;
  /** The attach sheet and the send-files dialog; none: no sheet, and files are not sent (nothing asks how). */
  readonly attach?: AttachSheets | null;
}

/**
 * The attach sheet and the send-files dialog, as the composer opens them. Their code builds on the composer's, so
 * the composer does not fetch it: the application hands both in with the media pieces, each loading with its
 * first use.
 */
export interface AttachSheets {
  /** The dialog that asks how picked, dropped or pasted files go. */
  readonly filesDialog: ComponentType<SendFilesDialogProps>;
  /** Decodes the dialog's photo previews at their size; none: photos show as documents. */
  readonly pictures?: PictureDecoder | null;
  /** The attach sheet; none: the page has no gallery, and the composer no attach button. */
  readonly sheet: AttachSheetOpener | null;
}

export interface AttachSheetOpener {
  /** Opens the sheet over the composer; resolves once what it returned is handed on. */
  open(ui: AttachUi, composer: AttachingComposer): Promise<void>;
  /** The photo editor's decoder and painter, the send-files dialog's too; none: photos are sent as they are. */
  readonly editing?: PhotoEditing | null;
  /** The video message recorder; none, or not supported here: the sheet offers no video messages. */
  readonly round?: { readonly supported: boolean } | null;
}

export interface AttachUi {
  readonly sheets: AppSheets;
  readonly navigator: Navigator | null;
}

/** The composer as the attach sheet works on it (a `ThreadComposer`). */
export interface AttachingComposer {
  readonly roads: ComposerRoads | null;
  readonly composer: ComposerModel;
  readonly mentions: MentionSource | null;
  attachChoices(): AttachOption[];
}

/** What the poll page needs to post a poll for its chat (and topic) and show it in the thread. */
export interface PollPoster {
  createPoll(
    question: string,
    options: readonly string[],
    multipleChoice: boolean,
    anonymous: boolean,
  ): Promise<Message>;
  /** The created poll message joins the loaded thread and becomes the chat's last message. */
  appendOwnMessage(message: Message): void;
}

const CONTACTS_REFUSED = 'Quillmer needs contacts access to share one.';
const LOCATION_FAILED = 'Couldn\u2019t share the location.';

export interface AttachOption {
  readonly key: string;
  readonly label: string;
  readonly icon: string;
}

const OPTIONS: readonly (AttachOption & { readonly rights: readonly string[] })[] = [
  { key: 'photo', label: 'Photo', icon: 'photo', rights: ['send_photos', 'send_gifs'] },
  { key: 'video', label: 'Video', icon: 'videocam', rights: ['send_videos'] },
  { key: 'round', label: 'Video message', icon: 'radio_button', rights: ['send_videos'] },
  { key: 'music', label: 'Music', icon: 'library_music', rights: ['send_music'] },
  { key: 'document', label: 'File', icon: 'file', rights: ['send_files'] },
  { key: 'poll', label: 'Poll', icon: 'poll', rights: ['send_polls'] },
  { key: 'location', label: 'Location', icon: 'location', rights: ['send_text'] },
  { key: 'contact', label: 'Contact', icon: 'person', rights: ['send_text'] },
];

/** The kinds of content the chat lets me attach, in menu order. */
export function attachOptions(chat: Chat | null): AttachOption[] {
  if (chat === null) return [];
  return OPTIONS.filter((o) => o.rights.some((r) => chat.can(r))).map(({ key, label, icon }) => ({
    key,
    label,
    icon,
  }));
}

/** The file picker's filter of each option. */
export const ATTACH_ACCEPT: Readonly<Record<string, string>> = {
  photo: 'image/*',
  video: 'video/*',
  music: '.mp3,.wav,audio/mpeg,audio/wav',
  document: '',
};

export interface ComposerRoadsDeps {
  /** The sends of the roads, the chat actions they announce, and the live location they start. */
  readonly store: Pick<
    ChatsStore,
    | 'sendMediaFile'
    | 'fileLimit'
    | 'sendGif'
    | 'sendSticker'
    | 'outgoingFor'
    | 'sendStateOf'
    | 'appendOwnMessage'
    | 'startChatAction'
    | 'stopChatAction'
  > &
    LiveLocationStore;
  readonly api: Pick<MessagesApi, 'sendContact' | 'sendLocation' | 'scheduleMessage' | 'createPoll'> &
    ScheduledListDeps['api'] &
    Parameters<typeof gifSearchOf>[0];
  readonly chatId: string;
  readonly topicId: string | null;
  readonly chat: () => Chat | null;
  readonly shown: () => boolean;
  readonly snack: (text: string) => void;
  readonly composer: ComposerModel;
  readonly media: ComposerMediaDeps;
  /** After a send the thread scrolls to its newest message. */
  readonly scrollToNewest: () => void;
}

export class ComposerRoads {
  readonly scheduled: ScheduledList;
  readonly filesAsker = new SendFilesAsker();
  readonly timeAsker = new SendTimeAsker();
  readonly files: FileRoad;
  readonly voice: VoiceRecording | null;
  private readonly sendingStickers = new Set<string>();
  private saying = false;

  constructor(private readonly deps: ComposerRoadsDeps) {
    const { composer } = deps;
    this.scheduled = new ScheduledList({
      chatId: deps.chatId,
      api: deps.api,
      shown: deps.shown,
      snack: deps.snack,
    });
    this.files = new FileRoad({
      chatId: deps.chatId,
      topicId: deps.topicId,
      chat: deps.chat,
      shown: deps.shown,
      store: { sendMediaFile: (...a) => deps.store.sendMediaFile(...a), fileLimit: () => deps.store.fileLimit() },
      uploader: deps.media.uploader,
      api: deps.api,
      composer: {
        get editing() {
          return composer.editing;
        },
        get replyTargetId() {
          return composer.replyTargetId;
        },
        caption: () => composer.text.trimmed,
        clearForCaption: () => composer.clearForCaption(),
        restoreCaption: (text, entities) => composer.restoreCaption(text, entities),
        setError: (text) => composer.setError(text),
        mediaQueued: () => {
          composer.mediaQueued();
          deps.scrollToNewest();
        },
        slowModeBlocks: () => composer.slowModeBlocks(),
      },
      // Without the dialog nothing would ever answer: the files count as dismissed.
      confirm: deps.media.attach ? this.filesAsker.confirm : async () => null,
      scheduled: this.scheduled,
      snack: {
        show: (text, options) => {
          if (options?.key === 'schedule-uploading') this.scheduled.setUploading(text);
          else deps.snack(text);
        },
        hide: () => this.scheduled.setUploading(null),
      },
    });
    const recorder = deps.media.voiceRecorder ?? null;
    this.voice =
      recorder === null
        ? null
        : new VoiceRecording(
            (file, lengthMs, bars) => this.sendVoice(file, lengthMs, bars),
            (text) => {
              if (deps.shown()) composer.setError(text);
            },
            recorder,
          );
    this.voice?.addListener(this.voiceChanged);
  }

  /** "recording_voice" runs exactly while a note is held or locked. */
  private readonly voiceChanged = () => {
    const stage = this.voice?.stage;
    const on = stage === 'holding' || stage === 'locked';
    if (on === this.saying) return;
    this.saying = on;
    if (on) this.deps.store.startChatAction(this.deps.chatId, 'recording_voice');
    else this.deps.store.stopChatAction(this.deps.chatId, 'recording_voice');
  };

  private async sendVoice(file: FileRef, lengthMs: number, bars: number[]): Promise<void> {
    await this.deps.media.waveforms?.remember(file.path, bars).catch(() => {});
    if (!this.deps.shown()) return;
    await this.files.uploadAndSend(file, {
      audioKind: 'voice',
      durationSeconds: noteSeconds(lengthMs),
      waveform: bars,
    });
  }

  // ---- files ----------------------------------------------------------------------------

  /** The thread screen is still shown. */
  isShown(): boolean {
    return this.deps.shown();
  }

  get picked(): PickedFiles {
    return this.deps.media.picked;
  }

  get prefs(): Preferences | null {
    return this.deps.media.prefs ?? null;
  }

  get attachSheets(): AttachSheets | null {
    return this.deps.media.attach ?? null;
  }

  get attachSheet(): AttachSheetOpener | null {
    return this.deps.media.attach?.sheet ?? null;
  }

  dropped(data: DataTransfer): void {
    const files = this.deps.media.picked.fromDrop(data);
    void this.files.confirmAndSend(files);
  }

  pasted(files: readonly File[]): void {
    if (this.deps.chat() === null || files.length === 0) return;
    void this.files.confirmAndSend(this.deps.media.picked.fromFiles(files));
  }

  /** Whether this screen carries out an attach option (files, music, location, contact, poll, video message). */
  canAttach(key: string): boolean {
    if (key === 'round') return this.attachSheet?.round?.supported ?? false;
    return key in ATTACH_ACCEPT || key === 'location' || key === 'contact' || key === 'poll';
  }

  /**
   * A video message: "recording_video" is shown to the chat while the recorder is open, and what it
   * returns goes as a round video with its seconds.
   */
  async recordRound(record: () => Promise<{ file: PickedFile; seconds: number } | null>): Promise<void> {
    const { store, chatId } = this.deps;
    store.startChatAction(chatId, 'recording_video');
    let recorded: { file: PickedFile; seconds: number } | null;
    try {
      recorded = await record();
    } finally {
      store.stopChatAction(chatId, 'recording_video');
    }
    if (recorded === null) return;
    if (!this.deps.shown()) return deleteTemporaryFile(recorded.file.files, recorded.file.path);
    await this.files.uploadAndSend(recorded.file, {
      videoKind: 'round',
      durationSeconds: recorded.seconds,
      temporary: true,
    });
  }

  /** A message the server posted for this screen (a poll, a place, a contact) joins the thread, shown as a sent text is. */
  private showSent(message: Message): void {
    this.deps.store.appendOwnMessage(this.deps.chatId, message);
    this.deps.scrollToNewest();
  }

  /** Polls of this chat (and topic), posted by the server and shown in the thread at once. */
  pollPoster(): PollPoster {
    const { api, chatId, topicId } = this.deps;
    return {
      createPoll: (question, options, multipleChoice, anonymous) =>
        api.createPoll(chatId, question, options, multipleChoice, anonymous, topicId),
      appendOwnMessage: (message) => this.showSent(message),
    };
  }

  /** The attach menu's choice. */
  async attach(key: string): Promise<void> {
    if (this.deps.composer.slowModeBlocks()) return;
    if (key === 'location') return this.shareLocation();
    if (key === 'contact') return this.shareContact();
    if (!(key in ATTACH_ACCEPT)) return;
    const picked = await this.deps.media.picked.pick({
      accept: ATTACH_ACCEPT[key] || undefined,
      multiple: key !== 'music',
    });
    if (picked.length === 0 || !this.deps.shown()) return;
    if (key === 'music') {
      await this.files.uploadAndSend(picked[0]!, { audioKind: 'music' });
      return;
    }
    await this.files.confirmAndSend(picked, { asDocument: key === 'document' });
  }

  sendPicked(files: readonly PickedFile[]): Promise<void> {
    return this.files.confirmAndSend(files);
  }

  // ---- contact and location -------------------------------------------------------------

  private async shareContact(): Promise<void> {
    const snack = this.deps.snack;
    const picker = this.deps.media.contacts ?? null;
    if (picker === null || !picker.available) {
      snack(CONTACTS_REFUSED);
      return;
    }
    let contact: PickedContact | null;
    try {
      contact = await picker.pick();
    } catch {
      snack(CONTACTS_REFUSED);
      return;
    }
    if (contact === null || !this.deps.shown()) return;
    const phone = (contact.phones[0] ?? '').trim();
    if (phone === '') {
      snack('That contact has no phone number.');
      return;
    }
    const name = (contact.name ?? '').trim() || phone;
    try {
      const message = await this.deps.api.sendContact(this.deps.chatId, name, phone, this.deps.topicId);
      this.showSent(message);
    } catch (error) {
      snack(error instanceof ApiException ? error.message : 'Couldn\u2019t share that contact.');
    }
  }

  /** The device's position source, where there is one. */
  get location(): (DeviceLocation & Partial<LocationAccess>) | null {
    return this.deps.media.location ?? null;
  }

  /** A place from the picker; a live one keeps its message up to date for its period. */
  async sendPickedLocation(place: {
    latitude: number;
    longitude: number;
    accuracy: number | null;
    livePeriod: number | null;
  }): Promise<void> {
    try {
      const message = await this.deps.api.sendLocation(
        this.deps.chatId,
        place.latitude,
        place.longitude,
        place.accuracy,
        place.livePeriod,
        this.deps.topicId,
      );
      this.showSent(message);
      if (place.livePeriod !== null) this.deps.media.liveLocation?.start(this.deps.store, message);
    } catch (error) {
      this.deps.snack(error instanceof ApiException ? error.message : LOCATION_FAILED);
    }
  }

  private async shareLocation(): Promise<void> {
    const snack = this.deps.snack;
    const location = this.deps.media.location ?? null;
    if (location === null) {
      snack(LOCATION_FAILED);
      return;
    }
    let place: DevicePosition;
    try {
      place = await location.current();
    } catch {
      snack(LOCATION_FAILED);
      return;
    }
    if (!this.deps.shown()) return;
    try {
      const message = await this.deps.api.sendLocation(
        this.deps.chatId,
        place.latitude,
        place.longitude,
        place.accuracy,
        null,
        this.deps.topicId,
      );
      this.showSent(message);
    } catch (error) {
      snack(error instanceof ApiException ? error.message : LOCATION_FAILED);
    }
  }

  // ---- GIFs and stickers ----------------------------------------------------------------

  /** The GIF search of the panel, only where GIFs may be sent. */
  gifSearch(): GifSearch | null {
    return (this.deps.chat()?.can('send_gifs') ?? false) ? gifSearchOf(this.deps.api) : null;
  }

  /** The sticker send of the panel, only where stickers may be sent. */
  stickerSend(): ((sticker: Sticker) => Promise<void>) | null {
    return (this.deps.chat()?.can('send_gifs') ?? false) ? (sticker) => this.sendSticker(sticker) : null;
  }

  /** A GIF file from the device, by the file road (an image of type "image/gif"). */
  async pickGifFile(): Promise<void> {
    const [file] = await this.deps.media.picked.pick({ accept: '.gif,image/gif' });
    if (file === undefined || !this.deps.shown()) return;
    await this.files.uploadAndSend(file);
  }

  /** A GIF of the search; a second tap while the first is on its way does nothing. */
  sendGif(gif: Gif): void {
    const { store, chatId, topicId, composer } = this.deps;
    const onItsWay = store
      .outgoingFor(chatId, topicId)
      .some((m) => m.gif?.id === gif.id && store.sendStateOf(m)?.kind !== 'failed');
    if (onItsWay) return;
    store.sendGif(chatId, gif, composer.replyTargetId, topicId);
    composer.mediaQueued();
    this.deps.scrollToNewest();
  }

  /** A sticker; a second tap while its request runs does nothing. */
  async sendSticker(sticker: Sticker): Promise<void> {
    if (this.sendingStickers.has(sticker.id)) return;
    this.sendingStickers.add(sticker.id);
    const { store, chatId, topicId, composer } = this.deps;
    const replyTo = composer.replyTargetId;
    // The reply target goes at once and is not restored on failure; the slow-mode wait starts on success.
    composer.mediaQueued({ slowMode: false });
    try {
      await store.sendSticker(chatId, sticker, replyTo, topicId);
      if (!this.deps.shown()) return;
      composer.startSlowMode(null);
      this.deps.scrollToNewest();
    } catch (error) {
      if (error instanceof ApiException) this.deps.snack(error.message);
      else if (error instanceof SendTimeout) this.deps.snack('Sticker not sent. Please try again.');
      else throw error;
    } finally {
      this.sendingStickers.delete(sticker.id);
    }
  }

  // ---- scheduling -----------------------------------------------------------------------

  /** The composer's text for later: at a picked time, or (null) when the peer comes online. */
  async scheduleText(at: DateTime | null): Promise<void> {
    const { composer } = this.deps;
    const { text, entities } = composer.text.trimmed;
    if (text === '' || composer.editing !== null) return;
    const markers = composer.text.markers;
    try {
      const entry = await this.deps.api.scheduleMessage(
        this.deps.chatId,
        text,
        at ?? DateTime.now(),
        entities,
        this.deps.topicId,
        at === null ? { whenOnline: true } : {},
      );
      if (!this.deps.shown()) return;
      this.scheduled.add(entry);
      if (composer.text.markers === markers) composer.clearForCaption();
      this.deps.snack('Scheduled.');
    } catch (error) {
      if (!this.deps.shown()) return;
      composer.setError(error instanceof ApiException ? error.message : 'Couldn\u2019t schedule the message.');
    }
  }

  async pickAndScheduleText(): Promise<void> {
    const at = await this.timeAsker.pick();
    if (at !== null && this.deps.shown()) await this.scheduleText(at);
  }

  dispose(): void {
    if (this.voice !== null) {
      this.voice.removeListener(this.voiceChanged);
      if (this.saying) this.deps.store.stopChatAction(this.deps.chatId, 'recording_voice');
      this.voice.dispose();
    }
    this.filesAsker.dispose();
    this.timeAsker.dispose();
    this.scheduled.dispose();
  }
}
