/**
 * The address book and the account's contacts: reading it, normalising its
 * numbers to E.164, uploading them in batches of 500 so that the server adds
 * the people it knows, remembering on the device which numbers matched, the
 * address-book people who are not here yet, and the invitation sent to them.
 */
import { log } from '../../core/log';
import type { Country } from '../../core/countries';
import type { Clipboard } from '../../platform/clipboard';
import { prefStringList, type Preferences } from '../../platform/preferences';
import { ApiException, type ApiOperations } from '../../services/api';
import type { AddressBookEntry } from './address_book_numbers';

export type { AddressBookEntry };

/** The numbers that matched in the last completed sync; its presence means a sync was completed here. */
export const SYNCED_MATCHES_KEY = 'contacts.synced_matches';
export const SYNC_BATCH = 500;
const SNACK_MS = 4_000;

/** How this device reaches its address book, its share sheet and its text messages. */
export interface AddressBookPlatform {
  /** Whether there is an address book to read at all. */
  readonly available: boolean;
  /** The address book; null when read access is not held and not granted (or the person declined). */
  readAddressBook(): Promise<AddressBookEntry[] | null>;
  /** Whether read access is held now, without asking for it. */
  hasContactsPermission(): boolean;
  /** Hands a text to the share sheet; throws when there is none. */
  shareText(text: string): Promise<void>;
  /** Opens the composer of a text message; false when it cannot. */
  launchSms(uri: string): Promise<boolean>;
}

/** The calling view's side: its snack bars and whether it is still shown. */
export interface ContactsUi {
  snack(text: string, options?: { readonly durationMs?: number }): void;
  stillShown(): boolean;
}

export interface ContactSyncDeps {
  readonly api: Pick<ApiOperations, 'syncContacts'>;
  readonly preferences: Preferences;
  readonly clipboard: Clipboard;
  readonly platform: AddressBookPlatform;
  /** The signed-in user's number as the chat store holds it. */
  readonly ownPhone: () => string | null;
  /** The country of the device locale (India when unknown); the country table may come with it. */
  readonly defaultCountry: () => Country | Promise<Country>;
  /** The application's store page and the product's web origin, for the invitation. */
  readonly storeListingUrl: string;
  readonly webBaseUrl: string;
}

/** The invitation, one text for every way of inviting. */
export function invitationText(storeListingUrl: string, webBaseUrl: string): string {
  return [
    "Let's chat on Quillmer! It's fast and private, with secret chats.",
    '',
    `Android: ${storeListingUrl}`,
    `Windows, Mac and web: ${webBaseUrl}/download`,
  ].join('\n');
}

/** Cuts a list into consecutive batches of `size` (the last may be shorter). */
export function batches<T>(items: readonly T[], size: number): T[][] {
  const out: T[][] = [];
  for (let i = 0; i < items.length; i += size) out.push(items.slice(i, i + size));
  return out;
}

const byLowerName = (a: AddressBookEntry, b: AddressBookEntry) => {
  const x = a.name.toLowerCase();
  const y = b.name.toLowerCase();
  return x < y ? -1 : x > y ? 1 : 0;
};

export class ContactSync {
  readonly invitation: string;

  constructor(private readonly deps: ContactSyncDeps) {
    this.invitation = invitationText(deps.storeListingUrl, deps.webBaseUrl);
  }

  get available(): boolean {
    return this.deps.platform.available;
  }

  hasContactsPermission(): boolean {
    return this.deps.platform.hasContactsPermission();
  }

  /** Uploads the address book; true when at least one number matched. Tells the outcome in a snack bar. */
  async syncPhoneContacts(ui: ContactsUi): Promise<boolean> {
    const say = (text: string) => ui.snack(text, { durationMs: SNACK_MS });
    try {
      const entries = await this.deps.platform.readAddressBook();
      if (entries === null) {
        say(
          this.deps.platform.available
            ? 'Quillmer needs contacts permission to find people you know.'
            : "This browser can't read your contacts.",
        );
        return false;
      }
      const book = await this.normalised(entries, this.deps.ownPhone());
      const matched = new Set<string>();
      for (const batch of batches([...book.keys()], SYNC_BATCH)) {
        const names = new Map<string, string>();
        for (const number of batch) {
          const name = book.get(number)!;
          if (name !== '') names.set(number, name);
        }
        for (const match of await this.deps.api.syncContacts(batch, { names })) matched.add(match.phoneNumber);
      }
      await this.deps.preferences.set(SYNCED_MATCHES_KEY, [...matched]);
      const n = matched.size;
      say(n >= 1 ? `Added ${n} contact${n === 1 ? '' : 's'}.` : 'None of your contacts are on Quillmer yet.');
      return n >= 1;
    } catch (error) {
      if (error instanceof ApiException) say(error.message);
      else {
        log('contacts: syncing failed: ', error);
        say("Couldn't read your contacts.");
      }
      return false;
    }
  }

  /**
   * The address-book people not on the service, by name: null before any sync
   * on this device, without read access, or when the address book gives nothing.
   */
  async loadInvitees(ownNumber: string | null, leaveOut: ReadonlySet<string>): Promise<AddressBookEntry[] | null> {
    const stored = prefStringList(this.deps.preferences, SYNCED_MATCHES_KEY);
    if (stored === undefined) return null;
    if (!this.deps.platform.hasContactsPermission()) return null;
    const entries = await this.deps.platform.readAddressBook();
    if (entries === null) return null;
    const known = new Set([...stored, ...leaveOut]);
    const out: AddressBookEntry[] = [];
    for (const [number, name] of await this.normalised(entries, ownNumber)) {
      if (!known.has(number)) out.push({ name: name !== '' ? name : number, number });
    }
    return out.sort(byLowerName);
  }

  /** The numbers' rules and the country table come with the first address book read, not with the graph. */
  private async normalised(
    entries: readonly AddressBookEntry[],
    ownNumber: string | null,
  ): Promise<Map<string, string>> {
    const [{ normaliseAddressBook }, country] = await Promise.all([
      import('./address_book_numbers'),
      this.deps.defaultCountry(),
    ]);
    return normaliseAddressBook(entries, ownNumber, country);
  }

  /** The share sheet, else the clipboard. */
  async shareInvite(ui: ContactsUi): Promise<void> {
    try {
      await this.deps.platform.shareText(this.invitation);
    } catch {
      if (ui.stillShown()) await this.copyInvite(ui);
    }
  }

  async copyInvite(ui: ContactsUi): Promise<void> {
    await this.deps.clipboard.writeText(this.invitation);
    ui.snack('Invite copied. Paste it anywhere.', { durationMs: SNACK_MS });
  }

  /** A prepared text message, else the share sheet. */
  async inviteBySms(ui: ContactsUi, number: string): Promise<void> {
    const uri = `sms:${number}?body=${encodeURIComponent(this.invitation)}`;
    const sent = await this.deps.platform.launchSms(uri).catch(() => false);
    if (!sent && ui.stillShown()) await this.shareInvite(ui);
  }
}
