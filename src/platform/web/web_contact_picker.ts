/*
 * Lets the person choose contacts in the browser's own picker and reduces each to one name and its
 * phone numbers. Single and multiple choice share one request path, which throws where the browser
 * has no picker, so availability should be checked first.
 */
import type { ContactPicker, PickedContact } from '../contact_picker';

interface ContactsManager {
  select(
    properties: readonly string[],
    options: { multiple: boolean },
  ): Promise<readonly { name?: readonly string[]; tel?: readonly string[] }[]>;
}

/** The Contact Picker of browsers that have one (Chromium on Android). */
export class WebContactPicker implements ContactPicker {
  private get manager(): ContactsManager | undefined {
    return (navigator as { contacts?: ContactsManager }).contacts;
  }

  get available(): boolean {
    return this.manager !== undefined;
  }

  async pick(): Promise<PickedContact | null> {
    return (await this.select(false))?.[0] ?? null;
  }

  pickMany(): Promise<PickedContact[] | null> {
    return this.select(true);
  }

  /** A dismissed picker answers nobody. */
  private async select(multiple: boolean): Promise<PickedContact[] | null> {
    const manager = this.manager;
    if (manager === undefined) throw new Error('no contact picker');
    const chosen = await manager.select(['name', 'tel'], { multiple });
    if (chosen.length === 0) return null;
    // Only the first name is kept: names ["A", "B"] without numbers become name "A" and an empty
    // phone list.
    return chosen.map((c) => ({ name: c.name?.[0] ?? null, phones: c.tel ?? [] }));
  }
}
