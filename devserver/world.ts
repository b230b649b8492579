import { crc32, deflateSync } from 'node:zlib';
import { hashPassword, type Account } from './modules/auth/accounts';
import type { ChatRecord, MessageRecord } from './modules/chats/chats';
import { MEDIA_STORE, type MediaRecord } from './modules/media/routes';
import { CONTACTS } from './modules/people';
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

  channelLine(channel: ChatRecord, reader: Account): ChatRecord {
    return this.state.openChannelLine(channel, reader.id);
  }

  /** A text from `from` (the server itself in the service chat). */
  text(chat: ChatRecord, from: Account, body: string, options: { clientMessageId?: string } = {}): MessageRecord {
    return this.state.postMessage(chat, {
      senderId: from.id,
      type: 'text',
      body,
      entities: null,
      clientMessageId: options.clientMessageId ?? null,
    }).message;
  }

  /** A complete file uploaded by `owner`. */
  file(owner: Account, file: FileOptions): MediaRecord {
    return this.registry.get(MEDIA_STORE).addReady({
      ownerId: owner.id,
      mimeType: file.mimeType,
      bytes: Buffer.from(file.bytes),
      fileName: file.fileName ?? null,
    });
  }

  /** A message carrying a file, of the type its media type names ("image", "video", "audio", else "document"). */
  fileMessage(chat: ChatRecord, from: Account, media: MediaRecord, caption: string | null = null): MessageRecord {
    const category = media.mimeType.split('/')[0]!;
    return this.state.postMessage(chat, {
      senderId: from.id,
      type: ['image', 'video', 'audio'].includes(category) ? category : 'document',
      body: caption,
      entities: null,
      clientMessageId: null,
      fields: { media_id: media.id },
    }).message;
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
    world.fileMessage(chat, ann, picture, 'A picture, served from the media origin.');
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
    world.text(world.channelLine(channel, ben), ben, 'Will the café open too?');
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

/** A small real PNG (a 4x4 swatch of four colours), for seeds and tests. */
export function samplePicture(): Buffer {
  const chunk = (type: string, data: Buffer) => {
    const head = Buffer.alloc(4);
    head.writeUInt32BE(data.length);
    const body = Buffer.concat([Buffer.from(type, 'ascii'), data]);
    const crc = Buffer.alloc(4);
    crc.writeUInt32BE(crc32(body));
    return Buffer.concat([head, body, crc]);
  };
  const header = Buffer.alloc(13);
  header.writeUInt32BE(4, 0);
  header.writeUInt32BE(4, 4);
  header.set([8, 2, 0, 0, 0], 8); // 8 bits per channel, RGB
  const colours = [
    [0x3f, 0x51, 0xb5],
    [0xff, 0x98, 0x00],
    [0x4c, 0xaf, 0x50],
    [0xe9, 0x1e, 0x63],
  ];
  const rows = Buffer.concat(
    [0, 1, 2, 3].map((y) => Buffer.from([0, ...[0, 1, 2, 3].flatMap((x) => colours[((y >> 1) << 1) + (x >> 1)]!)])),
  );
  return Buffer.concat([
    Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]),
    chunk('IHDR', header),
    chunk('IDAT', deflateSync(rows)),
    chunk('IEND', Buffer.alloc(0)),
  ]);
}
