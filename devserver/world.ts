import { randomUUID } from 'node:crypto';
import { hashPassword, type Account } from './modules/auth/accounts';
import { CALLS } from './modules/calls/calls';
import { CHANNEL_STORE } from './modules/channels/channel_store';
import type { ChatRecord, MessageRecord } from './modules/chats/records';
import { MEDIA_STORE, type MediaRecord } from './modules/media/media_store';
import { forwardOrigin } from './modules/messages/forward_origin';
import type { ModerationValue } from './modules/messages/moderation';
import { postServiceMessage, type ServiceEvent } from './modules/messages/service_messages';
import { CONTACTS } from './modules/people/contacts';
import { LOCATIONS, locationJson, moveLocation } from './modules/locations/locations';
import { png, type Rgb } from './pictures';
import type { StateRegistry } from './registry';
import { DEV_STATE, type DevState } from './state';

export interface PersonOptions {
  readonly phone?: string;
  readonly displayName?: string | null;
  readonly username?: string | null;
}

export interface FileOptions {
  readonly mimeType: string;
  readonly bytes: Uint8Array;
  readonly fileName?: string | null;
  /** "voice" or "music", for audio. */
  readonly audioKind?: 'voice' | 'music' | null;
  readonly durationSeconds?: number | null;
}

export interface CallOptions {
  readonly type?: 'audio' | 'video';
  /** "missed", "declined", "cancelled", or "ended" for a call that took place. */
  readonly outcome: 'missed' | 'declined' | 'cancelled' | 'ended';
  readonly durationSeconds?: number | null;
}

/**
 * Builds a devserver's world as the API would leave it: people, chats of every
 * kind (direct, saved messages, the service chat, groups, channels and their
 * direct-message lines), messages and files. Tests get one as `t.world`;
 * `npm start` seeds its demo with `seedDemo`. Every change goes through the
 * shared operations, so open sockets hear of it as they would of a request.
 */
export class World {
  private readonly state: DevState;
  private phones = 0;

  constructor(private readonly registry: StateRegistry) {
    this.state = registry.get(DEV_STATE);
  }

  /** The account of a phone number, made when there is none (a fresh number unless one is given). */
  person(options: PersonOptions = {}): Account {
    const phone = options.phone ?? `+1555${String(9_000_000 + ++this.phones).padStart(7, '0')}`;
    const known = this.state.accounts.byPhoneNumber(phone);
    if (known) return known;
    return this.state.accounts.create(phone, {
      displayName: options.displayName ?? null,
      username: options.username ?? null,
    });
  }

  /** Turns on the account's two-step password. */
  async twoStep(account: Account, password: string, hint: string | null = null): Promise<void> {
    account.twoFactor = await hashPassword(password, hint);
  }

  /** The chats the person is a member of. */
  chatsOf(person: Account): ChatRecord[] {
    return this.state.chats.chatsOf(person.id);
  }

  direct(a: Account, b: Account): ChatRecord {
    return this.state.openDirectChat(a.id, b.id);
  }

  saved(owner: Account): ChatRecord {
    return this.state.chats.savedChat(owner.id);
  }

  service(owner: Account): ChatRecord {
    return this.state.chats.serviceChat(owner.id);
  }

  group(owner: Account, name: string, members: readonly Account[]): ChatRecord {
    return this.state.createGroup(
      owner.id,
      name,
      members.map((m) => m.id),
    );
  }

  channel(owner: Account, name: string, subscribers: readonly Account[]): ChatRecord {
    return this.state.createChannel(
      owner.id,
      name,
      subscribers.map((m) => m.id),
    );
  }

  /** Whether the channel takes direct messages, as its "Direct messages" switch says. */
  directMessages(channel: ChatRecord, on: boolean): void {
    this.registry.get(CHANNEL_STORE).setDirectMessages(channel.id, on);
  }

  channelLine(channel: ChatRecord, reader: Account): ChatRecord {
    return this.state.openChannelLine(channel, reader.id);
  }

  /** A text from `from` (the server itself in the service chat). */
  text(
    chat: ChatRecord,
    from: Account,
    body: string,
    options: {
      clientMessageId?: string;
      replyTo?: MessageRecord;
      /** The server's entities; none sends the text without an entity list. */
      entities?: readonly Record<string, unknown>[];
      /** The link preview the server attaches. */
      linkPreview?: Record<string, unknown>;
    } = {},
  ): MessageRecord {
    return this.state.postMessage(chat, {
      senderId: from.id,
      type: 'text',
      body,
      entities: options.entities ?? null,
      ...(options.linkPreview ? { fields: { link_preview: options.linkPreview } } : {}),
      clientMessageId: options.clientMessageId ?? null,
      replyToMessageId: options.replyTo?.id ?? null,
    }).message;
  }

