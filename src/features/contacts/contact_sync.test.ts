/*
 * Covers the path from a raw address book to an invitation: numbers are normalised, cut into
 * batches, sent for matching, and the people left over are listed as invitees. `rig` builds a
 * `ContactSync` on in-memory preferences and clipboard, a fake API and a fake platform, and
 * records what is shown and shared. The matches saved under `SYNCED_MATCHES_KEY` link the two
 * halves: a sync writes them, and `loadInvitees` needs them.
 */
import { describe, expect, it } from 'vitest';
import { countryByCode } from '../../core/countries';
import { MemoryClipboard } from '../../platform/memory/memory_clipboard';
import { MemoryPreferences } from '../../platform/memory/memory_preferences';
import { ApiException } from '../../services/api';
import { FakeApi, publicUser } from '../../services/chats/testing/fakes';
import {
  batches,
  ContactSync,
  SYNCED_MATCHES_KEY,
  type AddressBookEntry,
  type AddressBookPlatform,
} from './contact_sync';
import { normaliseAddressBook } from './address_book_numbers';

const US = countryByCode('US')!;
const DE = countryByCode('DE')!;
const entry = (name: string, number: string): AddressBookEntry => ({ name, number });

describe('normaliseAddressBook', () => {
  it('collapses repeated numbers onto the first non-empty name and drops the own number and non-numbers', () => {
    // The first three spellings give one number. It enters with an empty name, 'Ann' replaces
    // that, and 'Annie' comes too late; the map keeps the place of the first insertion, so it
    // stays ahead of Ben. The local spellings get +1 because the own number's dial code wins over
    // the German fallback.
    const book = normaliseAddressBook(
      [
        entry('', '+1 555 010 0001'),
        entry('Ann', '001-555-010-0001'),
        entry('Annie', '(555) 010-0001'),
        entry('Me', '+15550100009'),
        entry('Short', '123'),
        entry('Letters', 'call me'),
        entry('Long', '+1234567890123456'),
        entry('Ben', '555 010 0002'),
      ],
      '+15550100009',
      DE,
    );
    expect([...book]).toEqual([
      ['+15550100001', 'Ann'],
      ['+15550100002', 'Ben'],
    ]);
  });

  // The leading 0 is dropped and the dial code put in front: 0151 1234 5678 becomes +49
  // 15112345678 without an own number, but +1 15112345678 with an American one, although the
  // fallback is Germany both times.
  it('takes the dial code of the own number, else of the device country', () => {
    expect([...normaliseAddressBook([entry('A', '0151 1234 5678')], null, DE).keys()]).toEqual(['+4915112345678']);
    expect([...normaliseAddressBook([entry('A', '0151 1234 5678')], '+15550100009', DE).keys()]).toEqual([
      '+115112345678',
    ]);
  });
});

describe('batches', () => {
  it('cuts 1,001 numbers into 500, 500 and 1, in order', () => {
    const numbers = Array.from({ length: 1001 }, (_, i) => i);
    const cut = batches(numbers, 500);
    expect(cut.map((b) => b.length)).toEqual([500, 500, 1]);
    expect(cut.flat()).toEqual(numbers);
  });
});

/**
 * A null `book` stands for an address book that could not be read, while an empty array is one
 * that was read and holds nobody. The sync answers these two differently.
 */
function rig(book: AddressBookEntry[] | null, options: { available?: boolean; permission?: boolean } = {}) {
  const api = new FakeApi();
  const preferences = new MemoryPreferences();
  const clipboard = new MemoryClipboard();
  const snacks: string[] = [];
  const shared: string[] = [];
  // The extra fields are switches and a record for the tests. The methods read them through `this`
  // at call time, so a test can flip them after the sync has been built.
  const platform: AddressBookPlatform & { shareFails: boolean; smsWorks: boolean; sms: string[] } = {
    available: options.available ?? true,
    readAddressBook: async () => book,
    hasContactsPermission: () => options.permission ?? true,
    shareFails: false,
    smsWorks: true,
    sms: [],
    async shareText(text) {
      if (this.shareFails) throw new Error('no share sheet');
      shared.push(text);
    },
    async launchSms(uri) {
      this.sms.push(uri);
      return this.smsWorks;
    },
  };
  const sync = new ContactSync({
    api: api.asApi,
    preferences,
    clipboard,
    platform,
    ownPhone: () => '+15550100009',
    defaultCountry: () => US,
    storeListingUrl: 'http://127.0.0.1:8787/store',
    webBaseUrl: 'http://127.0.0.1:8787',
  });
  // Collects the texts shown to the user, and reports the screen as still open throughout.
  const ui = { snack: (text: string) => void snacks.push(text), stillShown: () => true };
  return { api, preferences, clipboard, platform, sync, ui, snacks, shared };
}

/**
 * The user id is derived from the number, so a repeated number is also the same person.
 */
const match = (phoneNumber: string) => ({ phoneNumber, user: publicUser(`u${phoneNumber}`) });

