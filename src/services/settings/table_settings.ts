/**
 * The part of `AppSettings` that the settings table makes: a getter per
 * setting and a plain setter per settable one, each reading or replacing the
 * values loaded last.
 */
import { Notifier } from '../../core/notifier';
import type { Preferences } from '../../platform/preferences';
import type { Setting } from './setting_kinds';
import { SETTINGS, type SettableName, type SetterInput, type SettingName, type SettingValues } from './settings_table';

/** The plain setters of the table: "set" + the setting's name. */
export type TableSetters = {
  [K in SettableName as `set${Capitalize<K>}`]: (value: SetterInput<K>) => Promise<void>;
};

const entries = Object.entries(SETTINGS) as Array<[SettingName, Setting<unknown, boolean, never>]>;

function defaults(): SettingValues {
  return Object.fromEntries(entries.map(([name, setting]) => [name, setting.fallback])) as SettingValues;
}

const setterName = (name: string) => `set${name[0]!.toUpperCase()}${name.slice(1)}`;

export abstract class TableSettingsCore extends Notifier {
  /** Every setting of the table; replaced whole by each change. */
  protected values: SettingValues = defaults();

  protected constructor(protected readonly prefs: Preferences) {
    super();
    const accessors: PropertyDescriptorMap = {};
    for (const [name, setting] of entries) {
      accessors[name] = { get: () => this.values[name], enumerable: true };
      if (setting.settable) accessors[setterName(name)] = { value: (value: never) => this.change(name, value) };
    }
    Object.defineProperties(this, accessors);
  }

  /** Reads every setting of the table, each by its rule; the caller notifies. */
  protected readTable(): void {
    this.values = Object.fromEntries(
      entries.map(([name, setting]) => [name, setting.read(this.prefs)]),
    ) as SettingValues;
  }

  /**
   * Holds `value`, tells the listeners, then writes the key: screens redraw
   * before the value is on disk. A value the setting refuses changes nothing.
   */
  protected change<K extends SettingName>(name: K, value: SetterInput<K>): Promise<void> {
    const setting = SETTINGS[name] as Setting<SettingValues[K], boolean, SetterInput<K>>;
    const accepted = setting.accept(value);
    if (accepted === undefined) return Promise.resolve();
    this.values = { ...this.values, [name]: accepted };
    this.notifyListeners();
    return this.prefs.set(setting.key, setting.stored(accepted));
  }
}

/**
 * The accessors are given to each instance by the constructor, from the
 * table; the type says so.
 */
export const TableSettings = TableSettingsCore as abstract new (
  prefs: Preferences,
) => TableSettingsCore & SettingValues & TableSetters;