  /** A place from `from`; with `livePeriodSeconds` a live location that runs that long from now. */
  location(
    chat: ChatRecord,
    from: Account,
    place: { latitude: number; longitude: number; label?: string; livePeriodSeconds?: number },
  ): MessageRecord {
    const record = {
      latitude: place.latitude,
      longitude: place.longitude,
      accuracy: null,
      heading: null,
      liveUntilMs: place.livePeriodSeconds === undefined ? null : this.state.now() + place.livePeriodSeconds * 1000,
      updates: 0,
      label: place.label ?? null,
    };
    const message = this.state.postMessage(chat, {
      senderId: from.id,
      type: 'location',
      body: null,
      entities: null,
      clientMessageId: null,
      fields: { location: locationJson(record) },
    }).message;
    this.registry.get(LOCATIONS).set(message.id, record);
    return message;
  }

  /** Moves a live location, as its sender's device would. */
  moveLocation(chat: ChatRecord, message: MessageRecord, latitude: number, longitude: number): void {
    moveLocation({ registry: this.registry }, chat, message, latitude, longitude);
  }

  /** A complete file uploaded by `owner`. */
  file(owner: Account, file: FileOptions): MediaRecord {
    const store = this.registry.get(MEDIA_STORE);
    const record = store.addReady({
      ownerId: owner.id,
      mimeType: file.mimeType,
      bytes: Buffer.from(file.bytes),
      fileName: file.fileName ?? null,
    });
    if (file.audioKind == null && file.durationSeconds == null) return record;
    const sound = { ...record, audioKind: file.audioKind ?? null, durationSeconds: file.durationSeconds ?? null };
    store.records.set(record.id, sound);
    return sound;
  }

  /**
   * A message carrying a file, of the type its media type names ("image", "video", "audio", else
   * "document"); `albumId` puts it in an album with the other messages of that id.
   */
  fileMessage(
    chat: ChatRecord,
    from: Account,
    media: MediaRecord,
    caption: string | null = null,
    albumId: string | null = null,
    /** What the message carries besides its file ("spoiler", "self_destruct_seconds", "video_kind"). */
    extra: Readonly<Record<string, unknown>> = {},
  ): MessageRecord {
    const category = media.mimeType.split('/')[0]!;
    return this.state.postMessage(chat, {
      senderId: from.id,
      type: ['image', 'video', 'audio'].includes(category) ? category : 'document',
      body: caption,
      entities: null,
      clientMessageId: null,
      fields: { ...extra, media_id: media.id, ...(albumId === null ? {} : { album_id: albumId }) },
    }).message;
  }

  /** The files as one album, the caption on the first. */
  album(
    chat: ChatRecord,
    from: Account,
    files: readonly MediaRecord[],
    caption: string | null = null,
  ): MessageRecord[] {
    const albumId = randomUUID();
    return files.map((media, i) => this.fileMessage(chat, from, media, i === 0 ? caption : null, albumId));
  }

  /** A shared contact card; `user` when the contact has an account. */
  contactCard(
    chat: ChatRecord,
    from: Account,
    name: string,
    phone: string,
    user: Account | null = null,
  ): MessageRecord {
    const contact: Record<string, unknown> = { display_name: name, phone_number: phone };
    if (user !== null) contact['user_id'] = user.id;
    return this.state.postMessage(chat, {
      senderId: from.id,
      type: 'contact',
      body: null,
      entities: null,
      clientMessageId: null,
      fields: { contact },
    }).message;
  }

