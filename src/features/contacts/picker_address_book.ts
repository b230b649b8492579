/**
 * The address book of a browser: what the person picks in the Contact Picker.
 * A pick is kept in memory for this page, per account, and counts as read
 * access while it is kept; without a picker there is no address book at all.
 */
import type { ContactPicker } from '../../platform/contact_picker';
import type { InviteChannels } from '../../platform/invite_channels';
import type { AddressBookEntry, AddressBookPlatform } from './contact_sync';

export class PickerAddressBook implements AddressBookPlatform {
  private readonly kept = new Map<string, AddressBookEntry[]>();

  constructor(
    private readonly picker: ContactPicker | null,
    private readonly channels: InviteChannels | null,
    /** The signed-in account. */
    private readonly userId: () => string | null,
  ) {}

  get available(): boolean {
    return this.picker?.available === true;
  }

  async readAddressBook(): Promise<AddressBookEntry[] | null> {
    const id = this.userId();
    const kept = id === null ? undefined : this.kept.get(id);
    if (kept) return kept;
    if (!this.available) return null;
    const picked = await this.picker!.pickMany();
    if (picked === null) return null;
    const entries = picked.flatMap((p) => p.phones.map((number) => ({ name: (p.name ?? '').trim(), number })));
    if (id !== null) this.kept.set(id, entries);
    return entries;
  }

  hasContactsPermission(): boolean {
    const id = this.userId();
    return id !== null && this.kept.has(id);
  }

  async shareText(text: string): Promise<void> {
    if (this.channels === null) throw new Error('no share sheet');
    await this.channels.shareText(text);
  }

  async launchSms(uri: string): Promise<boolean> {
    return (await this.channels?.launchSms(uri)) ?? false;
  }
}