describe('ContactSync.syncPhoneContacts', () => {
  // The second case returns three matches for two distinct numbers, so both the count in the text
  // and the saved list must drop the repeat. The result is true only when somebody matched.
  it.each([
    [[match('+15550100001')], 'Added 1 contact.', true],
    [[match('+15550100001'), match('+15550100002'), match('+15550100001')], 'Added 2 contacts.', true],
    [[], 'None of your contacts are on Quillmer yet.', false],
  ])('answers %j with "%s"', async (matches, text, matched) => {
    const r = rig([entry('Ann', '+15550100001'), entry('', '+15550100002')]);
    r.api.answer.syncContacts = () => matches;
    expect(await r.sync.syncPhoneContacts(r.ui)).toBe(matched);
    expect(r.snacks).toEqual([text]);
    expect(r.preferences.get(SYNCED_MATCHES_KEY)).toEqual([...new Set(matches.map((m) => m.phoneNumber))]);
    // Names go only with the numbers that have one.
    expect(r.api.calls[0]!.args).toEqual([
      ['+15550100001', '+15550100002'],
      { names: new Map([['+15550100001', 'Ann']]) },
    ]);
  });

  // An empty list of invitees, not null, shows that this counts as a completed sync: the empty
  // matches were saved even though no request was made.
  it('sends an empty address book nowhere, stores no matches, and then lists no invitees', async () => {
    const r = rig([]);
    expect(await r.sync.syncPhoneContacts(r.ui)).toBe(false);
    expect(r.api.count('syncContacts')).toBe(0);
    expect(r.snacks).toEqual(['None of your contacts are on Quillmer yet.']);
    expect(await r.sync.loadInvitees(null, new Set())).toEqual([]);
  });

  it('keeps the earlier matches when a later batch fails, and tells why', async () => {
    // One entry more than a batch of 500, so a second request is needed for the last number. The
    // first batch matches +15551000000 before the second one fails, and that match must not reach
    // the preferences: the saved list is replaced only when all batches succeed.
    const book = Array.from({ length: 501 }, (_, i) => entry(`P${i}`, `+1555${String(1000000 + i)}`));
    const r = rig(book);
    await r.preferences.set(SYNCED_MATCHES_KEY, ['+15550000000']);
    let call = 0;
    r.api.answer.syncContacts = () => {
      if (++call === 2) throw new ApiException(429, 'contact_sync', 'Contacts were synced a lot recently.');
      return [match('+15551000000')];
    };
    expect(await r.sync.syncPhoneContacts(r.ui)).toBe(false);
    expect(r.snacks).toEqual(['Contacts were synced a lot recently.']);
    expect(r.preferences.get(SYNCED_MATCHES_KEY)).toEqual(['+15550000000']);
  });

  // The book is null in both cases; `available` alone decides whether the user is told about the
  // permission or about the browser.
  it.each([
    [true, 'Quillmer needs contacts permission to find people you know.'],
    [false, "This browser can't read your contacts."],
  ])('without an address book (picker %s) says so and sends nothing', async (available, text) => {
    const r = rig(null, { available });
    expect(await r.sync.syncPhoneContacts(r.ui)).toBe(false);
    expect(r.snacks).toEqual([text]);
    expect(r.api.count('syncContacts')).toBe(0);
  });
});

describe('ContactSync.loadInvitees', () => {
  const book = [entry('hannah', '+15550100005'), entry('', '+15550100006'), entry('Ann', '+15550100001')];

  // Null means the list cannot be offered, unlike an empty list. The first rig has access but no
  // saved matches; the second has saved matches, though empty, but no permission.
  it('is null before any sync here, and without access, even with an address book', async () => {
    expect(await rig(book).sync.loadInvitees(null, new Set())).toBeNull();
    const r = rig(book, { permission: false });
    await r.preferences.set(SYNCED_MATCHES_KEY, []);
    expect(await r.sync.loadInvitees(null, new Set())).toBeNull();
  });

  // Of five people Ann is matched, Zed is in the set to leave out, and +15550100009 is the user's
  // own number. The nameless one takes its number as its name and therefore sorts before 'hannah',
  // the reverse of their order in the book.
  it('lists the people not matched nor left out, by name, a nameless one under its number', async () => {
    const r = rig([...book, entry('Zed', '+15550100007'), entry('Me', '+15550100009')]);
    await r.preferences.set(SYNCED_MATCHES_KEY, ['+15550100001']);
    expect(await r.sync.loadInvitees('+15550100009', new Set(['+15550100007']))).toEqual([
      entry('+15550100006', '+15550100006'),
      entry('hannah', '+15550100005'),
    ]);
  });
});

describe('inviting', () => {
  // The two platform calls fail in different ways: `shareText` throws, while `launchSms` returns
  // false. The share sheet has to work again before the second half, or the text message's
  // fallback would end at the clipboard too.
  it('falls back from the share sheet to the clipboard, and from a text message to the share sheet', async () => {
    const r = rig([]);
    r.platform.shareFails = true;
    await r.sync.shareInvite(r.ui);
    expect(await r.clipboard.readText()).toBe(r.sync.invitation);
    expect(r.snacks).toEqual(['Invite copied. Paste it anywhere.']);

    r.platform.shareFails = false;
    r.platform.smsWorks = false;
    await r.sync.inviteBySms(r.ui, '+15550100005');
    // The invitation holds spaces and line breaks, so it has to be encoded to fit in the address
    // as the message body.
    expect(r.platform.sms).toEqual([`sms:+15550100005?body=${encodeURIComponent(r.sync.invitation)}`]);
    expect(r.shared).toEqual([r.sync.invitation]);
  });

  // The blank second line counts as one of the four. The download address is the web base address
  // with '/download' added, while the store address is used as configured.
  it('reads as four lines with the configured addresses', () => {
    expect(rig([]).sync.invitation.split('\n')).toEqual([
      "Let's chat on Quillmer! It's fast and private, with secret chats.",
      '',
      'Android: http://127.0.0.1:8787/store',
      'Windows, Mac and web: http://127.0.0.1:8787/download',
    ]);
  });
});