  /** A finished call placed by `caller`, with its record in the chat, as the calls module leaves one. */
  call(chat: ChatRecord, caller: Account, options: CallOptions): MessageRecord {
    const calls = this.registry.get(CALLS);
    const now = this.state.now();
    const id = `call-seed-${calls.size + 1}`;
    const type = options.type ?? 'audio';
    const ended = options.outcome === 'ended';
    const duration = ended ? (options.durationSeconds ?? 0) : null;
    calls.set(id, {
      id,
      chatId: chat.id,
      initiatorId: caller.id,
      type,
      mode: chat.type === 'direct' ? 'direct' : 'group',
      status: ended ? 'ended' : options.outcome === 'declined' ? 'declined' : 'missed',
      startedAtMs: now - (duration ?? 0) * 1000,
      endedAtMs: now,
      callerSessionId: '',
      joinedSessionId: null,
      connected: ended,
      inRoom: new Set(),
    });
    return this.state.postMessage(chat, {
      senderId: caller.id,
      type: 'call',
      body: null,
      entities: null,
      clientMessageId: null,
      fields: { call: { call_id: id, call_type: type, outcome: options.outcome, duration_seconds: duration } },
    }).message;
  }

  /** A service message: `actor` (or the chat itself) did `action` to `targets`. */
  serviceMessage(
    chat: ChatRecord,
    actor: Account | ChatRecord,
    action: string,
    targets: readonly Account[] = [],
    extra: Pick<ServiceEvent, 'title' | 'messageId'> = {},
  ): MessageRecord {
    return postServiceMessage(this.state, chat, {
      action,
      actorId: actor.id,
      targetIds: targets.map((t) => t.id),
      ...extra,
    });
  }

  /** `by` forwards `original` (of `from`) into `to`, naming where it came from as a forward through the API does. */
  forward(original: MessageRecord, from: ChatRecord, to: ChatRecord, by: Account): MessageRecord {
    return this.state.postMessage(to, {
      senderId: by.id,
      type: original.type,
      body: original.body,
      entities: original.entities,
      clientMessageId: null,
      fields: { ...original.fields, ...forwardOrigin(original, from, this.state.accounts.get(original.senderId)) },
    }).message;
  }

  /** Every member has read the chat to its end. */
  readAll(chat: ChatRecord): void {
    for (const id of chat.members.keys()) this.state.markRead(chat, id, chat.lastSequence);
  }

  /** The sender deletes the message for everyone: it leaves the thread, and a look-up of it says it was deleted. */
  deleteForEveryone(chat: ChatRecord, message: MessageRecord): void {
    this.state.chats.removeMessage(chat, message);
    this.state.hiddenMessages.hide(chat.id, message.id, null, this.state.now());
    this.state.hiddenMessages.remember(message, this.state.now());
  }

  /** A moderator removes or hides the message: members see it without its content. */
  moderate(message: MessageRecord, value: ModerationValue): void {
    this.state.shapes.messages.moderations.set(message.id, value, this.state.now());
  }

  /** Puts `person` among `owner`'s contacts (under `name` when given); a second call changes the name. */
  contact(owner: Account, person: Account, name: string | null = null): void {
    const all = this.registry.get(CONTACTS);
    let mine = all.get(owner.id);
    if (!mine) all.set(owner.id, (mine = new Map()));
    mine.set(person.id, { userId: person.id, displayName: name, createdAt: new Date(this.state.now()).toISOString() });
  }
}

const PEOPLE = [
  { phone: '+15550100001', displayName: 'Ann Lee', username: 'ann' },
  { phone: '+15550100002', displayName: 'Ben Ortiz', username: 'ben' },
  { phone: '+15550100003', displayName: 'Cleo Park', username: 'cleo' },
] as const;

/**
 * Demo data for `npm start`: three people; direct chats, a group and a channel
 * with a few messages and a picture; saved messages and the service chat.
 * Seeding twice adds nothing. Answers the lines that tell a newcomer how to sign in.
 */
export function seedDemo(world: World, testMode: boolean): string[] {
  const [ann, ben, cleo] = PEOPLE.map((p) => world.person(p)) as [Account, Account, Account];
  const once = (chat: ChatRecord, fill: (chat: ChatRecord) => void) => {
    if (chat.lastSequence === 0) fill(chat);
  };
  once(world.direct(ann, ben), (chat) => {
    world.text(chat, ann, 'Hi Ben! This is the development server.');
    world.text(chat, ben, 'Hi Ann. Messages sent here reach the other window at once.');
    world.text(chat, ann, 'Open a second browser window and sign in as me to try it.');
    const picture = world.file(ann, { mimeType: 'image/png', bytes: samplePicture(), fileName: 'swatch.png' });
    world.fileMessage(chat, ann, picture, 'Which of these four for the picnic blanket?');
  });
  once(world.direct(ann, cleo), (chat) => world.text(chat, cleo, 'Are we still on for Saturday?'));
  if (!world.chatsOf(ann).some((c) => c.type === 'group')) {
    const group = world.group(ann, 'Weekend plans', [ben, cleo]);
    world.text(group, ann, 'Picnic at noon?');
    world.text(group, ben, "I'll bring the lemonade.");
  }
  if (!world.chatsOf(ann).some((c) => c.type === 'channel')) {
    const channel = world.channel(ann, 'Park news', [ben, cleo]);
    world.text(channel, ann, 'The fountain is running again.');
    // Ben's line with the channel is there because the channel takes direct messages.
    world.directMessages(channel, true);
    world.text(world.channelLine(channel, ben), ben, 'Will the café open too?');
  }
  if (!world.chatsOf(ann).some((c) => c.type === 'group' && c.name === 'Reading circle')) {
    seedReadingCircle(world, ann, ben, cleo);
  }
  once(world.saved(ann), (chat) => world.text(chat, ann, 'Buy sunscreen.'));
  world.service(ann);
  for (const [owner, people] of [
    [ann, [ben, cleo]],
    [ben, [ann]],
    [cleo, [ann]],
  ] as const) {
    for (const person of people) world.contact(owner, person);
  }

  return [
    'devserver: demo accounts, sign in with one of these numbers:',
    ...PEOPLE.map((p) => `devserver:   ${p.displayName.padEnd(10)} ${p.phone}`),
    testMode
      ? 'devserver: test mode: sign-in codes are read through the test routes, not printed.'
      : 'devserver: the sign-in code is printed here when you ask for one.',
  ];
}

/**
 * A group with a message of every other kind: service lines, an album, files, sound, a contact,
 * call records, a forward, a reply to a deleted message and a removed one; all read, so the
 * other chats' unread counts stay as they were.
 */
function seedReadingCircle(world: World, ann: Account, ben: Account, cleo: Account): void {
  const club = world.group(ann, 'Reading circle', [ben, cleo]);
  world.serviceMessage(club, ann, 'chat_created', [], { title: 'Reading circle' });
  world.serviceMessage(club, ann, 'member_added', [ben, cleo]);
  const covers = [1, 2, 3].map((n) =>
    world.file(ann, { mimeType: 'image/png', bytes: samplePicture(), fileName: `cover-${n}.png` }),
  );
  world.album(club, ann, covers, 'Three covers to choose from.');
  const minutes = new TextEncoder().encode('Book club minutes\n\nNext meeting: the first Friday.\n'.repeat(40));
  world.fileMessage(
    club,
    cleo,
    world.file(cleo, { mimeType: 'application/pdf', bytes: minutes, fileName: 'minutes.pdf' }),
  );
  const hum = new Uint8Array(2048);
  world.fileMessage(
    club,
    ben,
    world.file(ben, {
      mimeType: 'audio/ogg',
      bytes: hum,
      fileName: 'voice.ogg',
      audioKind: 'voice',
      durationSeconds: 7,
    }),
  );
  world.fileMessage(
    club,
    cleo,
    world.file(cleo, { mimeType: 'audio/mpeg', bytes: hum, fileName: 'Reading music.mp3', audioKind: 'music' }),
  );
  world.contactCard(club, ben, 'Dora the librarian', '+1 (555) 010-0999');
  const weekend = world.chatsOf(ann).find((c) => c.type === 'group' && c.name === 'Weekend plans');
  const picnic = weekend?.messages.find((m) => m.body === 'Picnic at noon?');
  if (weekend && picnic) world.forward(picnic, weekend, club, cleo);
  const slip = world.text(club, ben, 'Chapter 12 spoils the ending!');
  world.moderate(slip, 'removed');
  const typo = world.text(club, cleo, 'See you on Thrusday.');
  world.text(club, ann, 'Friday it is.', { replyTo: typo });
  world.deleteForEveryone(club, typo);
  world.call(club, ben, { outcome: 'cancelled' });
  world.call(club, ann, { type: 'video', outcome: 'ended', durationSeconds: 125 });
  world.readAll(club);
}

/** A small real PNG (a 4x4 swatch of four colours), for seeds and tests. */
export function samplePicture(): Buffer {
  const colours: Rgb[] = [
    [0x3f, 0x51, 0xb5],
    [0xff, 0x98, 0x00],
    [0x4c, 0xaf, 0x50],
    [0xe9, 0x1e, 0x63],
  ];
  return png(4, 4, (x, y) => colours[((y >> 1) << 1) + (x >> 1)]!);
}
